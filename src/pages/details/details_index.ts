// One marketplace goods: its coupon, the favourite toggle, the detail pictures, and the way to
// the marketplace's coupon page.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { markReadyWhen } from '../../script/perf.ts';
import { idOf, isRecord } from '../../script/readers.ts';
import { readGoodsDetail, type GoodsDetail } from '../../script/replies/goods.ts';

/** Detail pictures often come without their scheme ("//img..."); those get "http:". */
export const absolutePicture = (url: string) => (url.includes('http') ? url : `http:${url}`);

export function useDetailsIndex(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const id = ctx.params.id;
  const state = reactive({
    goods: null as GoodsDetail | null,
    pictures: [] as string[],
    loaded: false,
    /** No goods came for this id: the screen says so, and offers nothing to do with it. */
    missing: false,
  });
  // A window a link opened is drawn: the home beneath may load its own pictures (and the benchmark reads it).
  markReadyWhen('window-ready', () => state.loaded);
  let toggling = false;

  function loadDetail() {
    ctx.service.requestGet(
      ctx.routes.infoUrl,
      { id: idOf(id) },
      (reply) => {
        if (!isRecord(reply.data)) {
          utils.toast('商品信息读取失败');
          return;
        }
        const detail = readGoodsDetail(reply.data);
        state.goods = detail;
        state.loaded = true;
        // Rebuilt, never appended: a reload after a toggle shows each picture once.
        state.pictures = detail.imgs.map(absolutePicture);
      },
      { settled: () => (state.missing = !state.loaded) },
    );
  }

  function toggleFavourite() {
    const detail = state.goods;
    if (!detail || toggling) return;
    toggling = true;
    ctx.service.requestGet(
      ctx.routes.ctbk_goodsUrl,
      { id: detail.id, type: detail.star },
      () => loadDetail(),
      { settled: () => (toggling = false) },
    );
  }

  function openCoupon() {
    const url = state.goods?.max_commission_url ?? '';
    if (!url) return;
    utils.openPage('优惠券', 'coupon', url, { isweb: true });
  }

  return { state, actions: { loadDetail, toggleFavourite, openCoupon, share: () => utils.shareWindow(state.goods?.goodsname ?? ''), back: () => utils.closewin() } };
}

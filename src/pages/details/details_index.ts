// One marketplace goods: its coupon, the favourite toggle, the detail pictures, and the way to
// the marketplace's coupon page.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { idOf, isRecord } from '../../script/readers.ts';
import { readGoodsDetail, type GoodsDetail } from '../../types/goods.ts';

/** Detail pictures often come without their scheme ("//img..."); those get "http:". */
export const absolutePicture = (url: string) => (url.includes('http') ? url : `http:${url}`);

export function useDetailsIndex(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const id = ctx.params.id;
  const state = reactive({
    intyplist: null as GoodsDetail | null,
    liimglis: [] as string[],
    finish: false,
  });
  let toggling = false;

  function intyp() {
    ctx.service.requestGet(ctx.routes.infoUrl, { id: idOf(id) }, (reply) => {
      if (!isRecord(reply.data)) {
        utils.toast('商品信息读取失败');
        return;
      }
      const detail = readGoodsDetail(reply.data);
      state.intyplist = detail;
      state.finish = true;
      // Rebuilt, never appended: a reload after a toggle shows each picture once.
      state.liimglis = detail.imgs.map(absolutePicture);
    });
  }

  function soucclick() {
    const detail = state.intyplist;
    if (!detail || toggling) return;
    toggling = true;
    ctx.service.requestGet(
      ctx.routes.ctbk_goodsUrl,
      { id: detail.id, type: detail.star },
      () => intyp(),
      true,
      undefined,
      () => (toggling = false),
    );
  }

  function openTaobao() {
    const url = state.intyplist?.max_commission_url ?? '';
    if (!url) return;
    utils.openPage('优惠券', 'coupon', url, { isweb: true });
  }

  return { state, actions: { intyp, soucclick, openTaobao, back: () => utils.closewin() } };
}

// Coupons of outside shops in one category, each claimed on its own web page.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { listOf, textOf } from '../../script/readers.ts';
import { type CouponOffer, readOffer } from '../../script/replies/merchants.ts';

export function useOtherFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const cateId = textOf(ctx.params.id) || '0';
  const list = usePagedList<CouponOffer>(ctx, {
    url: () => ctx.routes.tbkgoodsUrl,
    params: () => ({ cate_id: cateId }),
    rows: (data) => listOf(data, readOffer),
    // Unlike the merchant lists, an empty first page already says there is nothing more.
    emptyFirstPageEnds: true,
  });
  const state = reactive({
    offers: computed(() => list.items),
    ended: computed(() => list.ended),
    list,
  });

  function claim(offer: CouponOffer) {
    if (!offer.url) return;
    utils.openPage(offer.name, 'coupon_sh', offer.url, { isweb: true });
  }

  return { state, actions: { start: () => list.reload(), loadMore: () => list.loadMore(), claim } };
}

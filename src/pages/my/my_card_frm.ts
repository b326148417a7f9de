// One status page of the user's coupons; a tap on a coupon opens its detail with the code.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { listOf } from '../../script/readers.ts';
import { type CouponItem, readCoupon } from '../../script/replies/merchants.ts';

export function useMyCardFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const raw = Number(ctx.params.status);
  const status = raw === 1 || raw === 2 ? raw : 0;
  const list = usePagedList<CouponItem>(ctx, {
    url: () => ctx.routes.order_couponUrl,
    params: () => ({ status }),
    rows: (data) => listOf(data, readCoupon),
  });
  const state = reactive({
    coupons: computed(() => list.items),
    ended: computed(() => list.ended),
    status,
    /** The validity line and "立即使用" belong to the coupons still to be used. */
    showUse: status === 0,
    list,
  });

  function open(card: CouponItem) {
    utils.openwin('my_card_detail', '/my/my_card_detail', { id: card.id });
  }

  return { state, actions: { start: () => list.reload(), loadMore: () => list.loadMore(), open } };
}

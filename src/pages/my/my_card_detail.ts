// One coupon in full: the QR code and number the merchant scans, veiled once it is used or expired.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type CouponDetail, readCouponDetail } from '../../script/replies/merchants.ts';

/**
 * Status 0 has no entry, so the heading falls back to an empty text.
 */
export const STATUS_HEADING: Record<number, string> = { 1: '已使用', 2: '已过期' };

export function useMyCardDetail(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    coupon: undefined as CouponDetail | undefined,
    status: '' as number | '',
    id: ctx.params.id as string | number | undefined,
    refreshing: false,
    /** No coupon came for this id: the screen says so. */
    missing: false,
    heading: computed((): string => (state.status === '' ? '' : (STATUS_HEADING[state.status] ?? ''))),
    /** Used (1) or expired (2): the code is veiled and stamped. */
    veiled: computed((): boolean => state.status === 1 || state.status === 2),
    stamp: computed((): 'used' | 'expired' | undefined => (state.status === 1 ? 'used' : state.status === 2 ? 'expired' : undefined)),
  });

  function load() {
    ctx.service.requestGet(
      ctx.routes.coupon_infoUrl,
      { id: state.id },
      (reply) => {
        const info = readCouponDetail(reply.data);
        state.coupon = info;
        state.status = info?.status ?? '';
      },
      {
        settled: () => {
          state.refreshing = false;
          state.missing = state.coupon === undefined;
        },
      },
    );
  }

  function start() {
    utils.barStyle(1);
    load();
  }

  function refresh() {
    state.refreshing = true;
    load();
  }

  return { state, actions: { start, load, refresh, back: () => utils.closewin() } };
}

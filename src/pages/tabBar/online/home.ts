// The home tab's header: who is signed in, the tribe search and the scan that redeems coupons.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../script/context.ts';
import { onLoginEvent } from '../../../script/events.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { tribeIdOf } from '../../../../shared/tribe-code.ts';
import { type UserRecord, userRecordOf } from './parts/user-record.ts';

export function useHome(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    user: {} as Partial<UserRecord>,
    /** Once a real user arrived this screen keeps the signed-in look. */
    signedIn: false,
    scanning: false,
  });

  function informationclick() {
    ctx.service.requestGet(ctx.routes.informationUrl, {}, (reply) => {
      const record = userRecordOf(reply.data);
      if (!record) return;
      state.user = record;
      if (record.id > 0) state.signedIn = true;
      ctx.login.setProfile(record.nickname, record.avatar);
    });
  }

  /** The nickname, or the mobile number while the user has not chosen one. */
  const displayName = () => state.user.nickname || state.user.mobile || '';

  async function scanCoupon() {
    if (state.scanning) return;
    state.scanning = true;
    try {
      const result = await ctx.platform.scanner.scan({ autorotation: true });
      const couponId = result.status === 'success' ? (result.content ?? '').trim() : '';
      if (!couponId) return;
      // A tribe's share code opens the tribe; every other code is a coupon to redeem.
      const tribeId = tribeIdOf(couponId);
      if (tribeId) {
        utils.openwin('group_info', '../../char/group_info', { id: tribeId });
        return;
      }
      ctx.service.requestGet(ctx.routes.verifyUrl, { coupon_id: couponId }, (reply) => {
        if (reply.msg) utils.toast(reply.msg);
      });
    } finally {
      state.scanning = false;
    }
  }

  function start() {
    informationclick();
    onLoginEvent(ctx, informationclick);
    // The profile screen asks for a reload after it has saved.
    ctx.expose({ informationclick });
  }

  return {
    state,
    displayName,
    actions: {
      start,
      informationclick,
      scanCoupon,
      openInfo: () => utils.openwin('my_info', '../../my/my_info'),
      openLogin: () => utils.openwin('my_login', '../../my/my_login'),
      openSearch: () => utils.openwin('group_search', '../../char/group_search', {}),
    },
  };
}

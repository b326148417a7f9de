// Recharge with a prepaid card: its number and password. The service credits the signed-in
// account; the number shown is only a reminder of which account that is.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';

export function useMyRechargeFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    cardname: '',
    cardpwd: '',
    mobile: textOf(ctx.params.idcla),
    type: 0,
    /** A card is on its way, or was accepted and the window is about to close. */
    sending: false,
  });

  function recharge() {
    const cardname = state.cardname.trim();
    const cardpwd = state.cardpwd.trim();
    if (!cardname) return utils.toast('请输入充值卡号');
    if (!cardpwd) return utils.toast('请输入充值卡密码');
    // One try per tap: a double tap would spend a second wrong try of the few allowed.
    if (state.sending) return;
    state.sending = true;
    let accepted = false;
    ctx.service.requestGet(
      ctx.routes.voucheredUrl,
      { cardname, cardpwd, type: state.type },
      () => {
        // The button stays off until the window closes: a tap in the last second would send the
        // used card again and answer "该充值卡已被使用" over the success.
        accepted = true;
        utils.toast('充值成功');
        ctx.scope.setTimeout(() => {
          ctx.platform.windows.callFrame('root', 'my', 'ligclick');
          utils.closewin();
        }, 1000);
      },
      {
        settled: () => {
          if (!accepted) state.sending = false;
        },
      },
    );
  }

  return { state, actions: { recharge } };
}

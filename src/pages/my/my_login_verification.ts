// Sign-in with a code sent by SMS instead of a password; afterwards the Main window comes back.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { completeSignIn, isBusy, MOBILE_PATTERN, nextPhone } from './parts/account-fields.ts';
import { useCodeCountdown } from './parts/code-countdown.ts';

export function useMyLoginVerification(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ phone: '', code: '' });
  const countdown = useCodeCountdown(ctx.scope);
  let done = false;

  const setPhone = (value: string) => (state.phone = nextPhone(value, state.phone));
  const setCode = (value: string) => (state.code = value);

  function getCode() {
    if (countdown.state.disabled || isBusy(ctx, done)) return;
    state.phone = state.phone.trim();
    if (!MOBILE_PATTERN.test(state.phone)) return utils.toast('手机号码格式错误');
    ctx.service.requestGet(ctx.routes.sendcodeUrl, { mobile: state.phone, screen: 'login' }, () => countdown.startCountdown());
  }

  function submit() {
    if (isBusy(ctx, done)) return;
    state.phone = state.phone.trim();
    state.code = state.code.trim();
    const phone = state.phone;
    if (!MOBILE_PATTERN.test(phone)) return utils.toast('手机号码格式错误');
    if (!state.code) return utils.toast('输入验证码');
    ctx.service.requestGet(ctx.routes.indexUrl, { mobile: phone, code: state.code }, (reply) => {
      done = completeSignIn(ctx, reply.data, phone, () => {
        // The Main window is open with this very page and params, so it only comes to the front.
        ctx.platform.windows.open('root', 'index', {});
        // The sign-in windows would otherwise wait under it with the number still typed in.
        ctx.platform.windows.close('my_login');
        utils.closewin();
      });
    });
  }

  return { state, code: countdown.state, actions: { setPhone, setCode, getCode, submit, startCountdown: countdown.startCountdown } };
}

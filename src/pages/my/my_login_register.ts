// Registration of a new account and reset of a forgotten password: one page, told apart by `str`.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { isBusy, MOBILE_PATTERN, nextPhone } from './parts/account-fields.ts';
import { useCodeCountdown } from './parts/code-countdown.ts';

export type RegisterMode = 'register' | 'reset';

/**
 * The mode picks the route, the texts and the screen value of the code request; the checks and the
 * flow are the same for both.
 */
export function useMyLoginRegister(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  // Anything but "register" is the reset page: the sign-in screen opens only these two.
  const str: RegisterMode = ctx.params.str === 'register' ? 'register' : 'reset';
  const state = reactive({ phone: '', password: '', repassword: '', code: '', str });
  const countdown = useCodeCountdown(ctx.scope);
  let done = false;

  const setPhone = (value: string) => (state.phone = nextPhone(value, state.phone));
  // Makes a plain setter for one field. The phone is left out because its input has to pass
  // through nextPhone.
  const set = (field: 'password' | 'repassword' | 'code') => (value: string) => (state[field] = value);

  function trimAll() {
    state.phone = state.phone.trim();
    state.password = state.password.trim();
    state.repassword = state.repassword.trim();
    state.code = state.code.trim();
  }

  function getCode() {
    // The running countdown blocks only this button; submit does not look at it, so the form can
    // be sent while the seconds run.
    if (countdown.state.disabled || isBusy(ctx, done)) return;
    state.phone = state.phone.trim();
    if (!MOBILE_PATTERN.test(state.phone)) return utils.toast('手机号码格式错误');
    // The countdown starts in the reply callback, not on the tap, so a refused request leaves the
    // button free for another try.
    ctx.service.requestGet(ctx.routes.sendcodeUrl, { mobile: state.phone, screen: state.str }, () => countdown.startCountdown());
  }

  function submit() {
    if (isBusy(ctx, done)) return;
    trimAll();
    if (!MOBILE_PATTERN.test(state.phone)) return utils.toast('手机号码格式错误');
    // Emptiness comes before the comparison: abc123 against an empty repeat reports a missing
    // password, not two different ones.
    if (!state.password || !state.repassword) return utils.toast('密码输入位数过少');
    if (state.password !== state.repassword) return utils.toast('两次输入密码不一致，请重新输入');
    if (!state.code) return utils.toast('请输入验证码');
    const register = state.str === 'register';
    const url = register ? ctx.routes.registerUrl : ctx.routes.resetPasswordUrl;
    ctx.service.requestGet(url, { mobile: state.phone, password: state.password, code: state.code }, () => {
      // Set before the one-second wait for closing, so isBusy knows about the success if the
      // button is tapped again meanwhile.
      done = true;
      utils.toast(register ? '注册成功' : '修改成功');
      ctx.scope.setTimeout(() => utils.closewin(), 1000);
    });
  }

  return {
    state,
    code: countdown.state,
    title: str === 'register' ? '注册' : '忘记密码',
    submitLabel: str === 'register' ? '注册' : '确认修改',
    actions: { setPhone, setPassword: set('password'), setRepassword: set('repassword'), setCode: set('code'), getCode, submit, startCountdown: countdown.startCountdown },
  };
}

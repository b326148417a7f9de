// Sign-in with mobile number and password; every not-signed-in road of the app ends here.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { completeSignIn, isBusy, MOBILE_PATTERN, nextPhone } from './parts/account-fields.ts';

export function useMyLogin(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    phone: '',
    password: '',
    mobilePattern: MOBILE_PATTERN,
  });
  let done = false;

  const setPhone = (value: string) => (state.phone = nextPhone(value, state.phone));
  const setPassword = (value: string) => (state.password = value);

  function loginApp() {
    if (isBusy(ctx, done)) return;
    state.phone = state.phone.trim();
    state.password = state.password.trim();
    const phone = state.phone;
    if (!state.mobilePattern.test(phone)) return utils.toast('手机号码格式错误');
    if (!state.password) return utils.toast('密码输入位数过少');
    ctx.service.requestGet(ctx.routes.indexUrl, { mobile: phone, password: state.password }, (reply) => {
      done = completeSignIn(ctx, reply.data, phone, () => utils.closewin());
    });
  }

  return {
    state,
    actions: {
      setPhone,
      setPassword,
      loginApp,
      openClause: (type: number) => utils.openwin('my_clause', '', { type }),
      openRegister: () => utils.openwin('register', 'my_login_register', { str: 'register' }),
      openReset: () => utils.openwin('reset', 'my_login_register', { str: 'reset' }),
      openVerification: () => utils.openwin('my_login_verification'),
    },
  };
}

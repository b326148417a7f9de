// Password change: the old password and the new one twice. Success signs this device out (the
// service signs out the others) and leads to the sign-in window.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';

export function useMyChangeFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ oldpwd: '', newpwd: '', repwd: '', sending: false });

  /** The first thing missing or wrong, in the order the user fills the form. */
  function problem(oldpwd: string, newpwd: string, repwd: string): string | undefined {
    if (!oldpwd) return '请输入原始密码';
    if (!newpwd) return '请输入新密码';
    if (!repwd) return '请输入确认新密码';
    if (repwd !== newpwd) return '新密码和确认密码必须一致';
    return undefined;
  }

  function changePwd() {
    const oldpwd = state.oldpwd.trim();
    const newpwd = state.newpwd.trim();
    const repwd = state.repwd.trim();
    const msg = problem(oldpwd, newpwd, repwd);
    if (msg) return utils.toast(msg);
    // A second tap while the first is on its way would only be refused as a wrong old password.
    if (state.sending) return;
    state.sending = true;
    ctx.service.requestGet(
      ctx.routes.edit_pwdUrl,
      { oldpwd, newpwd },
      () => {
        utils.toast('修改成功');
        ctx.login.forgetSignIn();
        utils.openwin('my_login', 'my_login');
      },
      {
        settled: () => {
          state.sending = false;
        },
      },
    );
  }

  return { state, actions: { changePwd } };
}

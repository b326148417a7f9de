// The settings: device switches, password change, the update check and sign-out.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import type { PrefKey } from '../../script/login-state.ts';
import { checkForUpdate, type UpdateCheck } from '../../script/app-update.ts';
import { noticesOn, setNotices } from '../../script/message-notices.ts';
import { pageUtils } from '../../script/page-utils.ts';

/** One row of the list. New switches are one more entry of kind 'switch'. */
export type SettingRow =
  | { kind: 'switch'; title: string; pref: PrefKey }
  | { kind: 'notices'; title: string }
  | { kind: 'link'; title: string; action: 'change' }
  | { kind: 'version'; title: string };

export const SETTING_ROWS: readonly SettingRow[] = [
  { kind: 'switch', title: '按键震动', pref: 'shock' },
  { kind: 'switch', title: '按键音', pref: 'bell' },
  { kind: 'switch', title: '回铃等待音', pref: 'ringback' },
  { kind: 'notices', title: '新消息通知' },
  { kind: 'link', title: '修改密码', action: 'change' },
  { kind: 'version', title: '检测更新' },
];

/** A preference read as a flag: the device writes "true"/"false". */
export const prefFlag = (value: string) => value === 'true' || value === '1';

export function useMySettingFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { platform } = ctx;
  const switches: Partial<Record<PrefKey, boolean>> = {};
  for (const row of SETTING_ROWS) if (row.kind === 'switch') switches[row.pref] = prefFlag(ctx.login.getPrefs(row.pref));
  const state = reactive({
    version: platform.device.appVersion,
    switches,
    /** An update check is on its way (a second tap waits for it). */
    checking: false,
    /** New-message notices: shown only where the device has them. */
    noticesShown: platform.notices.permission() !== 'unsupported',
    notices: noticesOn(ctx),
  });

  /** Written at once: the dial pad reads the preference at every key press. */
  function setSwitch(pref: PrefKey, on: boolean) {
    state.switches[pref] = on;
    ctx.login.setPrefs(pref, on);
  }

  /** Turning notices on asks the device where it has not been asked; a refusal is explained. */
  async function setNoticesSwitch(on: boolean) {
    state.notices = on;
    state.notices = await setNotices(ctx, on);
    if (on && !state.notices) utils.toast('请在浏览器的网站设置中允许通知', 'middle', 2000);
  }

  const openChange = () => utils.openwin('my_change', 'my_change', { name: 'test' });

  /** Compares this build with the one the host serves now and offers to start the new one. */
  async function checkUpdate() {
    if (state.checking) return;
    state.checking = true;
    let found: UpdateCheck;
    try {
      found = await checkForUpdate(platform);
    } finally {
      state.checking = false;
    }
    if (found === 'failed') return utils.toast('检查更新失败，请稍后再试', 'middle', 2000);
    if (found === 'current') return utils.toast('已是最新版本');
    if (await platform.feedback.confirm({ title: '发现新版本', msg: '新版本已准备好，是否立即更新？' })) platform.app.reload();
  }

  async function logout() {
    if (!(await platform.feedback.confirm({ msg: '是否退出登录？' }))) return;
    ctx.login.signOut();
    // The reply may come after the sign-in window is up; its toast then shows over it.
    void platform.im.disconnect(true).then((r) => {
      if (r.status === 'success') platform.feedback.toast('断开连接成功!');
    });
    utils.openwin('my_login', 'my_login');
    ctx.scope.setTimeout(() => utils.closewin(), 1000);
  }

  return { state, actions: { setSwitch, setNoticesSwitch, openChange, checkUpdate, logout } };
}

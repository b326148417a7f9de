/*
 * Checks the settings screen on a fake app with a signed-in user: the switches, message notices,
 * the password window, sign-out and the update check. `open` builds the screen, which reads
 * preferences and the notice permission once at that moment, so a test sets these up beforehand.
 * Later steps call the actions and compare the stored login state, toasts, dialogs and windows.
 * Fake timers cover the delayed closing after sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { SETTING_ROWS, useMySettingFrm } from './my_setting_frm.ts';

function open(app: TestApp) {
  app.platform.windows.open('root', 'index');
  app.platform.windows.open('my_setting', 'my/my_setting', { name: 'test' });
  return useMySettingFrm(app.screen('my/my_setting_frm', { win: 'my_setting', frame: 'my_setting_frm' }));
}

describe('settings', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    // Name and picture are given here because the sign-out test expects these two to survive while
    // the rest of the sign-in is cleared.
    app.login.signIn({ uid: 7, name: '小贝', avatar: 'a.png', k: 'key', rong_token: 'tok' }, '13800000001');
  });

  it('reads the switches from the preferences and writes each change at once', () => {
    app.login.setPrefs('shock', true);
    const { state, actions } = open(app);
    expect(state.switches).toEqual({ shock: true, bell: false, ringback: false });
    actions.setSwitch('shock', false);
    actions.setSwitch('ringback', true);
    // Preferences come back as text, and 'false' is a truthy string, which is why the screen reads
    // them through `prefFlag` and not directly as a condition.
    expect([app.login.getPrefs('shock'), app.login.getPrefs('ringback')]).toEqual(['false', 'true']);
  });

  it('lists the rows in order, the version with them', () => {
    expect(SETTING_ROWS.map((r) => r.title)).toEqual(['按键震动', '按键音', '回铃等待音', '新消息通知', '修改密码', '检测更新']);
    expect(open(app).state.version).toBe('1.0.0');
  });

  it('"新消息通知" asks the device when turned on; a refusal turns it back off and says where to allow it', async () => {
    const { notices } = app.platform;
    // `answer` is what the device replies when asked, while `current` further down is the
    // permission it already holds.
    notices.answer = 'denied';
    const settings = open(app);
    expect(settings.state).toMatchObject({ noticesShown: true, notices: false });
    await settings.actions.setNoticesSwitch(true);
    expect(notices.asked).toBe(1);
    expect(settings.state.notices).toBe(false);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请在浏览器的网站设置中允许通知']);
    // The user has now allowed notices in the device, so the same switch succeeds on the second
    // try.
    notices.current = 'granted';
    await settings.actions.setNoticesSwitch(true);
    expect(settings.state.notices).toBe(true);
    await settings.actions.setNoticesSwitch(false);
    // A newly built screen shows the switch off although the permission was granted, so the user's
    // own choice counts besides the permission.
    expect(open(app).state.notices).toBe(false);
  });

  it('"新消息通知" is not offered where the device has no notices', () => {
    // Must come before `open`: `noticesShown` is worked out once, while the screen is being built.
    app.platform.notices.current = 'unsupported';
    expect(open(app).state.noticesShown).toBe(false);
  });

  it('opens the password change window', () => {
    open(app).actions.openChange();
    expect(app.platform.windows.get('my_change')).toMatchObject({ page: 'my/my_change', params: { name: 'test' } });
  });

  describe('sign-out', () => {
    it.each(['ios', 'android'] as const)('"取消" on %s keeps the user signed in', async (systemType) => {
      // This app replaces the one from `beforeEach`, so the sign-in has to be repeated on it.
      app = createTestApp({ systemType });
      app.login.signIn({ uid: 7, k: 'key', rong_token: 'tok' }, '13800000001');
      app.platform.confirmAnswer = false;
      await open(app).actions.logout();
      expect(app.login.isSignedIn()).toBe(true);
      expect(app.platform.im.calls.filter((c) => c.op === 'disconnect')).toEqual([]);
      expect(app.platform.windows.isOpen('my_login')).toBe(false);
    });

    it('"确定" forgets the sign-in (not name and picture), disconnects keeping push, opens sign-in and closes after 1000 ms', async () => {
      // The count is compared with its value before sign-out, so any clearing during the setup
      // does not matter.
      const clearedBefore = app.platform.storedRepliesCleared;
      await open(app).actions.logout();
      // `logout` does not wait for the disconnect, so its toast may still be outstanding when the
      // call returns.
      await flush();
      // Nothing the signed-out user saw opens for the next one without a network.
      expect(app.platform.storedRepliesCleared).toBe(clearedBefore + 1);
      expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'confirm', msg: '是否退出登录？' });
      expect(app.login.read()).toEqual({ uid: undefined, k: undefined, login_time: undefined, rong_token: undefined, name: '小贝', avatar: 'a.png' });
      expect(app.platform.im.calls.find((c) => c.op === 'disconnect')?.args).toEqual([true]);
      expect(app.platform.toasts.map((t) => t.msg)).toContain('断开连接成功!');
      expect(app.platform.windows.get('my_login')?.page).toBe('my/my_login');
      vi.advanceTimersByTime(999);
      expect(app.platform.windows.isOpen('my_setting')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(app.platform.windows.isOpen('my_setting')).toBe(false);
    });

    it('still signs out when the IM client cannot disconnect, without its toast', async () => {
      // The toast depends on a 'success' status, but clearing the sign-in and opening the sign-in
      // window do not, so a user without a working connection can still leave.
      app.platform.im.failNext('disconnect', 30001);
      await open(app).actions.logout();
      await flush();
      expect(app.login.isSignedIn()).toBe(false);
      expect(app.platform.toasts).toEqual([]);
      expect(app.platform.windows.isOpen('my_login')).toBe(true);
    });
  });

  describe('update check', () => {
    // Sets one answer for every HTTP request of the test; `status` lets a case fail on the status
    // code alone.
    const served = (body: unknown, status = 200) => (app.platform.httpHandler = () => replyWith(body, status));

    it('says "已是最新版本" when the host serves this build', async () => {
      served({ build: 'test-build' });
      await open(app).actions.checkUpdate();
      expect(app.platform.toasts.map((t) => t.msg)).toEqual(['已是最新版本']);
      // The digits after `t=` vary from run to run, so the address is matched by pattern.
      expect(app.platform.httpRequests[0]!.url).toMatch(/^version\.json\?t=\d+$/);
      expect(app.platform.updateFetches).toBe(0);
    });

    // The answer decides only about the restart: the confirmation appears and the new build is
    // fetched in both cases.
    it.each([
      [true, 1],
      [false, 0],
    ])('offers a newer build and starts it on "确定" (%s)', async (answer, reloads) => {
      served({ build: 'newer' });
      app.platform.confirmAnswer = answer;
      await open(app).actions.checkUpdate();
      expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '发现新版本' });
      // Fetched into the device either way: a later start runs it also without a network.
      expect(app.platform.updateFetches).toBe(1);
      expect(app.platform.reloads).toBe(reloads);
    });

    // Three ways to fail: a bad status, valid JSON lacking `build`, and text that cannot be
    // parsed. Each must end in the failure toast and not pass for an up-to-date app.
    it.each([
      ['a missing file', 'Not found', 404],
      ['a body without a build', { version: 1 }, 200],
      ['a body that is no JSON', '<html>', 200],
    ])('says the check failed on %s', async (_what, body, status) => {
      served(body, status);
      await open(app).actions.checkUpdate();
      expect(app.platform.toasts.at(-1)).toMatchObject({ msg: '检查更新失败，请稍后再试', duration: 2000 });
    });
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { useMyLoginRegister } from './my_login_register.ts';

/**
 * The mode doubles as the window name, so isOpen(str) in the tests below asks about the very page
 * under test.
 */
function setup(str: string) {
  const app = createTestApp();
  app.platform.windows.open('root', 'index', {});
  const ctx = app.screen('my/my_login_register', { win: str, params: { str } });
  return { app, vm: useMyLoginRegister(ctx) };
}

/**
 * Defaults replace only undefined, so an empty string in a case does reach the page. The repeated
 * password follows the given password, so changing just that one keeps the two equal.
 */
function fill(vm: ReturnType<typeof useMyLoginRegister>, f: { phone?: string; password?: string; repassword?: string; code?: string }) {
  vm.actions.setPhone(f.phone ?? '13812345678');
  vm.actions.setPassword(f.password ?? 'abc123');
  vm.actions.setRepassword(f.repassword ?? f.password ?? 'abc123');
  vm.actions.setCode(f.code ?? '246810');
}

describe('registration and reset page', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useMyLoginRegister>;
  fakeTimersPerTest();

  it.each([
    ['register', '注册', '注册'],
    ['reset', '忘记密码', '确认修改'],
  ])('str %s: title "%s", button "%s"', (str, title, label) => {
    ({ vm } = setup(str));
    expect(vm.title).toBe(title);
    expect(vm.submitLabel).toBe(label);
    expect(vm.code.label).toBe('发送验证码');
  });

  describe('code button', () => {
    beforeEach(() => ({ app, vm } = setup('register')));

    it('a 10-digit number gets "手机号码格式错误", no request and no countdown', () => {
      vm.actions.setPhone('1381234567');
      vm.actions.getCode();
      expect(app.platform.toasts.map((t) => t.msg)).toEqual(['手机号码格式错误']);
      // The refusal happens inside the tap itself, before any request, which is why no flush is
      // needed.
      expect(app.platform.httpRequests).toHaveLength(0);
      expect(vm.code.disabled).toBe(false);
    });

    it('shows 60秒 at once, ignores taps while counting, and turns into "获取验证码" after 60 s, enabled again', async () => {
      vm.actions.setPhone('13812345678');
      vm.actions.getCode();
      await flush();
      expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/login/sendcode', mobile: '13812345678', screen: 'register' });
      expect(vm.code).toMatchObject({ label: '60秒', disabled: true });

      // The count starts at 60 with the reply. One second gives 59, 58 more give 1, and the last
      // one frees the button, 60 seconds in total.
      vi.advanceTimersByTime(1000);
      expect(vm.code.label).toBe('59秒');
      vm.actions.getCode();
      expect(app.platform.httpRequests).toHaveLength(1);

      vi.advanceTimersByTime(58_000);
      expect(vm.code).toMatchObject({ label: '1秒', disabled: true });
      vi.advanceTimersByTime(1000);
      // The label now differs from the first one, 发送验证码, and the counter is back at 60, ready for
      // another round.
      expect(vm.code).toMatchObject({ label: '获取验证码', disabled: false, countdown: 60 });

      vm.actions.getCode();
      await flush();
      expect(app.platform.httpRequests).toHaveLength(2);
      expect(vm.code.label).toBe('60秒');
    });

    it('a refused code request shows the message and does not start the countdown', async () => {
      // A code other than 0 makes the reply a refusal, so its msg is shown and the callback that
      // starts the countdown does not run.
      app.platform.httpHandler = () => replyWith({ code: 1, msg: '该手机号已注册', data: null });
      vm.actions.setPhone('13812345678');
      vm.actions.getCode();
      await flush();
      expect(app.platform.toasts.map((t) => t.msg)).toEqual(['该手机号已注册']);
      expect(vm.code).toMatchObject({ label: '发送验证码', disabled: false });
    });

    it('the reset page asks for a code for "reset"', async () => {
      ({ app, vm } = setup('reset'));
      vm.actions.setPhone('13812345678');
      vm.actions.getCode();
      // The request is recorded during the tap, so it can be read without waiting for the reply.
      expect(queryOf(app.platform.httpRequests[0]).screen).toBe('reset');
    });
  });

  // Each row spoils one thing and leaves the other fields valid, so the toast can only come from
  // that check. The blank strings show that trimming happens before the test for emptiness.
  it.each([
    [{ phone: '138123456' }, '手机号码格式错误'],
    [{ password: '', repassword: 'abc123' }, '密码输入位数过少'],
    [{ password: 'abc123', repassword: '   ' }, '密码输入位数过少'],
    [{ password: 'abc123', repassword: 'abc124' }, '两次输入密码不一致，请重新输入'],
    [{ code: '  ' }, '请输入验证码'],
  ])('main button with %j: "%s", nothing sent', (fields, toast) => {
    ({ app, vm } = setup('register'));
    fill(vm, fields);
    vm.actions.submit();
    expect(app.platform.toasts).toEqual([{ msg: toast, position: 'middle', duration: 1000 }]);
    expect(app.platform.httpRequests).toHaveLength(0);
  });

  it.each([
    ['register', 'superapp/login/register', '注册成功'],
    ['reset', 'superapp/login/resetPassword', '修改成功'],
  ])('%s sends mobile, password and code, toasts "%s" and closes after a second without signing in', async (str, route, toast) => {
    ({ app, vm } = setup(str));
    // The two passwords differ by their outer spaces only. They pass as equal and go out as abc123
    // because the page trims before it compares.
    fill(vm, { password: ' abc123 ', repassword: 'abc123' });
    vm.actions.submit();
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: route, mobile: '13812345678', password: 'abc123', code: '246810' });
    expect(app.platform.toasts.map((t) => t.msg)).toEqual([toast]);
    // Checking at 999 ms and again one millisecond later pins the closing delay to exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(app.platform.windows.isOpen(str)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.platform.windows.isOpen(str)).toBe(false);
    // Success leaves the login store empty: the user still has to sign in with the new password.
    expect(app.login.read()).toEqual({});
  });

  it('a refused registration keeps the window open and the fields as typed', async () => {
    ({ app, vm } = setup('register'));
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '验证码错误', data: null });
    fill(vm, {});
    vm.actions.submit();
    await flush();
    // Three seconds is well past the closing delay, so a close timer started by mistake would show
    // up here.
    vi.advanceTimersByTime(3000);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['验证码错误']);
    expect(app.platform.windows.isOpen('register')).toBe(true);
    expect(vm.state).toMatchObject({ phone: '13812345678', code: '246810' });
  });
});

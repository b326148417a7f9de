import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { useMyLogin } from './my_login.ts';

const SIGN_IN = { uid: 42, name: '小贝', avatar: 'http://x/a.png', k: 'key-42', rong_token: 'rt-42' };

function setup() {
  const app = createTestApp();
  // The root window stays when sign-in closes, and it owns the my frame whose function is called
  // after success.
  app.platform.windows.open('root', 'index', {});
  const ctx = app.screen('my/my_login', { win: 'my_login' });
  return { app, vm: useMyLogin(ctx) };
}

describe('sign-in', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useMyLogin>;
  fakeTimersPerTest();
  beforeEach(() => {
    ({ app, vm } = setup());
  });

  it('refuses a twelfth digit and keeps the eleven typed', () => {
    vm.actions.setPhone('1380000000');
    vm.actions.setPhone('13800000001');
    // The longer text is refused as a whole, leaving the previous value. Blanks at the ends do not
    // count: the next input is 14 characters long but holds eleven digits.
    vm.actions.setPhone('138000000012');
    expect(vm.state.phone).toBe('13800000001');
    vm.actions.setPhone('  13800000002 ');
    expect(vm.state.phone).toBe('13800000002');
  });

  // Ten digits and a letter make eleven characters, so length alone is not enough for a phone
  // number. Four blanks count as no password, because the password is trimmed first.
  it.each([
    ['1380000000', 'secret', '手机号码格式错误'],
    ['1380000000a', 'secret', '手机号码格式错误'],
    ['13800000001', '', '密码输入位数过少'],
    ['13800000001', '    ', '密码输入位数过少'],
  ])('phone %j with password %j: "%s" and nothing sent', (phone, password, toast) => {
    vm.actions.setPhone(phone);
    vm.actions.setPassword(password);
    vm.actions.loginApp();
    expect(app.platform.toasts).toEqual([{ msg: toast, position: 'middle', duration: 1000 }]);
    expect(app.platform.httpRequests).toHaveLength(0);
  });

  it('stores the login state with login_time = the number typed, tells the app, then re-checks the member centre and closes', async () => {
    const ligclick = vi.fn();
    app.platform.windows.expose('root', 'my', { ligclick });
    const heard = vi.fn();
    app.platform.events.on('loginEvent', heard);
    // The code is the text '0' here and the number 0 in other tests; both must count as success.
    app.platform.httpHandler = () => replyWith({ code: '0', msg: '登陆成功', data: SIGN_IN });

    vm.actions.setPhone('13800000001');
    vm.actions.setPassword('  pass word  ');
    vm.actions.loginApp();
    await flush();

    const q = queryOf(app.platform.httpRequests[0]);
    // Only the ends of the password are trimmed; the blank inside it is part of the password and
    // is sent.
    expect(q).toMatchObject({ s: 'superapp/login/index', mobile: '13800000001', password: 'pass word', typeid: '1', a: '1' });
    // Despite its name, login_time holds the phone number. The reply has no such field, so the
    // value can only come from what was typed.
    expect(app.login.read()).toEqual({ uid: 42, k: 'key-42', login_time: '13800000001', rong_token: 'rt-42', name: '小贝', avatar: 'http://x/a.png' });
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['登陆成功']);
    expect(heard).toHaveBeenCalledTimes(1);
    // The event is sent as soon as the login state is stored, while ligclick waits for the 1000 ms
    // delay together with the closing.
    expect(ligclick).not.toHaveBeenCalled();

    vi.advanceTimersByTime(999);
    expect(app.platform.windows.isOpen('my_login')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ligclick).toHaveBeenCalledTimes(1);
    expect(app.platform.windows.isOpen('my_login')).toBe(false);

    // Every later request carries the number typed as `time`.
    app.service.requestGet(app.routes.informationUrl, {});
    expect(queryOf(app.platform.httpRequests[1])).toMatchObject({ uid: '42', k: 'key-42', time: '13800000001', typeid: '2' });
  });

  it('a refusal shows the service message and leaves the login state and fields alone', async () => {
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '手机号或密码错误', data: null });
    vm.actions.setPhone('13800000001');
    vm.actions.setPassword('wrong');
    vm.actions.loginApp();
    await flush();
    expect(app.platform.toasts).toEqual([{ msg: '手机号或密码错误', position: 'middle', duration: 2000 }]);
    expect(app.login.isSignedIn()).toBe(false);
    expect(vm.state).toMatchObject({ phone: '13800000001', password: 'wrong' });
    vi.advanceTimersByTime(2000);
    expect(app.platform.windows.isOpen('my_login')).toBe(true);
  });

  it('a success reply without uid or k stores nothing and says so', async () => {
    // A uid without k is half a sign-in; storing it would leave later requests without the key
    // they carry.
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { uid: 1 } });
    vm.actions.setPhone('13800000001');
    vm.actions.setPassword('123456');
    vm.actions.loginApp();
    await flush();
    expect(app.login.isSignedIn()).toBe(false);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['登录信息异常，请稍后重试']);
  });

  it('a second tap while the request is pending or after success sends nothing more', async () => {
    let answer: (v: ReturnType<typeof replyWith>) => void = () => {};
    // The promise stays open until the test calls answer, which holds the request pending across
    // the second tap.
    app.platform.httpHandler = () => new Promise((r) => (answer = r));
    vm.actions.setPhone('13800000001');
    vm.actions.setPassword('123456');
    vm.actions.loginApp();
    vm.actions.loginApp();
    expect(app.platform.httpRequests).toHaveLength(1);
    answer(replyWith({ code: 0, msg: '', data: SIGN_IN }));
    await flush();
    // The clock has not moved, so the window is still open after the success; the guard has to
    // last beyond the reply.
    vm.actions.loginApp();
    expect(app.platform.httpRequests).toHaveLength(1);
  });

  // Registering and resetting share one page and differ in window name and str. The const
  // assertion keeps the action names as literals, so they can index vm.actions.
  it.each([
    ['openRegister', 'register', 'my/my_login_register', { str: 'register' }],
    ['openReset', 'reset', 'my/my_login_register', { str: 'reset' }],
    ['openVerification', 'my_login_verification', 'my/my_login_verification', {}],
  ] as const)('%s opens window %s', (action, name, page, params) => {
    vm.actions[action]();
    expect(app.platform.windows.get(name)).toMatchObject({ page, params });
  });

  // These are the two types that have a title in CLAUSE_TITLES.
  it.each([0, 2])('agreement link opens my_clause with type %i', (type) => {
    vm.actions.openClause(type);
    expect(app.platform.windows.get('my_clause')).toMatchObject({ page: 'my/my_clause', params: { type } });
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { useMyLoginVerification } from './my_login_verification.ts';

describe('code sign-in', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useMyLoginVerification>;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    app.platform.windows.open('root', 'index', {});
    app.platform.windows.open('my_login', 'my/my_login', {});
    vm = useMyLoginVerification(app.screen('my/my_login_verification', { win: 'my_login_verification' }));
  });

  it('asks for a code for "login" and counts down', async () => {
    vm.actions.setPhone('13812345678');
    vm.actions.getCode();
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/login/sendcode', mobile: '13812345678', screen: 'login' });
    expect(vm.code.label).toBe('60秒');
  });

  // The last row is blank rather than empty; it gets the same toast because the code is trimmed
  // first.
  it.each([
    ['1381234567', '1234', '手机号码格式错误'],
    ['13812345678', '', '输入验证码'],
    ['13812345678', '   ', '输入验证码'],
  ])('phone %j, code %j: "%s"', (phone, code, toast) => {
    vm.actions.setPhone(phone);
    vm.actions.setCode(code);
    vm.actions.submit();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual([toast]);
    expect(app.platform.httpRequests).toHaveLength(0);
  });

  it('signs in, then re-checks the member centre and brings the Main window to the front without reloading it', async () => {
    const ligclick = vi.fn();
    // The spy takes the place of the function the member centre offers on the root window, so the
    // call made after signing in can be counted.
    app.platform.windows.expose('root', 'my', { ligclick });
    // The key is kept from before the sign-in; finding the same one later proves that the root
    // window was not built anew.
    const rootKey = app.platform.windows.get('root')!.key;
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { uid: '7', name: '', avatar: '', k: 'k7', rong_token: 'r7' } });
    vm.actions.setPhone('13812345678');
    vm.actions.setCode(' 135790 ');
    vm.actions.submit();
    await flush();

    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/login/index', mobile: '13812345678', code: '135790' });
    // Code and password sign-in share one route, so the request must carry the code and no
    // password at all.
    expect(queryOf(app.platform.httpRequests[0]).password).toBeUndefined();
    // The stored login_time holds the mobile number that was sent, not a time.
    expect(app.login.read()).toMatchObject({ uid: '7', k: 'k7', login_time: '13812345678', rong_token: 'r7' });
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['登陆成功']);

    // The follow-up waits on a timer; stepping one second lets the re-check and the window changes
    // happen.
    vi.advanceTimersByTime(1000);
    expect(ligclick).toHaveBeenCalledTimes(1);
    const top = app.platform.windows.top()!;
    expect(top.name).toBe('root');
    expect(top.key).toBe(rootKey);

    // The sign-in windows do not linger under the Main window with the number still typed in.
    expect(app.platform.windows.stack.map((w) => w.name)).toEqual(['root']);
  });
});

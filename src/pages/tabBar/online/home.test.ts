/*
 * These tests follow the home tab's header from the user record to the name it shows, and from a
 * scan to the redeemed coupon or the tribe page. Each test sets the fake HTTP handler first,
 * because start sends the user request at once. The replies arrive on flush, and timers are fake
 * so that the delayed sign-in window can be timed. Nothing here goes past the fake platform: the
 * checks read its requests, toasts and windows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHttpRequest, queryOf, replyWith } from '../../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../../script/test-kit.ts';
import { useHome } from './home.ts';

/**
 * The nickname is empty so that the name falls back to the mobile number; a test that needs a
 * nickname spreads its own over this record.
 */
const USER = { id: 15, nickname: '', mobile: '13812345678', avatar: 'http://x/a.png', gender: 0, credit1: 100 };

function routeOf(req: FakeHttpRequest) {
  return queryOf(req).s;
}

describe('home header', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useHome>;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    app.platform.windows.open('root', 'index', {});
  });

  const start = () => {
    vm = useHome(app.screen('tabBar/online/home', { win: 'root', frame: 'online' }));
    vm.actions.start();
  };

  it('loads the user record at once and shows the mobile number while the nickname is empty', async () => {
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: USER });
    start();
    await flush();
    expect(routeOf(app.platform.httpRequests[0]!)).toBe('superapp/user/index');
    expect(vm.state.signedIn).toBe(true);
    expect(vm.displayName()).toBe('13812345678');
    // The stored profile gets the nickname as it came, empty, and not the mobile number that the
    // header shows in its place.
    expect(app.login.read()).toMatchObject({ name: '', avatar: 'http://x/a.png' });
  });

  it('a record with id 0 keeps the signed-out look', async () => {
    // signedIn is set only for an id above 0, so a nickname alone does not make the visitor count
    // as signed in.
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { ...USER, id: 0, nickname: '游客' } });
    start();
    await flush();
    expect(vm.state.signedIn).toBe(false);
  });

  it('reloads on loginEvent and shows the one who just signed in', async () => {
    let data: unknown = null;
    // The handler reads data at each request, so the assignment further down changes what the
    // second request gets.
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data });
    start();
    await flush();
    expect(vm.state.signedIn).toBe(false);
    data = { ...USER, nickname: '小贝' };
    app.platform.events.emit('loginEvent');
    await flush();
    // One request from start and one from the event.
    expect(app.platform.httpRequests).toHaveLength(2);
    expect(vm.displayName()).toBe('小贝');
    expect(app.login.read().name).toBe('小贝');
  });

  it('a signed-out start answered with -100 ends on the sign-in window after 500 ms', async () => {
    // useHome has no code for -100; the window comes from the shared request handling, and only
    // after a wait, so it is not open right after the reply.
    app.platform.httpHandler = () => replyWith({ code: -100, msg: '请先登录', data: null });
    start();
    await flush();
    expect(app.platform.windows.isOpen('my_login')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(app.platform.windows.top()?.name).toBe('my_login');
    expect(vm.state.signedIn).toBe(false);
  });

  describe('scan to redeem', () => {
    beforeEach(async () => {
      app.platform.httpHandler = (req) =>
        routeOf(req) === 'superapp/coupon/verify' ? replyWith({ code: 0, msg: '核销成功：老王面馆 20元券', data: null }) : replyWith({ code: 0, msg: '', data: USER });
      start();
      await flush();
      // The request sent by start is removed, so that index 0 below is the first request made by
      // the scan.
      app.platform.httpRequests.length = 0;
    });

    it('sends the text read as coupon_id and shows the reply message for 1000 ms in the middle', async () => {
      app.platform.scanAnswer = { status: 'success', content: 'XB2026ABC' };
      await vm.actions.scanCoupon();
      // scanCoupon does not wait for the redeem reply, so the toast needs this flush as well.
      await flush();
      expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/coupon/verify', coupon_id: 'XB2026ABC' });
      expect(app.platform.toasts).toEqual([{ msg: '核销成功：老王面馆 20元券', position: 'middle', duration: 1000 }]);
    });

    // The third answer is a successful scan of blanks only: trimmed, it is empty and counts as
    // nothing read.
    it.each([{ status: 'cancel' as const }, { status: 'error' as const }, { status: 'success' as const, content: '  ' }])('scanner answer %j sends nothing', async (answer) => {
      app.platform.scanAnswer = answer;
      await vm.actions.scanCoupon();
      expect(app.platform.httpRequests).toHaveLength(0);
      expect(app.platform.toasts).toHaveLength(0);
    });

    it("a tribe's share code opens the tribe page instead of redeeming", async () => {
      // The blanks around the code are trimmed before it is tested as a tribe code, and only the
      // id is handed to the page.
      app.platform.scanAnswer = { status: 'success', content: ' xingbei://group?id=12 ' };
      await vm.actions.scanCoupon();
      expect(app.platform.httpRequests).toHaveLength(0);
      expect(app.platform.windows.get('group_info')).toMatchObject({ page: 'char/group_info', params: { id: '12' } });
    });

    it('a refused code gets the service message of the default handling', async () => {
      app.platform.httpHandler = () => replyWith({ code: 1, msg: '该券已使用', data: null });
      app.platform.scanAnswer = { status: 'success', content: 'XB2026ABC' };
      await vm.actions.scanCoupon();
      await flush();
      // The callback that shows a reply message for 1000 ms is not run for a refused code; the
      // 2000 ms mark this toast as the default one.
      expect(app.platform.toasts).toEqual([{ msg: '该券已使用', position: 'middle', duration: 2000 }]);
    });
  });

  // The const rows keep the action names as literal types, so they can index vm.actions.
  it.each([
    ['openLogin', 'my_login', 'my/my_login'],
    ['openInfo', 'my_info', 'my/my_info'],
    ['openSearch', 'group_search', 'char/group_search'],
  ] as const)('%s opens %s at %s', (action, name, page) => {
    start();
    vm.actions[action]();
    expect(app.platform.windows.get(name)).toMatchObject({ page, params: {} });
  });
});

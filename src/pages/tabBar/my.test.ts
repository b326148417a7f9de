/*
 * Runs the member centre against a fake platform whose `httpHandler` answers every request in
 * place of the service. A case sets the handler, starts the model and flushes, then reads the
 * state and `balance()`; swapping the handler midway changes what the next request gets. `vm`
 * exists only once `start` has run, so each case calls that first. Being signed in depends on
 * `signIn`, not on the replies, and the window entries are checked without it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { useMy } from './my.ts';

const USER = { id: 15, nickname: '小贝', mobile: '13812345678', avatar: '', gender: 2, credit1: 5000 };

describe('member centre', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useMy>;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    app.platform.windows.open('root', 'index', {});
  });

  const start = () => {
    // The frame is named `my` inside `root`, the pair by which `callFrame` finds it in the
    // `ligclick` case.
    vm = useMy(app.screen('tabBar/my', { win: 'root', frame: 'my' }));
    vm.actions.start();
  };
  // The uid and the mobile number are those of `USER`, so the session and the record describe one
  // member.
  const signIn = () => app.login.signIn({ uid: 15, k: 'k15', name: '', avatar: '', rong_token: '' }, '13812345678');
  // Counts requests for the user record alone, so that requests to other routes would not disturb
  // the totals.
  const userRequests = () => app.platform.httpRequests.filter((r) => queryOf(r).s === 'superapp/user/index').length;

  it('signed out: shows "0", asks once, and a -100 answer opens the sign-in window', async () => {
    // Set before `start`, because the first request goes out during it.
    app.platform.httpHandler = () => replyWith({ code: -100, msg: '请先登录', data: null });
    start();
    await flush();
    expect(userRequests()).toBe(1);
    expect(vm.state.signedIn).toBe(false);
    expect(vm.balance()).toBe('0');
    // The sign-in window is looked for only after half a second on the fake clock; a flush by
    // itself moves no timers.
    vi.advanceTimersByTime(500);
    expect(app.platform.windows.top()?.name).toBe('my_login');
  });

  it('signed in: asks twice on creation and shows credit1', async () => {
    signIn();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: USER });
    start();
    await flush();
    // Two requests here against one when signed out: a change to what runs on creation shows up in
    // these two counts.
    expect(userRequests()).toBe(2);
    // `credit1` arrives as the number 5000 and is shown as text.
    expect(vm.balance()).toBe('5000');
  });

  it('a sign-in elsewhere reaches the loaded frame through ligclick and shows the new balance without a refresh', async () => {
    app.platform.httpHandler = () => replyWith({ code: -100, msg: '请先登录', data: null });
    start();
    await flush();
    signIn();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { ...USER, credit1: 100 } });
    // The new handler must be in place before this call, since the call is what asks for the
    // record again. The `true` result shows that the frame had exposed `ligclick`.
    expect(app.platform.windows.callFrame('root', 'my', 'ligclick')).toBe(true);
    await flush();
    expect(vm.balance()).toBe('100');
  });

  it('pull-to-refresh spins until a record arrives and keeps the last record on failure', async () => {
    signIn();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: USER });
    start();
    await flush();
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '网络繁忙', data: null });
    vm.actions.refresh();
    await flush();
    // A reply with code 1 carries no record, so the spinner stays on and the balance keeps its old
    // 5000. Only the next good reply, with 4990, ends the spin.
    expect(vm.state.refreshing).toBe(true);
    expect(vm.balance()).toBe('5000');
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { ...USER, credit1: 4990 } });
    vm.actions.refresh();
    await flush();
    expect(vm.state.refreshing).toBe(false);
    expect(vm.balance()).toBe('4990');
  });

  it('"充值" hands over the mobile number, empty before any record', async () => {
    start();
    vm.actions.openRecharge();
    // No record has arrived yet, so `idcla` is an empty string rather than undefined.
    expect(app.platform.windows.get('my_recharge')).toMatchObject({ page: 'my/my_recharge', params: { idcla: '' } });
    signIn();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: USER });
    vm.actions.ligclick();
    await flush();
    vm.actions.openRecharge();
    // The window is opened a second time without being closed, and the params read are those of
    // the later call. `toEqual` also rules out extra keys.
    expect(app.platform.windows.get('my_recharge')?.params).toEqual({ idcla: '13812345678' });
  });

  // `as const` keeps the keys as literal types, which lets `open(key)` accept them without a cast.
  it.each([
    ['news', 'my_news', 'my/my_news', { name: 'test' }],
    ['balance', 'my_balance', 'my/my_balance', {}],
    ['treasure', 'treasure', 'treasure/treasure', {}],
    ['csd', 'my_csd', 'my/my_csd', { name: 'test' }],
    ['card', 'my_card', 'my/my_card', {}],
    ['address', 'my_address', 'my/my_address', { name: '1' }],
    ['fensi', 'my_fensi', 'my/my_fensi', {}],
    ['collection', 'my_collection', 'my/my_collection', {}],
    ['setting', 'my_setting', 'my/my_setting', { name: 'test' }],
    ['checkin', 'checkin_index', 'checkin/checkin_index', {}],
  ] as const)('entry %s opens %s at %s, also signed out', (key, name, page, params) => {
    start();
    vm.actions.open(key);
    expect(app.platform.windows.get(name)).toMatchObject({ page, params });
  });

  // Entry 0 matters most: a check for a truthy `typy` would lose it.
  it.each([0, 1, 2, 3])('orders entry %i opens my_order with typy %i', (typy) => {
    start();
    vm.actions.openOrder(typy);
    expect(app.platform.windows.get('my_order')).toMatchObject({ page: 'my/my_order', params: { typy } });
  });

  it('the two services only show "待解锁"; the banner asks the home feed for its draw', () => {
    const onebuyclick = vi.fn();
    // Stands in for the home feed, and has to be exposed before `openDraw` looks for it.
    app.platform.windows.expose('root', 'homeGroup', { onebuyclick });
    start();
    vm.actions.locked();
    // The full list is compared, so the tap must give exactly one toast.
    expect(app.platform.toasts).toEqual([{ msg: '待解锁', position: 'middle', duration: 1000 }]);
    vm.actions.openDraw();
    // Called with no arguments, so a click event passed along by mistake would fail here.
    expect(onebuyclick).toHaveBeenCalledWith();
  });
});

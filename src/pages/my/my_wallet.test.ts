/*
 * Checks the balance screen, made of a window and a list frame, and the recharge form, both on a
 * fake app with prepared answers. In the balance tests the frame loads pages of movements and the
 * window shows the balance that came with page 1. The recharge tests follow one card from the
 * input checks to the reply, and on success to the delayed reload and closing, which is why they
 * run on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, sent, type TestApp } from '../../script/test-kit.ts';
import { useMyBalance } from './my_balance.ts';
import { useMyBalanceFrm } from './my_balance_frm.ts';
import { useMyRechargeFrm } from './my_recharge_frm.ts';

const RECORDS = 'superapp/user/credit_record';
const VOUCHER = 'superapp/user/vouchered';
const move = (type: string, num: number) => ({ type, num, create_t: '2026-06-15 12:00' });

describe('balance', () => {
  let app: TestApp;
  let pages: unknown[][];

  beforeEach(() => {
    app = createTestApp();
    // Page 1 holds two movements and page 2 one; any page after that is empty, which is what
    // brings up the end line.
    pages = [[move('充值卡充值', 100), move('兑换商家优惠券', -30)], [move('注册赠送', 100)]];
    // The balance differs by page, 171 for page 1, 172 for page 2 and 173 for page 3, so the value
    // shown reveals which reply set it. `pages` is read at each request, so a test may replace it
    // between two loads.
    answerRoutes(app, { [RECORDS]: (q: Record<string, string>) => ({ credit1: 170 + Number(q.p), list: pages[Number(q.p) - 1] ?? [] }) });
  });

  function open() {
    const win = useMyBalance(app.screen('my/my_balance', { win: 'my_balance' }));
    win.actions.start();
    const frm = useMyBalanceFrm(app.screen('my/my_balance_frm', { win: 'my_balance', frame: 'my_balance_frm' }));
    frm.actions.start();
    return { win, frm };
  }

  it('shows page 1 and hands its balance to the window; later pages append without changing the shown balance', async () => {
    const { win, frm } = open();
    await flush();
    expect(win.state.balance).toBe(171);
    expect(frm.state.records.map((m) => m.num)).toEqual([100, -30]);
    frm.actions.loadMore();
    await flush();
    // The third page is empty: the count stays at 3 movements and `ended` turns true.
    frm.actions.loadMore();
    await flush();
    expect(sent(app, RECORDS).map((q) => q.p)).toEqual(['1', '2', '3']);
    expect(frm.state.records).toHaveLength(3);
    expect([frm.state.ended, frm.state.empty, win.state.balance]).toEqual([true, false, 171]);
  });

  it('pull-to-refresh ends its spinner at once, starts at page 1 and hides the end line', async () => {
    const { frm } = open();
    await flush();
    frm.actions.loadMore();
    await flush();
    frm.actions.loadMore();
    await flush();
    frm.actions.refresh();
    // Waits for a Vue update but not for the reply, so the spinner must already be off while the
    // request is still open.
    await nextTick();
    expect(frm.state.list.refreshing).toBe(false);
    await flush();
    // Three movements were shown before; two now means that page 1 replaced the list and was not
    // appended to it.
    expect([frm.state.list.page, frm.state.ended, frm.state.records.length]).toEqual([1, false, 2]);
  });

  it('an account without movements shows "暂无余额明细" with its balance and no end line', async () => {
    pages = [];
    const { win, frm } = open();
    await flush();
    expect([frm.state.empty, frm.state.ended, win.state.balance]).toEqual([true, false, 171]);
  });

  it('after an empty first page, a refresh that brings movements drops the notice and loads page 2 on', async () => {
    const moves = pages;
    pages = [];
    const { frm } = open();
    await flush();
    expect(frm.state.empty).toBe(true);
    pages = moves;
    frm.actions.refresh();
    await flush();
    expect([frm.state.empty, frm.state.records.length]).toEqual([false, 2]);
    frm.actions.loadMore();
    await flush();
    // The refresh asks page 1 a second time, and the load-more goes on from there with page 2.
    expect(sent(app, RECORDS).map((q) => q.p)).toEqual(['1', '1', '2']);
    expect(frm.state.records).toHaveLength(3);
  });

  it('reads a malformed reply as no movements', async () => {
    // A null balance is read as 0 and a list that is no array as an empty one, so a broken reply
    // looks like an account without movements.
    answerRoutes(app, { [RECORDS]: { credit1: null, list: 'nope' } });
    const { win, frm } = open();
    await flush();
    expect([frm.state.records, frm.state.empty, win.state.balance]).toEqual([[], true, 0]);
  });
});

describe('recharge', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    app.platform.windows.open('root', 'index');
    app.platform.windows.open('my_recharge', 'my/my_recharge', { idcla: '13800000001' });
  });
  const open = () => useMyRechargeFrm(app.screen('my/my_recharge_frm', { win: 'my_recharge', frame: 'my_recharge_frm', params: { idcla: '13800000001' } }));

  // The inputs are trimmed before the check, so a password of two spaces counts as empty. Neither
  // case may reach the service.
  it.each([
    ['', 'pwd', '请输入充值卡号'],
    ['XB1', '  ', '请输入充值卡密码'],
  ])('card %j / password %j: "%s" and nothing sent', (cardname, cardpwd, msg) => {
    const { state, actions } = open();
    Object.assign(state, { cardname, cardpwd });
    actions.recharge();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual([msg]);
    expect(sent(app, VOUCHER)).toEqual([]);
  });

  it('shows the number handed over, sends only the card; success reloads the member centre and closes after 1000 ms', async () => {
    const ligclick = vi.fn();
    app.platform.windows.openFrame('root', 'my', 'tabBar/my');
    // After a success `recharge` calls `ligclick` on this frame, so the frame must be open and
    // expose it before the card is sent.
    app.platform.windows.expose('root', 'my', { ligclick });
    answerRoutes(app, { [VOUCHER]: null });
    const { state, actions } = open();
    expect(state.mobile).toBe('13800000001');
    Object.assign(state, { cardname: ' XB2026000101 ', cardpwd: '61820537' });
    actions.recharge();
    // A double tap: `sending` is already set, so this call returns and one request goes out. The
    // spaces around the card number are gone from it.
    actions.recharge();
    await flush();
    expect(sent(app, VOUCHER)).toEqual([expect.objectContaining({ cardname: 'XB2026000101', cardpwd: '61820537', type: '0' })]);
    expect(sent(app, VOUCHER)[0]).not.toHaveProperty('idcla');
    expect(app.platform.toasts.at(-1)).toMatchObject({ msg: '充值成功', duration: 1000 });
    // A tap while the success shows sends nothing more.
    vi.advanceTimersByTime(500);
    actions.recharge();
    await flush();
    expect(sent(app, VOUCHER)).toHaveLength(1);
    // The reply has settled, yet `sending` stays true because the card was accepted; it is
    // released only after a failure.
    expect(state.sending).toBe(true);
    // Together with the 500 ms above this makes the full 1000 ms, so the tap in between has not
    // restarted the delay.
    vi.advanceTimersByTime(500);
    expect(ligclick).toHaveBeenCalledOnce();
    expect(app.platform.windows.isOpen('my_recharge')).toBe(false);
  });

  // `recharge` has no failure branch of its own: the message is raised outside it, and the form
  // merely resets `sending` and leaves the fields alone.
  it('a refusal shows its message and keeps the fields', async () => {
    answerRoutes(app, { [VOUCHER]: new Refuse('卡号或密码错误') });
    const { state, actions } = open();
    Object.assign(state, { cardname: 'XB1', cardpwd: 'bad' });
    actions.recharge();
    await flush();
    expect(app.platform.toasts.at(-1)?.msg).toBe('卡号或密码错误');
    expect([state.cardname, state.cardpwd, app.platform.windows.isOpen('my_recharge')]).toEqual(['XB1', 'bad', true]);
    // The next card can be tried at once.
    expect(state.sending).toBe(false);
  });
});

/*
 * Checks the order list, the order detail and the parcel screen against a fake app: routes get
 * prepared answers, actions are called as a screen would, and the requests, toasts and windows are
 * compared. A new app is made before every test, so nothing sent or opened carries over. Answers
 * must be in place before `start`, which sends the first request, and `flush` must run before a
 * reply can be checked. The detail tests use fake timers because a successful operation closes the
 * window after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { readOrderDetail } from '../../script/replies/orders.ts';
import { useMyLogisticsFrm } from './my_logistics_frm.ts';
import { useMyOrder } from './my_order.ts';
import { detailRows, shippingLine, useMyOrderDetail } from './my_order_detail.ts';
import { detailButtons, listButtons, useMyOrderFrm } from './my_order_frm.ts';

const INDEX = 'superapp/order/index';
const OPER = 'superapp/order/oper';
const INFO = 'superapp/order/info';
const EXPRESS = 'superapp/order/express';
/**
 * State 1 offers no buttons in the list or the detail, so a test that presses one passes another
 * state, such as `order(5, 2)`.
 */
const order = (id: number, order_status = 1) => ({
  id,
  order_sn: `XB${id}`,
  status_text: '待发货',
  order_status,
  goods: [{ img_url: 'http://img.test/a.png', goodsname: '保温杯', goods_price: 390, goods_num: 1, optionname: '' }],
  goods_num: 1,
  order_amount: 390,
});

describe('order list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  // `pages[0]` answers page 1, and a page past the end of the array answers with an empty list.
  // The status filter plays no part in the answer, so tests on tabs look at the requests sent and
  // not at the rows.
  function open(typy: unknown, pages: unknown[][] = [[order(1), order(2)]], oper: RouteAnswer = null) {
    answerRoutes(app, { [INDEX]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [], [OPER]: oper });
    app.platform.windows.open('my_order', 'my/my_order', { typy });
    const vm = useMyOrderFrm(app.screen('my/my_order_frm', { win: 'my_order', frame: 'my_order_frm', params: { typy } }));
    vm.actions.start();
    return vm;
  }

  // The number 3 becomes the text '3', while a missing value and '9' lie outside '0' to '3' and
  // fall back to '0'.
  it.each([
    ['2', '2'],
    [3, '3'],
    [undefined, '0'],
    ['9', '0'],
  ])('opened with typy %o asks for status %s, page 1, and the window underlines that tab', async (typy, status) => {
    open(typy);
    await flush();
    expect(sent(app, INDEX)).toEqual([expect.objectContaining({ status, p: '1' })]);
    // Window and frame each run the same parameter through `tabOf`, which keeps the underlined tab
    // and the filter of the first request in step.
    expect(useMyOrder(app.screen('my/my_order', { win: 'my_order', params: { typy } })).state.tab).toBe(status);
  });

  it('after two load-mores on "全部", "已完成" asks page 1 and the next load-more page 2', async () => {
    const { actions } = open('0', [[order(1)], [order(2)], [order(3)]]);
    await flush();
    actions.loadMore();
    await flush();
    actions.loadMore();
    await flush();
    // The tab is changed through the function the frame exposes, the same path `chooseTab` takes
    // from the window.
    app.platform.windows.callFrame('my_order', 'my_order_frm', 'typclick', '3');
    await flush();
    actions.loadMore();
    await flush();
    // The page counter had reached 3 on the first tab; without the restart the new tab would begin
    // at '3:4' and miss its first orders.
    expect(sent(app, INDEX).map((q) => `${q.status}:${q.p}`)).toEqual(['0:1', '0:2', '0:3', '3:1', '3:2']);
  });

  it('an empty first page shows no end line; an empty later page does', async () => {
    const empty = open('1', []);
    await flush();
    expect([empty.state.orders.length, empty.state.list.ended]).toEqual([0, false]);
    app = createTestApp();
    // One page of two orders is prepared, so the load-more asks for page 2 and gets an empty list.
    const some = open('1');
    await flush();
    some.actions.loadMore();
    await flush();
    expect(some.state.list.ended).toBe(true);
  });

  // State 0 is where the two differ: the list also offers to cancel, the detail does not. State 1
  // and a missing state fall to the default, no buttons.
  it.each([
    [-1, ['删除订单'], ['删除订单']],
    [0, ['删除订单', '取消订单'], ['删除订单']],
    [1, [], []],
    [2, ['确认收货'], ['确认收货']],
    [3, ['删除订单'], ['删除订单']],
    [undefined, [], []],
  ])('state %o offers %o in the list and %o in the detail', (status, list, detail) => {
    expect(listButtons(status).map((b) => b.text)).toEqual(list);
    expect(detailButtons(status).map((b) => b.text)).toEqual(detail);
  });

  it('an operation sends its value and the id, then shows page 1 of the tab again; a refusal keeps the list', async () => {
    const { state, actions } = open('2', [[order(5, 2)]]);
    await flush();
    actions.pressOrderButton(state.orders[0]!, listButtons(2)[0]!);
    // The first press has set `busyId` to 5 and no reply has come yet, so this second press
    // returns without a request.
    actions.pressOrderButton(state.orders[0]!, listButtons(2)[0]!);
    await flush();
    // '3' is the `oper` value of the button, not the state of the order, which is 2.
    expect(sent(app, OPER)).toEqual([expect.objectContaining({ status: '3', id: '5' })]);
    expect(sent(app, INDEX).map((q) => `${q.status}:${q.p}`)).toEqual(['2:1', '2:1']);
    // The list route now answers with nothing, so a reload after the refusal would empty the list;
    // the one order still there shows that none happened.
    answerRoutes(app, { [OPER]: new Refuse('订单已确认收货'), [INDEX]: [] });
    actions.pressOrderButton(state.orders[0]!, listButtons(2)[0]!);
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['订单已确认收货']);
    expect(state.orders).toHaveLength(1);
  });

  it('a goods line opens the detail with the order id and the tab shown', async () => {
    const { state, actions } = open('1');
    await flush();
    actions.openOrder(state.orders[1]!);
    expect(app.platform.windows.get('my_order_detail')?.params).toEqual({ id: 2, name: '1' });
  });
});

describe('order detail', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  // The base order for the tests below: state 2 gives exactly one button, and the empty
  // `deliver_time` and `note` must leave their rows out, so five of seven rows remain.
  const detail = { id: 5, order_sn: 'XB5', order_status: 2, expresssn: 'SF1', realname: '小贝', mobile: '138', province: '广东省', city: '深圳市', district: '南山区', address: '科技园', goods: [], order_amount: 780, postset: 1, postage: '0', order_time: '2026-12-22 13:00:00', deliver_time: '', note: '' };

  it.each([
    [{ postset: 0, postage: '10' }, '邮费：10元'],
    [{ postset: 1 }, '邮费：包邮'],
    [{ postset: 2 }, '邮费：邮费到付'],
  ])('%o shows "%s"', (over, text) => {
    expect(detailRows(readOrderDetail({ ...detail, ...over })!).map((r) => r.text)).toContain(text);
  });

  it('shows only the rows with a value, the fee always, and the tracking row last', () => {
    const rows = detailRows(readOrderDetail(detail)!);
    expect(rows.map((r) => r.text)).toEqual(['订单号：XB5', '订单金额：780星贝', '邮费：包邮', '下单时间：2026-12-22 13:00:00', '物流单号：SF1']);
    expect(rows.at(-1)?.tracking).toBe(true);
  });

  // An empty number means not shipped yet, but a missing one means the service did not say, so the
  // two must stay distinct when the reply is read.
  it.each([
    ['SF1', '卖家已发货，请耐心等候'],
    ['', '还未发货，请耐心等候'],
    [undefined, ''],
  ])('tracking number %o gives the state line %o', (sn, line) => {
    expect(shippingLine(readOrderDetail({ ...detail, expresssn: sn })!.expresssn)).toBe(line);
  });

  it('"确认收货" toasts "成功！", and 1000 ms later reloads the tab it came from and closes', async () => {
    answerRoutes(app, { [INFO]: detail, [OPER]: null });
    const shown: unknown[] = [];
    app.platform.windows.open('my_order', 'my/my_order', {});
    // The list frame is not built here; a recorder takes its place under the name the detail
    // calls, and keeps the tab it is handed.
    app.platform.windows.expose('my_order', 'my_order_frm', { typclick: (t: never) => void shown.push(t) });
    app.platform.windows.open('my_order_detail', 'my/my_order_detail', { id: 5, name: '2' });
    const { state, actions } = useMyOrderDetail(app.screen('my/my_order_detail', { win: 'my_order_detail', params: { id: 5, name: '2' } }));
    actions.start();
    await flush();
    expect(actions.buttons().map((b) => b.text)).toEqual(['确认收货']);
    actions.pressButton(actions.buttons()[0]!);
    await flush();
    expect(sent(app, OPER)).toEqual([expect.objectContaining({ status: '3', id: '5' })]);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['成功！']);
    // One millisecond short of `CLOSE_AFTER_MS` nothing may have happened; the next one triggers
    // both the reload and the closing.
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    // This '2' is the `name` parameter, the tab the order was opened from, handed on as text.
    expect(shown).toEqual(['2']);
    expect(app.platform.windows.isOpen('my_order_detail')).toBe(false);
    expect(state.detail?.order_sn).toBe('XB5');
  });

  it('a failed operation leaves the detail open', async () => {
    answerRoutes(app, { [INFO]: detail, [OPER]: new Refuse('订单已确认收货') });
    app.platform.windows.open('my_order_detail', 'my/my_order_detail', { id: 5, name: '0' });
    const { actions } = useMyOrderDetail(app.screen('my/my_order_detail', { win: 'my_order_detail', params: { id: 5, name: '0' } }));
    actions.start();
    await flush();
    actions.pressButton(actions.buttons()[0]!);
    await flush();
    // Twice the closing delay, so a timer wrongly started by the refusal would have fired by now.
    vi.advanceTimersByTime(2000);
    expect(app.platform.windows.isOpen('my_order_detail')).toBe(true);
  });

  it('the tracking row opens the parcel, which lists the steps as sent', async () => {
    answerRoutes(app, {
      [INFO]: detail,
      [EXPRESS]: { express: { name: '顺丰速运', expresssn: 'SF1' }, address: { province: '广东省' }, list: [{ d: '2026-12-24', h: '10:00:00', step: '派送中' }, { d: '2026-12-23', h: '09:00:00', step: '已揽收' }] },
    });
    app.platform.windows.open('my_order_detail', 'my/my_order_detail', { id: 5 });
    const vm = useMyOrderDetail(app.screen('my/my_order_detail', { win: 'my_order_detail', params: { id: 5 } }));
    vm.actions.start();
    await flush();
    // Works only once the detail has arrived, because the id comes from the loaded order; before
    // that the call does nothing.
    vm.actions.openLogistics();
    expect(app.platform.windows.get('my_logistics')?.params).toEqual({ id: 5 });
    const parcel = useMyLogisticsFrm(app.screen('my/my_logistics_frm', { win: 'my_logistics', frame: 'my_logistics_frm', params: { id: 5 } }));
    parcel.actions.loadLogistics();
    await flush();
    expect(sent(app, EXPRESS)).toEqual([expect.objectContaining({ order_id: '5' })]);
    expect(parcel.state.parcel?.list.map((s) => s.step)).toEqual(['派送中', '已揽收']);
    // The reply held just the province; the other address fields are read as empty text and not
    // left undefined.
    expect(parcel.state.parcel?.address).toEqual({ province: '广东省', city: '', district: '', address: '' });
  });
});

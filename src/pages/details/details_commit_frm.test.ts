/*
 * Runs the checkout screen against a fake app: a test registers the replies by route, opens the
 * details_commit window with its parameters, and drives the frame's actions. What the screen did
 * is read from its state and from the requests, windows, toasts, dialogs and payments the fake app
 * recorded. Replies arrive only once flush has run, so checks on a reply come after it. The
 * preview reaches the screen either in the window's parameters or, after a reload, through
 * start().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { addressLine, receiverLine, useDetailsCommitFrm } from './details_commit_frm.ts';

const SUBMIT = 'superapp/order/submit';
/**
 * Asked by start() only when no preview came with the window and there are cart line ids.
 */
const CREATE = 'superapp/order/create';
const ADDRESS = { id: 7, realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路88号', isdefault: 1 };
/**
 * submitOrder chooses the payment branch by prepayid. The record must reach the payment module
 * whole, since the test compares it with toEqual.
 */
const PAY = { appid: 'wxapp', partnerid: '1900', prepayid: 'wx123', noncestr: 'n', timestamp: '1781500000', package: 'Sign=WXPay', paySign: 'ABC' };

/**
 * Builds a whole reply, code and msg included, because the screen reads the preview from `data` of
 * the parameter it is handed. `over` replaces single fields inside that data.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: 'ok',
    data: {
      goods: [{ img_url: 'http://img.test/a.png', goodsname: '保温杯', goods_price: 390, optionname: '白色', goods_num: 2 }],
      address: ADDRESS,
      postage: 0,
      credit1: 780,
      goods_num: 2,
      goods_price: '0.00',
      ...over,
    },
  };
}

/**
 * start() is not called here: the parameter has `data`, so the screen is loaded from the
 * beginning. The window and frame names matter too, as the address test calls setAddress through
 * them.
 */
function open(app: TestApp, name: unknown = preview(), submit: RouteAnswer = { status: 1 }) {
  answerRoutes(app, { [SUBMIT]: submit });
  app.platform.windows.open('details_commit', 'details/details_commit', { name, cart_ids: '3,5' });
  return useDetailsCommitFrm(app.screen('details/details_commit_frm', { win: 'details_commit', frame: 'details_commit_frm', params: { name, cart_ids: '3,5' } }));
}

describe('checkout', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  // Only the number 0 reads as free postage. The text '0' is printed like another amount, so the
  // type the service sent has to survive the reading of the preview.
  it.each([
    [0, '快递\u00a0免邮'],
    [8, '快递\u00a08'],
    ['0', '快递\u00a00'],
  ])('postage %o shows "%s"', (postage, text) => {
    expect(open(app, preview({ postage })).state.delivery).toBe(text);
  });

  // An empty string in place of the address counts as no address. A preview whose data is null
  // still counts as handed over, and reads as an empty goods list.
  it('shows the receiver and the address from the preview, and none without one', () => {
    const { state } = open(app);
    expect(receiverLine(state.address!)).toBe('收货人:小贝\u00a0\u00a0\u00a0\u00a013800000001');
    expect(addressLine(state.address!)).toBe('地址:广东省深圳市南山区科技园南路88号');
    expect(open(createTestApp(), preview({ address: '' })).state.address).toBeUndefined();
    expect(open(createTestApp(), { code: 0, data: null }).state.preview.goods).toEqual([]);
  });

  describe('came back by its address (a reload): only the cart line ids', () => {
    // Leaves `name` out of the parameters, so the screen starts unloaded and start() has to act.
    // An empty cartIds leaves that parameter out as well.
    function reopen(create: RouteAnswer, cartIds = '3,5') {
      answerRoutes(app, { [CREATE]: create, [SUBMIT]: { status: 1 } });
      const params = cartIds ? { cart_ids: cartIds } : {};
      app.platform.windows.open('details_commit', 'details/details_commit', params);
      const frm = useDetailsCommitFrm(app.screen('details/details_commit_frm', { win: 'details_commit', frame: 'details_commit_frm', params }));
      frm.actions.start();
      return frm;
    }

    it('asks for the preview of those lines again and shows it', async () => {
      // A route answer is the data part alone, hence `.data`; a preview handed over in the
      // parameters is the whole reply.
      const { state, actions } = reopen(preview().data);
      expect(state.loaded).toBe(false);
      await flush();
      expect(sent(app, CREATE)).toEqual([expect.objectContaining({ cart_ids: '3,5' })]);
      expect(state.loaded).toBe(true);
      // The preview carries the number 2 and the screen holds the text '2': counts are turned into
      // text when read.
      expect(state.preview.goods_num).toBe('2');
      expect(state.address?.realname).toBe('小贝');
      expect(state.delivery).toBe('快递\u00a0免邮');
      actions.submitOrder();
      await flush();
      expect(sent(app, SUBMIT)).toEqual([expect.objectContaining({ cart_ids: '3,5', addrid: '7' })]);
    });

    // Two ways to the same end. The refused request settles with nothing loaded, which sets
    // `missing`; without ids start() sets it at once and sends no request, so the {} answer is
    // never used.
    it.each([
      ['lines that are gone', new Refuse('商品已失效'), '3,5'],
      ['no lines at all', {}, ''],
    ])('%s: a lasting explanation, and nothing to submit', async (_, create, cartIds) => {
      const { state, actions } = reopen(create, cartIds);
      await flush();
      expect(state.missing).toBe(true);
      // Stopped by the `loaded` check in submitOrder, before a request is made.
      actions.submitOrder();
      await flush();
      expect(sent(app, SUBMIT)).toEqual([]);
    });
  });

  it('an address chosen in the list replaces the row at once and is sent with the submit', async () => {
    const { state, actions } = open(app, preview({ address: '' }));
    actions.openAddress();
    expect(app.platform.windows.get('my_address')).toMatchObject({ page: 'my/my_address', params: { name: '2' } });
    // The chosen address comes back as a call by window and frame name, which works because the
    // screen exposes setAddress.
    expect(app.platform.windows.callFrame('details_commit', 'details_commit_frm', 'setAddress', { ...ADDRESS, id: 9, realname: '阿杰' })).toBe(true);
    expect(state.address?.realname).toBe('阿杰');
    actions.submitOrder();
    await flush();
    // addrid is read from the state at the moment of the submit, so it is the new 9 and arrives as
    // text.
    expect(sent(app, SUBMIT)).toEqual([expect.objectContaining({ cart_ids: '3,5', addrid: '9', note: '' })]);
  });

  // The note is trimmed on sending, so spaces alone become an empty note. A missing address does
  // not hold the submit back; addrid is then sent empty.
  it.each([
    ['   ', ''],
    ['  周末送 ', '周末送'],
  ])('a note of %o is sent as %o; without an address addrid goes empty', async (note, sentNote) => {
    const { state, actions } = open(app, preview({ address: '' }));
    state.remarks = note;
    actions.submitOrder();
    await flush();
    expect(sent(app, SUBMIT)[0]).toMatchObject({ addrid: '', note: sentNote });
  });

  it('status 1 opens all orders without a payment', async () => {
    const { actions } = open(app);
    actions.submitOrder();
    await flush();
    expect(app.platform.pay.requests).toEqual([]);
    expect(app.platform.windows.get('my_order')).toMatchObject({ page: 'my/my_order', params: { typy: '0' } });
    // The orders open over the checkout, which is not closed.
    expect(app.platform.windows.isOpen('details_commit')).toBe(true);
  });

  it('a cash part starts the payment with the seven parameters; success opens all orders', async () => {
    const { actions } = open(app, preview(), { status: 0, result: PAY });
    actions.submitOrder();
    await flush();
    expect(app.platform.pay.requests).toEqual([PAY]);
    expect(app.platform.windows.get('my_order')?.params).toEqual({ typy: '0' });
  });

  // Either code takes the same branch: a result that is not ok raises the alert, and the orders
  // stay closed.
  it.each([-2, -1])('a payment ending with code %i shows the code in an alert and stays on the checkout', async (code) => {
    const { state, actions } = open(app, preview(), { status: 0, result: PAY });
    app.platform.pay.answer = { ok: false, code };
    actions.submitOrder();
    await flush();
    expect(app.platform.dialogs).toEqual([{ kind: 'alert', title: '支付未完成', msg: `错误码：${code}` }]);
    expect(app.platform.windows.isOpen('my_order')).toBe(false);
    // Another try sends the same lines again.
    expect(state.busy).toBe(false);
    // The request settled while the payment was running, and left `busy` alone then. It is cleared
    // when pay() ends, after the alert has been answered, and that lets this second submit
    // through.
    actions.submitOrder();
    await flush();
    expect(sent(app, SUBMIT).map((q) => q.cart_ids)).toEqual(['3,5', '3,5']);
  });

  // `busy` is set before the request goes out, so the second tap returns early. submitOrder has no
  // branch of its own for a refusal: the single toast carries the service's message.
  it('a refused submit shows the service message and changes nothing; a double tap sends once', async () => {
    const { actions } = open(app, preview(), new Refuse('星贝不足'));
    actions.submitOrder();
    actions.submitOrder();
    await flush();
    expect(sent(app, SUBMIT)).toHaveLength(1);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['星贝不足']);
    expect(app.platform.windows.isOpen('my_order')).toBe(false);
  });

  // Status 0 with a result that holds no prepayid fits neither the settled nor the payment branch,
  // which leaves the toast.
  it('a reply without payment parameters starts no payment and says so', async () => {
    const { actions } = open(app, preview(), { status: 0, result: 'oops' });
    actions.submitOrder();
    await flush();
    expect(app.platform.pay.requests).toEqual([]);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['支付信息有误，请稍后再试']);
  });
});

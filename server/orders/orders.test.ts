/*
 * Exercises checkout, payment, timed cancelling, dispatch, operations and tracking of orders
 * against one service that the tests share. Some helpers fill the cart, submit, list and pay
 * through the routes; others read or set rows directly to check what a reply does not show. Before
 * each test the cart is emptied, and stock and the first user's balance are topped up, but orders
 * and credit records stay, so checks compare counts and slices from before and after. Time moves
 * by setting `s.clock.now`, and the tests call `runOrderJobs` themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { PAY_FAILED, PAY_OK } from '../pay/index.ts';
import type { AppPayParams } from '../pay/prepay.ts';
import { paySettings } from '../pay/settings.ts';
import { verify } from '../pay/sign.ts';
import { testService, type TestService } from '../testing.ts';
import { runOrderJobs } from './jobs.ts';
import { ORDER, PAY_WINDOW_MS } from './store.ts';

/**
 * Spread into the parameters of a call to make it as that user.
 */
type Who = { uid: string; k: string };
/**
 * `status` 1 means settled, with a null `result`; 0 means money is still due and `result` holds
 * the payment parameters.
 */
interface Submitted {
  status: number;
  result: AppPayParams | null;
}
interface Summary {
  id: number;
  order_sn: string;
  status_text: string;
  order_status: number;
  goods: Array<{ goodsname: string; goods_price: number; goods_num: number; optionname: string; img_url: string }>;
  goods_num: number;
  order_amount: number;
}

/**
 * The tests look for this city and district again in the order detail and the tracking.
 */
const HOME = { realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路 88 号' };

let s: TestService;
let me: Who;
let other: Who;
let addrid: number;

const db = () => s.db;
/**
 * users.credit1 counts hundredths of a 星贝, so 500000 in the table reads as 5000 here.
 */
const balance = (who: Who) => (db().prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(who.uid) as number) / 100;
/**
 * Writes the column without a credit record, so the records of a user need not add up to the
 * balance over several tests.
 */
const setBalance = (who: Who, amount: number) => db().prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(amount * 100, who.uid);
/**
 * Oldest first, so `slice(before)` yields just the records a test has added. Amounts are
 * hundredths, negative when 星贝 are spent.
 */
const records = (who: Who) => db().prepare('SELECT amount, balance, reason FROM credit_records WHERE uid = ? AND currency = 0 ORDER BY id').all(who.uid) as Array<{ amount: number; balance: number; reason: string }>;
const stockOf = (goodsId: number) => db().prepare('SELECT goods_num FROM shop_goods WHERE id = ?').pluck().get(goodsId) as number;
/**
 * Counts cancelled and deleted orders too, so a difference means that rows were really added.
 */
const orderCount = (who: Who) => db().prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(who.uid) as number;
const cartCount = (who: Who) => db().prepare('SELECT COUNT(*) FROM cart_lines WHERE uid = ?').pluck().get(who.uid) as number;

/** A goods without options, in stock, with or without a delivery fee. */
function goodsWith(postage: 'free' | 'fee'): { id: number; price: number; postage: number } {
  // The lowest matching id wins, so two calls with the same argument normally give the same goods.
  // A price above 0 makes sure that an order moves 星贝, and goods with options are left out because
  // `cartLine` names no real option.
  return db()
    .prepare(
      `SELECT id, price, postage FROM shop_goods g WHERE on_sale = 1 AND goods_num > 40 AND price > 0 AND postage ${postage === 'free' ? '= 0' : '> 0'}
       AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY id LIMIT 1`,
    )
    .get() as { id: number; price: number; postage: number };
}

/**
 * Puts goods into the cart and returns the id of the line. Goods without options pass their own id
 * as `optionid`. The lookup expects one line per user and goods, which the emptied cart provides.
 */
async function cartLine(who: Who, goodsId: number, num = 1): Promise<number> {
  const added = await s.call('superapp/cart/add', { goodsid: goodsId, optionid: goodsId, num, ...who });
  expect(added.code, added.msg).toBe(0);
  return db().prepare('SELECT id FROM cart_lines WHERE uid = ? AND goods_id = ?').pluck().get(who.uid, goodsId) as number;
}

/**
 * `fields` comes after the defaults and may replace the address or even `cart_ids`; `who` comes
 * last, so the caller stays fixed.
 */
const submit = (who: Who, cartIds: string, fields: Record<string, string | number> = {}) =>
  s.call<Submitted>('superapp/order/submit', { cart_ids: cartIds, addrid, note: '', ...fields, ...who });
/**
 * Gives the data alone. A test that expects a refusal has to use `s.call` to see the code.
 */
const list = async (who: Who, status = 0, p = 1) => (await s.call<Summary[]>('superapp/order/index', { status, p, ...who })).data;
const oper = (who: Who, id: number, status: number) => s.call('superapp/order/oper', { id, status, ...who });
const confirmPay = async (params: AppPayParams) => (await s.app.inject({ method: 'POST', url: '/pay/sandbox/confirm', payload: params })).json() as { errCode: number; errStr: string };
/**
 * Reads the row itself, so it also works for cancelled and deleted orders, whoever owns them.
 */
const statusOf = (id: number) => db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number;

// The address is posted as `me`, so the sign-in has to come first. `addrid` belongs to that user
// only; an order by `other` needs an address of its own.
beforeAll(async () => {
  s = await testService();
  me = await s.signIn(DEMO_USER_MOBILE);
  other = await s.signIn(DEMO_USER2_MOBILE);
  addrid = (await s.call<{ id: number }>('superapp/address/post', { addrid: '', ...HOME, ...me })).data.id;
});
afterAll(() => s.app.close());
beforeEach(() => {
  db().prepare('DELETE FROM cart_lines').run();
  // With two arguments SQLite's MAX compares values within the row: a stock of 3 becomes 100, one
  // of 250 stays.
  db().prepare('UPDATE shop_goods SET goods_num = MAX(goods_num, 100)').run();
  setBalance(me, 5000);
  // The clock never goes back between tests, so unpaid orders left by earlier ones keep ageing
  // towards their cancellation.
  s.clock.now += 60_000;
});

describe('order/submit', () => {
  it('a points-only order is settled at once: 星贝 and stock taken, one record, the lines leave the cart', async () => {
    const goods = goodsWith('free');
    const stock = stockOf(goods.id);
    const line = await cartLine(me, goods.id, 2);
    const before = records(me).length;
    const r = await submit(me, String(line), { note: '  请周末送货  ' });
    expect(r).toMatchObject({ code: 0, data: { status: 1, result: null } });
    expect(balance(me)).toBe(5000 - 2 * goods.price);
    expect(stockOf(goods.id)).toBe(stock - 2);
    // With a price of 300, two pieces give an amount of -60000 and a balance of 440000, both in
    // hundredths.
    expect(records(me).slice(before)).toEqual([{ amount: -2 * goods.price * 100, balance: (5000 - 2 * goods.price) * 100, reason: expect.stringMatching(/^兑换商品\(订单XB\d{20}\)$/) }]);
    expect(cartCount(me)).toBe(0);
    const [order] = await list(me, 1);
    // Unlike the user's balance, the amount on the order is in whole 星贝, hence no factor of 100.
    expect(order).toMatchObject({ order_status: 1, status_text: '待发货', goods_num: 2, order_amount: 2 * goods.price });
    expect(order!.goods[0]!.img_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
    // The note was sent with blanks around it and comes back trimmed.
    const info = await s.call<{ note: string; postset: number; realname: string; district: string }>('superapp/order/info', { id: order!.id, ...me });
    expect(info.data).toMatchObject({ note: '请周末送货', postset: 1, realname: '小贝', district: '南山区' });
  });

  // The second case has no odd fen, so it would show a text that drops the trailing zeros.
  it.each([
    [850, '8.50'],
    [800, '8.00'],
  ])('a delivery fee of %i fen reads %s in the checkout, the order list and detail and the payment sheet alike', async (fen, text) => {
    const goods = goodsWith('fee');
    db().prepare('UPDATE shop_goods SET postage = ? WHERE id = ?').run(fen, goods.id);
    try {
      const line = await cartLine(me, goods.id);
      const preview = await s.call<{ postage: unknown; goods_price: string }>('superapp/order/create', { cart_ids: line, ...me });
      // The goods themselves cost 星贝, so the fee is the whole sum in money and both fields read
      // the same.
      expect([preview.data.postage, preview.data.goods_price]).toEqual([text, text]);
      const r = await submit(me, String(line));
      const [order] = await list(me);
      const info = await s.call<{ postage: unknown; cash_amount: unknown }>('superapp/order/info', { id: order!.id, ...me });
      expect([info.data.postage, info.data.cash_amount]).toEqual([text, text]);
      const sheet = (await s.app.inject({ method: 'GET', url: `/pay/sandbox/sheet?prepayid=${r.data.result!.prepayid}` })).json();
      expect(sheet.data.amount).toBe(text);
    } finally {
      // The other tests share this goods row, so the fee is put back even when a check above
      // fails.
      db().prepare('UPDATE shop_goods SET postage = ? WHERE id = ?').run(goods.postage, goods.id);
    }
  });

  it('a delivery fee leaves the order unpaid with signed payment parameters; "确认支付" settles it', async () => {
    const goods = goodsWith('fee');
    const line = await cartLine(me, goods.id);
    const r = await submit(me, String(line));
    expect(r.data.status).toBe(0);
    const params = r.data.result!;
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'paySign', 'prepayid', 'timestamp']);
    // The signature cannot cover itself, so `paySign` is taken out before the rest is verified.
    expect(verify({ ...params, paySign: undefined }, params.paySign, paySettings().key)).toBe(true);
    const [order] = await list(me);
    expect(order).toMatchObject({ order_status: 0, status_text: '待付款' });
    const sheet = (await s.app.inject({ method: 'GET', url: `/pay/sandbox/sheet?prepayid=${params.prepayid}` })).json();
    // The fee is stored in fen: 850 becomes "8.50".
    expect(sheet.data.amount).toBe((goods.postage / 100).toFixed(2));
    expect(await confirmPay(params)).toEqual({ errCode: PAY_OK, errStr: '' });
    expect(statusOf(order!.id)).toBe(ORDER.paid);
  });

  it('a repeated submit of lines already ordered makes no second order: unpaid it pays again, paid it answers settled', async () => {
    const goods = goodsWith('fee');
    const line = String(await cartLine(me, goods.id));
    const first = await submit(me, line);
    const count = orderCount(me);
    // The cart line is already bound to an order, so this submit opens a new prepay for that order
    // instead of creating another.
    const again = await submit(me, line);
    expect(again.data.status).toBe(0);
    expect(again.data.result!.prepayid).not.toBe(first.data.result!.prepayid);
    expect(orderCount(me)).toBe(count);
    expect(await confirmPay(again.data.result!)).toMatchObject({ errCode: PAY_OK });
    // The first prepay is closed once the order is paid: no paying twice.
    expect(await confirmPay(first.data.result!)).toMatchObject({ errCode: PAY_FAILED });
    expect(await submit(me, line)).toMatchObject({ code: 0, data: { status: 1 } });
    expect(orderCount(me)).toBe(count);
    // Three submits and two payment attempts took the price once.
    expect(balance(me)).toBe(5000 - goods.price);
  });

  it('20 concurrent submits of one cart make one order; stock and 星贝 add up with the records', async () => {
    const a = goodsWith('free');
    const stock = stockOf(a.id);
    const line = String(await cartLine(me, a.id, 3));
    const count = orderCount(me);
    const start = records(me).length;
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(me, line)));
    // The submits that come too late are not refused: they find the order already made and get the
    // same settled answer.
    expect(replies.every((r) => r.code === 0 && r.data.status === 1)).toBe(true);
    expect(orderCount(me)).toBe(count + 1);
    expect(stockOf(a.id)).toBe(stock - 3);
    const taken = records(me).slice(start);
    expect(taken).toHaveLength(1);
    // The amount is negative. At a price of 300, three pieces record -90000, which leaves 5000 -
    // 900 = 4100.
    expect(balance(me)).toBe(5000 + taken[0]!.amount / 100);
    expect(taken[0]!.amount).toBe(-3 * a.price * 100);
  });

  it('concurrent submits of different carts never take more 星贝 than there are; the balance ends at 0 at worst', async () => {
    const goods = goodsWith('free');
    setBalance(me, goods.price * 2);
    setBalance(other, goods.price * 2);
    const lines = [String(await cartLine(me, goods.id)), String(await cartLine(other, goods.id, 2))];
    // Two separate carts of one user, and a third submit that cannot be covered.
    const third = goodsWith('free');
    const replies = await Promise.all([submit(me, lines[0]!), submit(other, lines[1]!, { addrid: '' })]);
    expect(replies[0]!.code).toBe(0);
    expect(replies[1]).toMatchObject({ code: 1, msg: '请先选择收货地址' });
    // The first order left one price in the balance and this line costs two. At a price of 300
    // that is 300 against 600.
    const last = String(await cartLine(me, third.id, 2));
    expect(await submit(me, last)).toMatchObject({ code: 1, msg: '星贝不足' });
    expect(balance(me)).toBeGreaterThanOrEqual(0);
    expect(cartCount(me)).toBe(1);
  });

  it('too few 星贝 refuses and changes nothing: stock, cart, orders, records', async () => {
    const goods = goodsWith('free');
    // One 星贝 short, the closest balance that must still be refused.
    setBalance(me, goods.price - 1);
    const stock = stockOf(goods.id);
    const line = String(await cartLine(me, goods.id));
    const before = { orders: orderCount(me), records: records(me).length };
    expect(await submit(me, line)).toMatchObject({ code: 1, msg: '星贝不足' });
    expect({ orders: orderCount(me), records: records(me).length }).toEqual(before);
    expect(stockOf(goods.id)).toBe(stock);
    expect(cartCount(me)).toBe(1);
    // The same line goes through once the balance equals the price exactly. So the refusal left
    // the line usable, and a balance of 0 afterwards is allowed.
    setBalance(me, goods.price);
    expect((await submit(me, line)).code).toBe(0);
    expect(balance(me)).toBe(0);
  });

  // 'OTHER' stands for an id known only at run time, which the test fills in. The note is one
  // character over the limit. A malformed address id gets the same answer as an address of someone
  // else.
  it.each([
    ['no address', { addrid: '' }, '请先选择收货地址'],
    ['an address of another user', { addrid: 'OTHER' }, '收货地址不存在'],
    ['a malformed address id', { addrid: '1 OR 1=1' }, '收货地址不存在'],
    ['a note over 100 characters', { note: '长'.repeat(101) }, '留言不能超过100个字'],
    ['no cart lines', { cart_ids: '' }, '请选择商品'],
  ])('refuses %s', async (_what, fields: Record<string, string | number>, msg) => {
    const otherAddress = (await s.call<{ id: number }>('superapp/address/post', { addrid: '', ...HOME, ...other })).data.id;
    const line = String(await cartLine(me, goodsWith('free').id));
    const values = { ...fields, ...(fields.addrid === 'OTHER' ? { addrid: otherAddress } : {}) };
    // Tested with `in` because the empty `cart_ids` is the very value to send; a check for truth
    // would fall back to the valid line.
    expect(await submit(me, 'cart_ids' in values ? String(values.cart_ids) : line, values)).toMatchObject({ code: 1, msg });
    expect(cartCount(me)).toBe(1);
  });

  it("another user's cart lines are not found, before and after they were ordered", async () => {
    const theirs = String(await cartLine(other, goodsWith('free').id));
    expect(await submit(me, theirs)).toMatchObject({ code: 1, msg: '购物车商品不存在' });
    // `submit` defaults to the address of `me`, which would be refused for this user.
    const theirAddress = (await s.call<{ id: number }>('superapp/address/post', { addrid: '', ...HOME, ...other })).data.id;
    expect((await submit(other, theirs, { addrid: theirAddress })).code).toBe(0);
    // An ordered line leads back to its order, so the repeat of a submit must check the owner as
    // well, or it would answer for someone else's order.
    expect(await submit(me, theirs)).toMatchObject({ code: 1, msg: '购物车商品不存在' });
  });
});

describe('unpaid orders after 30 minutes', () => {
  it('are cancelled, giving back stock and 星贝 with a record, and can no longer be paid', async () => {
    // Unpaid orders of earlier tests would fall due as well and upset the counts below, so they
    // are set to cancelled directly.
    db().prepare('UPDATE orders SET status = -1 WHERE status = 0').run();
    const goods = goodsWith('fee');
    const stock = stockOf(goods.id);
    const line = String(await cartLine(me, goods.id, 2));
    const r = await submit(me, line);
    const [order] = await list(me);
    // The 星贝 are taken at the submit, before the fee is paid, which is why the cancelling has
    // something to give back.
    expect(balance(me)).toBe(5000 - 2 * goods.price);

    // One second before the window ends nothing happens; the next step lands exactly on the end,
    // which already counts as expired.
    s.clock.now += PAY_WINDOW_MS - 1000;
    expect(runOrderJobs(s.env).cancelled).toBe(0);
    s.clock.now += 1000;
    expect(runOrderJobs(s.env).cancelled).toBe(1);
    // A second run finds nothing left to cancel, so stock and 星贝 are not given back twice.
    expect(runOrderJobs(s.env).cancelled).toBe(0);

    expect(statusOf(order!.id)).toBe(ORDER.cancelled);
    expect(stockOf(goods.id)).toBe(stock);
    expect(balance(me)).toBe(5000);
    expect(records(me).at(-1)).toMatchObject({ amount: 2 * goods.price * 100, reason: expect.stringContaining('订单超时取消') });
    expect(await confirmPay(r.data.result!)).toMatchObject({ errCode: PAY_FAILED });
    // The line stays bound to the cancelled order, so submitting it again neither revives that
    // order nor makes a new one.
    expect(await submit(me, line)).toMatchObject({ code: 1, msg: '订单已取消，请重新下单' });
    expect((await list(me))[0]).toMatchObject({ order_status: -1, status_text: '已取消' });
  });
});

describe('the demo warehouse', () => {
  it('ships a paid order ten minutes after payment, with a carrier and a first tracking step', async () => {
    // Free delivery settles the order at the submit, so the ten minutes count from the present
    // clock time.
    const r = await submit(me, String(await cartLine(me, goodsWith('free').id)));
    expect(r.data.status).toBe(1);
    const id = db().prepare('SELECT id FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').pluck().get(me.uid) as number;
    // At 9:59 the order is not due. One second later `paid_at` equals the limit, and the job's
    // comparison includes it.
    s.clock.now += 10 * 60_000 - 1000;
    runOrderJobs(s.env);
    expect(statusOf(id)).toBe(ORDER.paid);
    s.clock.now += 1000;
    runOrderJobs(s.env);
    expect(statusOf(id)).toBe(ORDER.shipped);
    const parcel = await s.call<{ express: { name: string; expresssn: string }; list: unknown[] }>('superapp/order/express', { order_id: id, ...me });
    expect(parcel.data.express.expresssn).toMatch(/^[A-Z]{2}\d+$/);
    // Dispatch has just happened, so only the step with offset 0 has come due.
    expect(parcel.data.list).toHaveLength(1);
  });
});

describe('order operations', () => {
  /** An order of `me` moved to `status` directly. */
  async function orderIn(status: number): Promise<number> {
    // Goods with a fee leave the order unpaid with its 星贝 taken, the state from which the others
    // are set.
    const r = await submit(me, String(await cartLine(me, goodsWith('fee').id)));
    expect(r.code).toBe(0);
    const id = db().prepare('SELECT id FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').pluck().get(me.uid) as number;
    // The tracking route refuses an order without a dispatch time, so setting the status alone
    // would not do for these two states.
    if (status === ORDER.shipped || status === ORDER.received) db().prepare("UPDATE orders SET deliver_at = ?, express_name = '顺丰速运', expresssn = 'SF1' WHERE id = ?").run(s.clock.now, id);
    if (status !== ORDER.unpaid) db().prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    return id;
  }

  // A number as outcome is the state expected afterwards, 'deleted' means gone from the list, and
  // any other text is the refusal.
  it.each([
    // [state, operation, refusal or the state after]
    [ORDER.unpaid, -1, ORDER.cancelled],
    [ORDER.paid, -1, '订单已付款，不能取消'],
    [ORDER.shipped, -1, '订单已付款，不能取消'],
    [ORDER.cancelled, -1, '订单已取消'],
    [ORDER.shipped, 3, ORDER.received],
    [ORDER.unpaid, 3, '订单还未发货，不能确认收货'],
    [ORDER.paid, 3, '订单还未发货，不能确认收货'],
    [ORDER.received, 3, '订单已确认收货'],
    [ORDER.received, -2, 'deleted'],
    [ORDER.cancelled, -2, 'deleted'],
    [ORDER.unpaid, -2, 'deleted'],
    [ORDER.paid, -2, '订单进行中，不能删除'],
    [ORDER.shipped, -2, '订单进行中，不能删除'],
    [ORDER.shipped, 7, '不支持的操作'],
  ])('an order in state %i, operation %i: %s', async (state, op, outcome) => {
    const id = await orderIn(state);
    const r = await oper(me, id, op);
    if (typeof outcome === 'number') {
      expect(r.code).toBe(0);
      expect(statusOf(id)).toBe(outcome);
    } else if (outcome === 'deleted') {
      expect(r.code).toBe(0);
      expect((await list(me)).some((o) => o.id === id)).toBe(false);
      // A deleted order is no longer found, so a second delete gets the answer for an unknown id
      // and not a state refusal.
      expect(await oper(me, id, op)).toMatchObject({ code: 1, msg: '订单不存在' });
    } else {
      expect(r).toMatchObject({ code: 1, msg: outcome });
      // A refused operation must leave the state as it was.
      expect(statusOf(id)).toBe(state);
    }
  });

  it('cancelling or deleting an unpaid order gives its 星贝 back once', async () => {
    for (const op of [-1, -2]) {
      setBalance(me, 5000);
      const id = await orderIn(ORDER.unpaid);
      const spent = 5000 - balance(me);
      // Guards the checks below: if the order had cost nothing, a missing refund would go
      // unnoticed.
      expect(spent).toBeGreaterThan(0);
      expect((await oper(me, id, op)).code).toBe(0);
      expect(balance(me)).toBe(5000);
      // This repeat is refused, as the order is already cancelled or deleted. What counts is that
      // the balance does not rise past 5000.
      await oper(me, id, -1);
      expect(balance(me)).toBe(5000);
    }
  });

  it("another user's order is not found, for every route", async () => {
    const id = await orderIn(ORDER.shipped);
    for (const [route, params] of [
      ['superapp/order/oper', { id, status: 3 }],
      ['superapp/order/info', { id }],
      ['superapp/order/express', { order_id: id }],
    ] as const) {
      expect(await s.call(route, { ...params, ...other }), route).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    // The first route tried to confirm the receipt, which would have moved the order to received.
    expect(statusOf(id)).toBe(ORDER.shipped);
  });

  it('tracking of a shipped order grows with time, latest first, and ends with the receipt', async () => {
    const id = await orderIn(ORDER.shipped);
    type Parcel = { express: { name: string; expresssn: string }; address: { city: string }; list: Array<{ d: string; h: string; step: string }> };
    const track = async () => (await s.call<Parcel>('superapp/order/express', { order_id: id, ...me })).data;
    const first = await track();
    expect(first.express).toEqual({ name: '顺丰速运', expresssn: 'SF1' });
    expect(first.address.city).toBe('深圳市');
    expect(first.list.map((x) => x.step)).toEqual([expect.stringContaining('已揽收')]);
    s.clock.now += 24 * 3600_000;
    const later = (await track()).list;
    // After 24 hours the steps at 0, 3, 8 and 20 hours are due, and the one at 26 is not.
    expect(later.length).toBe(4);
    // Date and time are padded and run from year to second, so sorting them as text sorts them by
    // time.
    expect(later.map((x) => `${x.d} ${x.h}`)).toEqual([...later.map((x) => `${x.d} ${x.h}`)].sort().reverse());
    await oper(me, id, 3);
    // The receipt is stamped with the current clock time, later than the four steps before it, so
    // it heads the list.
    expect((await track()).list[0]!.step).toContain('已签收');
    const unshipped = await orderIn(ORDER.paid);
    expect(await s.call('superapp/order/express', { order_id: unshipped, ...me })).toMatchObject({ code: 1, msg: '订单还未发货' });
  });

  it('lists by state, newest first, ten a page, an empty page past the end', async () => {
    // The pages are compared with exactly the ids made here, so orders of earlier tests have to
    // go.
    db().prepare('DELETE FROM order_cart_lines').run();
    db().prepare('DELETE FROM pay_prepays').run();
    db().prepare('DELETE FROM order_goods').run();
    db().prepare('DELETE FROM orders').run();
    // Twelve orders are paid from one balance, which the usual 5000 might not cover.
    setBalance(me, 1_000_000);
    const ids: number[] = [];
    // Even turns give paid orders and odd ones shipped, six of each.
    for (let i = 0; i < 12; i++) ids.push(await orderIn(i % 2 === 0 ? ORDER.paid : ORDER.shipped));
    // Twelve orders fill one page of ten and leave two for the second; page 3 would start at row
    // 20 and is empty, not refused.
    const all = [...(await list(me, 0, 1)), ...(await list(me, 0, 2))];
    expect(all.map((o) => o.id)).toEqual([...ids].reverse());
    expect(await list(me, 0, 3)).toEqual([]);
    expect((await list(me, 2)).map((o) => o.order_status)).toEqual(Array(6).fill(2));
    expect(await list(me, 3)).toEqual([]);
    expect((await s.call('superapp/order/index', { status: 9, ...me })).code).toBe(1);
  });
});

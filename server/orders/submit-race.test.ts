// Submits from two service processes on one database file (race.ts): the same cart ordered from
// both makes one order, and the last piece in stock goes to one buyer only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.ts';
import { DEMO_PASSWORD, DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { race, raceService } from '../race.ts';

// Worker processes that boot TypeScript and fire dozens of calls each: slow on a loaded machine.
describe('order submits from two processes at once', { timeout: 60_000 }, () => {
  let dbFile: string;
  let service: Service;
  let close: () => Promise<void>;
  const sessions: Array<Record<string, string>> = [];
  // URLSearchParams takes text only, so numbers go through String first: num 1 is sent as num=1.
  const get = async <T>(params: Record<string, string | number>) =>
    (await service.app.inject({ method: 'GET', url: `/index.php?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` })).json() as { code: number; data: T };

  // Logs both demo users in one after the other, so sessions[0] is DEMO_USER_MOBILE and
  // sessions[1] DEMO_USER2_MOBILE. The address id is kept with each session because a first submit
  // without addrid is refused.
  beforeAll(async () => {
    ({ service, dbFile, close } = await raceService('submit-race'));
    for (const mobile of [DEMO_USER_MOBILE, DEMO_USER2_MOBILE]) {
      const { data } = await get<{ uid: number; k: string }>({ s: 'superapp/login/index', a: 1, mobile, password: DEMO_PASSWORD });
      const who = { uid: String(data.uid), k: data.k, a: '1' };
      const address = await get<{ id: number }>({ s: 'superapp/address/post', ...who, addrid: '', realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园' });
      sessions.push({ ...who, addrid: String(address.data.id) });
    }
  });
  // The arrow reads close at teardown; it has no value yet while this line registers the hook.
  afterAll(() => close());

  // Without postage the order has no cash part and is settled within the submit, so a repeat
  // answers status 1 and needs no prepay. Without options, goods_num alone is the stock to watch.
  const goods = () =>
    service.db.prepare('SELECT id, price FROM shop_goods g WHERE postage = 0 AND price <= 500 AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY id LIMIT 1').get() as { id: number; price: number };
  async function line(who: Record<string, string>, goodsId: number): Promise<string> {
    await get({ s: 'superapp/cart/add', ...who, goodsid: goodsId, optionid: goodsId, num: 1 });
    return String(service.db.prepare('SELECT id FROM cart_lines WHERE uid = ? AND goods_id = ?').pluck().get(who.uid, goodsId));
  }

  it('the same cart line ordered ten times from each process makes one order and one balance record', async () => {
    const me = sessions[0]!;
    const g = goods();
    const cartId = await line(me, g.id);
    // Counted before and after, since the user may already have balance records.
    const records = () => service.db.prepare('SELECT COUNT(*) FROM credit_records WHERE uid = ?').pluck().get(me.uid) as number;
    const before = records();
    const submit = { ...me, s: 'superapp/order/submit', cart_ids: cartId, note: '' };
    const [a, b] = await Promise.all([race(dbFile, Array(10).fill(submit)), race(dbFile, Array(10).fill(submit))]);
    // One of the 20 submits places the order; the other 19 find the cart line in order_cart_lines
    // and get that order's result, also code 0.
    expect([...a!, ...b!].every((code) => code === 0)).toBe(true);
    expect(service.db.prepare('SELECT COUNT(*) FROM order_cart_lines WHERE cart_id = ?').pluck().get(cartId)).toBe(1);
    expect(records()).toBe(before + 1);
  });

  it('the last piece goes to one of two buyers submitting at once', async () => {
    const g = goods();
    const carts = await Promise.all(sessions.map((who) => line(who, g.id)));
    // Set once both carts hold the goods, so two lines compete for one piece.
    service.db.prepare('UPDATE shop_goods SET goods_num = 1 WHERE id = ?').run(g.id);
    const [a, b] = await Promise.all(sessions.map((who, i) => race(dbFile, [{ ...who, s: 'superapp/order/submit', cart_ids: carts[i]!, note: '' }])));
    // Either process may win, so the codes are sorted: 0 for the buyer served, 1 for the one
    // refused.
    expect([...a!, ...b!].sort()).toEqual([0, 1]);
    // A second take would have left -1.
    expect(service.db.prepare('SELECT goods_num FROM shop_goods WHERE id = ?').pluck().get(g.id)).toBe(0);
  });
});

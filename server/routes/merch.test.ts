/*
 * Exercises the merchant routes through whole requests against a seeded in-memory service, and the
 * distance helpers directly. The list tests share one service, because they mostly read. The
 * exchange tests build a new one before each test, because they spend balances and stock. After an
 * exchange they compare the reply with rows read straight from the database, so a reply that
 * claims success without the matching bookkeeping fails. Expected names, counts and prices come
 * from the seed data, so a change there can break tests here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { merchService, type MerchService, type Session } from './merch-fixture.ts';
import { formatKm, haversineKm } from './merch-shared.ts';

interface Item {
  id: number;
  name: string;
  distance: string;
  sales: number;
  price: number;
  img_url: string;
}

const SHENZHEN = { lat: 22.549, lng: 114.0661 };

describe('distances', () => {
  // A step of 0.01 degrees of latitude is 6371.0088 × 0.01 × π / 180, about 1.112 km, shown as
  // "1.11". The last pair lies beyond 10 km, where `formatKm` keeps one decimal.
  it.each([
    [22.549, 114.0661, 22.549, 114.0661, '0.00'],
    [22.549, 114.0661, 22.559, 114.0661, '1.11'],
    [39.9151, 116.404, 31.2363, 121.4803, '1068.2'],
  ])('from %f,%f to %f,%f is %s km', (a, b, c, d, km) => {
    expect(formatKm(haversineKm(a, b, c, d))).toBe(km);
  });
});

describe('merchant lists', () => {
  // One service for the whole group, so what a test writes stays for the tests after it. The test
  // that chooses a city therefore signs in as the second demo user, leaving the first as someone
  // who never chose one.
  let s: MerchService;
  beforeAll(async () => {
    s = await merchService();
  });
  afterAll(() => s.close());

  it('lists the categories with absolute pictures and web links', async () => {
    const r = await s.call<Array<{ name: string; thumb: string; url: string }>>('merch/nav');
    expect(r.code).toBe(0);
    expect(r.data.length).toBeGreaterThanOrEqual(4);
    expect(r.data.every((n) => n.thumb.startsWith('http://'))).toBe(true);
    // Category links come in two shapes: a path relative to the client's page for goods lists, and
    // an absolute address for the guide page.
    expect(r.data.find((n) => n.name === '美食')?.url).toMatch(/^\.\.\/offline\/goods\?id=1&name=/);
    expect(r.data.find((n) => n.name === '新手指南')?.url).toMatch(/^http:\/\/.+\/pages\/guide\.html$/);
  });

  it('orders page 1 by distance from the position sent, with the distance as text', async () => {
    const r = await s.call<Item[]>('merch/index', { p: 1, ...SHENZHEN });
    expect(r.data).toHaveLength(10);
    const km = r.data.map((m) => Number(m.distance));
    // `sort` works in place, so it runs on a copy; sorting `km` itself would compare the array
    // with itself and always pass. Rounding to text keeps the order, so the rounded values can
    // stand in for the exact ones.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(r.data[0]!.distance).toMatch(/^\d+\.\d{1,2}$/);
    expect(km[0]).toBeLessThan(1);
  });

  it('pages through every merchant of the city once and answers an empty page past the end', async () => {
    const seen: number[] = [];
    // With 10 merchants a page, the city's 14 fill page 1 and leave 4 for page 2. Page 3 slices
    // from index 20, past the end, and gives an empty list instead of a refusal.
    for (let p = 1; p <= 2; p++) seen.push(...(await s.call<Item[]>('merch/index', { p, ...SHENZHEN })).data.map((m) => m.id));
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(14);
    expect((await s.call<Item[]>('merch/index', { p: 3, ...SHENZHEN })).data).toEqual([]);
  });

  it('lists the city that citys/user reports for someone who never chose one, guests included', async () => {
    const who = await s.signIn(DEMO_USER_MOBILE);
    const city = (await s.call<{ city: string }>('citys/user', {}, who)).data.city;
    expect(city).toBe('深圳');
    // The `undefined` caller sends no `uid` or `k`, so `viewer` finds no user and the route falls
    // back to the default city, just as it does for a user without a choice.
    for (const caller of [who, undefined]) {
      const r = await s.call<Item[]>('merch/index', { p: 1, cate_id: 3, ...SHENZHEN }, caller);
      // Both sides are sorted because the route orders by distance, while only the set of names
      // matters here.
      expect(r.data.map((m) => m.name).sort()).toEqual(['丝语美甲', '青丝造型'].sort());
    }
  });

  it('without a position still lists, measuring from 0, 0', async () => {
    const r = await s.call<Item[]>('merch/index', { p: 1, lat: 0, lng: 0 });
    expect(r.code).toBe(0);
    // From 0, 0 to Shenzhen is an arc of about 112 degrees, roughly 12,470 km, so even the nearest
    // merchant lies past 10,000.
    expect(Number(r.data[0]!.distance)).toBeGreaterThan(10000);
  });

  it.each([
    ['1', (a: Item, b: Item) => b.sales - a.sales],
    ['2', (a: Item, b: Item) => b.price - a.price],
    ['3', (a: Item, b: Item) => a.price - b.price],
  ])('sort %s orders the category', async (sort, compare) => {
    const r = await s.call<Item[]>('merch/index', { p: 1, cate_id: 1, sort, ...SHENZHEN });
    expect(r.data.length).toBeGreaterThan(3);
    // These comparators leave out the server's tie-break by distance. `sort` is stable, so
    // merchants with equal sales or price stay in the order of the reply and cannot fail the
    // comparison.
    expect(r.data).toEqual([...r.data].sort(compare));
  });

  it('filters by category and keyword; wildcards in the keyword are plain text', async () => {
    const beauty = await s.call<Item[]>('merch/index', { p: 1, cate_id: 3, ...SHENZHEN });
    expect(beauty.data.map((m) => m.name).sort()).toEqual(['丝语美甲', '青丝造型'].sort());
    const noodles = await s.call<Item[]>('merch/index', { p: 1, keyword: '拉面', ...SHENZHEN });
    expect(noodles.data.map((m) => m.name)).toEqual(['老街牛肉面']);
    // An unescaped `%` would match every name in a LIKE pattern. The empty list shows it was
    // looked up as a literal character.
    expect((await s.call<Item[]>('merch/index', { p: 1, keyword: '%' })).data).toEqual([]);
  });

  // The last row has to be refused as a whole: reading only its leading 1 would quietly answer for
  // category 1.
  it.each([
    ['p', { p: 0 }],
    ['p', { p: 'x' }],
    ['cate_id', { cate_id: '1 OR 1=1' }],
  ])('refuses a malformed %s', async (_key, params) => {
    const r = await s.call('merch/index', params);
    expect(r.code).toBe(1);
  });

  it('lists only the chosen city once a user has chosen one', async () => {
    const who = await s.signIn(DEMO_USER2_MOBILE);
    // The choice is stored on the user, and `merch/index` reads it back from there, so the list
    // request names no city.
    expect((await s.call('citys/switchs', { city: 3 }, who)).code).toBe(0);
    const r = await s.call<Item[]>('merch/index', { p: 1, ...SHENZHEN }, who);
    expect(r.data.map((m) => m.name).sort()).toEqual(['京味涮肉', '科学探索馆', '胡同咖啡', '胡同烤鸭'].sort());
  });

  it('gives a merchant detail with pictures, rules and the distance; an unknown id is refused', async () => {
    const r = await s.call<{ imgs: string[]; rule: string[]; distance: string; name: string; business: string }>('merch/info', { id: 1, ...SHENZHEN });
    expect(r.data).toMatchObject({ name: '蜀香小馆', business: '10:00-22:00' });
    // `textList` turns an unreadable column into an empty list, so three pictures also show that
    // the stored JSON was parsed.
    expect(r.data.imgs).toHaveLength(3);
    expect(r.data.rule.length).toBeGreaterThan(0);
    expect(Number(r.data.distance)).toBeLessThan(1);
    expect(await s.call('merch/info', { id: 999 })).toMatchObject({ code: 1, msg: '商家不存在' });
  });
});

describe('coupon exchange', () => {
  let s: MerchService;
  let shopper: Session;
  let poor: Session;
  const stockOf = (id: number) => s.db.prepare('SELECT stock, sales FROM merchants WHERE id = ?').get(id) as { stock: number; sales: number };
  const couponsOf = (uid: number) => s.db.prepare('SELECT COUNT(*) FROM coupons WHERE uid = ?').pluck().get(uid) as number;
  // Currency 0 is the 星贝 ledger. Amounts are in hundredths, and ordering by id puts the newest
  // entry last.
  const records = (uid: number) =>
    s.db.prepare('SELECT amount, balance FROM credit_records WHERE uid = ? AND currency = 0 ORDER BY id').all(uid) as Array<{
      amount: number;
      balance: number;
    }>;
  // Checks the ledger against the stored balance in two ways: the amounts must sum to it, and the
  // newest entry must carry it. The sum only works out if the opening balance was booked as a
  // record too. `toBe` compares exactly, which suits the whole 星贝 amounts used here.
  const booksBalance = (uid: number) => {
    const list = records(uid);
    expect(list.reduce((sum, r) => sum + r.amount, 0)).toBe(s.credit1(uid) * 100);
    expect(list.at(-1)?.balance).toBe(s.credit1(uid) * 100);
  };

  beforeEach(async () => {
    // Prices, stock and balances are changed by the tests below, so none may inherit another's
    // leftovers.
    s = await merchService();
    shopper = await s.signIn(DEMO_USER_MOBILE);
    poor = await s.signIn(DEMO_USER2_MOBILE);
  });

  it('takes the price, writes the record, moves stock and sales, and creates an unused coupon', async () => {
    const before = s.credit1(shopper.uid);
    const r = await s.call<{ id: number }>('merch/buy', { id: 2 }, shopper);
    expect(r).toMatchObject({ code: 0, msg: '兑换成功' });
    expect(s.credit1(shopper.uid)).toBe(before - 100);
    // The price is 100 whole 星贝, while the ledger counts hundredths, hence -10000.
    expect(records(shopper.uid).at(-1)).toEqual({ amount: -10000, balance: (before - 100) * 100 });
    expect(stockOf(2)).toEqual({ stock: 199, sales: 357 });
    // The reply carries the row id, not the 18-digit coupon number, so the row is looked up by
    // `id`.
    const coupon = s.db.prepare('SELECT * FROM coupons WHERE id = ?').get(r.data.id) as { uid: number; status: number; coupon_id: string };
    expect(coupon).toMatchObject({ uid: shopper.uid, status: 0 });
    expect(coupon.coupon_id).toMatch(/^\d{18}$/);
    booksBalance(shopper.uid);
  });

  it('gives every coupon its own number', async () => {
    for (let i = 0; i < 5; i++) await s.call('merch/buy', { id: 2 }, shopper);
    const codes = s.db.prepare('SELECT coupon_id FROM coupons WHERE merchant_id = 2').pluck().all() as string[];
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('refuses too few 星贝 and changes nothing', async () => {
    // 阿杰 has 800 星贝; the hotel coupon costs 1800.
    const before = { credit: s.credit1(poor.uid), stock: stockOf(12), coupons: couponsOf(poor.uid), records: records(poor.uid).length };
    // `merch/buy` lowers the stock before it charges the user, so an unchanged stock afterwards
    // depends on the transaction rolling back when the charge is refused.
    expect(await s.call('merch/buy', { id: 12 }, poor)).toMatchObject({ code: 1, msg: '星贝不足' });
    expect({ credit: s.credit1(poor.uid), stock: stockOf(12), coupons: couponsOf(poor.uid), records: records(poor.uid).length }).toEqual(before);
  });

  it('sells the last coupon in stock to exactly one of two exchanges at the same moment', async () => {
    s.db.prepare('UPDATE merchants SET stock = 1 WHERE id = 3').run();
    // Both requests start before either is awaited. Which one wins is left open, so the codes are
    // sorted before they are compared.
    const replies = await Promise.all([s.call('merch/buy', { id: 3 }, shopper), s.call('merch/buy', { id: 3 }, poor)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('已兑完');
    expect(stockOf(3).stock).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM coupons WHERE merchant_id = 3').pluck().get()).toBe(1);
    booksBalance(shopper.uid);
    booksBalance(poor.uid);
  });

  it('spends the last 星贝 on one of two exchanges at the same moment, never below zero', async () => {
    // With 800 星贝 and both prices at 500, one exchange leaves 300 and a second would need 200 more
    // than there is.
    s.db.prepare('UPDATE merchants SET price = 500 WHERE id IN (1, 3)').run();
    const replies = await Promise.all([s.call('merch/buy', { id: 1 }, poor), s.call('merch/buy', { id: 3 }, poor)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(s.credit1(poor.uid)).toBe(300);
    // The seeded stocks are 50 and 30. Only one coupon may be gone from the two together, so the
    // refused exchange must have given its unit back.
    expect(stockOf(1).stock + stockOf(3).stock).toBe(50 + 30 - 1);
    booksBalance(poor.uid);
  });

  it.each([
    ['an unknown merchant', 999, '商家不存在'],
    ['an ended offer', 1, '活动已结束'],
  ])('refuses %s', async (_what, id, msg) => {
    // The service's clock stands at 2026-06-15 in China, so an offer that ended the day before is
    // over. Dates are compared as YYYY-MM-DD text, where alphabetical order is date order.
    s.db.prepare("UPDATE merchants SET expire_end = '2026-06-14' WHERE id = 1").run();
    expect(await s.call('merch/buy', { id }, shopper)).toMatchObject({ code: 1, msg });
  });

  it('asks a guest to sign in', async () => {
    // A missing sign-in has its own code, -100, apart from the 1 of an ordinary refusal. The
    // second call shows that a real `uid` with a `k` of no session counts as a guest.
    expect((await s.call('merch/buy', { id: 1 })).code).toBe(-100);
    expect((await s.call('merch/buy', { id: 1 }, { uid: shopper.uid, k: 'forged' })).code).toBe(-100);
  });
});

/*
 * Drives the shop's catalogue, cart and order preview routes through `s.call` and compares each
 * reply with what `s.db` holds. The tests share one service and one database, so those that change
 * a price, a stock or a balance put the old value back, and the cart and preview groups empty
 * `cart_lines` before each test. Goods and options are picked by the shape a test needs (two
 * option groups, no options, enough stock), and expected totals are computed from the rows found.
 * Requests take a session as the third argument; without one they run as a visitor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { FIRST_OPTION_ID } from '../db/seeds/shop.ts';
import { parseDemoName } from '../pictures.ts';
import { merchService, type MerchService, type Session } from './merch-fixture.ts';

/**
 * The fields of a list entry that the tests read. The type argument of `s.call` is only a
 * compile-time claim, so a field missing from the reply shows up only where an assertion touches
 * it.
 */
interface Summary {
  id: number;
  img_url: string;
  goodsname: string;
  original_price: string;
  duihuan: number;
  price: number;
}
interface Detail extends Summary {
  imgs: string[];
  content: string;
  hasoption: boolean;
  allspecs: Array<{ title: string; items: Array<{ id: number; title: string; thumb: string }> }>;
  /**
   * `specs` joins the chosen item ids with an underscore, one per group and in the order of
   * `allspecs`: items 11 and 21 give "11_21".
   */
  options: Array<{ id: number; specs: string; marketprice: number; stock: number; title: string }>;
  goods_num: number;
}
interface CartLine {
  id: number;
  goodsid: number;
  img_url: string;
  goodsname: string;
  optionname: string;
  price: number;
  total: number;
}
interface Preview {
  goods: Array<{ img_url: string; goodsname: string; goods_price: number; optionname: string; goods_num: number }>;
  /**
   * An empty string when the user has no default address, otherwise an object with the address
   * fields.
   */
  address: unknown;
  /**
   * The number 0 when delivery is free, otherwise money text such as "8.00"; tests must compare
   * with the right type.
   */
  postage: number | string;
  credit1: number;
  goods_num: number;
  goods_price: string;
}

/**
 * Filled in `beforeAll`, so it is still undefined while the `describe` bodies run. Anything that
 * reads the database must therefore sit inside a test, a hook or a function called from one.
 */
let s: MerchService;
beforeAll(async () => {
  s = await merchService();
});
// The arrow delays reading `s` until the hook runs; passing `s.close` directly would read it
// before it is set.
afterAll(() => s.close());

/**
 * Pastes the condition straight into the SQL, so pass only literals written in this file. Lowest
 * id first makes repeated calls return the same goods while the data is unchanged. With no match
 * the result is undefined, which the cast hides.
 */
const goodsWhere = (sql: string) => s.db.prepare(`SELECT id FROM shop_goods WHERE ${sql} ORDER BY id LIMIT 1`).pluck().get() as number;
/** A goods with two option groups, one with one group, one without options. */
const twoGroups = () => goodsWhere('(SELECT COUNT(*) FROM shop_spec_groups WHERE goods_id = shop_goods.id) = 2');
/**
 * The stock floor leaves room for the adds of 2 and 3 pieces below. A test that lowers this stock
 * must keep the id in a variable first, since a second call would then pick another goods.
 */
const noOptions = () => goodsWhere('NOT EXISTS (SELECT 1 FROM shop_options WHERE goods_id = shop_goods.id) AND goods_num > 5');
/**
 * The default condition guarantees at least 6 pieces, which the quantity tests count on. Pass '1'
 * to accept an option whatever its stock. The result is undefined when the goods has no matching
 * option, despite the cast.
 */
const optionOf = (goodsId: number, where = 'stock > 5') =>
  s.db.prepare(`SELECT id, stock, marketprice, title FROM shop_options WHERE goods_id = ? AND ${where} ORDER BY id LIMIT 1`).get(goodsId) as {
    id: number;
    stock: number;
    marketprice: number;
    title: string;
  };

/**
 * An option that really exists but belongs elsewhere, so a refusal proves that the pairing of
 * goods and option is checked and not just the option's existence.
 */
const otherOption = (goodsId: number) =>
  s.db.prepare('SELECT id FROM shop_options WHERE goods_id <> ? ORDER BY id LIMIT 1').pluck().get(goodsId) as number;

describe('catalogue', () => {
  it('holds a believable shop: 40+ goods over 6+ categories, option groups, stock per option, drawable pictures', () => {
    const count = (sql: string) => s.db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM shop_goods')).toBeGreaterThanOrEqual(40);
    expect(count('SELECT COUNT(*) FROM shop_categories')).toBeGreaterThanOrEqual(6);
    // One number per goods, including 0 for goods without groups, so the array's length is the
    // size of the catalogue and the one-third share below is taken from all goods.
    const groupsPerGoods = s.db
      .prepare('SELECT (SELECT COUNT(*) FROM shop_spec_groups WHERE goods_id = g.id) FROM shop_goods g')
      .pluck()
      .all() as number[];
    expect(groupsPerGoods.filter((n) => n === 1).length).toBeGreaterThanOrEqual(groupsPerGoods.length / 3);
    expect(groupsPerGoods.filter((n) => n === 2).length).toBeGreaterThanOrEqual(5);
    // The cart tests send this id as a stray option, so it has to be a real one.
    expect(count('SELECT MIN(id) FROM shop_options')).toBe(FIRST_OPTION_ID);
    expect(count('SELECT COUNT(*) FROM shop_options WHERE stock = 0')).toBeGreaterThan(0);
    // `imgs` holds a JSON array as text and needs parsing and flattening; the other columns hold
    // one path each. Spec items may have no picture, so empty ones are left out.
    const paths = [
      ...(s.db.prepare('SELECT img_url FROM shop_goods UNION ALL SELECT thumb FROM shop_categories').pluck().all() as string[]),
      ...(s.db.prepare("SELECT thumb FROM shop_spec_items WHERE thumb <> ''").pluck().all() as string[]),
      ...(s.db.prepare('SELECT imgs FROM shop_goods').pluck().all() as string[]).flatMap((j) => JSON.parse(j) as string[]),
    ];
    for (const path of paths) expect(parseDemoName(path.replace('/media/demo/', '')), path).toBeDefined();
  });

  it('lists the categories with absolute pictures', async () => {
    const r = await s.call<Array<{ id: number; name: string; thumb: string }>>('goods/category');
    expect(r.data.length).toBeGreaterThanOrEqual(6);
    expect(r.data[0]).toMatchObject({ id: 1, name: '数码', thumb: expect.stringMatching(/^http:\/\/.+\/media\/demo\//) });
  });

  it('pages the recommended goods once each and answers an empty page past the end', async () => {
    const seen: number[] = [];
    // No page count is assumed: the loop ends at the first empty page, which also proves that a
    // page past the end is an ordinary reply.
    for (let p = 1; ; p++) {
      const r = await s.call<Summary[]>('goods/index', { recommand: 1, p });
      if (r.data.length === 0) break;
      seen.push(...r.data.map((g) => g.id));
    }
    const recommended = s.db.prepare('SELECT COUNT(*) FROM shop_goods WHERE recommend = 1').pluck().get();
    // Both checks are needed: one goods skipped and another repeated would leave the length right,
    // and only the set would show it.
    expect(seen).toHaveLength(recommended as number);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['1', (a: Summary, b: Summary) => b.duihuan - a.duihuan],
    ['2', (a: Summary, b: Summary) => b.price - a.price],
    ['3', (a: Summary, b: Summary) => a.price - b.price],
  ])('sort %s orders a category', async (sort, compare) => {
    const r = await s.call<Summary[]>('goods/index', { recommand: 0, cate_id: 1, sort, p: 1, keyword: '' });
    expect(r.data.length).toBeGreaterThan(3);
    // Sorting a copy matters because `sort` works in place and would otherwise compare the array
    // with itself. The sort is stable, so goods with equal keys keep the reply's order and ties
    // pass in whichever order they come.
    expect(r.data).toEqual([...r.data].sort(compare));
    // A list entry carries no category, so it is looked up by the returned ids.
    const cates = s.db.prepare(`SELECT DISTINCT cate_id FROM shop_goods WHERE id IN (${r.data.map((g) => g.id).join(',')})`).pluck().all();
    expect(cates).toEqual([1]);
  });

  it('searches names with wildcards taken literally', async () => {
    expect((await s.call<Summary[]>('goods/index', { keyword: '耳机', p: 1 })).data.map((g) => g.goodsname)).toEqual([
      expect.stringContaining('耳机'),
    ]);
    // As an unescaped LIKE wildcard, "%" would match every name; the empty list shows it is
    // searched as a character.
    expect((await s.call<Summary[]>('goods/index', { keyword: '%', p: 1 })).data).toEqual([]);
  });

  it.each([
    [{ sort: '9' }, '参数 sort 格式错误'],
    [{ recommand: 'x' }, '参数 recommand 格式错误'],
    [{ p: '0' }, '参数 p 格式错误'],
    [{ cate_id: '1 OR 1=1' }, '参数 cate_id 格式错误'],
  ])('refuses a malformed list request %o', async (params, msg) => {
    expect(await s.call('goods/index', params)).toMatchObject({ code: 1, msg });
  });

  it('gives a goods with its groups in order, combinations with price and stock, and absolute pictures', async () => {
    const id = twoGroups();
    const r = await s.call<Detail>('goods/info', { id });
    expect(r.code).toBe(0);
    const d = r.data;
    expect(d.hasoption).toBe(true);
    expect(d.allspecs).toHaveLength(2);
    // The key of the combination made of the first item in each group; its price must equal the
    // price shown for the goods itself.
    const first = `${d.allspecs[0]!.items[0]!.id}_${d.allspecs[1]!.items[0]!.id}`;
    expect(d.options.find((o) => o.specs === first)).toMatchObject({ marketprice: d.price });
    expect(d.imgs.every((u) => u.startsWith('http://'))).toBe(true);
    expect(d.content).toMatch(/<img [^>]*src="http:\/\/[^"]+\/media\/demo\//);
    // For a goods with options the stock shown is the sum over its combinations: 3, 0 and 7 give
    // 10.
    expect(d.goods_num).toBe(d.options.reduce((sum, o) => sum + o.stock, 0));
  });

  it('answers a goods without options with hasoption false and no groups; an unknown goods with a message', async () => {
    const d = (await s.call<Detail>('goods/info', { id: noOptions() })).data;
    expect(d).toMatchObject({ hasoption: false, allspecs: [], options: [] });
    expect(await s.call('goods/info', { id: 99999 })).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
  });
});

describe('cart', () => {
  let me: Session;
  let other: Session;
  beforeAll(async () => {
    me = await s.signIn(DEMO_USER_MOBILE);
    other = await s.signIn(DEMO_USER2_MOBILE);
  });
  // Clears the lines of both users, since the tests compare whole carts. The sessions from
  // `beforeAll` stay in use.
  beforeEach(() => {
    s.db.prepare('DELETE FROM cart_lines').run();
  });
  const cart = async (who: Session) => (await s.call<{ list: CartLine[] }>('cart/index', {}, who)).data.list;

  it('adds a choice, raises the same line on a second add, and lists it with its option text and price', async () => {
    const goods = twoGroups();
    const option = optionOf(goods);
    // Two adds of 1 must end as a single line with total 2, not two lines.
    for (let i = 0; i < 2; i++) {
      expect(await s.call('cart/add', { num: 1, goodsid: goods, optionid: option.id }, me)).toMatchObject({ code: 0, msg: '加入购物车成功' });
    }
    const [line, ...rest] = await cart(me);
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ goodsid: goods, optionname: option.title, price: option.marketprice, total: 2 });
    expect(line!.img_url).toMatch(/^http:\/\/.+\/media\/demo\//);
  });

  it('takes the goods id as the option of a goods without options', async () => {
    const goods = noOptions();
    // Sending the goods id as `optionid` is how a goods without options is added; the same trick
    // on a goods with options is refused in the table below.
    expect((await s.call('cart/add', { num: 2, goodsid: goods, optionid: goods }, me)).code).toBe(0);
    expect(await cart(me)).toMatchObject([{ goodsid: goods, optionname: '', total: 2 }]);
  });

  // The parameters are functions because the table is built before `beforeAll` has opened the
  // database. The sold-out row carries placeholder ids that the test body replaces.
  it.each([
    ['an option of another goods', () => ({ goodsid: twoGroups(), optionid: otherOption(twoGroups()) }), '所选规格不存在'],
    ['an unknown option', () => ({ goodsid: twoGroups(), optionid: 987654 }), '所选规格不存在'],
    ['the goods id of a goods with options', () => ({ goodsid: twoGroups(), optionid: twoGroups() }), '所选规格不存在'],
    ['no option for a goods with options', () => ({ goodsid: twoGroups(), optionid: '' }), '请选择商品规格'],
    ['a stray option on a goods without', () => ({ goodsid: noOptions(), optionid: FIRST_OPTION_ID }), '所选规格不存在'],
    ['an unknown goods', () => ({ goodsid: 99999, optionid: 99999 }), '商品不存在或已下架'],
    ['a quantity of 0', () => ({ goodsid: noOptions(), optionid: noOptions(), num: 0 }), '数量须为1到999之间的整数'],
    ['a fractional quantity', () => ({ goodsid: noOptions(), optionid: noOptions(), num: '1.5' }), '数量须为1到999之间的整数'],
    ['a huge quantity', () => ({ goodsid: noOptions(), optionid: noOptions(), num: '1e9' }), '数量须为1到999之间的整数'],
    ['a sold-out option', () => ({ goodsid: 0, optionid: 0, soldOut: true }), '该商品已售罄'],
  ])('refuses %s and adds nothing', async (_what, params, msg) => {
    // The default quantity comes first so that a row with its own `num` overrides it.
    const p: Record<string, string | number> & { soldOut?: boolean } = { num: 1, ...params() };
    if (p.soldOut) {
      const sold = s.db.prepare('SELECT id, goods_id FROM shop_options WHERE stock = 0 LIMIT 1').get() as { id: number; goods_id: number };
      p.goodsid = sold.goods_id;
      p.optionid = sold.id;
      // `soldOut` is a mark for this test only and must not travel as a request parameter.
      delete p.soldOut;
    }
    expect(await s.call('cart/add', p, me)).toMatchObject({ code: 1, msg });
    expect(await cart(me)).toEqual([]);
  });

  // With a stock of 8: adding 9 is refused, adding 7 works, then adding 2 is refused because 7 + 2
  // = 9, and the message says 7 are in the cart and 1 more fits. An edit sets the quantity instead
  // of adding to it, so 9 is refused there with the plain stock message.
  it('refuses a quantity above the stock, counting what is already in the cart, and changes nothing', async () => {
    const goods = twoGroups();
    const option = optionOf(goods);
    expect((await s.call('cart/add', { num: option.stock + 1, goodsid: goods, optionid: option.id }, me)).msg).toBe(
      `库存不足，仅剩${option.stock}件`,
    );
    await s.call('cart/add', { num: option.stock - 1, goodsid: goods, optionid: option.id }, me);
    const refused = await s.call('cart/add', { num: 2, goodsid: goods, optionid: option.id }, me);
    expect(refused).toMatchObject({ code: 1, msg: `库存不足，购物车里已有${option.stock - 1}件，最多还能加1件` });
    const [line] = await cart(me);
    expect(line!.total).toBe(option.stock - 1);
    const edit = await s.call('cart/edit', { id: line!.id, num: option.stock + 1 }, me);
    expect(edit).toMatchObject({ code: 1, msg: `库存不足，仅剩${option.stock}件` });
    expect((await cart(me))[0]!.total).toBe(option.stock - 1);
  });

  it("answers another user's line as not found for edit, total, delete and the order preview, and leaves it alone", async () => {
    await s.call('cart/add', { num: 1, goodsid: noOptions(), optionid: noOptions() }, other);
    const [theirs] = await cart(other);
    // The reply is the same as for a line that does not exist, so it does not reveal that the id
    // belongs to someone else.
    for (const [route, params] of [
      ['cart/edit', { id: theirs!.id, num: 5 }],
      ['cart/calc_price', { cart_ids: theirs!.id }],
      ['cart/del', { id: theirs!.id }],
      ['order/create', { cart_ids: theirs!.id }],
    ] as const) {
      expect(await s.call(route, params, me), route).toMatchObject({ code: 1, msg: '购物车商品不存在' });
    }
    // Checked after all four calls, so neither the edit to 5 nor the delete may have touched the
    // line.
    expect(await cart(other)).toMatchObject([{ id: theirs!.id, total: 1 }]);
  });

  it('totals the chosen lines from the catalogue, ignoring any price the query carries', async () => {
    const a = twoGroups();
    const optionA = optionOf(a);
    const b = noOptions();
    await s.call('cart/add', { num: 3, goodsid: a, optionid: optionA.id }, me);
    await s.call('cart/add', { num: 2, goodsid: b, optionid: b }, me);
    const lines = await cart(me);
    const priceB = s.db.prepare('SELECT price FROM shop_goods WHERE id = ?').pluck().get(b) as number;
    const ids = lines.map((l) => l.id).join(',');
    // Everything beside `cart_ids` is a made-up amount that must have no effect on the total.
    const forged = { cart_ids: ids, price: 1, total: 1, credit1: 1, goods_price: '0.01', postage: 0 };
    // With prices 50 and 30 this is 3 × 50 + 2 × 30 = 210; after the rise of 10 below, it is 3 ×
    // 50 + 2 × 40 = 230.
    expect((await s.call('cart/calc_price', forged, me)).data).toBe(3 * optionA.marketprice + 2 * priceB);
    // A later price change shows at the next total: the cart keeps no price of its own.
    s.db.prepare('UPDATE shop_goods SET price = price + 10 WHERE id = ?').run(b);
    expect((await s.call('cart/calc_price', { cart_ids: ids }, me)).data).toBe(3 * optionA.marketprice + 2 * (priceB + 10));
    s.db.prepare('UPDATE shop_goods SET price = price - 10 WHERE id = ?').run(b);
  });

  // The cart is empty in these cases, so the limit message for 101 ids shows that the count is
  // checked before the lines are looked up.
  it.each([
    ['', '请选择商品'],
    ['1,,2', '购物车商品不存在'],
    ['1;DROP TABLE cart_lines', '购物车商品不存在'],
    ['-3', '购物车商品不存在'],
    [Array.from({ length: 101 }, (_, i) => i + 1).join(','), '一次最多结算100件商品'],
  ])('refuses the line list %j', async (ids, msg) => {
    expect(await s.call('cart/calc_price', { cart_ids: ids }, me)).toMatchObject({ code: 1, msg });
  });

  it('deletes only the lines named, of the user', async () => {
    await s.call('cart/add', { num: 1, goodsid: noOptions(), optionid: noOptions() }, me);
    const goods = twoGroups();
    await s.call('cart/add', { num: 1, goodsid: goods, optionid: optionOf(goods).id }, me);
    // Either line could be the one deleted; the assertions follow the ids and do not depend on the
    // listing order.
    const [newest, older] = await cart(me);
    expect(await s.call('cart/del', { id: newest!.id }, me)).toMatchObject({ code: 0 });
    expect((await cart(me)).map((l) => l.id)).toEqual([older!.id]);
    // A second delete of the same line is refused, not silently accepted.
    expect(await s.call('cart/del', { id: newest!.id }, me)).toMatchObject({ code: 1, msg: '购物车商品不存在' });
  });

  it('needs a sign-in', async () => {
    for (const route of ['cart/add', 'cart/index', 'cart/edit', 'cart/calc_price', 'cart/del', 'order/create']) {
      // The parameters are empty, so getting -100 instead of a parameter error also shows that the
      // session is checked first.
      expect((await s.call(route, {})).code, route).toBe(-100);
    }
  });

  it('two concurrent edits of a line leave one of the asked quantities, and a refused one changes nothing', async () => {
    const goods = twoGroups();
    const option = optionOf(goods);
    await s.call('cart/add', { num: 1, goodsid: goods, optionid: option.id }, me);
    const [line] = await cart(me);
    // With a stock of 8 the asks are 2, 13, 4, 3 and 8, and only 13 exceeds it.
    const asks = [2, option.stock + 5, 4, 3, option.stock];
    const replies = await Promise.all(asks.map((num) => s.call('cart/edit', { id: line!.id, num }, me)));
    const accepted = asks.filter((_, i) => replies[i]!.code === 0);
    // `filter` keeps the order of `asks`, so this comparison holds whichever request finished
    // first. The final quantity does depend on that order, hence the looser `toContain` below.
    expect(accepted).toEqual([2, 4, 3, option.stock]);
    const after = await cart(me);
    expect(after).toHaveLength(1);
    expect(accepted).toContain(after[0]!.total);
    expect(after[0]!.total).toBeLessThanOrEqual(option.stock);
  });

  it('concurrent adds of a new choice make one line holding every accepted piece, never above the stock', async () => {
    const goods = twoGroups();
    const option = optionOf(goods);
    // Three more than can be sold: with a stock of 8, 11 adds are sent, 8 succeed and 3 are
    // refused. A lost update would show as a total below 8, a race on creating the line as a
    // second entry.
    const taps = option.stock + 3;
    const replies = await Promise.all(Array.from({ length: taps }, () => s.call('cart/add', { num: 1, goodsid: goods, optionid: option.id }, me)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(option.stock);
    expect(await cart(me)).toMatchObject([{ total: option.stock }]);
  });
});

describe('order preview', () => {
  let me: Session;
  beforeAll(async () => {
    me = await s.signIn(DEMO_USER_MOBILE);
  });
  beforeEach(() => {
    s.db.prepare('DELETE FROM cart_lines').run();
  });

  it('shows the chosen lines, the pieces, the 星贝 and the delivery fee as money', async () => {
    const free = noOptions();
    // Forces free delivery, so the first preview shows no fee and any fee in the second comes from
    // the other goods.
    s.db.prepare('UPDATE shop_goods SET postage = 0 WHERE id = ?').run(free);
    const bulky = goodsWhere('postage = 800');
    // The condition '1' is true for every row, so this is the goods' first option, or undefined if
    // it has none; the add below then falls back to the goods id.
    const option = optionOf(bulky, '1');
    await s.call('cart/add', { num: 2, goodsid: free, optionid: free }, me);
    const onlyFree = (await s.call<{ list: CartLine[] }>('cart/index', {}, me)).data.list;
    const preview1 = (await s.call<Preview>('order/create', { cart_ids: onlyFree[0]!.id }, me)).data;
    expect(preview1).toMatchObject({ postage: 0, goods_price: '0.00', goods_num: 2, address: '' });
    expect(preview1.credit1).toBe(2 * onlyFree[0]!.price);

    await s.call('cart/add', { num: 1, goodsid: bulky, optionid: option ? option.id : bulky }, me);
    const lines = (await s.call<{ list: CartLine[] }>('cart/index', {}, me)).data.list;
    const r = await s.call<Preview>('order/create', { cart_ids: lines.map((l) => l.id).join(','), credit1: 1 }, me);
    expect(r.code).toBe(0);
    // Fees are stored in hundredths, so 0 and 800 come to "8.00". The money due equals the fee
    // because the goods themselves are paid in 星贝.
    expect(r.data).toMatchObject({ postage: '8.00', goods_price: '8.00', goods_num: 3 });
    expect(r.data.credit1).toBe(lines.reduce((sum, l) => sum + l.price * l.total, 0));
    // The default sort compares as text, which is fine for these single digits.
    expect(r.data.goods.map((g) => g.goods_num).sort()).toEqual([1, 2]);
    expect(r.data.goods[0]).toMatchObject({ goodsname: lines[0]!.goodsname, goods_price: lines[0]!.price, optionname: lines[0]!.optionname });
  });

  it("carries the user's default address", async () => {
    const goods = noOptions();
    await s.call('cart/add', { num: 1, goodsid: goods, optionid: goods }, me);
    const [line] = (await s.call<{ list: CartLine[] }>('cart/index', {}, me)).data.list;
    s.db
      .prepare(
        `INSERT INTO addresses (uid, realname, mobile, province, city, area, area_code, address, isdefault, created_at)
         VALUES (?, '李小贝', '13800000001', '广东省', '深圳市', '南山区', '440305', '科技园1号', 1, 0)`,
      )
      .run(me.uid);
    const preview = (await s.call<Preview>('order/create', { cart_ids: line!.id }, me)).data;
    // Removed before the assertion, so that a failure does not leave an address behind for tests
    // that expect none.
    s.db.prepare('DELETE FROM addresses WHERE uid = ?').run(me.uid);
    expect(preview.address).toMatchObject({ realname: '李小贝', city: '深圳市', address: '科技园1号' });
  });

  // The second column is the stored balance in hundredths, while the reply speaks in whole 星贝. Two
  // pieces at 10 cost 20, or 2000 stored: holding 1550 leaves 450 missing, shown as 15.5 and 4.5.
  // A surplus gives a shortfall of 0, not a negative number.
  it.each([
    ['more than enough', 100_000, { balance: 1000, shortfall: 0 }],
    ['exactly enough', 2000, { balance: 20, shortfall: 0 }],
    ['short, to the hundredth', 1550, { balance: 15.5, shortfall: 4.5 }],
    ['nothing', 0, { balance: 0, shortfall: 20 }],
  ])("says the user's 星贝 and what is missing: %s", async (_what, held, expected) => {
    const goods = noOptions();
    const price = s.db.prepare('SELECT price FROM shop_goods WHERE id = ?').pluck().get(goods);
    s.db.prepare('UPDATE shop_goods SET price = 10 WHERE id = ?').run(goods);
    await s.call('cart/add', { num: 2, goodsid: goods, optionid: goods }, me);
    const [line] = (await s.call<{ list: CartLine[] }>('cart/index', {}, me)).data.list;
    const before = s.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(me.uid);
    s.db.prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(held, me.uid);
    // The reply is kept and the assertion waits until balance and price are restored, so a wrong
    // figure here does not spoil later tests.
    const preview = (await s.call<Preview & { balance: number; shortfall: number }>('order/create', { cart_ids: line!.id }, me)).data;
    s.db.prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(before, me.uid);
    s.db.prepare('UPDATE shop_goods SET price = ? WHERE id = ?').run(price, goods);
    expect(preview).toMatchObject({ credit1: 20, ...expected });
  });

  it('refuses a line whose stock has fallen below its quantity', async () => {
    const goods = noOptions();
    await s.call('cart/add', { num: 3, goodsid: goods, optionid: goods }, me);
    const [line] = (await s.call<{ list: CartLine[] }>('cart/index', {}, me)).data.list;
    const before = s.db.prepare('SELECT goods_num FROM shop_goods WHERE id = ?').pluck().get(goods);
    // Three pieces were accepted while the stock allowed it; lowering it to 2 afterwards shows
    // that the preview checks the stock again and does not rely on the check made at the add.
    s.db.prepare('UPDATE shop_goods SET goods_num = 2 WHERE id = ?').run(goods);
    expect(await s.call('order/create', { cart_ids: line!.id }, me)).toMatchObject({ code: 1, msg: `${line!.goodsname}库存不足，仅剩2件` });
    s.db.prepare('UPDATE shop_goods SET goods_num = ? WHERE id = ?').run(before, goods);
  });
});

/*
 * Checks the goods list, category, detail and favourite routes and the coupon pages by sending
 * requests to a service made anew for each test. The helpers read the shared `svc`, so they work
 * only once the setup hook has filled it. Replies are mostly checked for properties such as order
 * and range, while a few goods ids and category 4 are taken from the seeded data. The favourite
 * test is one sequence in which the order of taps and clock steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDemoName } from '../pictures.ts';
import { testService, type TestService } from '../testing.ts';
import { GOODS_PAGE_SIZE } from './tbk_goods.ts';

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.app.close());

const SHOPPER = '13800000001';
const OTHER = '13800000002';

interface Summary {
  id: number;
  type: number;
  img_url: string;
  goodsname: string;
  price: number;
  org_price: number;
  discount_price: number;
  duihuan: number;
}
interface Detail extends Summary {
  star: number;
  imgs: string[];
  max_commission_url: string;
  discount_start: string;
  discount_endtime: string;
  content: string;
}
/**
 * One row of user/star, which names the goods `goodsid` instead of `id`. `star_count` counts
 * across users: it rises by one when a second user adds the same goods.
 */
interface Favourite {
  goodsid: number;
  img_url: string;
  goodsname: string;
  org_price: number;
  price: number;
  star_count: number;
}

const list = (params: Record<string, string | number>) => svc.call<Summary[]>('superapp/tbk_goods/index', params);

/** Every page of a list, until the first empty one. */
async function allPages(params: Record<string, string | number>): Promise<Summary[]> {
  const out: Summary[] = [];
  // Pages count from 1, and the bound lets at most 49 be read, so a route that ignored `p` ends in
  // an error rather than an endless loop. A list of exactly 20 goods takes three calls: two full
  // pages and the empty one.
  for (let p = 1; p < 50; p++) {
    const reply = await list({ ...params, p });
    expect(reply.code).toBe(0);
    if (reply.data.length === 0) return out;
    expect(reply.data.length).toBeLessThanOrEqual(GOODS_PAGE_SIZE);
    out.push(...reply.data);
  }
  throw new Error('list never ended');
}

describe('tbk_goods/category', () => {
  it('lists the categories of one marketplace, or of all with an empty filter', async () => {
    const all = await svc.call<Array<{ id: number; name: string }>>('superapp/tbk_goods/category', { type: '' });
    const jd = await svc.call<Array<{ id: number; name: string }>>('superapp/tbk_goods/category', { type: 2 });
    expect(all.data.length).toBeGreaterThanOrEqual(8);
    expect(jd.data.length).toBeGreaterThanOrEqual(3);
    expect(jd.data.length).toBeLessThan(all.data.length);
    // Every category offered for a marketplace holds goods of it.
    for (const cate of jd.data) {
      // `recommend` must not be 1 here, because the index route then ignores `cate_id`.
      const goods = await list({ p: 1, plat: 2, recommend: 0, cate_id: cate.id });
      expect(goods.data.length, cate.name).toBeGreaterThan(0);
      expect(goods.data.every((g) => g.type === 2)).toBe(true);
    }
  });

  // The codes run from 0 to 3: 4 and -1 lie just outside, `x` becomes NaN and 1.5 is not an
  // integer.
  it.each(['4', '-1', 'x', '1.5'])('refuses the marketplace filter %s', async (type) => {
    expect(await svc.call('superapp/tbk_goods/category', { type })).toMatchObject({ code: 1, msg: '参数 type 格式错误' });
  });
});

describe('tbk_goods/index', () => {
  it('pages the featured list of a marketplace without repeats, with an empty page past the end', async () => {
    const goods = await allPages({ plat: 0, recommend: 1, cate_id: 0 });
    expect(goods.length).toBeGreaterThan(GOODS_PAGE_SIZE);
    expect(goods.every((g) => g.type === 0)).toBe(true);
    // A repeated id would make the set smaller than the list. The route ends each sort order with
    // the id, so goods that tie keep their place from page to page.
    expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length);
    const g = goods[0]!;
    expect(g.img_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\/.+\.svg$/);
    // Compared to within half a hundredth because the subtraction is done in floating point: 0.3 -
    // 0.1 gives 0.19999999999999998.
    expect(g.price).toBeCloseTo(g.org_price - g.discount_price, 2);
    expect(g.goodsname).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('the featured list of all marketplaces holds all four; a category list only that category', async () => {
    const featured = await allPages({ plat: '', recommend: 1, cate_id: 0 });
    expect(new Set(featured.map((g) => g.type))).toEqual(new Set([0, 1, 2, 3]));
    // 数码家电 is carried by 京东, 天猫 and 淘宝; with no marketplace filter it lists all of them.
    const cateGoods = await allPages({ plat: '', recommend: 0, cate_id: 4 });
    expect(new Set(cateGoods.map((g) => g.type))).toEqual(new Set([0, 1, 2]));
    expect(cateGoods.every((g) => g.goodsname !== '')).toBe(true);
    const jdOnly = await allPages({ plat: 2, recommend: 0, cate_id: 4 });
    expect(jdOnly.length).toBeLessThan(cateGoods.length);
  });

  it('searches names literally and sorts by sales and price', async () => {
    const hits = await allPages({ keyword: '耳机', sort: 0 });
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((g) => g.goodsname.includes('耳机'))).toBe(true);
    // `%` and `_` are wildcards in SQL LIKE and would match any non-empty name if used as they
    // come. The empty result also rests on no seeded name containing either character.
    expect(await allPages({ keyword: '%' })).toEqual([]);
    expect(await allPages({ keyword: '_' })).toEqual([]);

    const bySales = (await list({ p: 1, sort: 1 })).data.map((g) => g.duihuan);
    // The copy matters: `sort` works in place, so without it the list would be compared with
    // itself after sorting and always pass.
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
    const highFirst = (await list({ p: 1, sort: 2, lat: 30.1, lng: 120.2 })).data.map((g) => g.price);
    expect(highFirst).toEqual([...highFirst].sort((a, b) => b - a));
    const lowFirst = (await list({ p: 1, sort: 3, lat: 0, lng: 0 })).data.map((g) => g.price);
    expect(lowFirst).toEqual([...lowFirst].sort((a, b) => a - b));
  });

  // Each row breaks one parameter, and the message has to name that one. The route checks them all
  // before it builds its SQL.
  it.each([
    [{ p: 0 }, '参数 p 格式错误'],
    [{ p: -2 }, '参数 p 格式错误'],
    [{ p: 'abc' }, '参数 p 格式错误'],
    [{ p: 1, plat: 7 }, '参数 plat 格式错误'],
    [{ p: 1, sort: 9 }, '参数 sort 格式错误'],
    [{ p: 1, recommend: 'yes' }, '参数 recommend 格式错误'],
    [{ p: 1, cate_id: "1' OR 1=1" }, '参数 cate_id 格式错误'],
    [{ p: 1, lat: 'north' }, '参数 lat 格式错误'],
  ])('refuses %o', async (params, msg) => {
    expect(await list(params)).toMatchObject({ code: 1, msg, data: null });
  });
});

describe('tbk_goods/info and star, user/star', () => {
  const info = (id: number, auth: Record<string, string> = {}) => svc.call<Detail>('superapp/tbk_goods/info', { id, ...auth });

  it('answers the detail signed out with star 0 and addresses a browser can load', async () => {
    const reply = await info(4);
    expect(reply.code).toBe(0);
    const d = reply.data;
    expect(d.star).toBe(0);
    expect(d.max_commission_url).toBe('http://127.0.0.1:8080/pages/coupon/4');
    expect(d.discount_start).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    // Dates written as year, month and day with leading zeros sort as text in calendar order:
    // `2026.09.30` comes before `2026.10.01`.
    expect(d.discount_endtime > d.discount_start).toBe(true);
    expect(d.content.length).toBeGreaterThan(10);
    // Goods 4 keeps its first detail picture without a scheme, on the host the caller used.
    expect(d.imgs[0]).toMatch(/^\/\/127\.0\.0\.1:8080\/media\/demo\//);
    expect(d.imgs.slice(1).every((u) => u.startsWith('http://127.0.0.1:8080/media/demo/'))).toBe(true);
  });

  it('every seeded picture is one the picture route can draw', async () => {
    const featured = await allPages({ recommend: 1, cate_id: 0 });
    for (const g of featured.slice(0, 20)) {
      const d = (await info(g.id)).data;
      // The last path segment is the file name, whether or not the address has a scheme. The
      // address is passed as the message so that a failure names the picture.
      for (const url of [d.img_url, ...d.imgs]) expect(parseDemoName(url.split('/').pop()!), url).toBeDefined();
    }
  });

  it.each([
    [{ id: 99999 }, '商品不存在或已下架'],
    [{ id: 'abc' }, '参数 id 格式错误'],
    [{}, '缺少参数 id'],
  ])('info refuses %o', async (params, msg) => {
    expect(await svc.call('superapp/tbk_goods/info', params)).toMatchObject({ code: 1, msg });
  });

  it('toggles a favourite idempotently, per user, and lists it newest first with its count', async () => {
    const me = await svc.signIn(SHOPPER);
    const other = await svc.signIn(OTHER);
    const star = (id: number, type: number, auth = me) => svc.call('superapp/tbk_goods/star', { id, type, ...auth });
    const favs = (p = 1, auth = me) => svc.call<Favourite[]>('superapp/user/star', { p, ...auth });

    const before = (await favs()).data;
    expect(before).toEqual([]);
    const countOf3 = (await info(3)).data;
    expect(countOf3.star).toBe(0);

    expect((await star(3, 0)).code).toBe(0);
    expect((await star(3, 0)).code).toBe(0); // a double tap adds it once
    // A favourite is stored with the time of the tap. Moving the clock by a second gives goods 7 a
    // later time than goods 3, which the newest-first order below depends on.
    svc.clock.now += 1000;
    expect((await star(7, 0)).code).toBe(0);
    expect((await info(3, me)).data.star).toBe(1);
    expect((await info(3, other)).data.star).toBe(0);
    expect((await info(3)).data.star).toBe(0);

    const list1 = (await favs()).data;
    expect(list1.map((f) => f.goodsid)).toEqual([7, 3]);
    expect(list1[0]).toMatchObject({ goodsid: 7, img_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//) });
    // Goods 3 is at index 1. Its count is read as a baseline, not assumed to be 1, as others may
    // already have added the goods.
    const count3 = list1[1]!.star_count;
    expect(await star(3, 0, other)).toMatchObject({ code: 0 });
    expect((await favs()).data[1]!.star_count).toBe(count3 + 1);
    expect((await favs(2)).data).toEqual([]);

    expect((await star(3, 1)).code).toBe(0);
    expect((await star(3, 1)).code).toBe(0);
    expect((await favs()).data.map((f) => f.goodsid)).toEqual([7]);
    expect((await info(3, me)).data.star).toBe(0);
    expect((await info(3, other)).data.star).toBe(1);
  });

  // -100 is the answer to a caller without a valid session, distinct from 1 for a refused
  // parameter.
  it.each([
    ['signed out', { id: 3, type: 0 }, -100],
    ['a wrong key', { id: 3, type: 0, uid: '1', k: 'forged' }, -100],
  ])('star refuses %s with -100', async (_name, params, code) => {
    expect((await svc.call('superapp/tbk_goods/star', params)).code).toBe(code);
    // Only the second row has a `k`, so this request repeats the same situation for the favourites
    // list: no session at all, or the forged pair.
    expect((await svc.call('superapp/user/star', { p: 1, ...('k' in params ? { uid: '1', k: 'forged' } : {}) })).code).toBe(-100);
  });

  it.each([
    [{ id: 3, type: 2 }, '参数 type 格式错误'],
    [{ id: 99999, type: 0 }, '商品不存在或已下架'],
    [{ id: 3 }, '缺少参数 type'],
  ])('star refuses %o', async (params, msg) => {
    // Signing in comes first, because without a session the answer would be -100 and the parameter
    // checks would not be reached.
    const auth = await svc.signIn(SHOPPER);
    expect(await svc.call('superapp/tbk_goods/star', { ...params, ...auth })).toMatchObject({ code: 1, msg });
  });

  it('user/star refuses a malformed page', async () => {
    const auth = await svc.signIn(SHOPPER);
    expect(await svc.call('superapp/user/star', { p: 0, ...auth })).toMatchObject({ code: 1, msg: '参数 p 格式错误' });
  });
});

describe('coupon pages', () => {
  // Pages are HTML at paths of their own, so they are fetched directly and not through `svc.call`,
  // with the host that the other tests expect in addresses.
  const get = (url: string) => svc.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } });

  it('shows the goods coupon and links to a second page that links back', async () => {
    const page = await get('/pages/coupon/5');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    const name = (await info5()).goodsname;
    expect(page.body).toContain(name);
    expect(page.body).toContain('href="/pages/coupon/5/shop"');
    const shop = await get('/pages/coupon/5/shop');
    expect(shop.statusCode).toBe(200);
    expect(shop.body).toContain('领券成功');
    expect(shop.body).toContain('href="/pages/coupon/5"');
    // Our pages may not use inline scripts or styles: the stylesheet is a file of ours.
    expect(page.body).not.toMatch(/<script|<style|style=/i);
    expect(page.body).toContain('href="/pages/coupon/style.css"');
    const css = await get('/pages/coupon/style.css');
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toContain('text/css');
  });

  // `abc` is no number, while `Number` would read `1e3` as 1000. Both must get the same page as an
  // unknown id.
  it.each(['/pages/coupon/99999', '/pages/coupon/abc', '/pages/coupon/1e3/shop'])('%s is a 404 page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('优惠券已失效');
  });

  async function info5() {
    return (await svc.call<Detail>('superapp/tbk_goods/info', { id: 5 })).data;
  }
});

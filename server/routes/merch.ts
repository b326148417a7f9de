// Local merchants: categories, the list near a position, one merchant's detail, and the exchange
// of 星贝 for a merchant's coupon.
import { randomBytes } from 'node:crypto';
import { asset, type ActionContext, type Controller, int, me, open, page, pageLink, signedIn, text } from '../action.ts';
import { changeBalance } from '../credit.ts';
import { ok, Refusal } from '../reply.ts';
import { keyword as keywordOf, likeAnywhere } from '../search.ts';
import { chinaToday } from '../dates.ts';
import { chosenCity, defaultCity, formatKm, haversineKm, PAGE_SIZE, position, textList, viewer } from './merch-shared.ts';

interface MerchantRow {
  id: number;
  city_id: number;
  cate_id: number;
  name: string;
  desc: string;
  img_url: string;
  imgs: string;
  address: string;
  lat: number;
  lng: number;
  business: string;
  coupon_money: number;
  price: number;
  stock: number;
  sales: number;
  expire_start: string;
  expire_end: string;
  rule: string;
  sort: number;
}

// Overall, sales, price high to low, price low to high; distance breaks ties (and is the overall order).
const ORDER: Record<string, (a: Ranked, b: Ranked) => number> = {
  '0': (a, b) => a.km - b.km || a.row.sort - b.row.sort,
  '1': (a, b) => b.row.sales - a.row.sales || a.km - b.km,
  '2': (a, b) => b.row.price - a.row.price || a.km - b.km,
  '3': (a, b) => a.row.price - b.row.price || a.km - b.km,
};

interface Ranked {
  row: MerchantRow;
  km: number;
}

function listItem(c: ActionContext, { row, km }: Ranked) {
  return {
    id: row.id,
    name: row.name,
    img_url: asset(c, row.img_url),
    desc: row.desc,
    coupon_money: row.coupon_money,
    price: row.price,
    sales: row.sales,
    stock: row.stock,
    distance: formatKm(km),
  };
}

/** A new coupon number: 18 random digits, never derived from anything a caller could know. */
export function newCouponId(): string {
  const n = BigInt(`0x${randomBytes(16).toString('hex')}`) % 10n ** 18n;
  return n.toString().padStart(18, '0');
}

export const controller: Controller = {
  nav: open((c) => {
    const rows = c.db.prepare('SELECT id, name, thumb, url FROM merch_categories ORDER BY sort, id').all() as Array<{
      id: number;
      name: string;
      thumb: string;
      url: string;
    }>;
    return ok(rows.map((r) => ({ id: r.id, name: r.name, thumb: asset(c, r.thumb), url: pageLink(c, r.url) })));
  }),

  index: open((c) => {
    const p = page(c);
    const { lat, lng } = position(c);
    const cate = int(c, 'cate_id', 0);
    const keyword = keywordOf(c);
    const sortKey = text(c, 'sort', '0');
    const order = Object.hasOwn(ORDER, sortKey) ? ORDER[sortKey]! : ORDER['0']!;
    // Everybody is in a city: the one chosen, else the first of the list (what citys/user reports).
    const city = chosenCity(c, viewer(c)) ?? defaultCity(c);

    const where: string[] = [];
    const args: Array<string | number> = [];
    const filter = (sql: string, ...values: Array<string | number>) => {
      where.push(sql);
      args.push(...values);
    };
    if (city) filter('city_id = ?', city.id);
    if (cate > 0) filter('cate_id = ?', cate);
    if (keyword) filter("(name LIKE ? ESCAPE '\\' OR desc LIKE ? ESCAPE '\\')", likeAnywhere(keyword), likeAnywhere(keyword));
    const rows = c.db
      .prepare(`SELECT * FROM merchants ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`)
      .all(...args) as MerchantRow[];
    // A city holds a few hundred merchants at most, so ranking by distance in JS is cheap.
    const ranked = rows.map((row) => ({ row, km: haversineKm(lat, lng, row.lat, row.lng) })).sort(order);
    return ok(ranked.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map((r) => listItem(c, r)));
  }),

  info: open((c) => {
    const id = int(c, 'id');
    const row = c.db.prepare('SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRow | undefined;
    if (!row) throw new Refusal('商家不存在');
    const { lat, lng } = position(c);
    return ok({
      id: row.id,
      imgs: textList(row.imgs).map((p) => asset(c, p)),
      name: row.name,
      coupon_money: row.coupon_money,
      price: row.price,
      desc: row.desc,
      expire_start: row.expire_start,
      expire_end: row.expire_end,
      stock: row.stock,
      sales: row.sales,
      img_url: asset(c, row.img_url),
      address: row.address,
      distance: formatKm(haversineKm(lat, lng, row.lat, row.lng)),
      business: row.business,
      rule: textList(row.rule),
    });
  }),

  buy: signedIn((c) => {
    const user = me(c);
    const id = int(c, 'id');
    const now = c.env.now();
    const today = chinaToday(now);
    // Stock, points and the coupon change together or not at all; the conditional updates make a
    // concurrent exchange of the last coupon (or of the last points) fail instead of overdrawing.
    const couponId = c.db.transaction(() => {
      const row = c.db.prepare('SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRow | undefined;
      if (!row) throw new Refusal('商家不存在');
      if (row.expire_end < today) throw new Refusal('活动已结束');
      const taken = c.db.prepare('UPDATE merchants SET stock = stock - 1, sales = sales + 1 WHERE id = ? AND stock > 0').run(id);
      if (taken.changes !== 1) throw new Refusal('已兑完');
      // Refuses with "星贝不足" when the balance would go below zero.
      changeBalance(c.db, user.id, 0, -row.price, `兑换${row.name}${row.coupon_money}元券`, now);
      const code = newCouponId();
      c.db
        .prepare(
          `INSERT INTO coupons (coupon_id, uid, merchant_id, status, price, expire_start, expire_end, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(code, user.id, id, row.price, row.expire_start, row.expire_end, now);
      return code;
    })();
    const coupon = c.db.prepare('SELECT id FROM coupons WHERE coupon_id = ?').pluck().get(couponId) as number;
    return ok({ id: coupon }, '兑换成功');
  }),
};

// Demo marketplace goods: about ninety goods over ten categories and the four marketplaces, half
// of them featured, each with a coupon, detail pictures and its own coupon page; and favourites of
// the demo people, so "人收藏" counts look alive.
import type { ServiceEnv } from '../../action.ts';
import { demoPicture } from '../../pictures.ts';
import { CATALOGUE } from './goods-catalogue.ts';

const DAY = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A date in China as the coupon texts show it, e.g. 2026.06.15. */
export function couponDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '.');
}

/** A small deterministic generator, so every fresh database holds the same demo rows. */
function sequence(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

const cents = (yuan: number) => Math.round(yuan * 100) / 100;

export function seedGoods(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const pick = sequence(20260615);
  const addCategory = db.prepare('INSERT INTO tbk_categories (id, name, sort) VALUES (?, ?, ?)');
  const addGoods = db.prepare(
    `INSERT INTO tbk_goods (id, type, cate_id, recommend, goodsname, img_url, imgs, org_price, discount_price, price,
       duihuan, discount_start, discount_endtime, content, max_commission_url, sort)
     VALUES (@id, @type, @cate_id, @recommend, @goodsname, @img_url, @imgs, @org_price, @discount_price, @price,
       @duihuan, @discount_start, @discount_endtime, @content, @max_commission_url, @sort)`,
  );

  let id = 0;
  CATALOGUE.forEach((cate, ci) => {
    addCategory.run(cate.id, cate.name, ci);
    cate.goods.forEach(([goodsname, emoji, orgPrice, coupon], gi) => {
      id += 1;
      const palette = (ci * 3 + gi) % 10;
      // A few detail pictures come without their scheme, as marketplaces often send them.
      const first = demoPicture(emoji, palette, 750, 560);
      const imgs = [
        id % 4 === 0 ? `~${first}` : first,
        demoPicture(emoji, (palette + 3) % 10, 750, 750),
        demoPicture(emoji, (palette + 6) % 10, 750, 480),
      ];
      addGoods.run({
        id,
        type: cate.markets[gi % cate.markets.length]!,
        cate_id: cate.id,
        recommend: gi % 2 === 0 || gi % 3 === 1 ? 1 : 0,
        goodsname,
        img_url: demoPicture(emoji, palette, 400, 400),
        imgs: JSON.stringify(imgs),
        org_price: orgPrice,
        discount_price: coupon,
        price: cents(orgPrice - coupon),
        duihuan: 100 + pick(19_900),
        discount_start: couponDate(now - (1 + pick(5)) * DAY),
        discount_endtime: couponDate(now + (10 + pick(40)) * DAY),
        content: `${goodsname}。${cate.blurb}领券立减${coupon}元，券后仅需${cents(orgPrice - coupon)}元，数量有限，领完即止。`,
        max_commission_url: `/pages/coupon/${id}`,
        sort: gi,
      });
    });
  });

  // The demo crowd keeps a few favourites each; the signed-in demo shopper starts with none.
  const crowd = db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[];
  const addStar = db.prepare('INSERT OR IGNORE INTO tbk_stars (uid, goods_id, created_at) VALUES (?, ?, ?)');
  crowd.forEach((uid, i) => {
    for (let n = 0; n < 6; n++) addStar.run(uid, 1 + pick(id), now - (i * 6 + n) * 3600_000);
  });
}

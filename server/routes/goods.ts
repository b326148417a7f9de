// The exchange shop's catalogue: its categories, the paged goods lists (recommended, by category,
// search) and one goods with its option groups and the price and stock of every combination.
import { type ActionContext, asset, type Controller, int, open, page } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { containsText, keyword as keywordOf } from '../search.ts';
import { deliveryFee, yuanText } from '../shop/pricing.ts';
import { textList } from './merch-shared.ts';

export const SHOP_PAGE_SIZE = 10;

/**
 * A whole `shop_goods` row. Replies do not pass all of it on as stored: `original_price` and
 * `postage` go through the pricing helpers and `imgs` is split into a list, while `price` is sent
 * unchanged.
 */
export interface ShopGoodsRow {
  id: number;
  cate_id: number;
  recommend: number;
  on_sale: number;
  goodsname: string;
  img_url: string;
  imgs: string;
  price: number;
  original_price: number;
  goods_num: number;
  postage: number;
  duihuan: number;
  content: string;
}

// "0" the shop's own order, "1" by sales, "2" price high to low, "3" price low to high.
const ORDER_BY: Record<string, string> = {
  '0': 'g.recommend DESC, g.sort, g.cate_id, g.id',
  '1': 'g.duihuan DESC, g.id',
  '2': 'g.price DESC, g.id',
  '3': 'g.price ASC, g.id',
};

/**
 * Shared by the lists and by `info`, so a field changed here changes in both replies.
 */
const summary = (c: ActionContext, g: ShopGoodsRow) => ({
  id: g.id,
  img_url: asset(c, g.img_url),
  goodsname: g.goodsname,
  original_price: yuanText(g.original_price),
  duihuan: g.duihuan,
  price: g.price,
});

/** Pictures inside the description are stored relative; the reply carries them absolute. */
export function absoluteContent(c: ActionContext, html: string): string {
  // Only the `/media/` prefix is replaced. In `<img alt="a" src="/media/x.png">` the head runs up
  // to the opening quote of `src`, the prefix becomes what `asset` returns for it, and `x.png">`
  // stays. The whitespace before `src` keeps `data-src` from matching; other addresses and
  // single-quoted ones are left alone.
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/media\/)/g, (_m, head: string, path: string) => head + asset(c, path));
}

export const controller: Controller = {
  category: open((c) => {
    const rows = c.db.prepare('SELECT id, name, thumb FROM shop_categories ORDER BY sort, id').all() as Array<{
      id: number;
      name: string;
      thumb: string;
    }>;
    return ok(rows.map((r) => ({ id: r.id, name: r.name, thumb: asset(c, r.thumb) })));
  }),

  index: open((c) => {
    const p = page(c);
    // "0" means the same as leaving it out: no filter, not "only goods that are not recommended".
    const recommand = (c.query.recommand ?? '').trim();
    if (recommand !== '' && recommand !== '0' && recommand !== '1') throw new Refusal('参数 recommand 格式错误');
    const cateId = int(c, 'cate_id', 0);
    const sortKey = (c.query.sort ?? '').trim() || '0';
    // The own-property check keeps a key such as "constructor" from finding an inherited member.
    // `orderBy` is pasted into the SQL text, so it may only be one of the fixed strings above.
    const orderBy = Object.hasOwn(ORDER_BY, sortKey) ? ORDER_BY[sortKey]! : undefined;
    if (!orderBy) throw new Refusal('参数 sort 格式错误');
    const keyword = keywordOf(c);

    // Conditions and their values must be added in the same order, since the placeholders are
    // positional; the limit and offset bind last. Page 3 skips (3 - 1) * 10 = 20 rows. Each sort
    // order ends in the id, so equal prices or sales keep a fixed order from page to page.
    const where = ['g.on_sale = 1'];
    const args: Array<string | number> = [];
    if (recommand === '1') where.push('g.recommend = 1');
    if (cateId > 0) {
      where.push('g.cate_id = ?');
      args.push(cateId);
    }
    if (keyword) {
      const match = containsText('g', 'goodsname', 'shop_goods_fts', keyword);
      where.push(match.sql);
      args.push(...match.args);
    }
    const rows = c.db
      .prepare(`SELECT g.* FROM shop_goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...args, SHOP_PAGE_SIZE, (p - 1) * SHOP_PAGE_SIZE) as ShopGoodsRow[];
    return ok(rows.map((g) => summary(c, g)));
  }),

  info: open((c) => {
    const id = int(c, 'id');
    // A withdrawn goods gets the same answer as an id that does not exist.
    const g = c.db.prepare('SELECT * FROM shop_goods WHERE id = ? AND on_sale = 1').get(id) as ShopGoodsRow | undefined;
    if (!g) throw new Refusal('商品不存在或已下架');
    const groups = c.db.prepare('SELECT id, title FROM shop_spec_groups WHERE goods_id = ? ORDER BY sort, id').all(id) as Array<{
      id: number;
      title: string;
    }>;
    const itemsOf = c.db.prepare('SELECT id, title, thumb FROM shop_spec_items WHERE group_id = ? ORDER BY sort, id');
    // Groups and their items keep the shop's sort order, with the id breaking ties. A goods
    // without groups gives an empty list, and `hasoption` is then false.
    const allspecs = groups.map((group) => ({
      id: group.id,
      title: group.title,
      items: (itemsOf.all(group.id) as Array<{ id: number; title: string; thumb: string }>).map((item) => ({
        id: item.id,
        title: item.title,
        thumb: asset(c, item.thumb),
      })),
    }));
    const options = c.db
      .prepare('SELECT id, specs, title, marketprice, stock FROM shop_options WHERE goods_id = ? ORDER BY id')
      .all(id) as Array<{ id: number; specs: string; title: string; marketprice: number; stock: number }>;
    return ok({
      ...summary(c, g),
      imgs: textList(g.imgs).map((path) => asset(c, path)),
      content: absoluteContent(c, g.content),
      hasoption: allspecs.length > 0,
      allspecs,
      options,
      goods_num: g.goods_num,
      postage: deliveryFee(g.postage),
    });
  }),
};

// Marketplace goods: the category bar, the paged lists (featured, by category, search), one goods'
// detail with the caller's favourite flag, and the favourite toggle.
import { type ActionContext, asset, type Controller, int, me, num, open, page, pageLink, signedIn, text } from '../action.ts';
import { sessionUser } from '../session.ts';
import { ok, Refusal } from '../reply.ts';
import { containsText, keyword as keywordOf } from '../search.ts';

export const GOODS_PAGE_SIZE = 10;

export interface GoodsRow {
  id: number;
  type: number;
  cate_id: number;
  recommend: number;
  goodsname: string;
  img_url: string;
  imgs: string;
  org_price: number;
  discount_price: number;
  price: number;
  duihuan: number;
  discount_start: string;
  discount_endtime: string;
  content: string;
  max_commission_url: string;
}

/** Marketplace filter: empty for all, else one of the codes 0..3. */
export function marketplace(c: ActionContext, key: string): number | undefined {
  const raw = (c.query[key] ?? '').trim();
  if (raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 3) throw new Refusal(`参数 ${key} 格式错误`);
  return n;
}

// "1" sales, "2" price high to low, "3" price low to high; "0" (or none) the shop's own order.
const ORDER_BY: Record<number, string> = {
  0: 'g.recommend DESC, g.sort, g.id',
  1: 'g.duihuan DESC, g.id',
  2: 'g.price DESC, g.id',
  3: 'g.price ASC, g.id',
};

/** Picture paths as stored → addresses for the reply; "~/..." stays without a scheme. */
export function detailPictures(c: ActionContext, stored: string): string[] {
  let paths: unknown;
  try {
    paths = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(paths)) return [];
  const host = c.origin.replace(/^[a-z]+:/i, '');
  return paths
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p) => (p.startsWith('~/') ? host + p.slice(1) : asset(c, p)));
}

const summary = (c: ActionContext, g: GoodsRow) => ({
  id: g.id,
  img_url: asset(c, g.img_url),
  type: g.type,
  goodsname: g.goodsname,
  discount_price: g.discount_price,
  price: g.price,
  org_price: g.org_price,
  duihuan: g.duihuan,
});

export const controller: Controller = {
  category: open((c) => {
    const type = marketplace(c, 'type');
    const rows = c.db
      .prepare(
        `SELECT id, name FROM tbk_categories t
         WHERE EXISTS (SELECT 1 FROM tbk_goods g WHERE g.cate_id = t.id AND (? IS NULL OR g.type = ?))
         ORDER BY sort, id`,
      )
      .all(type ?? null, type ?? null);
    return ok(rows);
  }),

  index: open((c) => {
    const p = page(c);
    const plat = marketplace(c, 'plat');
    const recommend = text(c, 'recommend', '');
    if (recommend !== '' && recommend !== '0' && recommend !== '1') throw new Refusal('参数 recommend 格式错误');
    const cateId = int(c, 'cate_id', 0);
    const sort = int(c, 'sort', 0);
    const orderBy = ORDER_BY[sort];
    if (orderBy === undefined) throw new Refusal('参数 sort 格式错误');
    const keyword = keywordOf(c);
    // The position is checked (search sends it) but does not order marketplace goods: they are not local.
    num(c, 'lat', 0);
    num(c, 'lng', 0);

    const where: string[] = [];
    const args: Array<string | number> = [];
    if (plat !== undefined) {
      where.push('g.type = ?');
      args.push(plat);
    }
    if (recommend === '1') where.push('g.recommend = 1');
    else if (cateId !== 0) {
      where.push('g.cate_id = ?');
      args.push(cateId);
    }
    if (keyword !== '') {
      const match = containsText('g', 'goodsname', 'tbk_goods_fts', keyword);
      where.push(match.sql);
      args.push(...match.args);
    }
    const rows = c.db
      .prepare(
        `SELECT g.* FROM tbk_goods g ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      )
      .all(...args, GOODS_PAGE_SIZE, (p - 1) * GOODS_PAGE_SIZE) as GoodsRow[];
    return ok(rows.map((g) => summary(c, g)));
  }),

  // Public: anyone may look at a goods; the favourite flag needs the caller's session when sent.
  info: open((c) => {
    const id = int(c, 'id');
    const g = c.db.prepare('SELECT * FROM tbk_goods WHERE id = ?').get(id) as GoodsRow | undefined;
    if (!g) throw new Refusal('商品不存在或已下架');
    const user = sessionUser(c.env, c.query.uid, c.query.k);
    const star = user ? (c.db.prepare('SELECT 1 FROM tbk_stars WHERE uid = ? AND goods_id = ?').get(user.id, g.id) ? 1 : 0) : 0;
    return ok({
      ...summary(c, g),
      star,
      discount_start: g.discount_start,
      discount_endtime: g.discount_endtime,
      content: g.content,
      imgs: detailPictures(c, g.imgs),
      max_commission_url: pageLink(c, g.max_commission_url),
    });
  }),

  // `type` is the star the caller saw: 1 removes, 0 adds. Repeating either changes nothing more.
  star: signedIn((c) => {
    const user = me(c);
    const id = int(c, 'id');
    const type = int(c, 'type');
    if (type !== 0 && type !== 1) throw new Refusal('参数 type 格式错误');
    const exists = c.db.prepare('SELECT 1 FROM tbk_goods WHERE id = ?').get(id);
    if (!exists) throw new Refusal('商品不存在或已下架');
    if (type === 1) {
      c.db.prepare('DELETE FROM tbk_stars WHERE uid = ? AND goods_id = ?').run(user.id, id);
      return ok({ star: 0 }, '已取消收藏');
    }
    c.db.prepare('INSERT OR IGNORE INTO tbk_stars (uid, goods_id, created_at) VALUES (?, ?, ?)').run(user.id, id, c.env.now());
    return ok({ star: 1 }, '收藏成功');
  }),
};

// The user's favourite marketplace goods, newest first, with how many users keep each one.
import { asset, type Controller, me, page, signedIn } from '../action.ts';
import { ok } from '../reply.ts';

/**
 * The offset is counted in the same unit as the limit: page 1 skips 0 rows and page 3 skips 20.
 */
export const FAVOURITES_PAGE_SIZE = 10;

interface FavouriteRow {
  goodsid: number;
  img_url: string;
  goodsname: string;
  org_price: number;
  price: number;
  star_count: number;
}

export const favourites: Controller = {
  star: signedIn((c) => {
    const user = me(c);
    const p = page(c);
    // The subquery counts the stars of all users for a goods row, while the outer WHERE keeps this
    // user's. The rowid breaks ties in created_at, so equal times keep one order across pages.
    const rows = c.db
      .prepare(
        `SELECT g.id AS goodsid, g.img_url, g.goodsname, g.org_price, g.price,
                (SELECT COUNT(*) FROM tbk_stars t WHERE t.goods_id = g.id) AS star_count
         FROM tbk_stars s JOIN tbk_goods g ON g.id = s.goods_id
         WHERE s.uid = ?
         ORDER BY s.created_at DESC, s.rowid DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.id, FAVOURITES_PAGE_SIZE, (p - 1) * FAVOURITES_PAGE_SIZE) as FavouriteRow[];
    return ok(rows.map((r) => ({ ...r, img_url: asset(c, r.img_url) })));
  }),
};

// The user's cart: add a goods with its chosen option, list the lines, change a quantity, total
// the chosen lines and remove lines. Every figure comes from the catalogue; a line of another
// user is answered as not found.
import { asset, type ActionContext, type Controller, me, signedIn } from '../action.ts';
import type { DB } from '../db/index.ts';
import { ok, Refusal } from '../reply.ts';
import { boundedInt, cartIdList, cartOf, linesCredit, MAX_CART_LINES, MAX_QUANTITY, ownLines } from '../shop/pricing.ts';

const QUANTITY_MESSAGE = `数量须为1到${MAX_QUANTITY}之间的整数`;

interface Choice {
  goodsId: number;
  goodsname: string;
  optionId: number | null;
  stock: number;
}

/**
 * The goods and option a cart line would hold. A goods with options needs one of its own option
 * ids; a goods without options takes no option (the client sends the goods id, or nothing).
 */
function choiceOf(db: DB, goodsId: number, rawOption: string | undefined): Choice {
  const goods = db.prepare('SELECT id, goodsname, goods_num FROM shop_goods WHERE id = ? AND on_sale = 1').get(goodsId) as
    | { id: number; goodsname: string; goods_num: number }
    | undefined;
  if (!goods) throw new Refusal('商品不存在或已下架');
  const hasOptions = db.prepare('SELECT 1 FROM shop_options WHERE goods_id = ? LIMIT 1').get(goodsId) !== undefined;
  const optionText = (rawOption ?? '').trim();
  if (!hasOptions) {
    if (optionText !== '' && optionText !== '0' && optionText !== String(goodsId)) throw new Refusal('所选规格不存在');
    return { goodsId, goodsname: goods.goodsname, optionId: null, stock: goods.goods_num };
  }
  if (optionText === '') throw new Refusal('请选择商品规格');
  const optionId = boundedInt(optionText, Number.MAX_SAFE_INTEGER, '所选规格不存在');
  const option = db.prepare('SELECT id, stock FROM shop_options WHERE id = ? AND goods_id = ?').get(optionId, goodsId) as
    | { id: number; stock: number }
    | undefined;
  if (!option) throw new Refusal('所选规格不存在');
  return { goodsId, goodsname: goods.goodsname, optionId: option.id, stock: option.stock };
}

function refuseAboveStock(stock: number, wanted: number, inCart: number): void {
  if (stock <= 0) throw new Refusal('该商品已售罄');
  if (wanted > stock) {
    throw new Refusal(inCart > 0 ? `库存不足，购物车里已有${inCart}件，最多还能加${Math.max(stock - inCart, 0)}件` : `库存不足，仅剩${stock}件`);
  }
}

const lineRecord = (c: ActionContext, l: ReturnType<typeof cartOf>[number]) => ({
  id: l.id,
  goodsid: l.goodsId,
  img_url: asset(c, l.img),
  goodsname: l.goodsname,
  optionname: l.optionname,
  price: l.price,
  total: l.total,
});

export const controller: Controller = {
  // Each add raises the line of the same choice (two taps on "确定" add twice); the stock check and
  // the write are one immediate transaction, so concurrent adds never pass the stock together.
  add: signedIn((c) => {
    const user = me(c);
    const num = boundedInt(c.query.num, MAX_QUANTITY, QUANTITY_MESSAGE);
    const goodsId = boundedInt(c.query.goodsid, Number.MAX_SAFE_INTEGER, '商品不存在或已下架');
    const now = c.env.now();
    const id = c.db.transaction(() => {
      const choice = choiceOf(c.db, goodsId, c.query.optionid);
      const line = c.db
        .prepare('SELECT id, total FROM cart_lines WHERE uid = ? AND goods_id = ? AND IFNULL(option_id, 0) = ?')
        .get(user.id, goodsId, choice.optionId ?? 0) as { id: number; total: number } | undefined;
      const inCart = line?.total ?? 0;
      if (inCart + num > MAX_QUANTITY) throw new Refusal(`同一商品最多加入${MAX_QUANTITY}件`);
      refuseAboveStock(choice.stock, inCart + num, inCart);
      if (line) {
        c.db.prepare('UPDATE cart_lines SET total = total + ?, updated_at = ? WHERE id = ?').run(num, now, line.id);
        return line.id;
      }
      const lines = c.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE uid = ?').pluck().get(user.id) as number;
      if (lines >= MAX_CART_LINES) throw new Refusal('购物车已满，请先结算或删除部分商品');
      return Number(
        c.db
          .prepare('INSERT INTO cart_lines (uid, goods_id, option_id, total, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, goodsId, choice.optionId, num, now, now).lastInsertRowid,
      );
    }).immediate();
    return ok({ id }, '加入购物车成功');
  }),

  index: signedIn((c) => {
    const user = me(c);
    const list = cartOf(c.db, user.id).map((l) => lineRecord(c, l));
    return ok({ list, count: list.length });
  }),

  // Sets the quantity; refused above the stock, leaving the line as it was. A guarded update of
  // the user's own line inside one transaction: concurrent edits leave one of the asked values.
  edit: signedIn((c) => {
    const user = me(c);
    const num = boundedInt(c.query.num, MAX_QUANTITY, QUANTITY_MESSAGE);
    const id = boundedInt(c.query.id, Number.MAX_SAFE_INTEGER, '购物车商品不存在');
    const line = c.db.transaction(() => {
      const [current] = ownLines(c.db, user.id, [id]);
      if (!current) throw new Refusal('购物车商品不存在');
      if (num > current.total) refuseAboveStock(current.stock, num, 0);
      const changed = c.db
        .prepare('UPDATE cart_lines SET total = ?, updated_at = ? WHERE id = ? AND uid = ?')
        .run(num, c.env.now(), id, user.id);
      if (changed.changes !== 1) throw new Refusal('购物车商品不存在');
      return { id, total: num };
    }).immediate();
    return ok(line, '修改成功');
  }),

  calc_price: signedIn((c) => {
    const user = me(c);
    const lines = ownLines(c.db, user.id, cartIdList(c.query.cart_ids));
    return ok(linesCredit(lines));
  }),

  // `id` is one line id, or several joined by ",".
  del: signedIn((c) => {
    const user = me(c);
    const ids = cartIdList(c.query.id);
    c.db.transaction(() => {
      ownLines(c.db, user.id, ids);
      const remove = c.db.prepare('DELETE FROM cart_lines WHERE id = ? AND uid = ?');
      for (const id of ids) remove.run(id, user.id);
    }).immediate();
    return ok(null, '删除成功');
  }),
};

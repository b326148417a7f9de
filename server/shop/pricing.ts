// What a cart line costs, always read from the catalogue and the user's own cart: the cart total,
// the order preview and the order itself use these, and never a figure the client sent.
//
//   const ids = cartIdList(c.query.cart_ids);          // "3,5,8" → [3, 5, 8]; refuses junk
//   const lines = ownLines(db, uid, ids);               // refuses "购物车商品不存在" for a line not the user's
//   assertOrderable(lines);                             // refuses off-shelf goods and quantities above the stock
//   const f = orderFigures(lines);                      // { credit1, goods_num, postage, cash } (postage, cash in fen)
//   db.transaction(() => { for (const l of lines) takeStock(db, l); ... })();   // order/submit
//
// Points (星贝) are whole numbers; money is in fen, shown in yuan by yuanText() alone.
import type { DB } from '../db/index.ts';
import { Refusal } from '../reply.ts';

/** Most pieces of one choice in a cart line. */
export const MAX_QUANTITY = 999;
/** Most lines one request may name, and most lines a cart holds. */
export const MAX_CART_LINES = 100;

export interface PricedLine {
  /** Cart line id. */
  id: number;
  goodsId: number;
  optionId: number | null;
  goodsname: string;
  /** Text of the chosen option; empty for a goods without options. */
  optionname: string;
  /** Stored picture path: the chosen colour's picture when it has one, else the goods picture. */
  img: string;
  /** 星贝 per piece, as the catalogue prices it now. */
  price: number;
  /** Pieces in the cart. */
  total: number;
  /** Pieces in stock of this goods or option now. */
  stock: number;
  /** Delivery fee of the goods, fen. */
  postage: number;
  onSale: boolean;
}

export interface OrderFigures {
  /** 星贝 to pay for the goods. */
  credit1: number;
  /** Pieces in the order. */
  goods_num: number;
  /** Delivery fee, fen: the parcel ships together, so the highest fee of its goods. */
  postage: number;
  /** Money to pay, fen: the delivery fee (the goods are paid in 星贝). */
  cash: number;
}

/** A positive whole id or quantity within `max`; anything else refuses with `message`. */
export function boundedInt(raw: string | undefined, max: number, message: string): number {
  const v = (raw ?? '').trim();
  if (!/^\d{1,9}$/.test(v)) throw new Refusal(message);
  const n = Number(v);
  if (n < 1 || n > max) throw new Refusal(message);
  return n;
}

/** Ids of "3,5,8" in the order given, each once; refuses an empty, malformed or overlong list. */
export function cartIdList(raw: string | undefined): number[] {
  const parts = (raw ?? '').split(',').map((p) => p.trim());
  if (parts.length === 1 && parts[0] === '') throw new Refusal('请选择商品');
  if (parts.length > MAX_CART_LINES) throw new Refusal('一次最多结算100件商品');
  const ids = parts.map((p) => boundedInt(p, Number.MAX_SAFE_INTEGER, '购物车商品不存在'));
  return [...new Set(ids)];
}

interface LineRow {
  id: number;
  goods_id: number;
  option_id: number | null;
  goodsname: string;
  optionname: string | null;
  goods_img: string;
  option_img: string | null;
  price: number;
  total: number;
  stock: number;
  postage: number;
  on_sale: number;
}

// A line whose option vanished is gone with it (ON DELETE CASCADE), so the join is inner.
const LINE_SELECT = `
  SELECT l.id, l.goods_id, l.option_id, g.goodsname, o.title AS optionname, g.img_url AS goods_img,
         (SELECT i.thumb FROM shop_spec_items i
           WHERE o.id IS NOT NULL AND i.thumb <> '' AND instr('_' || o.specs || '_', '_' || i.id || '_') > 0
           LIMIT 1) AS option_img,
         COALESCE(o.marketprice, g.price) AS price, l.total,
         COALESCE(o.stock, g.goods_num) AS stock, g.postage, g.on_sale
  FROM cart_lines l
  JOIN shop_goods g ON g.id = l.goods_id
  LEFT JOIN shop_options o ON o.id = l.option_id`;

function priced(r: LineRow): PricedLine {
  return {
    id: r.id,
    goodsId: r.goods_id,
    optionId: r.option_id,
    goodsname: r.goodsname,
    optionname: r.optionname ?? '',
    img: r.option_img || r.goods_img,
    price: r.price,
    total: r.total,
    stock: r.stock,
    postage: r.postage,
    onSale: r.on_sale === 1,
  };
}

/** Every line of the user's cart, newest first. */
export function cartOf(db: DB, uid: number): PricedLine[] {
  return (db.prepare(`${LINE_SELECT} WHERE l.uid = ? ORDER BY l.id DESC`).all(uid) as LineRow[]).map(priced);
}

/** The user's lines of `ids`, in that order; a line of another user (or none) is "not found". */
export function ownLines(db: DB, uid: number, ids: readonly number[]): PricedLine[] {
  const one = db.prepare(`${LINE_SELECT} WHERE l.id = ? AND l.uid = ?`);
  return ids.map((id) => {
    const row = one.get(id, uid) as LineRow | undefined;
    if (!row) throw new Refusal('购物车商品不存在');
    return priced(row);
  });
}

/** Refuses an order of goods taken off the shelf, or of more pieces than are in stock. */
export function assertOrderable(lines: readonly PricedLine[]): void {
  for (const l of lines) {
    if (!l.onSale) throw new Refusal(`${l.goodsname}已下架`);
    if (l.stock <= 0) throw new Refusal(`${l.goodsname}${l.optionname ? `（${l.optionname}）` : ''}已售罄`);
    if (l.total > l.stock) throw new Refusal(`${l.goodsname}${l.optionname ? `（${l.optionname}）` : ''}库存不足，仅剩${l.stock}件`);
  }
}

/** 星贝 of the chosen lines. */
export const linesCredit = (lines: readonly PricedLine[]): number => lines.reduce((sum, l) => sum + l.price * l.total, 0);

export function orderFigures(lines: readonly PricedLine[]): OrderFigures {
  const postage = lines.reduce((max, l) => Math.max(max, l.postage), 0);
  return {
    credit1: linesCredit(lines),
    goods_num: lines.reduce((sum, l) => sum + l.total, 0),
    postage,
    cash: postage,
  };
}

/**
 * Takes the line's pieces from the stock of its option (or goods) and counts them as exchanged;
 * refuses with "库存不足" when another order took them first. Call inside the order's transaction.
 */
export function takeStock(db: DB, line: PricedLine): void {
  const taken =
    line.optionId === null
      ? db.prepare('UPDATE shop_goods SET goods_num = goods_num - ? WHERE id = ? AND goods_num >= ?').run(line.total, line.goodsId, line.total)
      : db.prepare('UPDATE shop_options SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.total, line.optionId, line.total);
  if (taken.changes !== 1) throw new Refusal(`${line.goodsname}库存不足`);
  if (line.optionId !== null) {
    db.prepare('UPDATE shop_goods SET goods_num = MAX(goods_num - ?, 0) WHERE id = ?').run(line.total, line.goodsId);
  }
  db.prepare('UPDATE shop_goods SET duihuan = duihuan + ? WHERE id = ?').run(line.total, line.goodsId);
}

/**
 * The one way money goes out: fen as yuan text with two decimals, 800 → "8.00", 850 → "8.50", so
 * the checkout, the order pages and the goods pages write the same fee the same way.
 */
export const yuanText = (fen: number): string => (Math.round(fen) / 100).toFixed(2);
/** A delivery fee as the checkout sends it: the number 0 when free (the client shows "免邮"), else its text. */
export const deliveryFee = (fen: number): 0 | string => (Math.round(fen) === 0 ? 0 : yuanText(fen));

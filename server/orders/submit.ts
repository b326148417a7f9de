// Placing an order from cart lines, in one transaction: the lines are priced again from the
// catalogue, stock and 星贝 are taken with guarded updates, the order, its lines and the balance
// record are written and the lines leave the cart. A cash part (the delivery fee) gets a signed
// prepay and leaves the order unpaid; without one the order is settled at once.
import { type Action, me, signedIn } from '../action.ts';
import { changeBalance } from '../credit.ts';
import type { DB } from '../db/index.ts';
import { createPrepay, type AppPayParams } from '../pay/prepay.ts';
import { paySettings } from '../pay/settings.ts';
import { ok, Refusal } from '../reply.ts';
import { addressId, findAddress, NOT_FOUND as ADDRESS_NOT_FOUND } from '../routes/address.ts';
import { assertOrderable, cartIdList, orderFigures, ownLines, takeStock } from '../shop/pricing.ts';
import { newOrderSn, ORDER, type OrderRow } from './store.ts';

export const NOTE_MAX = 100;
export const NO_ADDRESS = '请先选择收货地址';

export interface SubmitData {
  /** 1: settled, nothing to pay in cash; 0: `result` starts the payment. */
  status: 0 | 1;
  result: AppPayParams | null;
}

/** The order the cart lines were already ordered in, if any; refuses lines split over orders. */
function orderedBefore(db: DB, uid: number, ids: readonly number[]): OrderRow | undefined {
  const marks = ids.map(() => '?').join(',');
  const found = db.prepare(`SELECT cart_id, order_id FROM order_cart_lines WHERE cart_id IN (${marks})`).all(...ids) as Array<{ cart_id: number; order_id: number }>;
  if (found.length === 0) return undefined;
  const orderIds = new Set(found.map((f) => f.order_id));
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(found[0]!.order_id) as OrderRow;
  // Someone else's cart line ids say nothing about their orders.
  if (order.uid !== uid) throw new Refusal('购物车商品不存在');
  if (orderIds.size > 1 || found.length !== ids.length) throw new Refusal('部分商品已下单，请刷新购物车');
  return order;
}

function repeated(db: DB, order: OrderRow, now: number): SubmitData {
  if (order.status === ORDER.cancelled) throw new Refusal('订单已取消，请重新下单');
  if (order.status >= ORDER.paid) return { status: 1, result: null };
  // Still unpaid (the payment was cancelled or failed): a fresh prepay to pay it again.
  return { status: 0, result: createPrepay(db, paySettings(), order.order_sn, order.cash_fen, now) };
}

export const submit: Action = signedIn((c) => {
  const user = me(c);
  const ids = cartIdList(c.query.cart_ids);
  const note = (c.query.note ?? '').trim();
  if ([...note].length > NOTE_MAX) throw new Refusal(`留言不能超过${NOTE_MAX}个字`);
  const now = c.env.now();

  const data = c.db.transaction((): SubmitData => {
    const before = orderedBefore(c.db, user.id, ids);
    if (before) return repeated(c.db, before, now);

    if (!(c.query.addrid ?? '').trim()) throw new Refusal(NO_ADDRESS);
    const address = findAddress(c.db, user.id, addressId(c));
    if (!address) throw new Refusal(ADDRESS_NOT_FOUND);

    const lines = ownLines(c.db, user.id, ids);
    assertOrderable(lines);
    const figures = orderFigures(lines);
    for (const line of lines) takeStock(c.db, line);

    const orderSn = newOrderSn(now);
    const paid = figures.cash === 0;
    const inserted = c.db
      .prepare(
        `INSERT INTO orders (order_sn, uid, status, credit1, cash_fen, postage_fen, postset, goods_num,
                             realname, mobile, province, city, district, address, note, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderSn,
        user.id,
        paid ? ORDER.paid : ORDER.unpaid,
        figures.credit1,
        figures.cash,
        figures.postage,
        figures.postage > 0 ? 0 : 1,
        figures.goods_num,
        address.realname,
        address.mobile,
        address.province,
        address.city,
        address.area,
        address.address,
        note,
        now,
        paid ? now : null,
      );
    const orderId = Number(inserted.lastInsertRowid);
    const line = c.db.prepare(
      `INSERT INTO order_goods (order_id, goodsid, optionid, goodsname, optionname, img_url, goods_price, goods_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const mark = c.db.prepare('INSERT INTO order_cart_lines (cart_id, order_id) VALUES (?, ?)');
    for (const l of lines) {
      line.run(orderId, l.goodsId, l.optionId ?? 0, l.goodsname, l.optionname, l.img, l.price, l.total);
      mark.run(l.id, orderId);
    }
    // Refuses with "星贝不足" when the balance would go below zero; everything above rolls back.
    if (figures.credit1 > 0) changeBalance(c.db, user.id, 0, -figures.credit1, `兑换商品(订单${orderSn})`, now);
    c.db.prepare(`DELETE FROM cart_lines WHERE uid = ? AND id IN (${ids.map(() => '?').join(',')})`).run(user.id, ...ids);
    return paid ? { status: 1, result: null } : { status: 0, result: createPrepay(c.db, paySettings(), orderSn, figures.cash, now) };
  }).immediate();
  return ok(data, data.status === 1 ? '下单成功' : '请完成支付');
});

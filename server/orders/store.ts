// Orders of the exchange shop: their states and the changes between them. Every change is one
// guarded update from the state it may start in, so two requests racing for the same order
// cannot both win, and anything taken at the order (星贝, stock) is given back with the cancel.
// Transactions that write take the write lock at once (immediate), so two service processes on one
// database file wait for each other instead of failing on a lock upgrade.
import type { DB } from '../db/index.ts';
import { changeBalance } from '../credit.ts';
import { closePrepays } from '../pay/prepay.ts';
import { randomDigits } from '../secrets.ts';

export const ORDER = {
  cancelled: -1,
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
};

/** An unpaid order is cancelled this long after it was placed. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

export interface OrderRow {
  id: number;
  order_sn: string;
  uid: number;
  status: number;
  deleted: number;
  credit1: number;
  cash_fen: number;
  postage_fen: number;
  postset: number;
  goods_num: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  note: string;
  express_name: string;
  expresssn: string;
  created_at: number;
  paid_at: number | null;
  deliver_at: number | null;
  finished_at: number | null;
  cancelled_at: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  goodsid: number;
  optionid: number;
  goodsname: string;
  optionname: string;
  img_url: string;
  goods_price: number;
  goods_num: number;
}


/** An order number: the time in China and six random digits. */
export function newOrderSn(now: number): string {
  const t = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `XB${t}${randomDigits(6)}`;
}

export function orderOf(db: DB, uid: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND uid = ? AND deleted = 0').get(id, uid) as OrderRow | undefined;
}

export function orderBySn(db: DB, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

export function linesOf(db: DB, orderIds: number[]): Map<number, OrderLineRow[]> {
  const byOrder = new Map<number, OrderLineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as OrderLineRow[];
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** Gives an order line's pieces back to the stock they were taken from (see takeStock in server/shop/pricing.ts). */
function giveBackStock(db: DB, line: OrderLineRow): void {
  if (line.optionid > 0) db.prepare('UPDATE shop_options SET stock = stock + ? WHERE id = ?').run(line.goods_num, line.optionid);
  db.prepare('UPDATE shop_goods SET goods_num = goods_num + ?, duihuan = MAX(duihuan - ?, 0) WHERE id = ?').run(line.goods_num, line.goods_num, line.goodsid);
}

/**
 * Moves an unpaid order to cancelled and gives back its stock and 星贝. False when the order was no
 * longer unpaid (paid or cancelled meanwhile): then nothing changed.
 */
export function cancelUnpaid(db: DB, order: OrderRow, now: number, reason: string): boolean {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE orders SET status = -1, cancelled_at = ? WHERE id = ? AND status = 0').run(now, order.id);
    if (moved.changes !== 1) return false;
    for (const line of linesOf(db, [order.id]).get(order.id) ?? []) giveBackStock(db, line);
    if (order.credit1 > 0) changeBalance(db, order.uid, 0, order.credit1, `${reason}退还星贝(订单${order.order_sn})`, now);
    closePrepays(db, order.order_sn);
    return true;
  }).immediate();
}

/** Cancels every unpaid order placed at least 30 minutes before `now`; answers how many. */
export function cancelExpiredOrders(db: DB, now: number): number {
  const due = db.prepare('SELECT * FROM orders WHERE status = 0 AND created_at <= ? ORDER BY id').all(now - PAY_WINDOW_MS) as OrderRow[];
  let cancelled = 0;
  for (const order of due) if (cancelUnpaid(db, order, now, '订单超时取消')) cancelled++;
  return cancelled;
}

export type SettleOutcome = 'settled' | 'already' | 'closed' | 'unknown' | 'amount';

/**
 * Settles an order's cash part once: a second notice of the same payment finds the order paid and
 * changes nothing; a payment through another prepay of a paid order is refused. An order past its
 * pay window is cancelled instead, and the payment refused.
 */
export function settlePayment(db: DB, orderSn: string, amountFen: number, prepayid: string, transactionId: string, now: number): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const order = orderBySn(db, orderSn);
    if (!order) return 'unknown';
    if (order.cash_fen !== amountFen) return 'amount';
    if (order.status >= ORDER.paid) {
      // The same payment told twice is acknowledged; a second payment of a paid order is refused.
      const paidBy = db.prepare('SELECT status FROM pay_prepays WHERE prepayid = ? AND order_sn = ?').pluck().get(prepayid, orderSn);
      return paidBy === 1 ? 'already' : 'closed';
    }
    if (order.status !== ORDER.unpaid) return 'closed';
    if (now - order.created_at >= PAY_WINDOW_MS) {
      cancelUnpaid(db, order, now, '订单超时取消');
      return 'closed';
    }
    const moved = db.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, order.id);
    if (moved.changes !== 1) return 'already';
    db.prepare('UPDATE pay_prepays SET status = 1, paid_at = ?, transaction_id = ? WHERE prepayid = ? AND order_sn = ?').run(now, transactionId, prepayid, orderSn);
    closePrepays(db, orderSn);
    return 'settled';
  }).immediate();
}

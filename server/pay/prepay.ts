// Prepays: the shop asks the sandbox to prepare the payment of an order's cash part and hands the
// phone the signed app-payment parameters.
import type { DB } from '../db/index.ts';
import { randomToken } from '../secrets.ts';
import type { PaySettings } from './settings.ts';
import { sign } from './sign.ts';

/** The seven parameters the phone's payment module is started with. */
export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  paySign: string;
}

export const PAY_PACKAGE = 'Sign=WXPay';

export function appPayParams(settings: PaySettings, prepayid: string, now: number): AppPayParams {
  const unsigned = {
    appid: settings.appid,
    partnerid: settings.mchid,
    prepayid,
    noncestr: randomToken(16),
    timestamp: String(Math.floor(now / 1000)),
    package: PAY_PACKAGE,
  };
  return { ...unsigned, paySign: sign(unsigned, settings.key) };
}

/** A new open prepay of `amountFen` for the order; inside the caller's transaction when there is one. */
export function createPrepay(db: DB, settings: PaySettings, orderSn: string, amountFen: number, now: number): AppPayParams {
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw new Error(`prepay amount must be positive fen: ${amountFen}`);
  const prepayid = `wx${randomToken(18).replace(/[-_]/g, '0')}`;
  db.prepare('INSERT INTO pay_prepays (prepayid, order_sn, amount_fen, status, created_at) VALUES (?, ?, ?, 0, ?)').run(prepayid, orderSn, amountFen, now);
  return appPayParams(settings, prepayid, now);
}

/** Closes the open prepays of an order (paid another way, cancelled or timed out); a closed prepay cannot be paid. */
export function closePrepays(db: DB, orderSn: string): void {
  db.prepare('UPDATE pay_prepays SET status = 2 WHERE order_sn = ? AND status = 0').run(orderSn);
}

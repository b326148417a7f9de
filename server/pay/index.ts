// The payment sandbox of the development service, standing in for the phone payment provider:
// the phone's payment sheet reads a prepay here and confirms it; the sandbox then sends the shop a
// signed payment notice, the way a provider calls a merchant back. The shop's notice handler is
// here too, under /pay/notify; it trusts nothing it cannot verify.
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../action.ts';
import { settlePayment } from '../orders/store.ts';
import { randomDigits, randomToken } from '../secrets.ts';
import { yuanText } from '../shop/pricing.ts';
import { PAY_PACKAGE } from './prepay.ts';
import { paySettings, type PaySettings } from './settings.ts';
import { sign, verify } from './sign.ts';

/** Result codes of the phone's payment module: 0 paid, -1 failed, -2 cancelled by the user. */
export const PAY_OK = 0;
export const PAY_FAILED = -1;
export const PAY_CANCELLED = -2;

interface PrepayRow {
  prepayid: string;
  order_sn: string;
  amount_fen: number;
  status: number;
}

/** The payment notice the sandbox sends the shop. */
export interface PayNotice {
  appid: string;
  mch_id: string;
  out_trade_no: string;
  prepay_id: string;
  transaction_id: string;
  total_fee: string;
  time_end: string;
  nonce_str: string;
  sign: string;
}

const textField = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

function openPrepay(env: ServiceEnv, prepayid: string): PrepayRow | undefined {
  return env.db.prepare('SELECT * FROM pay_prepays WHERE prepayid = ?').get(prepayid) as PrepayRow | undefined;
}

/** Handles a payment notice: signature, merchant and amount are checked before anything is settled. */
export function handleNotice(env: ServiceEnv, settings: PaySettings, body: unknown): { return_code: 'SUCCESS' | 'FAIL'; return_msg: string } {
  const fields: Record<string, string> = {};
  for (const name of ['appid', 'mch_id', 'out_trade_no', 'prepay_id', 'transaction_id', 'total_fee', 'time_end', 'nonce_str']) fields[name] = textField(body, name);
  if (!verify(fields, textField(body, 'sign'), settings.key)) return { return_code: 'FAIL', return_msg: '签名错误' };
  if (fields.appid !== settings.appid || fields.mch_id !== settings.mchid) return { return_code: 'FAIL', return_msg: '商户号不符' };
  const fee = Number(fields.total_fee);
  if (!/^\d{1,12}$/.test(fields.total_fee!) || !fields.transaction_id) return { return_code: 'FAIL', return_msg: '参数格式错误' };
  const outcome = settlePayment(env.db, fields.out_trade_no!, fee, fields.prepay_id!, fields.transaction_id!, env.now());
  switch (outcome) {
    case 'settled':
    case 'already':
      return { return_code: 'SUCCESS', return_msg: 'OK' };
    case 'amount':
      return { return_code: 'FAIL', return_msg: '金额不符' };
    case 'closed':
      return { return_code: 'FAIL', return_msg: '订单已关闭' };
    default:
      return { return_code: 'FAIL', return_msg: '订单不存在' };
  }
}

/** `sandbox` false (production): only the notice handler, which a real provider calls. */
export function registerPay(app: FastifyInstance, env: ServiceEnv, settings: PaySettings = paySettings(), sandbox = true): void {
  const charging = new Set<string>();
  app.post('/pay/notify', async (req) => handleNotice(env, settings, req.body));
  if (!sandbox) return;

  // What the payment sheet shows: amount and merchant of an open prepay.
  app.get('/pay/sandbox/sheet', async (req) => {
    const prepay = openPrepay(env, textField(req.query, 'prepayid'));
    if (!prepay || prepay.status !== 0) return { code: PAY_FAILED, msg: '订单已失效' };
    return { code: 0, msg: 'ok', data: { merchant: settings.merchantName, amount: yuanText(prepay.amount_fen), order_sn: prepay.order_sn } };
  });

  // "确认支付" on the sheet: the phone's parameters must carry the shop's signature; then the
  // sandbox charges and tells the shop, and the phone learns the module's result code.
  app.post('/pay/sandbox/confirm', async (req) => {
    const body = req.body;
    const params: Record<string, string> = {};
    for (const name of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package']) params[name] = textField(body, name);
    if (!verify(params, textField(body, 'paySign'), settings.key) || params.package !== PAY_PACKAGE || params.appid !== settings.appid) {
      return { errCode: PAY_FAILED, errStr: '支付参数签名错误' };
    }
    const prepay = openPrepay(env, params.prepayid!);
    if (!prepay || prepay.status !== 0) return { errCode: PAY_FAILED, errStr: '订单已失效' };
    // A prepay is charged once: a second "确认支付" while the first is being settled is refused.
    if (charging.has(prepay.prepayid)) return { errCode: PAY_FAILED, errStr: '支付处理中' };
    charging.add(prepay.prepayid);
    try {
      return await charge(prepay);
    } finally {
      charging.delete(prepay.prepayid);
    }
  });

  async function charge(prepay: PrepayRow) {
    const unsigned = {
      appid: settings.appid,
      mch_id: settings.mchid,
      out_trade_no: prepay.order_sn,
      prepay_id: prepay.prepayid,
      transaction_id: `4200${randomDigits(24)}`,
      total_fee: String(prepay.amount_fen),
      time_end: String(Math.floor(env.now() / 1000)),
      nonce_str: randomToken(16),
    };
    const notice: PayNotice = { ...unsigned, sign: sign(unsigned, settings.key) };
    const answer = await app.inject({ method: 'POST', url: '/pay/notify', payload: notice });
    const ack = answer.json() as { return_code?: string; return_msg?: string };
    if (ack.return_code !== 'SUCCESS') return { errCode: PAY_FAILED, errStr: ack.return_msg ?? '支付失败' };
    return { errCode: PAY_OK, errStr: '' };
  }
}

/*
 * Exercises payment signing by itself, then the whole payment path through the routes of one test
 * service. A case inserts an unpaid order and opens a prepay for it. It then either confirms the
 * prepay as the phone would, which makes the sandbox post a signed notice to the shop, or posts a
 * handmade notice straight to the notify route. Results are read from the answers and from the
 * stored rows. Service, database, user and clock are shared, so the cases work on fresh orders of
 * their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { ORDER, PAY_WINDOW_MS } from '../orders/store.ts';
import { testService, type TestService } from '../testing.ts';
import { PAY_FAILED, PAY_OK } from './index.ts';
import { createPrepay, type AppPayParams } from './prepay.ts';
import { paySettings } from './settings.ts';
import { sign, verify } from './sign.ts';

/**
 * An empty environment is passed in, so these are the defaults whatever PAY_ variables the machine
 * has set.
 */
const settings = paySettings({});

describe('signatures', () => {
  it('sign the non-empty fields in name order, never the signature itself', () => {
    // Both calls sign the text "a=1&b=2": the empty field and paySign drop out, the names are
    // sorted, and the number 1 reads the same as the string.
    const a = sign({ b: '2', a: 1, empty: '', paySign: 'X' }, 'k');
    expect(a).toBe(sign({ a: '1', b: 2 }, 'k'));
    expect(a).toMatch(/^[0-9A-F]{64}$/);
    expect(verify({ a: 1, b: 2 }, a, 'k')).toBe(true);
  });

  it.each([
    ['another key', { a: 1, b: 2 }, 'other'],
    ['a changed field', { a: 1, b: 3 }, 'k'],
    ['an added field', { a: 1, b: 2, c: 0 }, 'k'],
  ])('refuse %s', (_what, fields, key) => {
    // The added c is 0, which still counts as a value. Only undefined and the empty string are
    // left out, so the text becomes "a=1&b=2&c=0" and the signature differs.
    expect(verify(fields, sign({ a: 1, b: 2 }, 'k'), key)).toBe(false);
  });

  // These must stop at the format test in verify, because timingSafeEqual throws on buffers of
  // unequal length instead of returning false.
  it.each([undefined, '', 'abc', 'g'.repeat(64), 42])('refuse the malformed signature %o', (bad) => {
    expect(verify({ a: 1 }, bad, 'k')).toBe(false);
  });
});

describe('payment sandbox and notice', () => {
  let s: TestService;
  let uid: number;

  /** An unpaid order of 300 星贝 and 8 yuan placed now, with an open prepay. */
  function unpaidOrder(cashFen = 800): { orderSn: string; params: AppPayParams } {
    const orderSn = `XBTEST${Math.random().toString().slice(2, 12)}`;
    // cashFen fills two columns, so the whole cash part is postage. created_at comes from the test
    // clock, which lets a case run out the payment window by moving that clock.
    s.db
      .prepare(
        `INSERT INTO orders (order_sn, uid, status, credit1, cash_fen, postage_fen, goods_num, realname, mobile, province, city, district, address, created_at)
         VALUES (?, ?, 0, 300, ?, ?, 1, '小贝', '13800000001', '广东省', '深圳市', '南山区', '科技园', ?)`,
      )
      .run(orderSn, uid, cashFen, cashFen, s.clock.now);
    return { orderSn, params: createPrepay(s.db, settings, orderSn, cashFen, s.clock.now) };
  }
  const statusOf = (orderSn: string) => s.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(orderSn) as number;
  const post = async (url: string, payload: object) => (await s.app.inject({ method: 'POST', url, payload })).json();

  /** A notice as the sandbox would send it, with fields changed after (or before) signing. */
  function notice(orderSn: string, prepayid: string, fee: number, forged: Record<string, string> = {}, key = settings.key) {
    const fields = {
      // One transaction per prepay, as the provider numbers them.
      appid: settings.appid,
      mch_id: settings.mchid,
      out_trade_no: orderSn,
      prepay_id: prepayid,
      transaction_id: `4200${prepayid}`,
      total_fee: String(fee),
      time_end: '1781500000',
      nonce_str: 'n0nce',
    };
    // The spread order matters: forged comes last and can replace even sign, while the computed
    // signature still covers the original fields.
    return { ...fields, sign: sign(fields, key), ...forged };
  }

  beforeAll(async () => {
    s = await testService();
    uid = Number((await s.signIn(DEMO_USER_MOBILE)).uid);
  });
  afterAll(() => s.app.close());
  // The clock is never set back, so time added by one case stays added for the next; orders take
  // their creation time from its current value.
  beforeEach(() => {
    s.clock.now += 1000;
  });

  it('the sheet shows the merchant and the amount of an open prepay', async () => {
    const { orderSn, params } = unpaidOrder(850);
    const sheet = (await s.app.inject({ method: 'GET', url: `/pay/sandbox/sheet?prepayid=${params.prepayid}` })).json();
    expect(sheet).toEqual({ code: 0, msg: 'ok', data: { merchant: '星贝商城', amount: '8.50', order_sn: orderSn } });
    const unknown = (await s.app.inject({ method: 'GET', url: '/pay/sandbox/sheet?prepayid=nope' })).json();
    expect(unknown.code).toBe(PAY_FAILED);
  });

  it('"确认支付" settles the order once; a second confirm of the same prepay fails and changes nothing', async () => {
    const { orderSn, params } = unpaidOrder();
    expect(await post('/pay/sandbox/confirm', params)).toEqual({ errCode: PAY_OK, errStr: '' });
    expect(statusOf(orderSn)).toBe(ORDER.paid);
    // The prepay's status is 1 by now, so the confirm handler stops before charging and sends no
    // second notice.
    expect(await post('/pay/sandbox/confirm', params)).toMatchObject({ errCode: PAY_FAILED });
    expect(s.db.prepare("SELECT status, transaction_id IS NOT NULL AS tx FROM pay_prepays WHERE order_sn = ?").all(orderSn)).toEqual([{ status: 1, tx: 1 }]);
  });

  it('concurrent confirms of one prepay, or of two prepays of one order, charge once', async () => {
    const { orderSn, params } = unpaidOrder();
    const second = createPrepay(s.db, settings, orderSn, 800, s.clock.now);
    // A repeat of the same prepay meets the charging set or a status that is no longer 0. The two
    // prepays have different ids and can both get past that guard, which leaves settlePayment to
    // accept just one.
    const answers = await Promise.all([params, params, second, second].map((p) => post('/pay/sandbox/confirm', p)));
    expect(answers.filter((a) => a.errCode === PAY_OK)).toHaveLength(1);
    expect(statusOf(orderSn)).toBe(ORDER.paid);
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_prepays WHERE order_sn = ? AND status = 1').pluck().get(orderSn)).toBe(1);
  });

  it('a signed notice of a second prepay of a paid order is refused', async () => {
    const { orderSn, params } = unpaidOrder();
    const second = createPrepay(s.db, settings, orderSn, 800, s.clock.now);
    expect(await post('/pay/notify', notice(orderSn, params.prepayid, 800))).toMatchObject({ return_code: 'SUCCESS' });
    // Signature, merchant and amount are all right here, so the refusal comes from the "closed"
    // outcome of settlePayment and not from an earlier check.
    expect(await post('/pay/notify', notice(orderSn, second.prepayid, 800))).toEqual({ return_code: 'FAIL', return_msg: '订单已关闭' });
  });

  it('refuses phone parameters that the shop did not sign', async () => {
    const { orderSn, params } = unpaidOrder();
    // One forgery is signed under another key, one changes a field after signing, and one loses
    // paySign in the JSON, so the handler reads it as an empty string. The signature is checked
    // before the prepay is looked up, hence the same message for all three.
    for (const forged of [{ ...params, paySign: sign({ ...params }, 'guessed-key') }, { ...params, prepayid: 'wxother' }, { ...params, paySign: undefined }]) {
      expect(await post('/pay/sandbox/confirm', forged)).toMatchObject({ errCode: PAY_FAILED, errStr: '支付参数签名错误' });
    }
    expect(statusOf(orderSn)).toBe(ORDER.unpaid);
  });

  // The expected message shows which check refused. A fee changed to 1 after signing fails on the
  // signature, whereas a fee of 1 that was properly signed gets as far as the amount.
  it.each([
    ['a bad signature', (sn: string, id: string) => notice(sn, id, 800, { sign: 'A'.repeat(64) }), '签名错误'],
    ['a signature under another key', (sn: string, id: string) => notice(sn, id, 800, {}, 'guessed'), '签名错误'],
    ['a field changed after signing', (sn: string, id: string) => notice(sn, id, 800, { total_fee: '1' }), '签名错误'],
    ['a wrong amount, signed', (sn: string, id: string) => notice(sn, id, 1), '金额不符'],
    ['another merchant', (sn: string, id: string) => {
      // The spread copies the old sign too, but signing skips that field, so the new signature is
      // valid and the notice reaches the merchant check.
      const fields = { ...notice(sn, id, 800), mch_id: '1999999999' };
      return { ...fields, sign: sign(fields, settings.key) };
    }, '商户号不符'],
    ['an unknown order', (_sn: string, id: string) => notice('XBNOSUCHORDER', id, 800), '订单不存在'],
  ])('refuses a notice with %s and leaves the order unpaid', async (_what, build, msg) => {
    const { orderSn, params } = unpaidOrder();
    expect(await post('/pay/notify', build(orderSn, params.prepayid))).toEqual({ return_code: 'FAIL', return_msg: msg });
    expect(statusOf(orderSn)).toBe(ORDER.unpaid);
  });

  it('a repeated notice is acknowledged and changes nothing', async () => {
    const { orderSn, params } = unpaidOrder();
    const good = notice(orderSn, params.prepayid, 800);
    expect(await post('/pay/notify', good)).toMatchObject({ return_code: 'SUCCESS' });
    const paidAt = s.db.prepare('SELECT paid_at FROM orders WHERE order_sn = ?').pluck().get(orderSn);
    // Without this step a second settlement could write the same paid_at and go unnoticed.
    s.clock.now += 5000;
    const before = s.db.prepare('SELECT * FROM credit_records').all();
    expect(await post('/pay/notify', good)).toMatchObject({ return_code: 'SUCCESS' });
    expect(s.db.prepare('SELECT paid_at FROM orders WHERE order_sn = ?').pluck().get(orderSn)).toBe(paidAt);
    expect(s.db.prepare('SELECT * FROM credit_records').all()).toEqual(before);
  });

  it('a payment after the 30 minutes is refused and the order cancelled', async () => {
    const { orderSn, params } = unpaidOrder();
    // The clock now stands exactly PAY_WINDOW_MS after created_at, so the end of the window
    // already counts as too late. The prepay itself is still open: the message is the notice
    // handler's, passed back through the charge.
    s.clock.now += PAY_WINDOW_MS;
    expect(await post('/pay/sandbox/confirm', params)).toMatchObject({ errCode: PAY_FAILED, errStr: '订单已关闭' });
    expect(statusOf(orderSn)).toBe(ORDER.cancelled);
  });
});

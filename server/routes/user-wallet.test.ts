/*
 * Runs the 星贝 wallet routes against a test service with a demo user signed in, and checks both the
 * replies and the rows left in the database. Recharges go through one helper, so a test states
 * just the account, card and password, and balances are read straight from the tables to compare
 * with what the route answers. The lockout tests move time by advancing the service's clock
 * instead of waiting. The service is rebuilt before each test, so used cards, counted tries and
 * locks do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { DEMO_CARDS } from '../db/seeds/member.ts';
import { testService, type TestService } from '../testing.ts';
import { CREDIT_RECORD_PAGE_SIZE, RECHARGE_BUSY, RECHARGE_FAILURES_MAX, RECHARGE_LOCK_MS, RECHARGE_WINDOW_MS } from './user-wallet.ts';

type Session = { uid: string; k: string };
type Balance = { credit1: number; list: Array<{ type: string; num: number; create_t: string }> };

/**
 * AMOUNT is in whole 星贝, while credit_records holds the same value times 100.
 */
const [CARD, PASSWORD, AMOUNT] = DEMO_CARDS[0]!;
const [CARD2, PASSWORD2] = DEMO_CARDS[1]!;

let s: TestService;
let shopper: Session;

/** The 星贝 balance as an amount (stored in hundredths). */
const credit1 = (who: Session) => (s.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(Number(who.uid)) as number) / 100;
const recharges = (who: Session) =>
  s.db.prepare("SELECT amount, balance FROM credit_records WHERE uid = ? AND reason = '充值卡充值'").all(Number(who.uid)) as Array<{ amount: number; balance: number }>;
const recharge = (who: Session, cardname: string, cardpwd: string) => s.call('superapp/user/vouchered', { ...who, cardname, cardpwd, type: 0 });

beforeEach(async () => {
  s = await testService();
  shopper = await s.signIn(DEMO_USER_MOBILE);
});
afterEach(() => s.app.close());

describe('recharge by prepaid card', () => {
  it('credits the card once, writes its balance record and shows it first in the movements', async () => {
    const before = credit1(shopper);
    // The route strips blanks from the card number before the lookup, so the padded number still
    // finds the card.
    expect(await recharge(shopper, ` ${CARD} `, PASSWORD)).toMatchObject({ code: 0, msg: '充值成功', data: { credit1: before + AMOUNT } });
    expect(credit1(shopper)).toBe(before + AMOUNT);
    expect(recharges(shopper)).toEqual([{ amount: AMOUNT * 100, balance: (before + AMOUNT) * 100 }]);
    const page1 = await s.call<Balance>('superapp/user/credit_record', { ...shopper, p: 1 });
    expect(page1.data.credit1).toBe(before + AMOUNT);
    expect(page1.data.list[0]).toEqual({ type: '充值卡充值', num: AMOUNT, create_t: '2026-06-15 12:00' });

    expect(await recharge(shopper, CARD, PASSWORD)).toMatchObject({ code: 1, msg: '该充值卡已被使用' });
    expect(credit1(shopper)).toBe(before + AMOUNT);
  });

  it('credits one of two concurrent tries with the same card, even from two accounts', async () => {
    const other = await s.signIn(DEMO_USER2_MOBILE);
    const [a, b] = [credit1(shopper), credit1(other)];
    // All three tries have the right password and stay under the try limit, so it is the `used_by
    // IS NULL` guard on the update that lets one through.
    const replies = await Promise.all([recharge(shopper, CARD, PASSWORD), recharge(other, CARD, PASSWORD), recharge(shopper, CARD, PASSWORD)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    expect(replies.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(['该充值卡已被使用', '该充值卡已被使用']);
    // Which account wins is not fixed, so the gains are added up: one is AMOUNT, the other 0.
    expect(credit1(shopper) - a + (credit1(other) - b)).toBe(AMOUNT);
    expect(recharges(shopper).length + recharges(other).length).toBe(1);
    expect(s.db.prepare('SELECT used_by FROM prepaid_cards WHERE card_no = ?').pluck().get(CARD)).not.toBeNull();
  });

  // Each case ends in wrongTry: the unknown card is checked against a throwaway hash, and 65
  // characters are over the limit of 64, so no hash is run. One try on a fresh service stays below
  // the lock.
  it.each([
    ['a wrong password', CARD, '00000000'],
    ['an unknown card', 'XB0000000000', PASSWORD],
    ['a password too long to be one', CARD, '9'.repeat(65)],
  ])('refuses %s with the same words and credits nothing', async (_what, card, pwd) => {
    const before = credit1(shopper);
    expect(await recharge(shopper, card, pwd)).toEqual({ code: 1, msg: '卡号或密码错误', data: null });
    expect(credit1(shopper)).toBe(before);
  });

  it.each([
    [{ cardname: '', cardpwd: PASSWORD }, '请输入充值卡号'],
    [{ cardname: CARD, cardpwd: '  ' }, '请输入充值卡密码'],
    [{ cardname: CARD, cardpwd: PASSWORD, type: 1 }, '不支持的充值方式'],
  ])('asks for what is missing: %o', async (params, msg) => {
    // `params` is spread last so that its type 1 replaces the default 0. These refusals come
    // before countTry and use up no try.
    expect(await s.call('superapp/user/vouchered', { type: 0, ...shopper, ...params })).toMatchObject({ code: 1, msg });
  });

  it('needs a sign-in', async () => {
    expect((await s.call('superapp/user/vouchered', { cardname: CARD, cardpwd: PASSWORD, type: 0 })).code).toBe(-100);
  });
});

describe('recharge lockout', () => {
  const wrong = (who: Session) => recharge(who, CARD, '11111111');

  it('locks recharge of the account for 10 minutes after 5 wrong tries within 10 minutes', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await wrong(shopper)).msg).toBe('卡号或密码错误');
      s.clock.now += 60_000;
    }
    // The tries fall at minutes 0, 1, 2, 3 and 4, all inside the window, so the fifth sets a lock
    // that ends at minute 14.
    expect((await wrong(shopper)).msg).toBe('错误次数过多，充值已锁定10分钟');
    // Even the right card is refused while locked, and nothing is credited.
    const before = credit1(shopper);
    expect(await recharge(shopper, CARD, PASSWORD)).toMatchObject({ code: 1, msg: '充值已锁定，请10分钟后再试' });
    s.clock.now += RECHARGE_LOCK_MS - 60_000;
    expect((await recharge(shopper, CARD, PASSWORD)).msg).toBe('充值已锁定，请1分钟后再试');
    expect(credit1(shopper)).toBe(before);
    // Now the clock equals `locked_until`, which no longer counts as locked. The lock also deleted
    // the five tries, so this one starts a fresh window.
    s.clock.now += 60_000;
    expect((await recharge(shopper, CARD, PASSWORD)).code).toBe(0);
  });

  it('locks one account only', async () => {
    for (let i = 0; i < 5; i++) await wrong(shopper);
    const other = await s.signIn(DEMO_USER2_MOBILE);
    expect((await recharge(other, CARD2, PASSWORD2)).code).toBe(0);
  });

  it('forgets wrong tries older than 10 minutes and after a success', async () => {
    for (let i = 0; i < 4; i++) await wrong(shopper);
    // The window test is a strict `created_at > now - window`, so tries exactly 10 minutes old
    // already drop out.
    s.clock.now += RECHARGE_WINDOW_MS;
    for (let i = 0; i < 3; i++) expect((await wrong(shopper)).msg).toBe('卡号或密码错误');
    // The success is itself counted as the fourth try and then clears all four; otherwise the next
    // wrong one would be the fifth and lock.
    expect((await recharge(shopper, CARD2, PASSWORD2)).code).toBe(0);
    for (let i = 0; i < 4; i++) expect((await wrong(shopper)).msg).toBe('卡号或密码错误');
  });

  it('checks no more than the limit of a burst of 100: the right card sent last is not credited', async () => {
    const before = credit1(shopper);
    // Each request is counted before it waits for its hash, so five rows are there early and the
    // other 95 are turned away without a password check, the right card among them.
    const burst = await Promise.all([...Array.from({ length: 99 }, () => wrong(shopper)), recharge(shopper, CARD, PASSWORD)]);
    const msgs = burst.map((r) => r.msg);
    // The first of the five to finish sees five rows, locks and deletes them; the other four then
    // count none and give the plain answer, so both messages mean a checked try.
    const checked = msgs.filter((m) => m === '卡号或密码错误' || m === '错误次数过多，充值已锁定10分钟');
    expect(checked).toHaveLength(RECHARGE_FAILURES_MAX);
    expect(msgs.filter((m) => m === RECHARGE_BUSY)).toHaveLength(100 - RECHARGE_FAILURES_MAX);
    expect(msgs.at(-1)).toBe(RECHARGE_BUSY);
    expect(credit1(shopper)).toBe(before);
    expect((await recharge(shopper, CARD, PASSWORD)).msg).toBe('充值已锁定，请10分钟后再试');
    s.clock.now += RECHARGE_LOCK_MS;
    expect((await recharge(shopper, CARD, PASSWORD)).code).toBe(0);
  });

  it('a right password on a used card is no wrong try', async () => {
    expect((await recharge(shopper, CARD, PASSWORD)).code).toBe(0);
    for (let i = 0; i < 4; i++) await wrong(shopper);
    // This is the fifth counted try, but a right password never reaches wrongTry and clears the
    // count even though the card is spent. If the rows stayed, the next wrong try would be
    // answered RECHARGE_BUSY.
    expect((await recharge(shopper, CARD, PASSWORD)).msg).toBe('该充值卡已被使用');
    for (let i = 0; i < 4; i++) expect((await wrong(shopper)).msg).toBe('卡号或密码错误');
  });

  it('counts wrong tries that arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => wrong(shopper)));
    expect(replies.some((r) => r.msg === '错误次数过多，充值已锁定10分钟')).toBe(true);
    expect((await recharge(shopper, CARD, PASSWORD)).msg).toMatch(/^充值已锁定/);
  });
});

describe('balance movements', () => {
  it('pages the 星贝 movements newest first, outgoing amounts negative, and answers an empty page past the end', async () => {
    const uid = Number(shopper.uid);
    const seeded = s.db.prepare('SELECT reason FROM credit_records WHERE uid = ? AND currency = 0 ORDER BY created_at DESC, id DESC').pluck().all(uid);
    const insert = s.db.prepare('INSERT INTO credit_records (uid, currency, amount, balance, reason, created_at) VALUES (?, ?, ?, 0, ?, ?)');
    // Amounts run from -10 to -24 and times from 12:00 to 12:14, so the last row inserted comes
    // first on the page. A seeded row with an equal time has a lower id and sorts after these.
    for (let i = 0; i < CREDIT_RECORD_PAGE_SIZE; i++) insert.run(uid, 0, (-10 - i) * 100, '兑换商家优惠券', s.clock.now + i * 60_000);
    // This row has currency 1 and the latest time, so it would head the first page if the currency
    // filter were lost.
    insert.run(uid, 1, 500, '签到奖励', s.clock.now + 3_600_000);
    const page = async (p: number) => (await s.call<Balance>('superapp/user/credit_record', { ...shopper, p })).data;
    const first = await page(1);
    expect(first.list).toHaveLength(CREDIT_RECORD_PAGE_SIZE);
    expect(first.list[0]).toEqual({ type: '兑换商家优惠券', num: -10 - (CREDIT_RECORD_PAGE_SIZE - 1), create_t: '2026-06-15 12:14' });
    expect(first.list.some((r) => r.type === '签到奖励')).toBe(false);
    // The 15 new rows fill page 1 exactly, so page 2 starts at offset 15 with the seeded rows.
    expect((await page(2)).list.map((r) => r.type)).toEqual(seeded);
    // The balance comes from the user's row, not from the movements, so it is answered even when
    // the list is empty.
    expect(await page(3)).toEqual({ credit1: credit1(shopper), list: [] });
  });
});

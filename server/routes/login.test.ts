/*
 * Exercises the login routes through a running service and checks the reply codes and exact
 * messages, the outbox and, once, the database. Each test works on the service that beforeEach
 * puts in the shared svc, so no limit or lockout carries over from the test before. Time moves
 * only where a test adds to svc.clock.now, which lets expiry, send intervals and lockouts be
 * checked to the millisecond without waiting. Codes are read from the outbox, since the replies do
 * not carry them; a code must therefore be sent before a test can register, reset or sign in with
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_LIMITS } from '../limits.ts';
import { testService, type TestService } from '../testing.ts';
import { CODE_MAX_ATTEMPTS, CODES_PER_CLIENT_PER_HOUR, PASSWORD_FAILURES_MAX, passwordLocked, SIGNUP_BONUS } from './login.ts';

/**
 * The helpers read this variable at call time, so they follow along when the restart test swaps in
 * another service.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
// Closes whatever service svc holds by then, so a test that replaces it must close the earlier one
// itself and leave an open one behind.
afterEach(() => svc.app.close());

/**
 * The tests need this number to have no account and KNOWN to have one with the password 123456.
 * Both have 11 digits, so they pass the format check.
 */
const NEW = '13612345678';
const KNOWN = '13800000001';

/**
 * Takes the first entry of the list, which relies on the outbox giving the newest message first:
 * tests that send twice expect the later code here. Throwing makes a send that never happened fail
 * at this spot instead of as a wrong code later.
 */
function lastCode(mobile: string): string {
  const message = svc.env.outbox.list(mobile)[0];
  if (!message) throw new Error(`no code for ${mobile}`);
  return message.code;
}

async function sendCode(mobile: string, screen: string) {
  return svc.call('superapp/login/sendcode', { mobile, screen });
}

describe('sendcode', () => {
  // '1361234567a' has the full 11 characters, so only the digits-only rule can refuse it, while
  // the row above fails on length alone. The last three rows pass both format checks and depend on
  // whether the number has an account.
  it.each([
    ['10 digits', { mobile: '1361234567', screen: 'register' }, '手机号码格式错误'],
    ['letters', { mobile: '1361234567a', screen: 'register' }, '手机号码格式错误'],
    ['no mobile', { screen: 'register' }, '缺少参数 mobile'],
    ['unknown screen', { mobile: NEW, screen: 'admin' }, '参数 screen 格式错误'],
    ['register a known number', { mobile: KNOWN, screen: 'register' }, '该手机号已注册'],
    ['reset an unknown number', { mobile: NEW, screen: 'reset' }, '该手机号未注册'],
    ['login an unknown number', { mobile: NEW, screen: 'login' }, '该手机号未注册'],
  ])('refuses %s', async (_name, params, msg) => {
    const reply = await svc.call('superapp/login/sendcode', params);
    expect(reply).toMatchObject({ code: 1, msg });
    // Every refusal is thrown before delivery, so nothing may have reached the outbox.
    expect(svc.env.outbox.list()).toEqual([]);
  });

  it('delivers a 6-digit code to the outbox only', async () => {
    const reply = await sendCode(NEW, 'register');
    expect(reply).toEqual({ code: 0, msg: '验证码已发送', data: null });
    expect(lastCode(NEW)).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply)).not.toContain(lastCode(NEW));
  });

  it('sends at most one code per number per minute', async () => {
    expect((await sendCode(NEW, 'register')).code).toBe(0);
    // One second short of the interval: (60000 - 59000) / 1000 gives the 1 in the message. The
    // refused request stores no code and so does not restart the wait; at exactly 60 s the next
    // send passes.
    svc.clock.now += 59_000;
    expect(await sendCode(NEW, 'register')).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请1秒后再试' });
    svc.clock.now += 1_000;
    expect((await sendCode(NEW, 'register')).code).toBe(0);
    expect(svc.env.outbox.list(NEW)).toHaveLength(2);
  });
});

describe('codes', () => {
  it('expire after five minutes', async () => {
    await sendCode(NEW, 'register');
    // Exactly the lifetime, not a millisecond more: a code whose expiry equals the current time
    // already counts as expired.
    svc.clock.now += 5 * 60_000;
    const reply = await svc.call('superapp/login/register', { mobile: NEW, password: 'abc123', code: lastCode(NEW) });
    expect(reply).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
  });

  it('die after five wrong guesses, even the right one', async () => {
    await sendCode(NEW, 'register');
    const right = lastCode(NEW);
    // The code is random and could itself be 000000, in which case that guess would succeed.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    // Guesses one to four bring the stored count to 4 and answer "wrong code"; the fifth brings it
    // to 5 and already gets the final message.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      answers.push((await svc.call('superapp/login/register', { mobile: NEW, password: 'abc123', code: wrong })).msg);
    }
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The attempt count is checked before the digest is compared, so the right code no longer
    // helps.
    const late = await svc.call('superapp/login/register', { mobile: NEW, password: 'abc123', code: right });
    expect(late).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
  });

  it('serve only the screen they were sent for, and only the newest', async () => {
    await sendCode(KNOWN, 'reset');
    const resetCode = lastCode(KNOWN);
    // Sign-in looks only for codes sent for the login screen and finds none. The reset code is
    // neither used up nor charged with a wrong guess.
    expect(await svc.call('superapp/login/index', { mobile: KNOWN, code: resetCode })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    });
    // Without this step the second send would be refused, and lastCode would return the first code
    // again.
    svc.clock.now += 60_000;
    await sendCode(KNOWN, 'reset');
    const newer = lastCode(KNOWN);
    // Two random codes can coincide. The old one would then be accepted and used up here, and the
    // final reset would fail.
    if (newer !== resetCode) {
      const old = await svc.call('superapp/login/resetPassword', { mobile: KNOWN, password: 'abc123', code: resetCode });
      expect(old).toMatchObject({ code: 1, msg: '验证码错误' });
    }
    // The old code was counted as one wrong guess against the newer one, which leaves it usable at
    // 1 of 5.
    expect((await svc.call('superapp/login/resetPassword', { mobile: KNOWN, password: 'abc123', code: newer })).code).toBe(0);
  });
});

describe('accounts', () => {
  it('registers, then signs in with the password and with a code', async () => {
    await sendCode(NEW, 'register');
    const registered = await svc.call('superapp/login/register', { mobile: NEW, password: 'abc123', code: lastCode(NEW) });
    expect(registered).toEqual({ code: 0, msg: '注册成功', data: null });

    // The new account has an empty nickname, so the name in the reply falls back to the mobile
    // number.
    const byPassword = await svc.call<Record<string, unknown>>('superapp/login/index', { mobile: NEW, password: 'abc123' });
    expect(byPassword).toMatchObject({ code: 0, data: { name: NEW, avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\/\w+-\d-200x200\.svg$/) } });
    const { uid, k, rong_token } = byPassword.data as { uid: number; k: string; rong_token: string };
    expect(k).toMatch(/^[\w-]{40,}$/);
    expect(rong_token).toMatch(/^[\w-]{40,}$/);

    const me = await svc.call<{ nickname: string; credit1: number }>('superapp/user/index', { uid, k });
    expect(me.data).toMatchObject({ nickname: '', credit1: SIGNUP_BONUS });
    // A single record whose balance equals its amount shows that the bonus was paid once, onto an
    // empty account.
    const record = svc.db.prepare('SELECT amount, balance FROM credit_records WHERE uid = ?').all(uid);
    expect(record).toEqual([{ amount: SIGNUP_BONUS * 100, balance: SIGNUP_BONUS * 100 }]); // stored in hundredths

    // The send interval is counted per number across all screens, so a login code right after the
    // register code would be refused.
    svc.clock.now += 60_000;
    await sendCode(NEW, 'login');
    const byCode = await svc.call<{ uid: number; k: string; rong_token: string }>('superapp/login/index', { mobile: NEW, code: lastCode(NEW) });
    expect(byCode).toMatchObject({ code: 0, msg: '登陆成功', data: { uid } });
    expect(byCode.data.k).not.toBe(k);
    expect(byCode.data.rong_token).not.toBe(rong_token);
    // Both sessions stay valid: a second device does not sign out the first.
    expect((await svc.call('superapp/user/index', { uid, k })).code).toBe(0);

    // The code passed here is a used login code, which does not matter: a known number is refused
    // before any code is looked at.
    const again = await svc.call('superapp/login/register', { mobile: NEW, password: 'abc123', code: lastCode(NEW) });
    expect(again).toMatchObject({ code: 1, msg: '该手机号已注册' });
  });

  // The first two rows expect the same message, so the reply does not reveal whether a number has
  // an account. The 4-character password also shows that the minimum length applies to new
  // passwords and not to sign-in.
  it.each([
    ['wrong password', { mobile: KNOWN, password: 'nope' }, '手机号或密码错误'],
    ['unknown number', { mobile: NEW, password: '123456' }, '手机号或密码错误'],
    ['neither password nor code', { mobile: KNOWN }, '请输入密码'],
    ['bad number', { mobile: '138', password: '123456' }, '手机号码格式错误'],
  ])('refuses a sign-in with %s', async (_name, params, msg) => {
    expect(await svc.call('superapp/login/index', params)).toEqual({ code: 1, msg, data: null });
  });

  it('refuses a demo person who has no password', async () => {
    expect(await svc.call('superapp/login/index', { mobile: '13700000001', password: '!locked' })).toMatchObject({ code: 1 });
  });

  it('resets the password: the old one is refused and old sessions end', async () => {
    const before = await svc.signIn(KNOWN);
    await sendCode(KNOWN, 'reset');
    const reset = await svc.call('superapp/login/resetPassword', { mobile: KNOWN, password: 'new-pass', code: lastCode(KNOWN) });
    expect(reset).toEqual({ code: 0, msg: '修改成功', data: null });
    expect(await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).toMatchObject({
      code: 1,
      msg: '手机号或密码错误',
    });
    // An ended session answers -100, unlike the 1 of an ordinary refusal.
    expect((await svc.call('superapp/user/index', before)).code).toBe(-100);
    expect((await svc.call('superapp/login/index', { mobile: KNOWN, password: 'new-pass' })).code).toBe(0);
  });

  // 5 and 65 characters lie just outside the accepted 6 to 64. No code was sent, yet the password
  // message appears because the length is checked first.
  it.each([
    ['short', '12345', '密码至少6位'],
    ['long', 'x'.repeat(65), '密码不能超过64位'],
  ])('refuses a %s new password', async (_name, password, msg) => {
    expect(await svc.call('superapp/login/register', { mobile: NEW, password, code: '123456' })).toMatchObject({ code: 1, msg });
  });

  it('stops password guessing after ten misses', async () => {
    // The attempts share one clock time, so the lock still has its full 15 minutes to run when the
    // right password is tried.
    for (let i = 0; i < 10; i++) await svc.call('superapp/login/index', { mobile: KNOWN, password: `guess${i}` });
    const locked = await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' });
    expect(locked).toMatchObject({ code: 1, msg: passwordLocked(15) });
    // The lock runs from the oldest counted failure; once that is 15 minutes old it is deleted and
    // no longer counts.
    svc.clock.now += 15 * 60_000 + 1;
    expect((await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).code).toBe(0);
  });

  it('a number locked by guesses from many addresses: the refusal points to code sign-in, which works', async () => {
    // A different address for each guess keeps the per-address limit out of play, so only the
    // count kept for the number can refuse.
    for (let i = 0; i < PASSWORD_FAILURES_MAX; i++) await from(`10.9.0.${i}`, 'superapp/login/index', { mobile: KNOWN, password: `guess${i}` });
    svc.clock.now += 5 * 60_000;
    const refused = await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' });
    // The message is spelled out so that the wording of passwordLocked is itself checked; 5 of the
    // 15 minutes have passed, which leaves 10.
    expect(refused).toEqual({ code: 1, msg: '密码错误次数过多，请10分钟后再试；验证码登录不受影响', data: null });
    await sendCode(KNOWN, 'login');
    expect(await svc.call('superapp/login/index', { mobile: KNOWN, code: lastCode(KNOWN) })).toMatchObject({ code: 0, msg: '登陆成功' });
    // The bound on guesses stays: the lock outlives the code sign-in.
    expect((await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).msg).toBe(passwordLocked(10));
  });
});

/** A route called from a given client address. */
async function from(address: string, route: string, params: Record<string, string>) {
  const query = new URLSearchParams({ s: route, a: '1', ...params });
  // The request goes through the app without a network port, and remoteAddress sets the peer
  // address that the per-client limits go by.
  const res = await svc.app.inject({ url: `/index.php?${query}`, remoteAddress: address, headers: { host: '127.0.0.1:8080' } });
  return res.json() as { code: number; msg: string; data: unknown };
}

/**
 * Distinct 11-digit numbers without accounts: fresh(7) is 13610000007.
 */
const fresh = (i: number) => `136${String(10_000_000 + i).slice(-8)}`;

// Each attempt hashes a password for real, so a loaded machine needs more than the default 5 s.
describe('guessing and flooding', { timeout: 30_000 }, () => {
  it('hashes off the event loop: other requests are answered while sign-ins are still hashing', async () => {
    const order: string[] = [];
    const signIns = Array.from({ length: 6 }, (_, i) =>
      svc.call('superapp/login/index', { mobile: fresh(i), password: 'guess' }).then(() => order.push('sign-in')),
    );
    const nav = svc.call('superapp/merch/nav').then(() => order.push('nav'));
    await Promise.all([...signIns, nav]);
    expect(order[0]).toBe('nav');
  });

  it('limits sign-in attempts per client address, whatever the numbers', async () => {
    const replies = [];
    // Each number is tried once and stays far below its own lockout, so only the address can cause
    // the last refusal.
    for (let i = 0; i < CLIENT_LIMITS.signIn + 1; i++) replies.push(await from('10.0.0.7', 'superapp/login/index', { mobile: fresh(i), password: 'guess' }));
    expect(replies.slice(0, -1).every((r) => r.msg === '手机号或密码错误')).toBe(true);
    expect(replies.at(-1)).toEqual({ code: 1, msg: '操作过于频繁，请稍后再试', data: null });
    // The same address is refused even the right password; another address is heard.
    expect((await from('10.0.0.7', 'superapp/login/index', { mobile: KNOWN, password: '123456' })).msg).toBe('操作过于频繁，请稍后再试');
    // The IPv4-mapped IPv6 form must count as the same client, or one address would get two
    // allowances.
    expect((await from('::ffff:10.0.0.7', 'superapp/login/index', { mobile: KNOWN, password: '123456' })).msg).toBe('操作过于频繁，请稍后再试');
    expect((await from('10.0.0.8', 'superapp/login/index', { mobile: KNOWN, password: '123456' })).code).toBe(0);
  });

  it('limits code requests per client address', async () => {
    const replies = [];
    // No code was ever sent, so each request within the limit gets as far as "get a code first";
    // the one beyond it is stopped earlier.
    for (let i = 0; i < CLIENT_LIMITS.code + 1; i++) replies.push(await from('10.0.0.9', 'superapp/login/register', { mobile: fresh(i), password: 'abc123', code: '000000' }));
    expect(replies.at(-2)?.msg).toBe('请先获取验证码');
    expect(replies.at(-1)?.msg).toBe('操作过于频繁，请稍后再试');
  });

  it('sends codes for a limited number of new numbers per client address and hour', async () => {
    const replies = [];
    // Runs one time more than the cap. New numbers avoid the per-number interval, and the general
    // limit on code requests must be wide enough to let the eleventh request reach this cap.
    for (let i = 0; i <= CODES_PER_CLIENT_PER_HOUR; i++) replies.push(await from('10.0.1.1', 'superapp/login/sendcode', { mobile: fresh(i), screen: 'register' }));
    expect(replies.slice(0, -1).every((r) => r.code === 0)).toBe(true);
    expect(replies.at(-1)).toEqual({ code: 1, msg: '验证码发送次数过多，请稍后再试', data: null });
    expect(svc.env.outbox.list()).toHaveLength(CODES_PER_CLIENT_PER_HOUR);
    expect((await from('10.0.1.2', 'superapp/login/sendcode', { mobile: fresh(99), screen: 'register' })).code).toBe(0);
    svc.clock.now += 60 * 60_000 + 1;
    expect((await from('10.0.1.1', 'superapp/login/sendcode', { mobile: fresh(100), screen: 'register' })).code).toBe(0);
  });

  it('counts guesses sent all at once: no more than ten are checked before the lockout', async () => {
    // Each attempt is recorded as a failure before its hash runs, so the first ten see counts of 0
    // to 9 and go on, and the other 15 find ten and are locked out.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => from(`10.2.0.${i}`, 'superapp/login/index', { mobile: KNOWN, password: `guess${i}` })),
    );
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(PASSWORD_FAILURES_MAX);
    expect(msgs.filter((m) => m === passwordLocked(15))).toHaveLength(25 - PASSWORD_FAILURES_MAX);
    expect((await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).code).toBe(1);
  });
});

describe('across a restart', () => {
  it('keeps lockouts and the code sends of each address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xb-login-'));
    const dbFile = join(dir, 'xingbei.db');
    // svc is about to be overwritten and afterEach closes only the last service, so this one has
    // to be closed here.
    await svc.app.close();
    try {
      svc = await testService({ dbFile, dataDir: dir });
      for (let i = 0; i < PASSWORD_FAILURES_MAX; i++) await svc.call('superapp/login/index', { mobile: KNOWN, password: `guess${i}` });
      for (let i = 0; i < CODES_PER_CLIENT_PER_HOUR; i++) await from('10.3.0.1', 'superapp/login/sendcode', { mobile: fresh(i), screen: 'register' });
      await svc.app.close();

      // Opens the same database file again. The 15 minutes expected below also need this service's
      // clock to start at about the time the first one stood at.
      svc = await testService({ dbFile, dataDir: dir });
      expect(await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).toMatchObject({
        code: 1,
        msg: passwordLocked(15),
      });
      expect((await from('10.3.0.1', 'superapp/login/sendcode', { mobile: fresh(50), screen: 'register' })).msg).toBe('验证码发送次数过多，请稍后再试');
      svc.clock.now += 15 * 60_000 + 1;
      expect((await svc.call('superapp/login/index', { mobile: KNOWN, password: '123456' })).code).toBe(0);
    } finally {
      // Close before deleting, so that the database file is no longer open when its directory
      // goes.
      await svc.app.close();
      rmSync(dir, { recursive: true, force: true });
      svc = await testService(); // for afterEach
    }
  });
});

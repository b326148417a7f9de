// Accounts: verification codes, registration, password reset and sign-in (password or code).
// Each sign-in opens a fresh session with its own random `k` and IM token.
import { type ActionContext, asset, type Controller, open, text, type UserRow } from '../action.ts';
import { changeBalance } from '../credit.ts';
import { minutesLeft } from '../dates.ts';
import { demoPicture } from '../pictures.ts';
import { ok, Refusal } from '../reply.ts';
import {
  codeDigest,
  hashPassword,
  hashPasswordAsync,
  randomDigits,
  randomToken,
  sameDigest,
  verifyPasswordAsync,
} from '../secrets.ts';
import { createSession, revokeSessions } from '../session.ts';

export const SIGNUP_BONUS = 100;
/** New accounts start with a friendly face instead of an empty picture frame. */
const DEFAULT_AVATARS = ['😊', '🙂', '😺', '🐼', '🐰', '🦊', '🐨', '🐧'];
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODES_PER_DAY = 10;
/** Codes one client address may have sent per hour, whatever the numbers. */
export const CODES_PER_CLIENT_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
export const PASSWORD_FAILURES_MAX = 10;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** The refusal while password sign-in of a number is locked: code sign-in is not. */
export const passwordLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试；验证码登录不受影响`;

type Purpose = 'register' | 'reset' | 'login';
const PURPOSES: readonly Purpose[] = ['register', 'reset', 'login'];

const MOBILE = /^\d{11}$/;

function mobileOf(c: ActionContext): string {
  const mobile = text(c, 'mobile');
  if (!MOBILE.test(mobile)) throw new Refusal('手机号码格式错误');
  return mobile;
}

function newPasswordOf(c: ActionContext): string {
  const password = text(c, 'password');
  if (password.length < 6) throw new Refusal('密码至少6位');
  if (password.length > 64) throw new Refusal('密码不能超过64位');
  return password;
}

function userByMobile(c: ActionContext, mobile: string): UserRow | undefined {
  return c.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

interface CodeRow {
  id: number;
  code_digest: string;
  expires_at: number;
  attempts: number;
}

/**
 * Checks the latest code sent to `mobile` for `purpose` and uses it up on a match. A wrong guess
 * is counted before the refusal is thrown, so it sticks even though the request fails.
 */
function consumeCode(c: ActionContext, mobile: string, purpose: Purpose): void {
  const code = text(c, 'code');
  const now = c.env.now();
  const verdict = c.db.transaction((): string | undefined => {
    const row = c.db
      .prepare(
        `SELECT id, code_digest, expires_at, attempts FROM verify_codes
         WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, purpose) as CodeRow | undefined;
    if (!row) return '请先获取验证码';
    if (row.expires_at <= now) return '验证码已过期，请重新获取';
    if (row.attempts >= CODE_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    if (!sameDigest(codeDigest(mobile, purpose, code), row.code_digest)) {
      c.db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return row.attempts + 1 >= CODE_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    c.db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return undefined;
  })();
  if (verdict) throw new Refusal(verdict);
}

// Hashing for an unknown number too keeps its answer as slow as a wrong password's.
const UNKNOWN_USER_HASH = hashPassword(randomToken());

/**
 * Wrong passwords per number live in the database, so a restart lifts no lockout. An attempt is
 * written down as a failure before its hash runs and taken back only by the right password:
 * guesses sent all at once cannot slip past the count while their hashes are still running.
 */
async function signInWithPassword(c: ActionContext, mobile: string, password: string): Promise<UserRow> {
  const now = c.env.now();
  const since = now - PASSWORD_LOCK_MS;
  const lockedUntil = c.db.transaction((): number | undefined => {
    c.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
    const failures = c.db.prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_failures WHERE mobile = ? AND at > ?').get(mobile, since) as {
      n: number;
      oldest: number | null;
    };
    if (failures.n >= PASSWORD_FAILURES_MAX) return (failures.oldest ?? now) + PASSWORD_LOCK_MS;
    c.db.prepare('INSERT INTO sign_in_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
    return undefined;
  })();
  // Anyone may send wrong passwords for a number, so the owner must learn the way that still works.
  if (lockedUntil !== undefined) throw new Refusal(passwordLocked(minutesLeft(lockedUntil, now)));
  const user = userByMobile(c, mobile);
  const matches = password.length <= 64 && (await verifyPasswordAsync(password, user?.password_hash ?? UNKNOWN_USER_HASH));
  if (!user || !matches) throw new Refusal('手机号或密码错误');
  c.db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile);
  return user;
}

function openSession(c: ActionContext, user: UserRow) {
  const { k, rong_token } = createSession(c.db, user.id, c.env.now());
  return { uid: user.id, name: user.nickname || user.mobile, avatar: asset(c, user.avatar), k, rong_token };
}

export const controller: Controller = {
  sendcode: open((c) => {
    const mobile = mobileOf(c);
    const purpose = text(c, 'screen') as Purpose;
    if (!PURPOSES.includes(purpose)) throw new Refusal('参数 screen 格式错误');
    const known = userByMobile(c, mobile) !== undefined;
    if (purpose === 'register' && known) throw new Refusal('该手机号已注册');
    if (purpose !== 'register' && !known) throw new Refusal('该手机号未注册');

    const now = c.env.now();
    const code = randomDigits(6);
    c.db.transaction(() => {
      const sent = c.db
        .prepare('SELECT created_at FROM verify_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
        .pluck()
        .all(mobile, now - DAY_MS) as number[];
      const last = sent[0];
      if (last !== undefined && now - last < CODE_INTERVAL_MS) {
        const wait = Math.ceil((CODE_INTERVAL_MS - (now - last)) / 1000);
        throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      if (sent.length >= CODES_PER_DAY) throw new Refusal('今日验证码发送次数已达上限');
      const fromClient = c.db
        .prepare('SELECT COUNT(*) FROM verify_codes WHERE client = ? AND created_at > ?')
        .pluck()
        .get(c.client, now - HOUR_MS) as number;
      if (fromClient >= CODES_PER_CLIENT_PER_HOUR) throw new Refusal('验证码发送次数过多，请稍后再试');
      // Only the newest code of a purpose counts.
      c.db.prepare('UPDATE verify_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(now, mobile, purpose);
      c.db
        .prepare('INSERT INTO verify_codes (mobile, purpose, code_digest, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, purpose, codeDigest(mobile, purpose, code), now, now + CODE_TTL_MS, c.client);
    })();
    c.env.outbox.deliver({ mobile, code, screen: purpose, sentAt: now });
    return ok(null, '验证码已发送');
  }, { limit: 'code' }),

  register: open(async (c) => {
    const mobile = mobileOf(c);
    const password = newPasswordOf(c);
    text(c, 'code');
    if (userByMobile(c, mobile)) throw new Refusal('该手机号已注册');
    consumeCode(c, mobile, 'register');
    const hash = await hashPasswordAsync(password);
    const now = c.env.now();
    c.db.transaction(() => {
      // Another registration of the number may have finished while this one was hashing.
      if (userByMobile(c, mobile)) throw new Refusal('该手机号已注册');
      const pick = Number(mobile.slice(-4)) % DEFAULT_AVATARS.length;
      const avatar = demoPicture(DEFAULT_AVATARS[pick]!, pick, 200, 200);
      const id = Number(
        c.db
          .prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, '', ?, ?)")
          .run(mobile, hash, avatar, now).lastInsertRowid,
      );
      changeBalance(c.db, id, 0, SIGNUP_BONUS, '注册赠送', now);
    })();
    return ok(null, '注册成功');
  }, { limit: 'code' }),

  resetPassword: open(async (c) => {
    const mobile = mobileOf(c);
    const password = newPasswordOf(c);
    text(c, 'code');
    const user = userByMobile(c, mobile);
    if (!user) throw new Refusal('该手机号未注册');
    consumeCode(c, mobile, 'reset');
    const hash = await hashPasswordAsync(password);
    c.db.transaction(() => {
      c.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password is signed out everywhere, their chat connections too.
      revokeSessions(c.env, user.id);
    })();
    return ok(null, '修改成功');
  }, { limit: 'code' }),

  index: open(async (c) => {
    const mobile = mobileOf(c);
    const password = c.query.password?.trim() ?? '';
    if (password) return ok(openSession(c, await signInWithPassword(c, mobile, password)), '登陆成功');
    if (!c.query.code?.trim()) throw new Refusal('请输入密码');
    const user = userByMobile(c, mobile);
    if (!user) throw new Refusal('该手机号未注册');
    consumeCode(c, mobile, 'login');
    return ok(openSession(c, user), '登陆成功');
  }, { limit: 'signIn' }),
};

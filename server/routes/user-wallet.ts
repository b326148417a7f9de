// The 星贝 wallet: the balance with its movements, and recharge by prepaid card. A card credits
// one account once; tries are counted per account before they are checked and wrong ones lock
// recharge for a while, so card passwords cannot be found by trying, however fast.
import { type ActionContext, type Controller, int, me, page, signedIn, text } from '../action.ts';
import { balanceOf, changeBalance, fromHundredths } from '../credit.ts';
import { chinaDateTime, minutesLeft } from '../dates.ts';
import { ok, Refusal } from '../reply.ts';
import { hashPassword, randomToken, verifyPasswordAsync } from '../secrets.ts';

export const CREDIT_RECORD_PAGE_SIZE = 15;
export const RECHARGE_FAILURES_MAX = 5;
export const RECHARGE_WINDOW_MS = 10 * 60 * 1000;
export const RECHARGE_LOCK_MS = 10 * 60 * 1000;
export const RECHARGE_REASON = '充值卡充值';

interface CardRow {
  id: number;
  pwd_hash: string;
  amount: number;
  used_by: number | null;
}

// Checking an unknown card number costs as much as a wrong password, so timing tells nothing.
const UNKNOWN_CARD_HASH = hashPassword(randomToken());

function lockedUntil(c: ActionContext, uid: number, now: number): number | undefined {
  const until = c.db.prepare('SELECT locked_until FROM recharge_locks WHERE uid = ?').pluck().get(uid) as number | undefined;
  return until !== undefined && until > now ? until : undefined;
}

export const RECHARGE_BUSY = '充值尝试过于频繁，请稍后再试';

/**
 * Writes a try down before its password is checked, as sign-in does, so that tries sent all at
 * once cannot slip past the count while their hashes are still running: at most
 * RECHARGE_FAILURES_MAX are ever checked per window. A success takes the count back.
 */
function countTry(c: ActionContext, uid: number, now: number): void {
  const refusal = c.db.transaction((): string | undefined => {
    const until = lockedUntil(c, uid, now);
    if (until) return `充值已锁定，请${minutesLeft(until, now)}分钟后再试`;
    const recent = c.db
      .prepare('SELECT COUNT(*) FROM recharge_failures WHERE uid = ? AND created_at > ?')
      .pluck()
      .get(uid, now - RECHARGE_WINDOW_MS) as number;
    if (recent >= RECHARGE_FAILURES_MAX) return RECHARGE_BUSY;
    c.db.prepare('INSERT INTO recharge_failures (uid, created_at) VALUES (?, ?)').run(uid, now);
    return undefined;
  })();
  if (refusal) throw new Refusal(refusal);
}

/** A counted try was wrong; the one that fills the window locks recharge and answers so. */
function wrongTry(c: ActionContext, uid: number, now: number): Refusal {
  const locked = c.db.transaction(() => {
    const recent = c.db
      .prepare('SELECT COUNT(*) FROM recharge_failures WHERE uid = ? AND created_at > ?')
      .pluck()
      .get(uid, now - RECHARGE_WINDOW_MS) as number;
    if (recent < RECHARGE_FAILURES_MAX) return false;
    c.db
      .prepare('INSERT INTO recharge_locks (uid, locked_until) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET locked_until = excluded.locked_until')
      .run(uid, now + RECHARGE_LOCK_MS);
    // The lock replaces the count: after it, a fresh window starts.
    c.db.prepare('DELETE FROM recharge_failures WHERE uid = ?').run(uid);
    return true;
  })();
  return new Refusal(locked ? `错误次数过多，充值已锁定${RECHARGE_LOCK_MS / 60000}分钟` : '卡号或密码错误');
}

export const wallet: Controller = {
  credit_record: signedIn((c) => {
    const user = me(c);
    const p = page(c);
    const rows = c.db
      .prepare(
        `SELECT reason, amount, created_at FROM credit_records
         WHERE uid = ? AND currency = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, CREDIT_RECORD_PAGE_SIZE, (p - 1) * CREDIT_RECORD_PAGE_SIZE) as Array<{ reason: string; amount: number; created_at: number }>;
    return ok({ credit1: fromHundredths(balanceOf(c.db, user.id, 0)), list: rows.map((r) => ({ type: r.reason, num: fromHundredths(r.amount), create_t: chinaDateTime(r.created_at) })) });
  }),

  vouchered: signedIn(async (c) => {
    const user = me(c);
    const cardNo = c.query.cardname?.replace(/\s+/g, '') ?? '';
    if (!cardNo) throw new Refusal('请输入充值卡号');
    const password = text(c, 'cardpwd', '');
    if (!password) throw new Refusal('请输入充值卡密码');
    if (int(c, 'type', 0) !== 0) throw new Refusal('不支持的充值方式');
    const now = c.env.now();
    countTry(c, user.id, now);

    const card = c.db.prepare('SELECT id, pwd_hash, amount, used_by FROM prepaid_cards WHERE card_no = ?').get(cardNo) as CardRow | undefined;
    // Long inputs are wrong by definition; do not spend a hash on them.
    const matches = password.length <= 64 && (await verifyPasswordAsync(password, card?.pwd_hash ?? UNKNOWN_CARD_HASH));
    if (!card || !matches) throw wrongTry(c, user.id, c.env.now());

    const balance = c.db.transaction(() => {
      // The right password takes the count back, also for a card that is already used.
      c.db.prepare('DELETE FROM recharge_failures WHERE uid = ?').run(user.id);
      // The guard makes the card count once even when two requests got this far together.
      const taken = c.db.prepare('UPDATE prepaid_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(user.id, now, card.id);
      return taken.changes === 1 ? changeBalance(c.db, user.id, 0, card.amount, RECHARGE_REASON, now) : undefined;
    })();
    if (balance === undefined) throw new Refusal('该充值卡已被使用');
    return ok({ credit1: balance, amount: card.amount }, '充值成功');
  }),
};

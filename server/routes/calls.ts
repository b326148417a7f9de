// Callback calls: placing one (`index/callback`) and the caller's records (`user/call_record`).
import { type Action, me, signedIn } from '../action.ts';
import { ok, Refusal } from '../reply.ts';

/** A number the line can dial: digits only, from short service numbers to international ones. */
export const CALLEE = /^\d{3,20}$/;
/** Calls a user may place within one minute; each one rings a real phone. */
export const CALLS_PER_MINUTE = 10;
const MINUTE_MS = 60 * 1000;
/** The records list is not paged: it holds the newest calls, this many at most. */
export const CALL_RECORDS_LIMIT = 100;

export const callback: Action = signedIn((c) => {
  const user = me(c);
  const callee = (c.query.callee ?? '').trim();
  if (!callee) throw new Refusal('请输入号码');
  if (!CALLEE.test(callee)) throw new Refusal('号码格式错误，请输入3到20位数字');
  const now = c.env.now();
  // Counting and recording in one transaction: the bound holds however many requests arrive at once.
  const accepted = c.db.transaction(() => {
    const recent = c.db
      .prepare('SELECT COUNT(*) FROM call_records WHERE uid = ? AND created_at > ?')
      .pluck()
      .get(user.id, now - MINUTE_MS) as number;
    if (recent >= CALLS_PER_MINUTE) return false;
    c.db.prepare('INSERT INTO call_records (uid, callee, created_at) VALUES (?, ?, ?)').run(user.id, callee, now);
    return true;
  }).immediate();
  if (!accepted) throw new Refusal('呼叫过于频繁，请稍后再试');
  c.env.calls.place(user.id);
  return ok(null, '呼叫成功，请注意接听来电');
});

export const callRecords: Action = signedIn((c) => {
  const user = me(c);
  const rows = c.db
    .prepare('SELECT callee, created_at FROM call_records WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(user.id, CALL_RECORDS_LIMIT) as Array<{ callee: string; created_at: number }>;
  // `callid` is the time of the call in seconds.
  return ok(rows.map((r) => ({ callee: r.callee, callid: Math.floor(r.created_at / 1000) })));
});

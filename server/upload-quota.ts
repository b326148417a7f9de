// How much one user may upload: a rate (files a minute) and a quota (bytes a day), shared by the
// pictures of /index.php and the message media of /im/upload, counted before a file is written.
import type { DB } from './db/index.ts';
import { DAY_MS } from './session.ts';

export const UPLOADS_PER_MINUTE = 20;
export const UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024;
const MINUTE_MS = 60_000;

export const UPLOADS_TOO_FAST = '上传过于频繁，请稍后再试';
export const UPLOAD_QUOTA_USED = '今日上传已达上限，请明天再试';

/**
 * Takes `bytes` of `uid`'s allowance and answers undefined, or answers why not (nothing taken).
 * One transaction, so files sent all at once are counted one after the other.
 */
export function takeUploadAllowance(db: DB, uid: number, bytes: number, now: number): string | undefined {
  return db.transaction(() => {
    const recent = db.prepare('SELECT COUNT(*) FROM upload_log WHERE uid = ? AND created_at > ?').pluck().get(uid, now - MINUTE_MS) as number;
    if (recent >= UPLOADS_PER_MINUTE) return UPLOADS_TOO_FAST;
    const today = db.prepare('SELECT COALESCE(SUM(size), 0) FROM upload_log WHERE uid = ? AND created_at > ?').pluck().get(uid, now - DAY_MS) as number;
    if (today + bytes > UPLOAD_BYTES_PER_DAY) return UPLOAD_QUOTA_USED;
    db.prepare('INSERT INTO upload_log (uid, size, created_at) VALUES (?, ?, ?)').run(uid, bytes, now);
    return undefined;
  })();
}

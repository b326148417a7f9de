import { describe, expect, it } from 'vitest';
import { buildService } from './app.ts';
import { createSession, sessionUser, tokenUser } from './session.ts';

describe('sessions', () => {
  it('keep only digests of the key and the IM token, and still find their user', async () => {
    const { env, db, app } = await buildService({ seed: true });
    const uid = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number;
    const { k, rong_token } = createSession(db, uid, env.now());
    const row = db.prepare('SELECT k, rong_token FROM sessions WHERE uid = ? ORDER BY created_at DESC LIMIT 1').get(uid) as { k: string; rong_token: string };
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(k);
    expect(row.rong_token).not.toBe(rong_token);
    expect(sessionUser(env, String(uid), k)?.id).toBe(uid);
    expect(sessionUser(env, String(uid), row.k)).toBeUndefined();
    expect(tokenUser(db, rong_token)).toBe(uid);
    expect(tokenUser(db, row.rong_token)).toBeUndefined();
    await app.close();
  });
});

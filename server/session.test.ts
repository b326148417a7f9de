/*
 * Tests how sessions are stored and when they lapse. The first part works on the session functions
 * and the table directly; the second signs in through the routes and moves the service's settable
 * clock instead of waiting. The idle length is fixed when a service is built, so a test that
 * changes the environment does so before building one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildService } from './app.ts';
import { testService, type TestService } from './testing.ts';
import { createSession, sessionUser, tokenUser } from './session.ts';

describe('sessions', () => {
  it('keep only digests of the key and the IM token, and still find their user', async () => {
    const { env, db, app } = await buildService({ seed: true });
    const uid = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number;
    const { k, rong_token } = createSession(db, uid, env.now());
    const row = db.prepare('SELECT k, rong_token FROM sessions WHERE uid = ? ORDER BY created_at DESC LIMIT 1').get(uid) as { k: string; rong_token: string };
    // Every column of every session is searched, so the raw key would be noticed wherever it was
    // written.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(k);
    expect(row.rong_token).not.toBe(rong_token);
    expect(sessionUser(env, String(uid), k)?.id).toBe(uid);
    // A stored digest is no key: sessionUser hashes what it is given, and the digest of a digest
    // matches no row.
    expect(sessionUser(env, String(uid), row.k)).toBeUndefined();
    expect(tokenUser(env, rong_token)).toBe(uid);
    expect(tokenUser(env, row.rong_token)).toBeUndefined();
    await app.close();
  });
});

describe('idle lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.app.close();
    svc = undefined;
    // Without this, a stubbed SESSION_IDLE_DAYS would carry over into the next test's service.
    vi.unstubAllEnvs();
  });

  it('ends a session unused for 30 days; use keeps it alive', async () => {
    svc = await testService();
    const session = await svc.signIn('13800000001');
    const me = () => svc!.call('superapp/user/index', session);
    svc.clock.now += 29 * DAY;
    expect((await me()).code).toBe(0);
    // Now 58 days after sign-in, the session lives only because the call at day 29 moved
    // last_used_at.
    svc.clock.now += 29 * DAY;
    expect((await me()).code).toBe(0);
    // Exactly 30 days is already too long, as the lookup needs last_used_at to be strictly later
    // than now minus the idle time.
    svc.clock.now += 30 * DAY;
    expect(await me()).toMatchObject({ code: -100 });
    // Signing in again starts a new session.
    const other = await svc.signIn('13800000001');
    expect((await svc.call('superapp/user/index', other)).code).toBe(0);
  });

  it('takes its length from SESSION_IDLE_DAYS', async () => {
    vi.stubEnv('SESSION_IDLE_DAYS', '1');
    svc = await testService();
    const session = await svc.signIn('13800000001');
    svc.clock.now += DAY - 1000;
    expect((await svc.call('superapp/user/index', session)).code).toBe(0);
    // Counted from the call just above, which refreshed the session, so this is one millisecond
    // past the limit.
    svc.clock.now += DAY + 1;
    expect((await svc.call('superapp/user/index', session)).code).toBe(-100);
  });

  it.each(['0', '-3', 'soon'])('refuses SESSION_IDLE_DAYS=%s at start', async (value) => {
    vi.stubEnv('SESSION_IDLE_DAYS', value);
    await expect(testService()).rejects.toThrow(/SESSION_IDLE_DAYS/);
  });
});

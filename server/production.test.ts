// Production mode: the service refuses to start on development defaults, and runs without the
// payment sandbox, the development helpers and the demo data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_PAY_KEY } from './pay/settings.ts';
import { controllers } from './routes/index.ts';
import { createSession } from './session.ts';
import { productionProblem } from './start-options.ts';
import { testService, type TestService } from './testing.ts';

/**
 * A complete set of settings that passes the check: the 40-character key clears the 32-character
 * minimum. Cases spread it and spoil one entry, so the expected line names that entry alone.
 */
const OWN = { PAY_KEY: 'k'.repeat(40), PAY_APPID: 'wxshop', PAY_MCHID: '1234567890', SESSION_IDLE_DAYS: '14' };

describe('settings production needs', () => {
  it.each([
    [{}, 'NODE_ENV=production needs its own settings: set PAY_KEY (your own, at least 32 characters), PAY_APPID, PAY_MCHID, SESSION_IDLE_DAYS (days an unused sign-in lives)'],
    [{ ...OWN, PAY_KEY: DEV_PAY_KEY }, 'NODE_ENV=production needs its own settings: set PAY_KEY (your own, at least 32 characters)'],
    [{ ...OWN, PAY_KEY: 'short' }, 'NODE_ENV=production needs its own settings: set PAY_KEY (your own, at least 32 characters)'],
    [{ ...OWN, SESSION_IDLE_DAYS: ' ' }, 'NODE_ENV=production needs its own settings: set SESSION_IDLE_DAYS (days an unused sign-in lives)'],
    [{ ...OWN, SESSION_IDLE_DAYS: 'forever' }, 'NODE_ENV=production needs its own settings: set SESSION_IDLE_DAYS (days an unused sign-in lives)'],
    [OWN, undefined],
  ])('%j', (env, line) => {
    // undefined means nothing stands in the way of a start. A blank or non-numeric
    // SESSION_IDLE_DAYS is reported just like a missing one.
    expect(productionProblem(env, DEV_PAY_KEY)).toBe(line);
  });
});

/** Runs `npm start`'s program and answers its exit code and output, or what it printed once listening. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // The child gets PATH, HOME, PORT and the caller's values instead of the whole parent
    // environment, so a PAY_KEY set in the developer's shell cannot change the outcome.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', ...env },
    });
    let out = '';
    let err = '';
    // Output is gathered before it is searched, because one printed line may arrive split over
    // several chunks. Seeing "data: " counts as started, and the child is then told to stop; a
    // child that neither prints it nor exits keeps the promise pending until the suite's 60-second
    // limit.
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      if (out.includes('data: ')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (err += d));
    // A process that could not be spawned emits an error, so the promise rejects at once instead
    // of waiting for the timeout.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('NODE_ENV=production npm start', { timeout: 60_000 }, () => {
  it('refuses to start on the development defaults with one line naming the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xb-prod-'));
    try {
      const run = await start({ NODE_ENV: 'production', DATA_DIR: dir });
      expect(run.code).toBe(1);
      // Comparing the whole of stderr, not a part of it, also proves that no stack trace or second
      // message was printed. The expected text comes from the same function the cases above pin
      // down word by word.
      expect(run.err.trim()).toBe(productionProblem({}, DEV_PAY_KEY));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts with its own settings and says there is no sandbox, helper or demo data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xb-prod-'));
    try {
      const run = await start({ NODE_ENV: 'production', DATA_DIR: dir, ...OWN });
      // The exit code is left unchecked here, since the helper itself ends this run with a signal.
      expect(run.out).toContain('production mode: no payment sandbox, no development helpers, no demo data');
      expect(run.out).not.toContain('demo accounts');
      expect(run.out).not.toContain('__outbox');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a production service', () => {
  let svc: TestService;
  afterEach(() => svc.app.close());

  it('has no sandbox confirm, no helpers and no demo data; the payment notice is still heard', async () => {
    svc = await testService({ dev: false, seed: false });
    for (const [method, url] of [
      ['POST', '/pay/sandbox/confirm'],
      ['GET', '/pay/sandbox/sheet?prepayid=1'],
      ['GET', '/__outbox.json'],
      ['POST', '/__reset'],
    ] as const) {
      // The url is passed as the assertion's message, so a failure tells which of the four routes
      // answered.
      expect((await svc.app.inject({ method, url, headers: { host: '127.0.0.1:8080' } })).statusCode, url).toBe(404);
    }
    expect(svc.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(svc.db.prepare('SELECT COUNT(*) FROM prepaid_cards').pluck().get()).toBe(0);
    expect((await svc.call('superapp/login/index', { mobile: '13800000001', password: '123456' })).msg).toBe('手机号或密码错误');
    // An empty notice is refused, but by the route's own FAIL answer rather than a 404, which
    // shows that the route is registered in production too.
    const notice = await svc.app.inject({ method: 'POST', url: '/pay/notify', payload: {} });
    expect(notice.json()).toMatchObject({ return_code: 'FAIL' });
  });

  it('answers every route on an empty database with an envelope', async () => {
    svc = await testService({ dev: false, seed: false });
    // The first account of a fresh shop, signed in.
    const uid = Number(svc.db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13600000001', '!locked', 0)").run().lastInsertRowid);
    // The session is created directly in the database, without going through the login route; its
    // key goes with the uid on each request below.
    const { k } = createSession(svc.db, uid, svc.clock.now);
    const failed: string[] = [];
    for (const [controller, actions] of Object.entries(controllers)) {
      for (const action of Object.keys(actions)) {
        const query = new URLSearchParams({ s: `superapp/${controller}/${action}`, uid: String(uid), k, id: '1', p: '1', type: '0' });
        const res = await svc.app.inject({ url: `/index.php?${query}`, headers: { host: '127.0.0.1:8080' } });
        // Only server errors count as failures: on an empty database a refusal is a proper answer.
        // Names are collected so that one run lists every broken route.
        if (res.statusCode >= 500) failed.push(`${controller}/${action}`);
      }
    }
    expect(failed).toEqual([]);
  });
});

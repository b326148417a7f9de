// The offline store and a change of account: a first start signs in before the service worker
// takes control. What the worker then fetches to store is the signed-in user's first screen,
// never the signed-out one of before the sign-in. The service holds the worker's script until the
// sign-in is done, so the worker always comes after it, and records every request it sees.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { isKeptReply, routeOf } from '../src/service-worker/replies.ts';
import { launchBrowser, newPhone, signInOnScreen, startService, type RunningService } from './harness.ts';
import { until } from './screen.ts';

interface Seen {
  url: string;
  at: number;
}

describe('the offline store after a sign-in', () => {
  let svc: RunningService;
  let browser: Browser;
  const seen: Seen[] = [];
  let releaseWorker: () => void = () => undefined;
  const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve));

  before(async () => {
    svc = await startService({}, (app) => {
      app.addHook('onRequest', async (req) => {
        seen.push({ url: req.url, at: Date.now() });
        if (req.url.startsWith('/sw.js')) await workerHeld;
      });
    });
    browser = await launchBrowser();
  });
  after(async () => {
    releaseWorker();
    await browser?.close();
    await svc?.close();
  });

  it('stores the signed-in first screen, and fetches nothing signed out, once signed in', async () => {
    const { page, context, errors } = await newPhone(browser, svc.url);
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      const uid = (await page.evaluate(() => JSON.parse(localStorage.getItem('ls:uid') ?? 'null'))) as number | string | null;
      assert.ok(uid !== null, 'signed in');
      const signedInAt = Date.now();

      releaseWorker();
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
      // The worker fills its store from what the page hands over: every reply the page loaded and
      // the worker keeps. Once each is stored as the signed-in user's, the worker has fetched them all.
      const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      const routes = [...new Set(loaded.map((u) => new URL(u)).filter(isKeptReply).map(routeOf))];
      for (const first of ['superapp/index/index', 'superapp/index/banner', 'superapp/user/index']) assert.ok(routes.includes(first), `the first screen loaded ${first}`);
      await until(
        page,
        "every reply the page loaded stored as the signed-in user's",
        async (wanted: string[]) => {
          const cache = await caches.open('replies');
          const kept = (await cache.keys()).map((r) => new URL(r.url)).filter((u) => u.searchParams.has('session'));
          return wanted.every((s) => kept.some((u) => (u.searchParams.get('s') ?? '').replace(/^\/+/, '') === s));
        },
        { arg: routes },
      );

      const replies = seen.filter((s) => s.at >= signedInAt).map((s) => new URL(s.url, svc.url)).filter((url) => url.pathname.endsWith('/index.php'));
      const foreign = replies.filter((url) => url.searchParams.get('uid') !== String(uid)).map((url) => url.searchParams.get('s'));
      assert.deepEqual(foreign, [], 'every request after the sign-in is the signed-in user’s');
      const stored = await page.evaluate(async () => {
        const cache = await caches.open('replies');
        return (await cache.keys()).map((r) => r.url);
      });
      const unsigned = stored.filter((u) => !new URL(u).searchParams.has('session'));
      assert.deepEqual(unsigned, [], 'no signed-out reply stored after the sign-in');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

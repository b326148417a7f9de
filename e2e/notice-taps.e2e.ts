// A tap on a notice the worker showed, on a page that has just started: the chat opens once the
// app is up, however early the tap came (the notices code loads after the home feed).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';

const FOOD = '吃货联盟';

describe("a tap on the worker's notice", () => {
  const stack = useStack(before, after);

  it('in the first moment of a fresh page opens its chat once the app is up', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
    await signInByStorage(page, stack.svc.url, DEMO_USER_MOBILE);
    const tribe = stack.svc.service.db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(FOOD) as number;

    // The home feed is held, so the notices code (which comes after it) is not there yet.
    const held: Route[] = [];
    let holding = true;
    await context.route(
      (url) => url.searchParams.get('s') === 'superapp/index/banner',
      (route) => (holding ? void held.push(route) : route.fallback()),
    );
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');

    // What the worker does on a tap when the app is open: it hands the page the notice's address.
    const [worker] = context.serviceWorkers();
    assert.ok(worker, 'the worker runs');
    const told = await worker.evaluate(`(async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const c of open) c.postMessage({ type: 'notice-opened', address: '#/char/char_win?type=GROUP&uid=${tribe}' });
      return open.length;
    })()`);
    assert.equal(told, 1);

    holding = false;
    for (const route of held.splice(0)) await route.fallback();
    const chat = win(page, 'char_win');
    await chat.getByRole('heading', { name: FOOD }).waitFor();
    assert.deepEqual(await page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window'))), ['root', 'char_win']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

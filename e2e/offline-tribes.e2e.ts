// A start without a network keeps the tribe list: signed in, the list seen once, then the
// browser offline and a reload: under the "网络不可用" bar the home tab shows the feed and the
// tribes the device stored; when the network returns the list is rebuilt from the service.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack } from './harness.ts';
import { offlineBar, offlineErrors, until } from './screen.ts';

const stack = useStack(before, after);
const tribes = (page: Page) => page.locator('[data-frame-host="homeGroup"] .tribe__name');

describe('the tribe list without a network', () => {
  it('shows the last tribes under the offline bar, and the whole list again once back', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      await tribes(page).first().waitFor();
      const own = stack.svc.service.db
        .prepare('SELECT g.name FROM groups g JOIN group_members m ON m.group_id = g.id JOIN users u ON u.id = m.uid WHERE u.mobile = ? ORDER BY g.id')
        .pluck()
        .all(DEMO_USER_MOBILE) as string[];
      assert.ok(own.length > 0);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
      // What the start without a network shows is stored, as this account's: the feed and the tribes.
      await until(
        page,
        "the feed and the tribes stored as this account's",
        async (wanted: string[]) => {
          const kept = (await (await caches.open('replies')).keys()).map((r) => new URL(r.url)).filter((u) => u.searchParams.has('session'));
          return wanted.every((s) => kept.some((u) => u.searchParams.get('s') === s));
        },
        { arg: ['superapp/index/index', 'superapp/index/banner', 'superapp/group/index'] },
      );

      await context.setOffline(true);
      await page.reload();
      await offlineBar(page).waitFor();
      await page.locator('[data-frame-host="homeGroup"] .draw__meta').first().waitFor();
      // With the feed: well before the IM, which cannot connect, gives up its requests (15 s).
      await tribes(page).first().waitFor({ timeout: 5000 });
      const shown = await tribes(page).allTextContents();
      for (const name of own) assert.ok(shown.includes(name), `tribe ${name} shows offline (${shown.join(', ')})`);

      await context.setOffline(false);
      await offlineBar(page).waitFor({ state: 'detached' });
      await tribes(page).first().waitFor();
      assert.deepEqual(offlineErrors(errors), []);
    } finally {
      await context.close();
    }
  });
});

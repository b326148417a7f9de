// What a reload keeps: the windows open and their state, the tab the Main window showed, and
// the addresses that name them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/** Window names on the stack, bottom to top. */
const stackOf = (page: Page) => page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));
/** Waits until no window is sliding in or out, so taps land where things rest. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.win-enter-active, .win-leave-active'));

describe('reloads', () => {
  const stack = useStack(before, after);

  async function signedInPhone() {
    const phone = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(phone.page, stack.svc.url, DEMO_USER_MOBILE);
    await phone.page.reload();
    await nav(phone.page).waitFor();
    return phone;
  }

  it('keep the tab the Main window showed under the windows above it', async () => {
    const { page, context, errors } = await signedInPhone();
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame-host="my"]').getByRole('button', { name: /全部订单/ }).click();
    await win(page, 'my_order').waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/my/my_order'));
    await settled(page);

    await page.reload();
    await win(page, 'my_order').waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'my_order']);
    await page.goBack();
    await win(page, 'my_order').waitFor({ state: 'detached' });
    await nav(page).getByRole('button', { name: '我的' }).and(page.locator('[aria-current="page"]')).waitFor();
    await page.locator('[data-frame-host="my"]').getByRole('region', { name: '我的订单' }).waitFor();
    assert.equal(await page.locator('[data-frame-host="online"]').isVisible(), false, 'the home tab is not shown');

    // On the Main window itself too.
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await page.reload();
    await nav(page).getByRole('button', { name: '通兑' }).and(page.locator('[aria-current="page"]')).waitFor();
    await page.locator('[data-frame-host="exchange"] .shop-tile').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

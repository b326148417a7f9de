// The Main window: tabs load when first shown, "创建" hands the highlight back, back twice exits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, signInByStorage, useStack } from './harness.ts';

describe('Main window', () => {
  const stack = useStack(before, after);
  // Signed out, the first user record answer (-100) brings up the sign-in window over the tabs.
  const signedIn = async () => {
    const phone = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(phone.page, stack.svc.url, '13800000001');
    await phone.page.reload();
    await phone.page.locator('[data-window="root"] nav').waitFor();
    // The reload came back to the sign-in window's entry: the app steps back to the Main window's.
    await phone.page.waitForFunction(() => (history.state as { xbDepth?: number } | null)?.xbDepth === 1);
    return phone;
  };

  it('opens on 首页 and creates the member centre only when 我的 is first tapped', async () => {
    const { page, context, errors } = await signedIn();
    const nav = page.getByRole('navigation', { name: '主导航' });
    await assert.doesNotReject(nav.getByRole('button', { name: '首页' }).and(page.locator('[aria-current="page"]')).waitFor());
    assert.equal(await page.locator('[data-frame-host="my"]').count(), 0);
    await nav.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame-host="my"]').waitFor();
    await nav.getByRole('button', { name: '首页' }).click();
    assert.equal(await page.locator('[data-frame-host="my"]').count(), 1, 'a shown tab stays loaded');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"创建" opens tribe creation and the highlight returns to the shown tab after a second', async () => {
    const { page, context } = await signedIn();
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('button', { name: '实体' }).click();
    await nav.getByRole('button', { name: '创建' }).click();
    await page.locator('[data-window="group_create"]').waitFor();
    // The Main window lies under tribe creation now, out of the accessibility tree. The highlight
    // comes back on a timer, which a busy machine may run late: wait for it, not for a time.
    await page.locator('[data-window="root"] nav button[aria-current="page"]', { hasText: '实体' }).waitFor({ state: 'attached' });
    assert.equal(await page.locator('[data-window="root"] nav button[aria-current="page"]').count(), 1, 'one tab highlighted');
    await context.close();
  });

  const exitToast = (page: Page) => page.locator('.van-toast').getByText('再按一次返回键退出应用');

  it('back, back within 2 s ends the app; back, wait, back only toasts again', async () => {
    const phone = await signedIn();
    // A tab the app was opened in has no page before it (a page's first tab holds about:blank).
    // Two tabs of one account sign each other out of the chat: the opener leaves the app first.
    await phone.page.goto('about:blank');
    const [page] = await Promise.all([phone.context.waitForEvent('page'), phone.page.evaluate((url) => void window.open(url), stack.svc.url)]);
    const errors: string[] = [];
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    await page.locator('[data-window="root"] nav').waitFor();
    await page.keyboard.press('Escape');
    await exitToast(page).waitFor();
    // The toast goes away only after the 2 s of the second press are over.
    await exitToast(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await exitToast(page).waitFor();
    assert.equal(await exitToast(page).count(), 1);
    assert.equal(await page.locator('.device__closed').count(), 0, 'a press after the window is a first press again');
    await page.keyboard.press('Escape');
    // With no page to leave to, a closed screen offers to open the app again.
    const closed = page.getByRole('main', { name: '应用已退出' });
    await closed.waitFor();
    await closed.getByRole('button', { name: '重新打开' }).click();
    await page.locator('[data-window="root"] nav').waitFor();
    await page.keyboard.press('Escape');
    await exitToast(page).waitFor();
    assert.deepEqual(errors, []);
    await phone.context.close();
  });

  it("ending the app with the browser's back leaves to the page before it", async () => {
    const phone = await newPhone(stack.browser, stack.svc.url);
    const { page, context } = phone;
    const previous = `${stack.svc.url}/pages/about.html`;
    await page.goto(previous);
    await page.goto(stack.svc.url);
    await page.locator('[data-window="root"] nav').waitFor();
    // The sign-in window that a signed-out start brings up closes with the first back.
    await page.locator('[data-window="my_login"]').waitFor();
    await page.goBack();
    await page.locator('[data-window="my_login"]').waitFor({ state: 'detached' });
    await page.goBack();
    await exitToast(page).waitFor();
    await page.goBack();
    await page.waitForURL(previous);
    // Forward again: the app starts afresh and the back key works as before.
    await page.goForward();
    await page.locator('[data-window="root"] nav').waitFor();
    await page.goBack();
    await exitToast(page).waitFor();
    await context.close();
  });

  it('the browser back button acts as the back key', async () => {
    const { page, context } = await signedIn();
    await page.goBack().catch(() => undefined);
    await page.getByText('再按一次返回键退出应用').waitFor();
    await context.close();
  });
});

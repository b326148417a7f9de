// The Main window: tabs load when first shown, "创建" hands the highlight back, back twice exits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signInByStorage, useStack } from './harness.ts';

describe('Main window', () => {
  const stack = useStack(before, after);
  // Signed out, the first user record answer (-100) brings up the sign-in window over the tabs.
  const signedIn = async () => {
    const phone = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(phone.page, stack.svc.url, '13800000001');
    await phone.page.reload();
    await phone.page.locator('[data-window="root"] nav').waitFor();
    await phone.page.waitForTimeout(300);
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
    await page.waitForTimeout(1300);
    // The Main window lies under tribe creation now, out of the accessibility tree.
    const item = page.locator('[data-window="root"] nav button', { hasText: '实体' });
    assert.equal(await item.getAttribute('aria-current'), 'page');
    await context.close();
  });

  it('back, back within 2 s ends the app; back, wait, back only toasts again', async () => {
    const { page, context } = await signedIn();
    const hint = page.locator('.van-toast:visible', { hasText: '再按一次返回键退出应用' });
    await page.keyboard.press('Escape');
    await hint.waitFor();
    // The hint lasts as long as the exit window; once it has faded, the next press is a first one.
    await hint.waitFor({ state: 'hidden', timeout: 5000 });
    await page.keyboard.press('Escape');
    await hint.waitFor();
    assert.equal(await page.locator('.device__closed').count(), 0, 'a press after the window is a first press again');
    await page.keyboard.press('Escape');
    await page.locator('.device__closed').waitFor();
    await context.close();
  });

  it('the browser back button acts as the back key', async () => {
    const { page, context } = await signedIn();
    await page.goBack().catch(() => undefined);
    await page.getByText('再按一次返回键退出应用').waitFor();
    await context.close();
  });
});

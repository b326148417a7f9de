// The user's coupons: the three status pages follow a sideways swipe as they follow a tap, a
// page without coupons says so, and reaching the bottom after the end line asks again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, nav } from './screen.ts';

/** Pages of `superapp/coupon/index` asked for, as "status:p", in order. */
function couponRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.searchParams.get('s') === 'superapp/coupon/index') asked.push(`${url.searchParams.get('status')}:${url.searchParams.get('p')}`);
  });
  return asked;
}

/** Moves a finger across `target` from `from` to `to` (fractions of its box) with real touch events. */
async function drag(page: Page, target: Locator, from: [number, number], to: [number, number], steps = 8) {
  const box = await target.boundingBox();
  assert.ok(box, 'target on screen');
  const at = ([fx, fy]: [number, number]) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  const cdp = await page.context().newCDPSession(page);
  const a = at(from);
  const b = at(to);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openCoupons(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await frame(page, 'my').getByRole('button', { name: '卡券' }).click();
  await win(page, 'my_card').getByRole('tab', { name: '待使用', selected: true }).waitFor();
  // Touches land where the window rests, not where it slides in.
  await page.waitForFunction(() => !document.querySelector('.win-enter-active, .win-leave-active'));
}

/** The reply to the request of coupon page `p` of `status`. */
const couponPage = (page: Page, status: number, p: number) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.searchParams.get('s') === 'superapp/coupon/index' && url.searchParams.get('status') === String(status) && url.searchParams.get('p') === String(p);
  });

describe('my coupons', () => {
  const stack = useStack(before, after);

  it('a sideways swipe turns the status pages and moves the highlight, as a tap does', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await openCoupons(page);
    const cards = win(page, 'my_card');
    const body = cards.locator('[data-group="cardGroup"]');
    await frame(page, 'card0_frm').locator('.card').first().waitFor();

    await drag(page, body, [0.85, 0.5], [0.15, 0.52]);
    await cards.getByRole('tab', { name: '已使用', selected: true }).waitFor();
    await frame(page, 'card1_frm').locator('.card').first().waitFor();
    assert.equal(await frame(page, 'card1_frm').getByRole('button', { name: '立即使用' }).count(), 0, '"立即使用" only on 待使用');

    await drag(page, body, [0.85, 0.5], [0.15, 0.5]);
    await cards.getByRole('tab', { name: '已过期', selected: true }).waitFor();
    await frame(page, 'card2_frm').locator('.card').first().waitFor();

    // Past the last page a swipe turns nothing; a swipe back does.
    await drag(page, body, [0.85, 0.5], [0.15, 0.5]);
    await cards.getByRole('tab', { name: '已过期', selected: true }).waitFor();
    await drag(page, body, [0.15, 0.5], [0.85, 0.5]);
    await cards.getByRole('tab', { name: '已使用', selected: true }).waitFor();
    await frame(page, 'card1_frm').waitFor();

    // An upright drag scrolls or refreshes the page, never turns it.
    await drag(page, body, [0.5, 0.8], [0.42, 0.3]);
    await cards.getByRole('tab', { name: '待使用' }).click();
    await cards.getByRole('tab', { name: '待使用', selected: true }).waitFor();
    await frame(page, 'card0_frm').locator('.card').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a page without coupons reads "暂无对应卡券" with no end line, and each arrival at the bottom asks for the following page', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER2_MOBILE);
    const asked = couponRequests(page);
    await openCoupons(page);
    const list = frame(page, 'card0_frm');
    await list.getByText('暂无对应卡券').waitFor();
    assert.equal(await list.getByText('到底了哦').count(), 0);

    // Nothing fills the page, so a swipe up at its bottom is the arrival.
    for (const p of [2, 3]) {
      const reply = couponPage(page, 0, p);
      await drag(page, list.locator('.paged-list'), [0.5, 0.7], [0.5, 0.3]);
      await reply;
      await list.getByText('暂无对应卡券').waitFor();
      assert.equal(await list.getByText('到底了哦').count(), 0);
    }
    assert.deepEqual(asked, ['0:1', '0:2', '0:3']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after "到底了哦" a further arrival at the bottom asks the following page and keeps the line', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    const asked = couponRequests(page);
    await openCoupons(page);
    const list = frame(page, 'card0_frm');
    // Two coupons do not fill the page: the list asks page 2 by itself, which ends it.
    await list.getByText('到底了哦').waitFor();
    const shown = await list.locator('.card').count();
    assert.deepEqual(asked, ['0:1', '0:2']);

    const reply = couponPage(page, 0, 3);
    await drag(page, list.locator('.paged-list'), [0.5, 0.7], [0.5, 0.3]);
    await reply;
    await list.getByText('到底了哦').waitFor();
    assert.equal(await list.locator('.card').count(), shown, 'an empty page adds nothing');
    assert.deepEqual(asked, ['0:1', '0:2', '0:3']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

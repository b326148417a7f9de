// The app in a desktop browser (1280×800, a mouse, no touch): sliders follow mouse drags, their
// dots are buttons, a drag never taps what it was dragged by, and every pop-up stays inside the
// phone frame.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';

/**
 * Handed to newPhone by each test here. With hasTouch false the page gets mouse input only, and
 * the width of 1280 is what the pop-up test compares the phone frame with.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };

/** Drags the mouse across `box` horizontally by `dx`, in small steps as a hand does. */
async function drag(page: Page, box: { x: number; y: number; width: number; height: number }, dx: number) {
  const y = box.y + box.height / 2;
  // The path is centred on the box: half of dx lies on each side of the middle. For a box at x
  // 460, 360 wide, and dx 220 the mouse goes from 530 to 750. Both ends stay inside as long as dx
  // is smaller than the width. A positive dx pulls to the right, a negative one to the left.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Playwright splits the way into 12 mousemove events, about 18px each for a dx of 220. A single
  // jump would give the slider no movement to follow.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** Every pop-up on screen (sheet, picker, dialog, toast, their overlays) lies inside the phone frame. */
async function popupsInFrame(page: Page, what: string) {
  // Where they come to rest: none is still sliding or fading in.
  await page.waitForFunction(() => !document.querySelector('.van-popup[class*="-enter-active"], .van-overlay[class*="-enter-active"], .van-toast[class*="-enter-active"]'));
  // Measured in viewport pixels, the same coordinates getBoundingClientRect uses below, so the two
  // can be compared directly.
  const frame = (await page.locator('.device__screen').boundingBox())!;
  const outside = await page.evaluate((f) => {
    // A closed pop-up may stay in the document with display: none. It would measure 0×0 at 0,0 and
    // be reported as outside, so it is left out. With nothing visible the check passes, which is
    // why callers first wait for something inside the pop-up they mean.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay, .van-toast')].filter((el) => el.checkVisibility());
    // Half a pixel of slack takes up fractional layout. With the frame's right edge at 835, a
    // pop-up ending at 835.4 passes and one ending at 835.6 is listed with its class and box, so
    // the failed assertion shows which one it was.
    return shown
      .map((el) => ({ el: el.className, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.left < f.x - 0.5 || box.top < f.y - 0.5 || box.right > f.x + f.width + 0.5 || box.bottom > f.y + f.height + 0.5)
      .map(({ el, box }) => `${el}: ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`);
  }, frame);
  assert.deepEqual(outside, [], `${what}: nothing drawn outside the phone frame`);
}

describe('desktop browser', () => {
  const stack = useStack(before, after);

  it('a mouse drags the category slider back, and its dots open either page', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url, DESKTOP);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    const slider = win(page, 'root').getByRole('region', { name: '分类' });
    // Pages count from 1. Joined with the aria-current locator through and(), both must match the
    // same button, so waiting for it waits until page n is the current one.
    const dot = (n: number) => slider.getByRole('button', { name: `第${n}页` });
    await slider.getByRole('button', { name: '淘宝精选' }).waitFor();
    // It moves on to the second page by itself and stays there (it does not loop).
    await dot(2).and(page.locator('[aria-current="true"]')).waitFor();

    // Pulling to the right goes back a page, so this has to come after the slider has reached page
    // 2; on page 1 there would be nothing to go back to.
    await drag(page, (await slider.boundingBox())!, 220);
    await dot(1).and(page.locator('[aria-current="true"]')).waitFor();
    // count() does not wait, so it is asked only after dot 1 has become current. The shortcut
    // click at the end of this test does open this window, which gives the zero here its meaning.
    assert.equal(await page.locator('[data-window="classification"]').count(), 0, 'the drag opened no shortcut');

    await dot(2).click();
    await dot(2).and(page.locator('[aria-current="true"]')).waitFor();
    await slider.getByRole('button', { name: '数码家电' }).click();
    await win(page, 'classification').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the member centre inside the phone frame: its account card overlaps only the header picture', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url, DESKTOP);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    const root = win(page, 'root');
    const hello = (await root.getByText('星贝会员中心').boundingBox())!;
    const account = (await root.getByRole('region', { name: '我的星贝' }).boundingBox())!;
    const orders = (await root.getByRole('region', { name: '我的订单' }).boundingBox())!;
    // The bottom edge is y plus height, and touching edges pass: a greeting from 100 to 124 allows
    // a card at 124 but not at 123.
    assert.ok(hello.y + hello.height <= account.y, 'the greeting shows above the card');
    assert.ok(account.y + account.height <= orders.y, 'the orders card starts below the account card');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a mouse pulls a list to refresh, and "刷新成功" never shows while "Loading" is up', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url, DESKTOP);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '实体' }).click();
    await page.locator('[data-frame-host="offline"]').getByRole('button', { name: '美食' }).click();
    const list = win(page, 'goods');
    await list.locator('.merchant-card').first().waitFor();
    // The category list's pull spinner ends at once; the page it asks for is held meanwhile.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolve function when the route
    // below is set up.
    const held = new Promise<void>((go) => (release = go));
    // Set only after the first cards are in, so the first load goes through and the refresh is
    // what gets held. Once release() has run, held stays resolved and later requests pass without
    // waiting.
    await context.route(
      (url) => url.searchParams.get('s') === 'superapp/merch/index',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const box = (await list.locator('.paged-list').boundingBox())!;
    // The pull starts 20px below the top of the list, which has not been scrolled yet, and covers
    // 200px in 15 steps of about 13px.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 15 });
    await page.mouse.up();
    // A progress box that is fading out belongs to a load that has ended. Leaving it out makes
    // sure the check below runs during the held one.
    await page.locator('.app-progress:not(.van-fade-leave-active)').waitFor();
    // isVisible() answers at once instead of waiting, so it has to be asked before release(),
    // while the reply cannot have arrived.
    assert.equal(await list.getByText('刷新成功').isVisible(), false, 'no success while loading');
    release();
    await page.waitForFunction(() => !document.querySelector('.app-progress'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sheets, pickers, dialogs and toasts stay inside the phone frame', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url, DESKTOP);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    const frame = (await page.locator('.device__screen').boundingBox())!;
    // If the frame filled the whole viewport, the checks below could hardly fail and would prove
    // nothing.
    assert.ok(frame.width < 1280, 'a desktop shows the phone frame');

    // The option sheet of a shop goods, and the toast of "确定".
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '通兑' }).click();
    await page.locator('[data-frame-host="exchange"] .shop-tile').first().click();
    const detail = win(page, 'deteils_detail');
    await detail.getByRole('button', { name: '提货' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '确定' }).waitFor();
    await popupsInFrame(page, 'the option sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').getByText('加入购物车成功').waitFor();
    // The sheet is still open at this point, so it is measured again together with the toast.
    await popupsInFrame(page, 'the toast');
    // A click on the dimmed screen above the sheet closes it.
    await page.mouse.click(frame.x + frame.width / 2, frame.y + 80);
    await sheet.waitFor({ state: 'hidden' });

    // The region picker of the address form.
    await page.goto(`${stack.svc.url}/#/my/my_address1`);
    await win(page, 'my_address1').getByPlaceholder('所在地区').click();
    const picker = page.getByRole('dialog', { name: '请选择地址' });
    await picker.getByRole('button', { name: '取消' }).waitFor();
    await popupsInFrame(page, 'the region picker');
    await picker.getByRole('button', { name: '取消' }).click();
    // Each pop-up has to be gone before the next is opened: popupsInFrame measures everything
    // visible, and a leftover would be reported under the next one's name.
    await picker.waitFor({ state: 'hidden' });

    // The picture-source sheet of the profile.
    await page.goto(`${stack.svc.url}/#/my/my_info`);
    await win(page, 'my_info').getByRole('button', { name: /头像/ }).click();
    const source = page.locator('.van-action-sheet').filter({ hasText: '图片来源' });
    await source.getByRole('button', { name: '取消' }).waitFor();
    await popupsInFrame(page, 'the picture-source sheet');
    await source.getByRole('button', { name: '取消' }).click();
    // Stricter than the 'hidden' used for the picker: the sheet has to leave the document, not
    // just become invisible.
    await source.waitFor({ state: 'detached' });

    // A confirmation dialog.
    await page.goto(`${stack.svc.url}/#/my/my_setting`);
    await win(page, 'my_setting').getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录' });
    await dialog.getByRole('button', { name: '取消' }).waitFor();
    await popupsInFrame(page, 'the dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
    await context.close();
  });
});

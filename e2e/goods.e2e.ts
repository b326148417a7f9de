// Marketplace goods, end to end: a home nav entry opens a marketplace list; categories switch,
// pull-to-refresh and load-more page through it; a goods detail toggles its favourite (which the
// favourites list follows) and opens the coupon page in the Header window and comes back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { launchBrowser, newPhone, signInOnScreen, startService, win, type Phone, type RunningService } from './harness.ts';
import { shot, tapNavEntry, windowsStill } from './screen.ts';

const MOBILE = '13800000001';
const PASSWORD = '123456';

const isList = (query: Record<string, string>) => (r: Response) => {
  const url = new URL(r.url());
  if (url.searchParams.get('s') !== 'superapp/tbk_goods/index') return false;
  return Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
};

/** Drags down from the top of `target` with real touch events, as a thumb pulls to refresh. */
async function pullDown(page: Page, target: Locator) {
  const box = await target.boundingBox();
  assert.ok(box, 'list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 220; dy += 15) await touch('touchMove', dy);
  await touch('touchEnd', 220);
  await cdp.detach();
}

/** Signs in on the sign-in window that a signed-out start brings up. */
async function signIn(page: Page) {
  await win(page, 'my_login').waitFor();
  await signInOnScreen(page, MOBILE, PASSWORD);
}

describe('marketplace goods', () => {
  let svc: RunningService;
  let browser: Browser;
  let phone: Phone;
  before(async () => {
    svc = await startService();
    browser = await launchBrowser();
    phone = await newPhone(browser, svc.url);
    await signIn(phone.page);
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await svc?.close();
  });

  it('from a home nav entry through categories, refresh, load-more, detail, favourite and coupon page', async () => {
    try {
      await walk();
    } catch (err) {
      // A picture must not hide the failure it shows.
      await shot(phone.page, 'goods-failure').catch(() => undefined);
      throw err;
    }
  });

  async function walk() {
    const { page, errors } = phone;

    // Home nav entry → the marketplace list, featured first.
    const nav = page.locator('[data-window="root"] section[aria-label="分类"]');
    const firstPage = page.waitForResponse(isList({ plat: '0', recommend: '1', cate_id: '0', p: '1' }));
    // Both entries list the goods of 淘宝 (type 0).
    const entry = await tapNavEntry(page, nav, ['淘宝精选', '美食生鲜']);
    await firstPage;
    const win = page.locator('[data-window="classification"]');
    await win.getByRole('heading', { name: entry }).waitFor();
    await windowsStill(page);
    const tiles = win.locator('[data-goods-id]');
    await tiles.first().waitFor();
    const bar = win.getByRole('navigation', { name: '商品分类' });
    assert.equal(await bar.getByRole('button', { name: '精选' }).getAttribute('aria-pressed'), 'true');
    assert.deepEqual([...new Set(await win.locator('[data-market]').allTextContents())], ['淘宝']);
    await shot(page, 'goods-list');

    // Another category: page 1 of it, highlighted, its goods only.
    const second = bar.getByRole('button').nth(2);
    const secondName = (await second.textContent())!.trim();
    const catePage = page.waitForResponse(isList({ plat: '0', recommend: '0', p: '1' }));
    await second.click();
    const cateUrl = new URL((await catePage).url());
    const cateId = cateUrl.searchParams.get('cate_id')!;
    assert.notEqual(cateId, '0');
    assert.equal(await second.getAttribute('aria-pressed'), 'true', `${secondName} highlighted`);
    await tiles.first().waitFor();

    // Pull to refresh asks page 1 of the same category again.
    const list = win.locator('.paged-list');
    const refreshed = page.waitForResponse(isList({ cate_id: cateId, p: '1' }));
    await pullDown(page, list);
    await refreshed;
    await tiles.first().waitFor();

    // Back to 精选 and scroll until the end text shows.
    const featured = page.waitForResponse(isList({ recommend: '1', p: '1' }));
    await bar.getByRole('button', { name: '精选' }).click();
    await featured;
    await tiles.first().waitFor();
    const end = win.getByText('没有更多了哦~');
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      const shown = await tiles.count();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The next page is in, or the list has said it has no more.
      await end.or(tiles.nth(shown)).first().waitFor();
    }
    assert.ok(await end.isVisible(), 'end text after the last page');
    const count = await tiles.count();
    assert.ok(count > 10, `more than one page loaded (${count})`);
    assert.equal(new Set(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))).size, count, 'no goods twice');
    await shot(page, 'goods-end');

    // A goods detail: favourite on, seen in the favourites list, off again.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const goodsName = (await tiles.first().locator('.tile-frame__name').textContent())!.replace(/^淘宝/, '').trim();
    await tiles.first().click();
    const detail = page.locator('[data-window="details_index"]');
    await detail.getByText('宝贝详情').waitFor();
    await windowsStill(page);
    assert.ok((await detail.locator('.gd__pic').count()) > 0, 'detail pictures shown');
    await detail.locator('img.gd__pic').first().evaluate((img: HTMLImageElement) => img.decode());
    const star = detail.getByRole('button', { name: '收藏' });
    assert.equal(await star.getAttribute('aria-pressed'), 'false');
    await star.click();
    await detail.locator('button[aria-pressed="true"]', { hasText: '收藏' }).waitFor();
    await shot(page, 'goods-detail');

    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await win.getByRole('button', { name: '返回' }).first().click();
    await win.waitFor({ state: 'detached' });
    await page.locator('[data-window="root"] nav[aria-label="主导航"]').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame-host="my"]').getByRole('button', { name: '收藏' }).click();
    const favs = page.locator('[data-window="my_collection"]');
    await favs.getByRole('heading', { name: '我的收藏' }).waitFor();
    const favRow = favs.getByRole('button', { name: goodsName });
    await favRow.waitFor();
    assert.match((await favRow.textContent()) ?? '', /原价￥.*券后￥.*\d+人收藏/);
    await shot(page, 'goods-favourites');

    // From the favourites row back to the detail: favourite off, the list follows on refresh.
    await favRow.click();
    await detail.getByText('宝贝详情').waitFor();
    await detail.locator('button[aria-pressed="true"]', { hasText: '收藏' }).click();
    await detail.locator('button[aria-pressed="false"]', { hasText: '收藏' }).waitFor();

    // The coupon page in the Header window: in-page back, then back to the detail.
    await detail.getByRole('button', { name: '立即领取' }).click();
    const coupon = page.locator('[data-window="coupon"]');
    await coupon.getByRole('heading', { name: '优惠券' }).waitFor();
    await windowsStill(page);
    const couponFrame = coupon.frameLocator('iframe');
    await couponFrame.getByText(goodsName).first().waitFor();
    await shot(page, 'goods-coupon');
    await couponFrame.getByRole('link', { name: '立即领券购买' }).click();
    await couponFrame.getByText('领券成功').waitFor();
    await coupon.getByRole('button', { name: '关闭' }).waitFor();
    await coupon.getByRole('button', { name: '返回' }).click();
    await couponFrame.getByRole('link', { name: '立即领券购买' }).waitFor();
    await coupon.getByRole('button', { name: '关闭' }).waitFor({ state: 'detached' });
    await coupon.getByRole('button', { name: '返回' }).click();
    await coupon.waitFor({ state: 'detached' });
    await detail.getByText('宝贝详情').waitFor();

    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    const favRefresh = page.waitForResponse((r) => r.url().includes('superapp/user/star') && r.url().includes('p=1'));
    await pullDown(page, favs.locator('.paged-list'));
    await favRefresh;
    await favs.getByRole('button', { name: goodsName }).waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
  }
});

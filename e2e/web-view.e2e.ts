// Outside web pages in the Header window: back steps inside the page while it has somewhere to
// go back to, closes the window at its start (never running back on and on), and the load
// progress shows on every load.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';

const SITE = 'http://coupon.test';
const html = (title: string, body: string) =>
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><body>${body}</body>`;

/** A small outside site; `held` answers wait until the test lets them through. */
function outsideSite(context: BrowserContext) {
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const pages: Record<string, string> = {
    '/start': html('start', '<h1>领券中心</h1><a href="/item">去看商品</a>'),
    '/item': html('item', '<h1>商品详情</h1><img src="/photo.svg" alt="商品图" width="80" height="80">'),
    '/photo.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#fbb"/></svg>',
    // Moves on once it has loaded, as pages that first count a visit do.
    '/redirect': html('redirect', '<p>正在跳转…</p><script>addEventListener("load", () => setTimeout(() => location.replace("/landing"), 50))</script>'),
    '/landing': html('landing', '<h1>活动落地页</h1>'),
  };
  void context.route(`${SITE}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const body = pages[path];
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    if (holding.has(path)) await new Promise<void>((go) => held.set(path, [...(held.get(path) ?? []), go]));
    await route.fulfill({ status: 200, contentType: path.endsWith('.svg') ? 'image/svg+xml' : 'text/html; charset=utf-8', body });
  });
  return {
    hold: (path: string) => holding.add(path),
    release(path: string) {
      holding.delete(path);
      for (const go of held.get(path) ?? []) go();
      held.delete(path);
    },
  };
}

/** A signed-in phone whose first home banner links to `link` on the outside site. */
async function phoneWithBanner(stack: { browser: Browser; svc: { url: string } }, link: string) {
  const phone = await newPhone(stack.browser, stack.svc.url);
  await signInByStorage(phone.page, stack.svc.url, '13800000001');
  await phone.context.route(
    (url) => url.searchParams.get('s') === 'superapp/index/banner',
    (route) => route.fulfill({ json: { code: 0, msg: '', data: [{ img_url: '/media/demo/1f381-0-948x416.svg', url: `${SITE}${link}` }] } }),
  );
  const site = outsideSite(phone.context);
  await phone.page.reload();
  await phone.page.locator('[data-window="root"] nav').waitFor();
  // The reload came back to the sign-in's entry, which does not reopen: the app steps back to the
  // Main window's own entry. A window opened before that step lands would share its entry.
  await phone.page.waitForFunction(() => (history.state as { xbDepth?: number } | null)?.xbDepth === 1);
  // Counts the app's back presses that reach the document, to see that none runs on by itself.
  await phone.page.evaluate(() => {
    const w = window as unknown as { pops: number };
    w.pops = 0;
    addEventListener('popstate', () => (w.pops += 1));
  });
  return { ...phone, site };
}

/** Waits for the window's slide-in to end: a link inside a moving frame is not where it was measured. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.win-enter-active'));

const pops = (page: Page) => page.evaluate(() => (window as unknown as { pops: number }).pops);

describe('web pages in the Header window', () => {
  const stack = useStack(before, after);

  it('a start page that replaces itself: back closes the window once, and the app stays usable', async () => {
    const { page, context, errors } = await phoneWithBanner(stack, '/redirect');
    await page.getByRole('button', { name: '广告 1' }).click();
    const head = win(page, 'xingbei');
    await head.frameLocator('iframe').getByRole('heading', { name: '活动落地页' }).waitFor();
    await head.getByRole('progressbar').waitFor({ state: 'detached' });
    assert.equal(await head.getByRole('button', { name: '关闭' }).count(), 0, 'the page has nowhere to go back to');
    await head.getByRole('button', { name: '返回' }).click();
    await head.waitFor({ state: 'detached' });
    assert.ok((await pops(page)) <= 1, 'back ran once');
    // Back on the Main window, the back key is the double press again.
    await page.keyboard.press('Escape');
    await page.locator('.van-toast').getByText('再按一次返回键退出应用').waitFor();
    assert.equal(await page.locator('.device__closed').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the progress on every load, steps back inside the page, and closes at its start', async () => {
    const { page, context, errors, site } = await phoneWithBanner(stack, '/start');
    await page.getByRole('button', { name: '广告 1' }).click();
    const head = win(page, 'xingbei');
    const inPage = head.frameLocator('iframe');
    const progress = head.getByRole('progressbar', { name: '页面加载中' });
    const close = head.getByRole('button', { name: '关闭' });
    await inPage.getByRole('heading', { name: '领券中心' }).waitFor();
    await progress.waitFor({ state: 'detached' });
    await settled(page);

    // A link inside the page: the progress shows until the new page has loaded.
    site.hold('/photo.svg');
    await inPage.getByRole('link', { name: '去看商品' }).click();
    await inPage.getByRole('heading', { name: '商品详情' }).waitFor();
    await progress.waitFor();
    site.release('/photo.svg');
    await progress.waitFor({ state: 'detached' });
    await close.waitFor();
    // "关闭" beside the arrow leaves the title in the middle of the bar.
    const title = (await head.getByRole('heading', { name: '星贝' }).boundingBox())!;
    const bar = (await head.locator('header').first().boundingBox())!;
    assert.ok(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2)) < 1, 'the title stays centred');

    // The arrow steps back inside the page, with the progress again, and "关闭" goes at the start.
    site.hold('/start');
    await head.getByRole('button', { name: '返回' }).click();
    await progress.waitFor();
    site.release('/start');
    await inPage.getByRole('heading', { name: '领券中心' }).waitFor();
    await progress.waitFor({ state: 'detached' });
    await settled(page);
    await close.waitFor({ state: 'detached' });

    // The browser's own back takes the page to its start behind the app's back: the next arrow
    // tap finds nothing to go back to and closes the window instead of running back on.
    await inPage.getByRole('link', { name: '去看商品' }).click();
    await inPage.getByRole('heading', { name: '商品详情' }).waitFor();
    await close.waitFor();
    await page.evaluate(() => history.back());
    await inPage.getByRole('heading', { name: '领券中心' }).waitFor();
    const before = await pops(page);
    await head.getByRole('button', { name: '返回' }).click();
    await head.waitFor({ state: 'detached' });
    assert.ok((await pops(page)) - before <= 1, 'back ran once');
    assert.equal(await page.locator('.van-toast').getByText('再按一次返回键退出应用').count(), 0, 'the Main window saw no back press');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"关闭" after the page moved on closes the window, and the next back reaches the Main window', async () => {
    const { page, context, errors } = await phoneWithBanner(stack, '/start');
    await page.getByRole('button', { name: '广告 1' }).click();
    const head = win(page, 'xingbei');
    const inPage = head.frameLocator('iframe');
    await inPage.getByRole('heading', { name: '领券中心' }).waitFor();
    await settled(page);
    await inPage.getByRole('link', { name: '去看商品' }).click();
    await inPage.getByRole('heading', { name: '商品详情' }).waitFor();
    await head.getByRole('button', { name: '关闭' }).click();
    await head.waitFor({ state: 'detached' });
    // The page's own entries are stepped over: the history is back at the Main window's entry.
    await page.waitForFunction(() => (history.state as { xbDepth?: number } | null)?.xbDepth === 1);
    await page.goBack();
    await page.locator('.van-toast').getByText('再按一次返回键退出应用').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

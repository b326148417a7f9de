// Landed screens as a browser user meets them: the merchant detail's slider and bar, the tribe
// list of a user without conversations, a message toast while "Loading" is up, and taps held
// off while it is.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { launchBrowser, newPhone, signInByStorage, useStack, win } from './harness.ts';
import { tab } from './screen.ts';

/**
 * The shape Playwright's boundingBox() answers: x and y are the top left corner, in CSS pixels of
 * the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap only when they do so on both axes. The comparisons are strict, so boxes that
 * merely touch are clear of each other: with one at y 0 and height 10 and the other at y 10, the
 * test 10 < 0 + 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('landed screens', () => {
  // The tests read stack.svc and stack.browser in their own bodies, which run after the before
  // hooks. They share this one stack, so a row written to its database by one test is there for
  // the next.
  const stack = useStack(before, after);

  it('merchant detail: the page dots take clicks above the coupon box, and back gets a bar once scrolled', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    await tab(page, '实体').click();
    const cards = page.locator('[data-frame-host="offline"] .merchant-card');
    // boundingBox() answers null for an element that is not visible, so the second card is waited
    // for before both are measured.
    await cards.nth(1).waitFor();
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // Tops less than 1 px apart count as the same row, which leaves room for fractions of a pixel.
    // The width limit is 187.5, half of 375.
    assert.ok(Math.abs(first.y - second.y) < 1 && first.width < 375 / 2, 'merchant cards two to a row');
    await cards.first().click();
    const detail = win(page, 'details_food');
    const coupon = detail.locator('.coupon');
    await coupon.waitFor();
    const dot = detail.getByRole('button', { name: '第2页' });
    assert.ok(!overlaps((await dot.boundingBox())!, (await coupon.boundingBox())!), 'the dots sit clear of the coupon box');
    // A click reaches the dot only when nothing covers it.
    await dot.click();
    // and() keeps the dot only if the same element also carries aria-current, so this waits until
    // the click has made page 2 the current one.
    await dot.and(page.locator('[aria-current="true"]')).waitFor();

    const title = detail.locator('.food__title');
    assert.equal(await title.evaluate((el) => getComputedStyle(el).opacity), '0', 'no bar over the picture');
    // scrollTo stops at the furthest possible position, so scrollHeight means the very end
    // whatever the length of the content.
    await detail.locator('.food__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await detail.locator('.food__bar--shown').waitFor();
    const back = (await detail.getByRole('button', { name: '返回' }).boundingBox())!;
    const bar = (await detail.locator('.food__bar').boundingBox())!;
    assert.ok(back.y >= bar.y && back.y + back.height <= bar.y + bar.height, 'back sits inside its bar');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the user and tribe search shows its whole hint', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    await win(page, 'root').getByRole('button', { name: '搜索ID和部落名' }).click();
    const field = win(page, 'group_search').getByRole('searchbox', { name: '搜索用户或部落' });
    await field.waitFor();
    // A hint that is cut off still has its full text in the DOM, so its width has to be worked
    // out: a canvas set to the computed font of ::placeholder measures the text, to be held
    // against the field's clientWidth.
    const [text, room] = await field.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return [ctx.measureText(el.placeholder).width, el.clientWidth];
    });
    assert.ok(text <= room, `hint ${Math.round(text)} px in a field of ${room} px`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a request that gets no reply is told in plain words', async () => {
    const { page, context } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    // The route is in place before the reload, so the request the fresh page makes is caught. The
    // test leaves the console errors unchecked, because the browser logs a refused request by
    // itself.
    await context.route((url) => url.searchParams.get('s') === 'superapp/merch/nav', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await tab(page, '实体').click();
    await page.locator('.app-toast', { hasText: '网络连接失败，请检查网络后重试' }).first().waitFor();
    // count() looks once and does not wait, so it comes after the wait for the plain message: by
    // then the failure has been shown.
    assert.equal(await page.locator('.app-toast', { hasText: 'statusCode' }).count(), 0, 'no error record on screen');
    await context.close();
  });

  it('the tribe list of a user without conversations says so', async () => {
    const { db } = stack.svc.service;
    // The new user gets the password hash of 13800000001, so the same password signs in both. Only
    // a users row is added, which leaves the user without conversations.
    const hash = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get('13800000001');
    db.prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES ('13911110001', ?, '新朋友', '', 1, 0)").run(hash);
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13911110001');
    await page.reload();
    await page.getByText('还没有部落，点「创建」建一个吧').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a message toast while "Loading" is up shows clear of it', async () => {
    const { page, context } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    // Builds a matcher for context.route. The service's route is named by the s parameter of the
    // query, not by the path, and searchParams compares it decoded.
    const isRoute = (name: string) => (url: URL) => url.searchParams.get('s') === name;
    // The categories fail once the merchants are there; the merchant detail's answer is held, so
    // its "Loading" is up while the failure's toast still shows.
    let merchantsShown: () => void = () => undefined;
    // A promise runs its function at once, so merchantsShown is the real resolver from here on;
    // the empty function above only gives the variable a value first. The handler below waits on
    // this promise until the test opens it.
    const shown = new Promise<void>((go) => (merchantsShown = go));
    await context.route(isRoute('superapp/merch/nav'), async (route: Route) => {
      await shown;
      await route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试', data: null } });
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((go) => (release = go));
    // While the handler waits, the request stays unanswered, and that keeps "Loading" on screen
    // for as long as the test needs it.
    await context.route(isRoute('superapp/merch/info'), async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await tab(page, '实体').click();
    await page.locator('[data-frame-host="offline"] .merchant-card').first().waitFor();
    // The order matters from here: the merchants are up, then the categories fail and raise the
    // toast, and only then does the tap on a card start the held request. The toast and "Loading"
    // are thus up together.
    merchantsShown();
    const toast = page.locator('.app-toast', { hasText: '服务繁忙，请稍后再试' });
    await toast.waitFor();
    await page.locator('[data-frame-host="offline"] .merchant-card').first().click();
    // An indicator that is fading out still stands in the DOM for a moment; leaving it out makes
    // this match only one that is really up.
    const loading = page.locator('.app-progress:not(.van-fade-leave-active)');
    await loading.waitFor();
    // isVisible() answers at once. Without this check a toast that had already gone would leave
    // nothing to compare with the indicator.
    assert.equal(await toast.isVisible(), true, 'the toast is still up');
    // The toast moves clear with a transition (Vant's toasts animate every property): measure it
    // where it comes to rest.
    await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    assert.ok(!overlaps((await loading.boundingBox())!, (await toast.boundingBox())!), 'the toast is not over the indicator');
    // Lets the held request go on, so its handler is not left waiting when the context closes.
    release();
    await context.close();
  });

  it('while "Loading" is up a tap reaches nothing under it, and the moment it goes taps reach the screen again', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    let release: () => void = () => undefined;
    const held = new Promise<void>((go) => (release = go));
    // Only page 2 of the merchants is held. Page 1 passes, so there are cards to lie under the
    // indicator.
    await context.route(
      (url) => url.searchParams.get('s') === 'superapp/merch/index' && url.searchParams.get('p') === '2',
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await page.reload();
    await tab(page, '实体').click();
    const offline = page.locator('[data-frame-host="offline"]');
    const cards = offline.locator('.merchant-card');
    await cards.first().waitFor();
    // Reaching the end of the list makes it ask for page 2, the request held above.
    await offline.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const loading = page.locator('.app-progress:not(.van-fade-leave-active)');
    await loading.waitFor();
    const box = (await cards.last().boundingBox())!;
    // The middle of the last card, but no lower than 600, since elementFromPoint finds nothing
    // outside the viewport. A card at y 560 with height 200 has its middle at 660, so the point is
    // taken at 600, still on the card.
    const at = { x: box.x + box.width / 2, y: Math.min(box.y + box.height / 2, 600) };
    // Asks which element lies topmost at the point and whether it belongs to a card. With no
    // element there the chain gives undefined, which !! turns into false.
    const hit = () => page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.merchant-card'), at);
    assert.equal(await hit(), false, 'the card is covered while loading');
    release();
    // hit() looks once and does not retry, so the indicator has to be out of the DOM before it is
    // asked again.
    await loading.waitFor({ state: 'detached' });
    assert.equal(await hit(), true, 'the card takes taps once the indicator goes');
    // A raw mouse click goes to whatever lies at the point, without the checks and scrolling of a
    // locator's click, so the detail opens only if the card really takes it.
    await page.mouse.click(at.x, at.y);
    await win(page, 'details_food').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the scanner', () => {
  const stack = useStack(before, after);

  it('draws its title white above the shade of the frame', async () => {
    // The fake camera is set by launch flags, so this test starts a browser of its own and takes
    // only the service from the stack. The finally below closes it even when an assertion fails.
    const browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    try {
      const { page, context } = await newPhone(browser, stack.svc.url, { permissions: ['camera'] });
      await signInByStorage(page, stack.svc.url, '13800000001');
      await page.reload();
      await page.getByRole('button', { name: '扫一扫' }).click();
      const title = page.getByRole('heading', { name: '扫一扫' });
      await title.waitFor();
      // A readyState of 2 or more means a frame is there to draw. The event is awaited only below
      // that, because loadeddata would not fire again for a video that has already loaded.
      await page.locator('video.xb-scan__video').evaluate((v) => new Promise((ok) => ((v as HTMLVideoElement).readyState >= 2 ? ok(null) : v.addEventListener('loadeddata', ok))));
      // The picture goes into the page as base64 text, where a canvas can decode it and read its
      // pixels.
      const png = (await title.screenshot()).toString('base64');
      // The brightest pixel of the title is its text.
      const brightest = await page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, img.width, img.height).data;
        let max = 0;
        // Each pixel is four bytes, and the alpha is left out. The smallest of red, green and blue
        // tells how white a pixel is: pure yellow (255, 255, 0) counts 0, white counts 255.
        for (let i = 0; i < px.length; i += 4) max = Math.max(max, Math.min(px[i]!, px[i + 1]!, px[i + 2]!));
        return max;
      }, png);
      // White text under a half-opaque black layer would reach only about 128, so a value above
      // 235 shows that the title is drawn over the shade.
      assert.ok(brightest > 235, `the title's text reaches ${brightest} of 255`);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

// Every window has an address: a link opens its window above the Main window, the browser's back
// and forward close and reopen windows, a reload keeps the stack, and addresses from outside
// open only the app's own pages with plain text values.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInByStorage, signInOnScreen, useStack, win } from './harness.ts';
import { nav, stackOf, windowsStill } from './screen.ts';

/**
 * A locator is only a description: nothing is searched until waitFor runs on it. It is limited to
 * the toast element, so the same words elsewhere on the page would not count.
 */
const exitToast = (page: Page) => page.locator('.van-toast').getByText('再按一次返回键退出应用');
/**
 * Reads the fragment once, without waiting, and gives '' when the address has none. Callers
 * therefore wait for a window to appear or detach first, or poll with waitForFunction where the
 * address may change after the window does.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);

describe('window addresses', () => {
  // The stack is an empty object until the before hook has run, so svc and browser may be read
  // only inside tests and helpers, not while this describe body is being set up.
  const stack = useStack(before, after);
  // A function rather than a constant because the database does not exist yet when this line runs.
  // Ordering by id gives the same row on each call, so a fragment built early still matches one
  // built later in the test.
  const goodsId = () => (stack.svc.service.db.prepare('SELECT id FROM tbk_goods ORDER BY id LIMIT 1').get() as { id: number }).id;
  const merchantId = () => (stack.svc.service.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id;

  /** A signed-in phone whose next start is cold at `fragment`. */
  async function signedInPhone(options: Parameters<typeof newPhone>[2] = {}) {
    // The app has to be open before the login state can be stored, since localStorage belongs to
    // the page's origin. That first page has therefore started signed out, and the tests load the
    // app again (openCold or a reload) before relying on the login.
    const phone = await newPhone(stack.browser, stack.svc.url, options);
    await signInByStorage(phone.page, stack.svc.url, DEMO_USER_MOBILE);
    return phone;
  }

  /** Opens `fragment` in a fresh tab of the phone's context: a cold start from a link. */
  async function openCold(phone: Awaited<ReturnType<typeof newPhone>>, fragment: string) {
    // Tabs of one context share localStorage but not their history, so the new tab is signed in
    // like the old one yet starts with no windows or entries left over from it.
    await phone.page.close();
    const page = await phone.context.newPage();
    // The listeners newPhone attached belong to the page just closed. These push into the same
    // array, so the check of phone.errors at the end of a test covers both pages.
    page.on('console', (msg) => msg.type() === 'error' && phone.errors.push(msg.text()));
    page.on('pageerror', (err) => phone.errors.push(err.message));
    // In a fresh tab this loads the whole document. On a page already showing the app, a change of
    // fragment alone would not restart it, and the start would not be cold.
    await page.goto(`${stack.svc.url}/${fragment}`);
    // The Main window lies under the linked window, out of the accessibility tree.
    await page.locator('[data-window="root"] nav').waitFor();
    // phone.page still refers to the closed page, so callers must go on with the page returned
    // here.
    return page;
  }

  it('a goods detail link opens cold above the home tab; back leads home, forward opens it again', async () => {
    const phone = await signedInPhone();
    const page = await openCold(phone, `#/details/details_index?id=${goodsId()}`);
    const detail = win(page, 'details_index');
    await detail.getByText('宝贝详情').waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'details_index']);
    assert.equal(await hashOf(page), `#/details/details_index?id=${goodsId()}`);

    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await nav(page).getByRole('button', { name: '首页' }).and(page.locator('[aria-current="page"]')).waitFor();
    // The tab began with the linked address, yet one step back lands in the app with an empty
    // fragment. The cold start must therefore have put a home entry beneath the linked one;
    // otherwise this step would have left the app.
    assert.equal(await hashOf(page), '');
    await page.goForward();
    await detail.getByText('宝贝详情').waitFor();
    assert.equal(await hashOf(page), `#/details/details_index?id=${goodsId()}`);

    // The back key closes it the same way, and the Main window's double press follows.
    await windowsStill(page);
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    // Here the closing starts from a key and not from a history step, so the address may follow a
    // moment after the window is gone. It is polled instead of read once.
    await page.waitForFunction(() => location.hash === '');
    // No window is left above the Main window, so this step is answered by the toast instead of
    // leaving the app. The toast can only be seen because the page is still there.
    await page.goBack();
    await exitToast(page).waitFor();
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('goods, then merchant: back closes the merchant, forward reopens it, and the address follows', async () => {
    const phone = await signedInPhone();
    const page = await openCold(phone, `#/details/details_index?id=${goodsId()}`);
    const goods = win(page, 'details_index');
    await goods.getByText('宝贝详情').waitFor();
    // A merchant address followed inside the running app opens above the goods.
    await page.evaluate((id) => (location.hash = `#/details/details_food?id=${id}`), merchantId());
    // The fragment was assigned from inside the page, which adds a history entry without reloading
    // the document. The goods window stays alive beneath, and the later back step has an entry to
    // return to.
    const merchant = win(page, 'details_food');
    await merchant.getByRole('button', { name: '兑换' }).waitFor();
    await merchant.locator('.coupon__shop').waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'details_index', 'details_food']);

    await page.goBack();
    await merchant.waitFor({ state: 'detached' });
    assert.equal(await hashOf(page), `#/details/details_index?id=${goodsId()}`);
    // getAttribute gives null only when the attribute is missing altogether, so a leftover
    // aria-hidden="false" would fail here as well.
    assert.equal(await goods.getAttribute('aria-hidden'), null, 'the goods window is on top again');
    await page.goForward();
    await merchant.locator('.coupon__shop').waitFor();
    assert.equal(await hashOf(page), `#/details/details_food?id=${merchantId()}`);
    assert.deepEqual(await stackOf(page), ['root', 'details_index', 'details_food']);

    // Two steps back reach the home tab; the app's own back arrow steps the address back too.
    await windowsStill(page);
    await merchant.getByRole('button', { name: '返回' }).click();
    await merchant.waitFor({ state: 'detached' });
    // The id is passed as an argument because the function runs in the page, where variables of
    // the test do not exist.
    await page.waitForFunction((id) => location.hash === `#/details/details_index?id=${id}`, goodsId());
    await page.goBack();
    await goods.waitFor({ state: 'detached' });
    assert.equal(await hashOf(page), '');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('a tap opens a window with its address; reload on the coupon detail keeps the stack', async () => {
    const phone = await signedInPhone();
    // The first start was signed out, and the login state was stored after it. This reload makes
    // the app start with it, so "我的" and the cards open without the sign-in window in the way.
    await phone.page.reload();
    const { page } = phone;
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame-host="my"]').getByRole('button', { name: '卡券' }).click();
    await page.waitForFunction(() => location.hash === '#/my/my_card');
    await windowsStill(page);
    await page.locator('[data-frame-host="card0_frm"] .card').first().getByRole('button', { name: '立即使用' }).click();
    const ticket = win(page, 'my_card_detail');
    const code = ticket.locator('.ticket__code');
    await code.waitFor();
    // The text is kept to be compared after the reload. The same window name alone would not show
    // that the same coupon came back.
    const shown = await code.textContent();
    const address = await hashOf(page);
    // The pattern is anchored at both ends: a numeric id and nothing else may follow the path, so
    // an extra parameter would fail.
    assert.match(address, /^#\/my\/my_card_detail\?id=\d+$/);
    // Counted before the reload for the comparison below. If the restored windows were pushed as
    // new entries, the length would grow and back would need extra steps.
    const entries = await page.evaluate(() => history.length);

    await page.reload();
    await ticket.locator('.ticket__code').waitFor();
    assert.equal(await ticket.locator('.ticket__code').textContent(), shown);
    // The address names only my_card_detail, yet my_card must be back beneath it. The stack cannot
    // be rebuilt from the fragment alone.
    assert.deepEqual(await stackOf(page), ['root', 'my_card', 'my_card_detail']);
    assert.equal(await hashOf(page), address);
    assert.equal(await page.evaluate(() => history.length), entries, 'a reload adds no entries');

    await page.goBack();
    await ticket.waitFor({ state: 'detached' });
    assert.equal(await hashOf(page), '#/my/my_card');
    await page.goBack();
    await win(page, 'my_card').waitFor({ state: 'detached' });
    assert.deepEqual(await stackOf(page), ['root']);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('a window opened cold from a link comes back on a reload, also one still loading its reply', async () => {
    const phone = await signedInPhone();
    const fragment = '#/exchange/classification?type=1';
    // The category's list is held until released, so the first reload comes while it is on its way.
    let release!: () => void;
    // A Promise runs its executor at once, so release is set before the next line. Once it has
    // been called, held stays resolved and later list requests pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A URL without an s parameter gives undefined here, and the comparison with true turns that
    // into a plain false for the route matcher.
    const isList = (url: URL) => url.searchParams.get('s')?.endsWith('superapp/goods/index') === true;
    // Routed on the context and not on the page, because openCold closes the current page and a
    // route on it would go with it.
    await phone.context.route(isList, async (route) => {
      await held;
      await route.continue().catch(() => undefined); // asked by a page that has reloaded since
    });
    // The wait is registered before the page opens and awaited afterwards, so a request sent early
    // in the start cannot be missed.
    const asked = phone.context.waitForEvent('request', (req) => isList(new URL(req.url())));
    const page = await openCold(phone, fragment);
    const list = win(page, 'classification');
    const tiles = list.locator('[data-goods-id]');
    await list.getByRole('tab', { name: '综合' }).waitFor();
    await asked;
    assert.equal(await tiles.count(), 0, 'the list is still on its way');
    const entries = await page.evaluate(() => history.length);

    await page.reload();
    await list.getByRole('tab', { name: '综合' }).waitFor();
    // Released only after the reloaded page shows its tabs, which proves that the window comes
    // back without any list reply having arrived.
    release();
    await tiles.first().waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'classification']);
    assert.equal(await hashOf(page), fragment);

    // Once drawn, again; then back leads home and forward brings the window back.
    await page.reload();
    await tiles.first().waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'classification']);
    // entries was counted before the first reload, so this one comparison covers both reloads.
    assert.equal(await page.evaluate(() => history.length), entries, 'a reload adds no entries');
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await nav(page).getByRole('button', { name: '首页' }).and(page.locator('[aria-current="page"]')).waitFor();
    assert.equal(await hashOf(page), '');
    await page.goForward();
    await tiles.first().waitFor();
    assert.equal(await hashOf(page), fragment);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('unknown paths and hostile values open the home and run nothing', async () => {
    const phone = await signedInPhone();
    let page = phone.page;
    // encodeURIComponent keeps each payload a single value, so its quotes and "=" signs are not
    // read as separators. The last entry has the shape of an ordinary goods link apart from its
    // second key.
    const hostile = [
      '#/no/such_page?id=1',
      '#/../../server/main?id=1',
      '#/index',
      `#/details/details_index?id=${encodeURIComponent('<img src=x onerror="window.__ran=1">')}`,
      `#/details/details_index?id=${encodeURIComponent('javascript:window.__ran=1')}`,
      `#/public_head/web_view?url=${encodeURIComponent('javascript:window.__ran=1')}&fullscreen=true`,
      `#/details/details_m?name=x&content=${encodeURIComponent('<a href="http://bad.test">领奖</a>')}`,
      `#/call/call_waiting?mobile=13800000002`,
      `#/details/details_index?id=1&__proto__=x`,
    ];
    for (const fragment of hostile) {
      // openCold closes the page it is given, so each round passes on the page of the round
      // before. The spread copies the phone but keeps the same errors array.
      page = await openCold({ ...phone, page }, fragment);
      // history.state is null until something writes it, and "in" throws on null, hence the first
      // test. Waiting for xbDepth means the app has set up its history; a stack read earlier could
      // show only the root simply because nothing had been handled yet.
      await page.waitForFunction(() => history.state && 'xbDepth' in history.state);
      assert.deepEqual(await stackOf(page), ['root'], fragment);
      await nav(page).getByRole('button', { name: '首页' }).and(page.locator('[aria-current="page"]')).waitFor();
      // The script payloads set window.__ran to 1 when they run, so undefined means that none did.
      // The fragment serves as the message and names the failing case.
      assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined, fragment);
      assert.equal(await page.locator('iframe').count(), 0, fragment);
    }
    assert.deepEqual(phone.errors.filter((e) => !e.includes('404')), []);
    await phone.context.close();
  });

  it('signed out, a link to a window that needs sign-in shows the sign-in, then that window', async () => {
    const phone = await signedInPhone();
    // The coupon has to belong to the demo user, because the window must show its code once that
    // user signs in. An id of someone else would not do for this test.
    const id = (stack.svc.service.db.prepare("SELECT c.id FROM coupons c JOIN users u ON u.id = c.uid WHERE u.mobile = ? AND c.status = 0 LIMIT 1").get(DEMO_USER_MOBILE) as { id: number }).id;
    await phone.page.evaluate(() => localStorage.clear());
    const page = await openCold(phone, `#/my/my_card_detail?id=${id}`);
    const login = win(page, 'my_login');
    await login.waitFor();
    // Only the two lowest windows are compared, as the sign-in window may already be counted above
    // them.
    assert.deepEqual((await stackOf(page)).slice(0, 2), ['root', 'my_card_detail']);
    await windowsStill(page);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    const ticket = win(page, 'my_card_detail');
    // The coupon window was opened while signed out, so its code has to appear after the sign-in
    // without the link being opened again.
    await ticket.locator('.ticket__code').waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'my_card_detail']);
    await page.waitForFunction((want) => location.hash === want, `#/my/my_card_detail?id=${id}`);
    await page.goBack();
    await ticket.waitFor({ state: 'detached' });
    // One step back from the coupon reaches the home, so the sign-in window has left no step of
    // its own in between.
    assert.deepEqual(await stackOf(page), ['root']);
    await phone.context.close();
  });

  it('"分享" copies the address of the goods, merchant and shop goods windows', async () => {
    // Without these permissions the readText call below would be rejected. The options are laid
    // over the phone settings, so size and touch stay as they are.
    const phone = await signedInPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
    const shopId = (stack.svc.service.db.prepare('SELECT id FROM shop_goods ORDER BY id LIMIT 1').get() as { id: number }).id;
    const cases: Array<[string, string, string]> = [
      [`#/details/details_index?id=${goodsId()}`, 'details_index', '宝贝详情'],
      [`#/details/details_food?id=${merchantId()}`, 'details_food', '兑换'],
      [`#/details/deteils_detail?id=${shopId}`, 'deteils_detail', '宝贝详情'],
    ];
    let page = phone.page;
    for (const [fragment, name, text] of cases) {
      page = await openCold({ ...phone, page }, fragment);
      const detail = win(page, name);
      // The text may occur more than once in a window, and waitFor on a locator with several
      // matches throws, so the first is taken.
      await detail.getByText(text).first().waitFor();
      await windowsStill(page);
      await detail.getByRole('button', { name: '分享' }).click();
      await page.locator('.van-toast').getByText('链接已复制').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The whole address is compared, service address included, so the copied link must be the
      // very one that opened the window.
      assert.equal(copied, `${stack.svc.url}/${fragment}`);
    }
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});

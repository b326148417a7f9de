// Small things a user sees at once: the home shortcuts' page dots keep clear of the labels, a
// demo shortcut is named for the page it opens, the category pictures of the tabs are decoration
// (their names stand beside them), and the exchange tab does not move under the user while its
// categories and its list arrive.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signInByStorage, useStack } from './harness.ts';
import { home, tab } from './screen.ts';


// Judges the looks of the tabs by measuring the rendered page: boxes of labels and dots, the
// slider's current page, alt attributes and the browser's own layout-shift entries. Each test
// opens a phone with the context options it needs and closes it again, so routes, permissions and
// observers do not reach the next one, though the service is shared. Measurements are taken at
// once, so each follows a wait for the element it depends on.
describe('looks of the home and exchange tabs', () => {
  const stack = useStack(before, after);

  // The sign-in is written to storage, so the page is reloaded for the app to start with it. The
  // options go to newPhone and can set permissions or block service workers.
  async function signedIn(options = {}) {
    const phone = await newPhone(stack.browser, stack.svc.url, options);
    await signInByStorage(phone.page, stack.svc.url, '13800000001');
    await phone.page.reload();
    await tab(phone.page, '首页').waitFor();
    return phone;
  }

  it('home shortcuts: the page dots sit under the labels, and "粉丝特权" opens the page of that name', async () => {
    const { page, context, errors } = await signedIn();
    const nav = home(page).locator('.nav');
    const dot = nav.getByRole('button', { name: '第1页' });
    await dot.waitFor();
    const mark = (await dot.locator('.dots__mark').boundingBox())!;
    // Only labels at least partly inside the viewport count. The slides waiting to the left or
    // right are dropped by their edges, and unrendered ones by their zero width.
    const labels = await nav.locator('.nav__name').evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.right > 0 && r.left < innerWidth).map((r) => r.bottom),
    );
    const lowest = Math.max(...labels);
    // y grows downwards: with labels ending at 300, a mark starting at 304 passes and one at 303
    // fails.
    assert.ok(mark.y - lowest >= 4, `dots ${Math.round(mark.y)} px, labels end at ${Math.round(lowest)} px`);

    const fans = nav.getByRole('button', { name: '粉丝特权' });
    await fans.waitFor();
    // The slider pages itself: tap once it shows the entry.
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('[data-frame-host="homeGroup"] .nav__item')].find((e) => e.textContent?.includes('粉丝特权'));
      const r = b?.getBoundingClientRect();
      // The whole entry must be inside the viewport; one still sliding in does not count, and
      // neither does one not found.
      return !!r && r.left >= 0 && r.right <= innerWidth;
    });
    await fans.click();
    await page.getByRole('heading', { name: '粉丝特权' }).waitFor();
    await page.getByText('这里是粉丝特权富文本内容').waitFor();
    assert.equal(await home(page).getByText('我的粉丝', { exact: true }).count(), 0, 'no shortcut promises the fans list');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('desktop: a mouse drags the shortcut slider by one of its pictures', async () => {
    // No touch and a wide viewport, so the slider has to follow plain mouse events.
    const phone = await newPhone(stack.browser, stack.svc.url, { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
    const { page, context, errors } = phone;
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    const nav = home(page).locator('.nav');
    const current = nav.locator('[aria-current="true"]');
    // Starts from the second page, because a drag to the right leads back to the first. and()
    // demands that the dot of that page is itself the current one.
    await nav.getByRole('button', { name: '第2页' }).and(current).waitFor();
    // Pressing on a picture matters: browsers start their own drag of an image there, which would
    // take the movement away from the slider.
    const picture = (await nav.getByRole('button', { name: '美妆护肤' }).locator('img').boundingBox())!;
    const x = picture.x + picture.width / 2;
    const y = picture.y + picture.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps give the slider a run of move events, as a hand would, and not a single jump of
    // 220 px.
    await page.mouse.move(x + 220, y, { steps: 12 });
    await page.mouse.up();
    await nav.getByRole('button', { name: '第1页' }).and(current).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('category pictures beside their names take empty alt, on the exchange and merchants tabs', async () => {
    // The position is granted up front, so the merchants tab opens with a location.
    const { page, context, errors } = await signedIn({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] });
    for (const [name, nav] of [
      ['通兑', '商品分类'],
      ['实体', '商家分类'],
    ] as const) {
      await tab(page, name).click();
      const cates = page.getByRole('navigation', { name: nav });
      await cates.locator('img').first().waitFor();
      const alts = await cates.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
      assert.ok(alts.length > 0);
      // A missing alt reads as null, not as an empty string, so it fails here just as a repeated
      // name would.
      assert.deepEqual(new Set(alts), new Set(['']), `${nav}: pictures are decoration`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('通兑: nothing moves when the categories arrive after the list started loading', async () => {
    // The worker would answer from its store before the route below sees the request.
    const { page, context, errors } = await signedIn({ serviceWorkers: 'block' });
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the category request, picked out by its s parameter; the goods list goes
    // through. It must be in place before the tab is opened.
    await page.route(
      (url) => url.searchParams.get('s') === 'superapp/goods/category',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // Starts observing after the home tab is up and without asking for buffered entries, so
    // earlier shifts are left out. The list lives on window and would be lost on a reload.
    await page.evaluate(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number }>) w.shifts.push(e.value);
      }).observe({ type: 'layout-shift' });
    });
    await tab(page, '通兑').click();
    const exchange = page.locator('[data-frame-host="exchange"]');
    // Tiles are on screen while the categories are still held, which fixes the order of arrival
    // under test.
    await exchange.locator('.shop-tile').first().waitFor();
    release();
    await page.getByRole('navigation', { name: '商品分类' }).locator('img').first().waitFor();
    // Two frames: the shift of the categories' arrival is reported by then.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    const total = shifts.reduce((a, b) => a + b, 0);
    // The sum counts, not each shift: 0.004 and 0.005 pass together, 0.006 and 0.005 do not.
    // Shifts that follow the tap itself are included.
    assert.ok(total < 0.01, `layout shift ${total.toFixed(3)} on 通兑`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// The search screen from its three main openers: marketplace goods from a marketplace list (sort
// bar, a detail, keywords with % and quotes, nothing found), merchant coupons from the merchants
// tab (ranked from the device's position), shop goods from the exchange tab; the history shows
// newest first, survives a reload and empties with 清空; an empty keyword is refused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, nav, shot, tapNavEntry, toast, windowsStill } from './screen.ts';

/**
 * The position the phone reports in the merchant test, which later looks for it in the request
 * with a tolerance of 0.2 degrees.
 */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };

/** The next list request of `route` whose query holds `query`. */
const listRequest = (page: Page, route: string, query: Record<string, string>) =>
  page.waitForResponse((r: Response) => {
    const url = new URL(r.url());
    // Only the parameters named in query are compared, so a request may carry others. Both sides
    // are decoded strings: the keyword 100% matches although the URL holds it as 100%25, and
    // numbers have to be given as text.
    return url.searchParams.get('s') === route && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
  });

/** Types `keyword` into the search field and presses the keyboard's search key. */
async function searchFor(page: Page, keyword: string) {
  const field = win(page, 'name').getByPlaceholder('输入商品关键词');
  // fill() replaces what the field holds, so searches can follow one another without clearing it.
  await field.fill(keyword);
  await field.press('Enter');
}

/**
 * Reads the chips in the order they stand on screen, without waiting: with none drawn yet the
 * answer is an empty list, so the caller waits for the first chip before.
 */
const historyChips = (page: Page) => win(page, 'name').locator('.search__chip').allTextContents();

describe('search', () => {
  // The service is shared by the tests, but the search history is kept in the page's localStorage,
  // so it belongs to the phone each test opens for itself.
  const stack = useStack(before, after);

  it('goods from a marketplace list: history, empty keyword, sorts, a detail, literal % and quotes, nothing found', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);

    // The slider pages by itself, so either entry will do: whichever is in view gets the tap, and
    // both lead to the same list window.
    await tapNavEntry(page, page.locator('[data-window="root"] section[aria-label="分类"]'), ['淘宝精选', '美食生鲜']);
    const list = win(page, 'classification');
    await list.locator('.goods-tile').first().waitFor();
    await windowsStill(page);
    await list.getByRole('button', { name: '搜索' }).click();

    const search = win(page, 'name');
    await search.getByRole('heading', { name: '最近搜索' }).waitFor();
    await search.getByText('暂无搜索记录').waitFor();
    // The screen opens with the cursor in the keyword field; the focused element is known by its
    // placeholder.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), '输入商品关键词');
    await windowsStill(page);
    await shot(page, 'search-empty');

    // An empty keyword is refused and runs nothing.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await toast(page, '关键词不能为空');
    // The sort bar belongs to the results, so its absence shows that the refused keyword started
    // no search.
    assert.equal(await search.getByRole('tablist', { name: '排序' }).count(), 0);

    // The wait is set up before the search and awaited after it, because waitForResponse sees only
    // responses that arrive once it listens. A quick answer could otherwise be missed. The other
    // searches follow the same pattern.
    const first = listRequest(page, 'superapp/tbk_goods/index', { keyword: '大容量', sort: '0', p: '1' });
    await searchFor(page, '大容量');
    await first;
    const results = frame(page, 'search_frm');
    await results.locator('.goods-tile').first().waitFor();
    const names = await results.locator('.goods-tile .tile-frame__name').allTextContents();
    // every() is true for an empty list, so the length is checked as well. On failure the names
    // found are the message.
    assert.ok(names.length > 1 && names.every((n) => n.includes('大容量')), names.join(' / '));
    await shot(page, 'search-goods');

    // 价格 asks low to high first.
    const cheap = listRequest(page, 'superapp/tbk_goods/index', { keyword: '大容量', sort: '3', p: '1' });
    await search.getByRole('tab', { name: /价格/ }).click();
    await cheap;
    await search.getByRole('tab', { name: /价格/, selected: true }).waitFor();
    // The rows follow: cheapest first.
    await page.waitForFunction(() => {
      // Everything but digits and the point is dropped, so ¥12.80 becomes 12.8. The check is
      // repeated until it holds, since the old rows may still stand when the response arrives.
      // Equal prices may follow one another, and at least two rows are needed for an order to mean
      // anything.
      const prices = [...document.querySelectorAll('[data-frame-host="search_frm"] .goods-tile .tile-frame__price')].map((el) => Number(el.textContent?.replace(/[^\d.]/g, '')));
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1]! <= p);
    });

    // A result opens its marketplace goods detail.
    const tile = results.locator('.goods-tile').first();
    // The name is read before the tap, as it is needed to recognise the detail that opens.
    const goodsName = (await tile.locator('.tile-frame__name').textContent()) ?? '';
    await tile.click();
    const detail = win(page, 'details_index');
    // A shop label at the start of the tile's name is cut off and the first 8 characters of the
    // rest are looked for. From 淘宝 大容量保温杯500ml that leaves 大容量保温杯50.
    await detail.getByText(goodsName.replace(/^(淘宝|天猫|京东|拼多多)/, '').trim().slice(0, 8)).first().waitFor();
    await page.keyboard.press('Escape');
    // The detail has to be gone before the next keyword is typed into the search window under it.
    await detail.waitFor({ state: 'detached' });

    // Wildcards and quotes are plain characters: nothing in the catalogue has them.
    for (const keyword of ['%', "'耳机'", '100%']) {
      // From the second keyword on, the text for nothing found may still stand from the search
      // before, so each round first waits for the answer to its own keyword.
      const asked = listRequest(page, 'superapp/tbk_goods/index', { keyword, p: '1' });
      await searchFor(page, keyword);
      // ok() speaks only of the HTTP status, 200 to 299; that nothing was found is checked on
      // screen below.
      assert.equal((await asked).ok(), true);
      await results.getByText('没有找到相关结果，换个关键词试试').waitFor();
      assert.equal(await results.locator('.goods-tile').count(), 0);
    }
    await shot(page, 'search-nothing');

    // The history lives on the device: after a fresh start it lists the keywords in the order they
    // were first searched, once each (a keyword searched again keeps its place).
    await searchFor(page, '耳机');
    await results.locator('.goods-tile').first().waitFor();
    await searchFor(page, '大容量');
    await results.locator('.goods-tile').first().waitFor();
    // Loading the address again drops all state held in the page but keeps localStorage, because
    // the browser context stays the same.
    await page.goto(stack.svc.url);
    await nav(page).waitFor();
    await tapNavEntry(page, page.locator('[data-window="root"] section[aria-label="分类"]'), ['淘宝精选', '美食生鲜']);
    await list.locator('.goods-tile').first().waitFor();
    await windowsStill(page);
    await list.getByRole('button', { name: '搜索' }).click();
    await search.getByRole('heading', { name: '最近搜索' }).waitFor();
    await search.locator('.search__chip').first().waitFor();
    // The searches were 大容量, %, '耳机', 100%, 耳机 and 大容量 again. The sixth adds nothing and moves
    // nothing, which leaves five chips. 耳机 with and without quotes are two keywords, and the
    // refused empty one is not among them.
    assert.deepEqual(await historyChips(page), ['大容量', '%', "'耳机'", '100%', '耳机']);
    await windowsStill(page);
    await shot(page, 'search-history');

    // A chip searches again without changing the history.
    const again = listRequest(page, 'superapp/tbk_goods/index', { keyword: '100%', p: '1' });
    await search.getByRole('button', { name: '100%', exact: true }).click();
    await again;
    assert.equal(await search.getByPlaceholder('输入商品关键词').inputValue(), '100%');
    // The store is compared as well as the screen: the chip's search has neither added 100% a
    // second time nor moved it.
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('ls:conlist') ?? 'null')), ['大容量', '%', "'耳机'", '100%', '耳机']);

    // 清空 empties the stored history and starts the screen over.
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    // The window was left showing results, so it is closed and opened anew to get back to the
    // history and its 清空 button.
    await list.getByRole('button', { name: '搜索' }).click();
    await search.getByRole('button', { name: '清空' }).click();
    await search.getByText('暂无搜索记录').waitFor();
    // Clearing leaves an empty list in the store. A missing key would be read as null here and
    // fail the comparison.
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('ls:conlist') ?? 'null')), []);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('merchant coupons from the merchants tab, ranked from the position, open the merchant', async () => {
    // The position alone is not enough: the page may read it only with the geolocation permission
    // granted to its context.
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url, { geolocation: SHENZHEN, permissions: ['geolocation'] });
    await signInOnScreen(page, DEMO_USER2_MOBILE);
    await nav(page).getByRole('button', { name: '实体' }).click();
    await frame(page, 'offline').locator('.merchant-card').first().waitFor();
    await frame(page, 'offline').getByRole('button', { name: '搜索商品名称' }).click();

    const search = win(page, 'name');
    await search.getByRole('heading', { name: '最近搜索' }).waitFor();
    await windowsStill(page);
    const asked = listRequest(page, 'superapp/merch/index', { keyword: '咖啡', sort: '0', p: '1' });
    await searchFor(page, '咖啡');
    await asked;
    const results = frame(page, 'search_frm');
    await results.locator('.merchant-card').first().waitFor();
    // By the time the results show, the frame's own fix is in: a new sort sends the position.
    const bySales = listRequest(page, 'superapp/merch/index', { keyword: '咖啡', sort: '1', p: '1' });
    await win(page, 'name').getByRole('tab', { name: '销量' }).click();
    const sent = new URL((await bySales).url()).searchParams;
    // The fix is 22.5431, 114.0579, which is 0.0431 and 0.0579 away from the round values, well
    // inside 0.2. A missing parameter counts as 0 and fails.
    assert.ok(Math.abs(Number(sent.get('lat')) - 22.5) < 0.2 && Math.abs(Number(sent.get('lng')) - 114) < 0.2, `position sent: ${sent.get('lat')}, ${sent.get('lng')}`);
    await results.locator('.merchant-card').first().waitFor();
    const descs = await results.locator('.merchant-card__desc').allTextContents();
    assert.ok(descs.length > 0, 'merchants found');
    // The distance on the card, such as 距您1.2km, is checked for its form only, not for its value.
    assert.match((await results.locator('.merchant-card').first().textContent()) ?? '', /距您[\d.]+km/);
    await shot(page, 'search-merchants');

    await results.locator('.merchant-card').first().click();
    await win(page, 'details_food').getByRole('button', { name: '兑换' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shop goods from the exchange tab open the shop goods detail', async () => {
    const { db } = stack.svc.service;
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await frame(page, 'exchange').locator('.shop-tile').first().waitFor();
    await frame(page, 'exchange').getByRole('button', { name: '搜索商品名称' }).click();

    await win(page, 'name').getByRole('heading', { name: '最近搜索' }).waitFor();
    await windowsStill(page);
    // The leading slash is part of the route name the app sends here, unlike the other lists.
    // listRequest compares the name as it stands, so without the slash the wait would run out.
    const asked = listRequest(page, '/superapp/goods/index', { keyword: '蓝牙耳机', p: '1' });
    await searchFor(page, '蓝牙耳机');
    await asked;
    const results = frame(page, 'search_frm');
    // The database itself says which goods are on sale with the keyword in their name, so the test
    // does not depend on a fixed list of names.
    const expected = db.prepare("SELECT goodsname FROM shop_goods WHERE on_sale = 1 AND goodsname LIKE '%蓝牙耳机%'").pluck().all() as string[];
    // With no goods expected, an empty screen would pass the comparison below, and there would be
    // no name to look for in the detail.
    assert.ok(expected.length > 0);
    await results.locator('.shop-tile').first().waitFor();
    // Both sides are sorted because this checks which goods are found, not their order.
    // allTextContents() does not wait, hence the wait for the first tile.
    assert.deepEqual((await results.locator('.shop-tile .tile-frame__name').allTextContents()).sort(), expected.sort());
    assert.match((await results.locator('.shop-tile .tile-frame__price').first().textContent()) ?? '', /卡值$/);
    await shot(page, 'search-shop');

    await results.locator('.shop-tile').first().click();
    await win(page, 'deteils_detail').getByRole('heading', { name: expected[0]! }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('treasure offers: the listing kinds stand in the sort bar and an offer opens its description', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await nav(page).getByRole('button', { name: '我的' }).click();
    await frame(page, 'my').getByRole('button', { name: '寻找星贝' }).click();
    await frame(page, 'treasure').locator('.offer').first().waitFor();
    await windowsStill(page);
    await win(page, 'treasure').getByRole('button', { name: '搜索' }).click();

    const search = win(page, 'name');
    await search.getByRole('heading', { name: '最近搜索' }).waitFor();
    await windowsStill(page);
    // For offers the kind travels as type, where the other searches here send sort. The first tab,
    // 合作商, stands for 0.
    const asked = listRequest(page, 'superapp/user/join', { keyword: '茶', type: '0', p: '1' });
    await searchFor(page, '茶');
    await asked;
    // deepEqual compares the order of the tabs too, and that order matches the type sent: 供应商, the
    // second tab, asks for type 1 below.
    assert.deepEqual(await search.getByRole('tab').allTextContents(), ['合作商', '供应商', '采购商']);
    const suppliers = listRequest(page, 'superapp/user/join', { keyword: '茶', type: '1', p: '1' });
    await search.getByRole('tab', { name: '供应商' }).click();
    await suppliers;
    // A pattern is used because the button's accessible name may hold more of the offer than its
    // title.
    const offer = frame(page, 'search_frm').getByRole('button', { name: /高山茶园春茶批量供应/ });
    await offer.waitFor();
    await shot(page, 'search-offers');
    await offer.click();
    // The title is looked for as a heading inside the description, in the frame of the window that
    // opened, so the row left behind in the results cannot satisfy it.
    await frame(page, 'treasure_a_frm').getByTestId('offer-text').getByRole('heading', { name: '高山茶园春茶批量供应' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

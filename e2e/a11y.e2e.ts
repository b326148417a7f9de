// Every main screen passes the WCAG 2 A/AA checks of axe-core with nothing serious or critical,
// the page may be zoomed, and walking through the screens writes no error to the console.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { newPhone, signInByStorage, useStack, win, type Phone } from './harness.ts';
import { frame, nav } from './screen.ts';

/**
 * ES modules have no `require`, so one is made from this module's URL. Only the path of the axe
 * build is resolved here; the script itself runs in the browser, where `audit` loads it from this
 * path.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const MOBILE = '13800000001';
/**
 * A rule broken by a repeated list row could fill the report, so the rest is only counted. With 8
 * failing elements a rule gives six detailed lines and one ending in "2 more".
 */
const SHOWN_PER_RULE = 6;
/**
 * The position and the permission belong together: without the grant the page's request for a
 * location would not be answered with these coordinates. Tests of the merchant, search and call
 * screens pass this to `signedIn`, which lays it over `AUDITED`.
 */
const LOCATED: BrowserContextOptions = { geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] };
// The app's policy allows its own scripts only; the checker is injected by the test, so the test context bypasses it.
const AUDITED: BrowserContextOptions = { bypassCSP: true };

/**
 * The part of an axe result that the report uses. The browser hands the results back untyped and
 * `audit` casts them, so nothing checks this shape at run time. `target` holds the selectors
 * leading to the element; `impact` may be null, and such a finding is filtered out.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * Runs axe on the top window (the last one in the stack) and answers its serious and critical
 * findings: where and what is wrong, for the first few elements of each rule.
 */
async function audit(page: Page, screen: string, root?: string): Promise<string[]> {
  // A window that is still sliding in or out is in the document with passing styles. It could be
  // taken for the top window, or have its colours measured halfway through a fade, so the audit
  // waits until no enter or leave transition is left.
  await page.waitForFunction(() => !document.querySelector('.win-enter-active, .win-leave-active'));
  // The injected script lives as long as the document does. Moving between the app's windows keeps
  // it, while a reload drops it, so its presence is tested at each audit and it is added only when
  // absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This function is sent to the browser and cannot see variables of the test process, which is
  // why `root` is passed as an argument. What it returns is serialized on the way back, so it
  // answers plain data only.
  const violations = await page.evaluate(async (root) => {
    const axe = (window as unknown as { axe: { run(ctx: Element, opts: object): Promise<{ violations: unknown[] }> } }).axe;
    const windows = document.querySelectorAll('[data-window]');
    // Windows are taken in document order, so the last one counts as the top. A `root` selector
    // replaces that choice. With no window at all the index is -1 and `top` is undefined, which
    // the next line turns into an error naming what was looked for.
    const top = root ? document.querySelector(root) : windows[windows.length - 1];
    if (!top) throw new Error(`nothing on screen at ${root ?? 'the top window'}`);
    // The tags limit the run to the A and AA rules of WCAG 2.0 and 2.1; axe's best-practice advice
    // is not part of the result and cannot fail a test.
    const result = await axe.run(top, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations;
  }, root);
  // Moderate and minor findings are dropped here. What is left becomes flat text, one line per
  // element, so the findings of several screens can be joined into one message.
  return (violations as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => {
      // axe's failure summary spans several lines; folding its whitespace keeps a finding on one
      // line. The rule's general help text stands in when an element has no summary.
      const lines = v.nodes
        .slice(0, SHOWN_PER_RULE)
        .map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')} - ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`);
      // Zero or negative when the elements all fit: 6 elements give 0 and 3 give -3, and then no
      // closing count is added.
      const more = v.nodes.length - SHOWN_PER_RULE;
      return more > 0 ? [...lines, `${screen}: ${v.id}: ${more} more`] : lines;
    });
}

/** Collects the findings of a walk through several screens, so one run reports all of them. */
function findings() {
  // Shared by the two functions below: `check` adds to it and `assertNone` reads it. A call of
  // `findings` starts a new list, so tests do not see one another's results.
  const lines: string[] = [];
  return {
    // Violations do not fail the test at this point, they are only stored, so the walk goes on to
    // the next screen. An error thrown by the audit itself, such as a missing element, still ends
    // the test at once. `void` discards the new length that `push` returns.
    check: async (page: Page, screen: string, root?: string) => void lines.push(...(await audit(page, screen, root))),
    // Belongs at the end of a walk: without this call the stored findings would go unreported and
    // the test would pass. It also fails on the errors gathered on the phone during the whole
    // walk, not just at the audited moments.
    assertNone: (phone: Phone) => {
      assert.ok(lines.length === 0, `accessibility violations:\n${lines.join('\n')}`);
      assert.deepEqual(phone.errors, [], 'no console errors');
    },
  };
}

/** Taps the button once the slider shows it whole (the home nav pages itself every few seconds). */
async function tapWhenInView(page: Page, target: Locator) {
  // Playwright answers null when the context has no fixed viewport; 375 then serves as the width
  // to compare with.
  const width = page.viewportSize()?.width ?? 375;
  // The pauses alone add up to 40 × 250 ms, about 10 seconds, time for the slider to page on by
  // itself. Each click that fails adds up to 1.5 seconds more.
  for (let i = 0; i < 40; i++) {
    const box = await target.boundingBox();
    // `boundingBox` is null while the element is not visible. Otherwise both edges must lie inside
    // the width: at 375, a button at x = 300 and 80 wide ends at 380 and has to wait, while one at
    // x = 290 ends at 370 and is tapped. Only the horizontal position counts.
    if (box && box.x >= 0 && box.x + box.width <= width) {
      try {
        // The slider may move between the measuring and the tap. The short timeout gives up on
        // that attempt soon, and the loop measures again instead of sitting out Playwright's much
        // longer default.
        return await target.click({ timeout: 1500 });
      } catch {
        // slid away meanwhile
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error('the button never came into view');
}

// The body of `describe` runs to register the tests, before any hook has run. That is why
// `stack.browser` and `stack.svc` are read only inside tests and helpers and not directly in this
// body.
describe('accessibility of the main screens', () => {
  const stack = useStack(before, after);
  const phones: Phone[] = [];
  // Closing the contexts here rather than at the end of each test also covers a test that failed
  // midway. It relies on each phone being pushed to the list as soon as it exists, before a step
  // that can fail.
  after(async () => {
    for (const p of phones) await p.context.close();
  });

  // Opens a phone that starts on the home screen as the demo shopper. The given options are spread
  // last, so they win over `AUDITED` where both set a key. A test that prepares rows in the
  // database does so before this call, so the app finds them when it loads.
  async function signedIn(options: BrowserContextOptions = {}): Promise<Phone> {
    const phone = await newPhone(stack.browser, stack.svc.url, { ...AUDITED, ...options });
    phones.push(phone);
    await signInByStorage(phone.page, stack.svc.url, MOBILE);
    // The page was already open when the sign-in was put in place, so the app is started afresh to
    // run with it. Waiting for the navigation then keeps callers from tapping before the app is
    // up.
    await phone.page.reload();
    await nav(phone.page).waitFor();
    return phone;
  }

  it('signed out: the page zooms, sign-in and registration', async () => {
    const phone = await newPhone(stack.browser, stack.svc.url, AUDITED);
    phones.push(phone);
    const { page } = phone;
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    // Any `maximum-scale` fails, whatever its value, and so does `user-scalable` set to `no` or
    // `0`. A content of "width=device-width, initial-scale=1" passes.
    assert.doesNotMatch(viewport, /maximum-scale|user-scalable\s*=\s*(no|0)/i, `viewport "${viewport}" lets the page zoom`);

    const found = findings();
    // The home header's user record answers "not signed in": its toast is a named status that reads.
    const toast = page.getByRole('status', { name: '请先登录' });
    await toast.waitFor();
    // A toast that is still fading would have its contrast measured on a passing colour. While no
    // toast is in the document the expression is undefined, not 0, so the wait goes on rather than
    // letting the audit start on nothing.
    await page.waitForFunction(() => document.querySelector('.app-toast')?.getAnimations().length === 0);
    await found.check(page, 'toast', '.app-toast');
    // No tap leads here: signed out, the app brings up the sign-in window itself. The heading
    // shows that it has arrived before it is audited as the top window.
    await win(page, 'my_login').getByRole('heading', { name: '登录' }).waitFor();
    await found.check(page, 'sign-in');
    await win(page, 'my_login').getByRole('button', { name: '新用户注册' }).click();
    await win(page, 'register').getByRole('heading', { name: '注册' }).waitFor();
    await found.check(page, 'registration');
    await win(page, 'register').getByRole('button', { name: '返回' }).click();
    await win(page, 'my_login').getByRole('button', { name: '星贝服务条款' }).click();
    // The agreement scrolls, so a keyboard must be able to reach it.
    await win(page, 'my_clause').getByRole('article').getByText(/\S/).first().waitFor();
    await found.check(page, 'agreement');
    found.assertNone(phone);
  });

  it('home tab with its tribe list, and a chat', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    const tribe = page.locator('[data-window="root"] .tribe').first();
    await tribe.waitFor();
    await found.check(page, 'home');
    await tribe.locator('.tribe__row').click();
    await win(page, 'char_win').locator('.chat__list--shown').waitFor();
    await found.check(page, 'chat');
    found.assertNone(phone);
  });

  it('tribe screens: the picker, the search, a tribe page with its members, share card and join condition, a user page, the packet form and a record', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await page.locator('[data-window="root"] .tribe').first().waitFor();
    await nav(page).getByText('创建').click();
    await win(page, 'group_create').getByText('阿杰', { exact: true }).waitFor();
    await found.check(page, 'tribe picker');
    await win(page, 'group_create').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '搜索ID和部落名' }).click();
    const search = win(page, 'group_search');
    await search.getByPlaceholder('搜索用户ID、用户昵称、部落ID或部落昵称').fill('吃货');
    await search.getByPlaceholder('搜索用户ID、用户昵称、部落ID或部落昵称').press('Enter');
    await search.locator('.found__row').first().waitFor();
    await found.check(page, 'search');
    await search.getByRole('button', { name: '吃货联盟的部落资料' }).click();
    const tribe = win(page, 'group_info');
    await tribe.getByRole('button', { name: /查看更多群成员/ }).waitFor();
    await found.check(page, 'tribe page');
    // Each entry is the button on the tribe page, the window it opens and the label for the
    // report. The patterns anchored with `^` match buttons whose name goes on after the fixed
    // words. `as const` keeps the entries as tuples, so the parts keep their own types.
    for (const [button, name, label] of [
      [/查看更多群成员/, 'group_user', 'members'],
      ['分享部落', 'group_share', 'share card'],
      [/^加入部落的条件/, 'group_join_setting', 'join condition'],
      [/^群公告/, 'group_info_note', 'announcement'],
    ] as const) {
      await tribe.getByRole('button', { name: button }).click();
      await win(page, name).getByRole('button', { name: '返回' }).waitFor();
      // Resolves at once when there is no loading toast. A wait that fails is swallowed, because
      // the toast is a side matter here and the audit should still run.
      await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden' }).catch(() => undefined);
      await found.check(page, label);
      await win(page, name).getByRole('button', { name: '返回' }).click();
      // The next round taps the tribe page beneath, so the closed window has to be out of the
      // document first; otherwise it could still cover the button or count as the top window.
      await win(page, name).waitFor({ state: 'detached' });
    }
    await tribe.getByRole('button', { name: '返回' }).click();
    await search.getByPlaceholder('搜索用户ID、用户昵称、部落ID或部落昵称').fill('阿杰');
    await search.getByPlaceholder('搜索用户ID、用户昵称、部落ID或部落昵称').press('Enter');
    await search.getByRole('button', { name: '阿杰的资料' }).click();
    await win(page, 'user_info').getByText('ID：').waitFor();
    await found.check(page, 'user page');
    await win(page, 'user_info').getByRole('button', { name: '发消息' }).click();
    const chat = win(page, 'char_win');
    await chat.locator('.chat__list--shown').waitFor();
    await chat.getByRole('button', { name: '更多' }).click();
    await chat.getByRole('button', { name: '红包' }).click();
    await win(page, 'red_packet').getByRole('button', { name: '塞钱进红包' }).waitFor();
    await found.check(page, 'packet form');
    found.assertNone(phone);
  });

  it('a marketplace list and a goods detail', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    // This button sits in the home slider that moves by itself, so a plain click could chase it
    // off the screen.
    await tapWhenInView(page, page.locator('[data-window="root"] section[aria-label="分类"]').getByRole('button', { name: '淘宝精选' }));
    const list = win(page, 'classification');
    await list.locator('[data-goods-id]').first().waitFor();
    await found.check(page, 'marketplace list');
    await list.locator('[data-goods-id]').first().click();
    await win(page, 'details_index').getByText('宝贝详情').waitFor();
    await found.check(page, 'goods detail');
    found.assertNone(phone);
  });

  it('the search: its history, and the results of merchants and of a keyword that finds nothing', async () => {
    const phone = await signedIn(LOCATED);
    const { page } = phone;
    // Seeds two past keywords before the search window is opened, so that the window has a history
    // to show. Tapping 咖啡 below then runs that keyword as a search.
    await page.evaluate(() => localStorage.setItem('ls:conlist', JSON.stringify(['咖啡', '100%'])));
    const found = findings();
    await nav(page).getByRole('button', { name: '实体' }).click();
    await frame(page, 'offline').getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(page, 'name');
    await search.getByRole('button', { name: '咖啡', exact: true }).waitFor();
    await found.check(page, 'search history');
    await search.getByRole('button', { name: '咖啡', exact: true }).click();
    await frame(page, 'search_frm').locator('.merchant-card').first().waitFor();
    await found.check(page, 'merchant search results');
    await search.getByPlaceholder('输入商品关键词').fill('没有这种店');
    await search.getByPlaceholder('输入商品关键词').press('Enter');
    await frame(page, 'search_frm').getByText('没有找到相关结果，换个关键词试试').waitFor();
    await found.check(page, 'empty search results');
    found.assertNone(phone);
  });

  it('exchange tab, a shop category, a shop goods with its option dialog, and the cart', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await frame(page, 'exchange').locator('[data-goods-id]').first().waitFor();
    await found.check(page, 'exchange tab');
    await frame(page, 'exchange').getByRole('button', { name: '家居' }).click();
    const list = frame(page, 'classification');
    await list.locator('[data-goods-id]').first().waitFor();
    await found.check(page, 'shop category');
    // A goods without options, well in stock, so the add below succeeds whatever the demo stock.
    await list.getByRole('button', { name: /天然乳胶枕/ }).click();
    const detail = win(page, 'deteils_detail');
    await detail.getByText('宝贝详情').waitFor();
    await found.check(page, 'shop goods');
    await detail.getByRole('button', { name: '提货' }).click();
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').getByText('加入购物车成功').waitFor();
    await found.check(page, 'option dialog');
    // The dialog stays open after the goods are added, so it is closed by hand before the cart
    // button behind it can be tapped.
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '关闭' }).click();
    await detail.getByRole('button', { name: '购物车' }).click();
    await frame(page, 'deteils_shopping_frm').locator('.cart-row').first().waitFor();
    await found.check(page, 'cart');
    found.assertNone(phone);
  });

  it('member centre, favourites, 卡券 and a coupon', async () => {
    // The demo shopper starts with no favourites; two rows show the list as it is used.
    const star = stack.svc.service.db.prepare('INSERT OR IGNORE INTO tbk_stars (uid, goods_id, created_at) SELECT id, ?, ? FROM users WHERE mobile = ?');
    // The values bind in the order of the question marks: goods id, time, mobile. The shopper's id
    // comes from the SELECT, and a row that breaks a unique constraint is skipped.
    for (const goods of [1, 2]) star.run(goods, Date.now(), MOBILE);
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await nav(page).getByRole('button', { name: '我的' }).click();
    const my = frame(page, 'my');
    await my.locator('.my__balance').waitFor();
    await found.check(page, 'member centre');

    await my.getByRole('button', { name: '收藏' }).click();
    const favs = win(page, 'my_collection');
    await favs.getByRole('heading', { name: '我的收藏' }).waitFor();
    await favs.locator('.paged-list button').first().waitFor();
    await found.check(page, 'favourites');
    await favs.getByRole('button', { name: '返回' }).first().click();
    await favs.waitFor({ state: 'detached' });

    await my.getByRole('button', { name: '卡券' }).click();
    const card = frame(page, 'card0_frm').locator('.card').first();
    await card.waitFor();
    await found.check(page, '卡券');
    await card.getByRole('button', { name: '立即使用' }).click();
    await win(page, 'my_card_detail').getByRole('img', { name: '卡券二维码' }).waitFor();
    await found.check(page, 'coupon detail');
    found.assertNone(phone);
  });

  it('orders, an order detail with its tracking, the addresses and the address form', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await nav(page).getByRole('button', { name: '我的' }).click();
    const my = frame(page, 'my');
    await my.getByRole('button', { name: /全部订单/ }).click();
    const first = frame(page, 'my_order_frm').locator('.order-card').first();
    await first.waitFor();
    await found.check(page, 'orders');
    await win(page, 'my_order').getByRole('tab', { name: '待收货' }).click();
    // The confirm button shows that the list of the 待收货 tab has arrived. Without this wait the
    // first order line could still be one from the tab shown before.
    await frame(page, 'my_order_frm').getByRole('button', { name: '确认收货' }).waitFor();
    await frame(page, 'my_order_frm').locator('.order-line').first().click();
    const detail = win(page, 'my_order_detail');
    await detail.getByText('卖家已发货，请耐心等候').waitFor();
    await found.check(page, 'order detail');
    await detail.getByRole('button', { name: /^物流单号：/ }).click();
    await frame(page, 'my_logistics_frm').locator('.track').first().waitFor();
    await found.check(page, 'logistics');
    // The windows lie on top of one another, so they are closed from the top down, each gone
    // before the next back button is tapped. `first()` is there because Playwright refuses to
    // click a locator that matches several elements.
    for (const name of ['my_logistics', 'my_order_detail', 'my_order']) {
      await win(page, name).getByRole('button', { name: '返回' }).first().click();
      await win(page, name).waitFor({ state: 'detached' });
    }

    await my.getByRole('button', { name: '地址' }).click();
    const addresses = frame(page, 'my_address_frm');
    await addresses.getByRole('button', { name: '添加新地址' }).waitFor();
    await found.check(page, 'addresses');
    await addresses.getByRole('button', { name: '添加新地址' }).click();
    await win(page, 'my_address1').getByPlaceholder('收货人姓名').waitFor();
    await found.check(page, 'address form');
    found.assertNone(phone);
  });

  it('the checkout', async () => {
    const db = stack.svc.service.db;
    // `pluck()` makes `get` answer the bare first column, so this is the id itself and not a row
    // object.
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MOBILE) as number;
    // Goods without options fit a cart line whose `option_id` is NULL. Ordering by id picks the
    // same goods on each run over the same data, and the name is kept to find the row on screen.
    const goods = db.prepare('SELECT id, goodsname FROM shop_goods g WHERE NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY id LIMIT 1').get() as { id: number; goodsname: string };
    db.prepare('INSERT OR IGNORE INTO cart_lines (uid, goods_id, option_id, total, created_at, updated_at) VALUES (?, ?, NULL, 1, 0, 0)').run(uid, goods.id);
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await frame(page, 'exchange').getByRole('button', { name: '购物车' }).click();
    const cart = frame(page, 'deteils_shopping_frm');
    // The cart may hold other lines for this shopper, so the row is picked by the goods' name and
    // not by its position.
    await cart.locator('.cart-row', { hasText: goods.goodsname }).getByRole('checkbox').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await frame(page, 'details_commit_frm').getByText('请先选择收货地址').waitFor();
    await found.check(page, 'checkout');
    found.assertNone(phone);
  });

  it('merchants tab, a merchant detail and the city list', async () => {
    const phone = await signedIn(LOCATED);
    const { page } = phone;
    const found = findings();
    await nav(page).getByRole('button', { name: '实体' }).click();
    const tab = frame(page, 'offline');
    await tab.locator('.merchant-card').first().waitFor();
    await found.check(page, 'merchants');

    await tab.locator('.merchant-card').first().click();
    const detail = win(page, 'details_food');
    await detail.getByRole('button', { name: '兑换', exact: true }).waitFor();
    await found.check(page, 'merchant detail');
    await detail.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'detached' });

    await tab.getByRole('button', { name: /切换城市/ }).click();
    await win(page, 'city_list').getByText('(当前定位)').waitFor();
    await found.check(page, 'city list');
    found.assertNone(phone);
  });

  it('a draw, the check-in and the treasure listings', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    await frame(page, 'homeGroup').getByRole('button', { name: /满12人开奖/ }).click();
    await win(page, 'onebuy').getByRole('button', { name: '立即夺宝' }).waitFor();
    await found.check(page, 'draw detail');
    await win(page, 'onebuy').getByRole('button', { name: '往期开奖' }).click();
    await frame(page, 'details_awards_frm').getByText('第11期').waitFor();
    await found.check(page, 'past periods');
    await win(page, 'details_awards').getByRole('button', { name: '返回' }).click();
    await win(page, 'details_awards').waitFor({ state: 'detached' });
    await win(page, 'onebuy').getByRole('button', { name: '返回' }).click();
    await win(page, 'onebuy').waitFor({ state: 'detached' });

    await nav(page).getByRole('button', { name: '我的' }).click();
    await frame(page, 'my').getByRole('button', { name: '每日签到领星币' }).click();
    await win(page, 'checkin_index').getByTestId('coin-bubble').first().waitFor();
    await found.check(page, 'check-in');
    await win(page, 'checkin_index').getByRole('button', { name: '返回' }).click();
    await win(page, 'checkin_index').waitFor({ state: 'detached' });

    await frame(page, 'my').getByRole('button', { name: '寻找星贝' }).click();
    await frame(page, 'treasure').locator('.offer').first().waitFor();
    await found.check(page, 'treasure listings');
    await frame(page, 'treasure').locator('.offer').first().click();
    await frame(page, 'treasure_a_frm').getByTestId('offer-text').waitFor();
    await found.check(page, 'treasure offer');
    found.assertNone(phone);
  });

  it('the profile, settings, password change, wallet, recharge, fans, help centre, feedback and notices', async () => {
    const phone = await signedIn();
    const { page } = phone;
    const found = findings();
    // Leaves a window and waits until it is out of the document. The steps that follow tap what
    // lies beneath or audit the last window, and both need the closed one gone.
    const back = async (name: string) => {
      await win(page, name).getByRole('button', { name: '返回' }).first().click();
      await win(page, name).waitFor({ state: 'detached' });
    };
    await page.getByRole('button', { name: /个人资料/ }).click();
    await win(page, 'my_info').getByRole('img', { name: '我的头像' }).waitFor();
    await found.check(page, 'profile');
    await back('my_info');

    await nav(page).getByRole('button', { name: '我的' }).click();
    const my = frame(page, 'my');
    await my.locator('.my__balance').waitFor();
    // Each entry names the button, the window, the element that shows its content has loaded, and
    // the report label. `ready` is a function because the window's locator is made in the loop:
    // for 粉丝 it waits for the first row, for 设置 for a switch.
    const walk: Array<[entry: string, window: string, ready: (w: Locator) => Locator, screen: string]> = [
      ['设置', 'my_setting', (w) => w.getByRole('switch', { name: '按键震动' }), 'settings'],
      ['充值', 'my_recharge', (w) => w.getByPlaceholder('请输入充值卡号'), 'recharge'],
      ['粉丝', 'my_fensi', (w) => w.locator('.fans__row').first(), 'fans'],
      ['客服', 'my_csd', (w) => w.getByRole('button', { name: '意见反馈' }), 'help centre'],
      ['消息通知', 'my_news', (w) => w.locator('.news__card').first(), 'notices'],
    ];
    for (const [entry, name, ready, screen] of walk) {
      // By default Playwright matches a name as a substring; `exact` keeps a short word such as 设置
      // from also matching a longer button name that contains it.
      await my.getByRole('button', { name: entry, exact: true }).click();
      await ready(win(page, name)).waitFor();
      await found.check(page, screen);
      await back(name);
    }
    await my.getByRole('button', { name: /我的星贝/ }).click();
    await win(page, 'my_balance').locator('.records__row').first().waitFor();
    await found.check(page, 'balance');
    await back('my_balance');

    await my.getByRole('button', { name: '设置', exact: true }).click();
    await win(page, 'my_setting').getByRole('button', { name: '修改密码' }).click();
    await win(page, 'my_change').getByLabel('原始密码').waitFor();
    await found.check(page, 'password change');
    // Password change was opened from the settings, so it is closed first and the settings window
    // after it.
    await back('my_change');
    await back('my_setting');

    await my.getByRole('button', { name: '客服', exact: true }).click();
    await win(page, 'my_csd').getByRole('button', { name: '意见反馈' }).click();
    await win(page, 'my_feedbook').getByLabel('请描述你遇到的问题').waitFor();
    await found.check(page, 'feedback');
    await back('my_feedbook');
    await win(page, 'my_csd').getByRole('button', { name: '充值卡怎么使用？' }).click();
    await win(page, 'my_feedbook_a').locator('.rich-text p').first().waitFor();
    await found.check(page, 'common question');
    found.assertNone(phone);
  });
  it('the dialer, the call screen, the call records and the contacts', async () => {
    const phone = await signedIn(LOCATED);
    const { page } = phone;
    // Puts one contact into the stored address book before the call windows are opened; the
    // contacts tab at the end of this test waits for that name.
    await page.evaluate(() => localStorage.setItem('device:addressbook', JSON.stringify([{ fullName: '阿杰', phones: [{ label: '工作', number: '13800000002' }] }])));
    const found = findings();
    await nav(page).getByRole('button', { name: '实体' }).click();
    await frame(page, 'offline').getByRole('button', { name: '拨号' }).click();
    const dialer = win(page, 'call_index');
    const pad = dialer.getByRole('group', { name: '拨号键盘' });
    // Goes through the string one character at a time: 1, 1, 0. The wait after it for the full 110
    // makes sure that all three taps were taken before the audit and the call.
    for (const d of '110') await pad.getByRole('button', { name: d, exact: true }).click();
    await dialer.getByTestId('dialed-number').getByText('110').waitFor();
    await found.check(page, 'dialer');

    await dialer.getByRole('button', { name: '拨打' }).click();
    const waiting = win(page, 'waiting');
    await waiting.getByRole('button', { name: '挂断' }).waitFor();
    await found.check(page, 'call screen');
    await waiting.getByRole('button', { name: '挂断' }).click();
    // The dialer lies under the call screen, so its records button is tapped only once the ended
    // call's window has gone.
    await waiting.waitFor({ state: 'detached' });

    await dialer.getByRole('button', { name: '通话记录' }).click();
    await frame(page, 'call_record_call_frm').locator('.calls__row').first().waitFor();
    await found.check(page, 'call records');
    await win(page, 'call_record').getByRole('tab', { name: '通讯录' }).click();
    await frame(page, 'call_record_contact_frm').getByRole('button', { name: /阿杰/ }).waitFor();
    await found.check(page, 'contacts');
    found.assertNone(phone);
  });
});

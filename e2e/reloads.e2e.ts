// What a reload keeps: the windows open and their state, the tab the Main window showed, and
// the addresses that name them; and what an address that names nothing opens.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';
import { nav, stackOf, windowsStill } from './screen.ts';

// Opens windows, reloads the page and checks that the same stack, addresses and contents come
// back. stackOf gives the open windows from the bottom up, starting with root, and is compared as
// a whole, so a window lost, doubled or out of order fails. Before most reloads a test waits until
// the hash names the top window and windowsStill has resolved, so that the reload does not cut
// into a window change. Each test has its own phone, but the database is shared, so the checkout
// test clears the rows it depends on.
describe('reloads', () => {
  const stack = useStack(before, after);

  // The reload lets the app start with the sign-in just written to storage; the navigation bar
  // shows that it is up.
  async function signedInPhone() {
    const phone = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(phone.page, stack.svc.url, DEMO_USER_MOBILE);
    await phone.page.reload();
    await nav(phone.page).waitFor();
    return phone;
  }

  it('keep the tab the Main window showed under the windows above it', async () => {
    const { page, context, errors } = await signedInPhone();
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame-host="my"]').getByRole('button', { name: /全部订单/ }).click();
    await win(page, 'my_order').waitFor();
    // The address is awaited as well as the window, because a reload before the hash has changed
    // would test the wrong address.
    await page.waitForFunction(() => location.hash.startsWith('#/my/my_order'));
    await windowsStill(page);

    await page.reload();
    await win(page, 'my_order').waitFor();
    assert.deepEqual(await stackOf(page), ['root', 'my_order']);
    // The browser's own back, not a button in the page: the history must still lead from the
    // restored window to the Main window.
    await page.goBack();
    await win(page, 'my_order').waitFor({ state: 'detached' });
    // Two conditions on one element: the "我的" button must itself be marked as the current page.
    await nav(page).getByRole('button', { name: '我的' }).and(page.locator('[aria-current="page"]')).waitFor();
    await page.locator('[data-frame-host="my"]').getByRole('region', { name: '我的订单' }).waitFor();
    // isVisible answers at once without waiting, so it comes after the waits that show the right
    // tab is up.
    assert.equal(await page.locator('[data-frame-host="online"]').isVisible(), false, 'the home tab is not shown');

    // On the Main window itself too.
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await page.reload();
    await nav(page).getByRole('button', { name: '通兑' }).and(page.locator('[aria-current="page"]')).waitFor();
    await page.locator('[data-frame-host="exchange"] .shop-tile').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keep the checkout and the address chooser above it, each at its own address', async () => {
    const db = stack.svc.service.db;
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number;
    // The cart line below is stored without an option, so the goods must have none, and must be on
    // sale and in stock to be settled.
    const goods = db.prepare('SELECT id, goodsname FROM shop_goods g WHERE on_sale = 1 AND goods_num > 5 AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY id LIMIT 1').get() as { id: number; goodsname: string };
    const now = Date.now();
    // An empty cart leaves the line inserted next as the only one; its row id is what the
    // checkout's address must carry.
    db.prepare('DELETE FROM cart_lines WHERE uid = ?').run(uid);
    const line = db.prepare('INSERT INTO cart_lines (uid, goods_id, option_id, total, created_at, updated_at) VALUES (?, ?, NULL, 1, ?, ?)').run(uid, goods.id, now, now).lastInsertRowid;
    db.prepare('DELETE FROM addresses WHERE uid = ?').run(uid);
    const address = db.prepare("INSERT INTO addresses (uid, realname, mobile, province, city, area, area_code, address, isdefault, created_at) VALUES (?, ?, '13800000009', '北京市', '北京市', '东城区', '110101', ?, ?, ?)");
    // The default address, so the checkout shows 小贝 until another one is chosen.
    address.run(uid, '小贝', '东直门南大街1号', 1, now);
    address.run(uid, '阿杰', '景山前街4号', 0, now);

    const { page, context, errors } = await signedInPhone();
    await nav(page).getByRole('button', { name: '通兑' }).click();
    await page.locator('[data-frame-host="exchange"]').getByRole('button', { name: '购物车' }).click();
    const cart = page.locator('[data-frame-host="deteils_shopping_frm"]');
    await cart.locator('.cart-row', { hasText: goods.goodsname }).getByRole('checkbox').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    const checkout = page.locator('[data-frame-host="details_commit_frm"]');
    await checkout.getByText(goods.goodsname).waitFor();
    // The function runs in the page and cannot see line, so the wanted hash is passed in. For a
    // line with id 7 it ends in "cart_ids=7".
    await page.waitForFunction((want) => location.hash === want, `#/details/details_commit?cart_ids=${line}`);
    await windowsStill(page);

    await page.reload();
    await checkout.getByText(goods.goodsname).waitFor();
    await checkout.getByText('收货人:小贝', { exact: false }).waitFor();
    // The cart is still between root and the checkout although the address names only the
    // checkout, so the windows below must be kept somewhere other than the hash.
    assert.deepEqual(await stackOf(page), ['root', 'deteils_shopping', 'details_commit']);

    // The chooser comes back above it, and still hands its choice to the checkout.
    await windowsStill(page);
    await checkout.getByRole('button', { name: /^收货地址/ }).click();
    const chooser = page.locator('[data-frame-host="my_address_frm"]');
    await chooser.getByText('阿杰').waitFor();
    await page.waitForFunction(() => location.hash === '#/my/my_address?name=2');
    await windowsStill(page);
    await page.reload();
    await chooser.getByText('阿杰').waitFor();
    // Now three windows above root, with the chooser on top, after a second reload.
    assert.deepEqual(await stackOf(page), ['root', 'deteils_shopping', 'details_commit', 'my_address']);
    await windowsStill(page);
    // Both windows were rebuilt by the reload, so the choice can only arrive if the link between
    // them was restored too.
    await chooser.getByText('阿杰').click();
    await win(page, 'my_address').waitFor({ state: 'detached' });
    await checkout.getByText('收货人:阿杰', { exact: false }).waitFor();
    // Choosing an address must bring back the checkout's own hash, with the same cart line.
    await page.waitForFunction((want) => location.hash === want, `#/details/details_commit?cart_ids=${line}`);

    // Back leads to the cart, as it did before the reloads.
    await windowsStill(page);
    // One step back must reach the cart; a leftover history entry of the closed chooser would get
    // in the way.
    await page.goBack();
    await win(page, 'details_commit').waitFor({ state: 'detached' });
    await cart.locator('.cart-row', { hasText: goods.goodsname }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('name a chat by its conversation only, and that address opens it', async () => {
    const tribe = stack.svc.service.db.prepare("SELECT id FROM groups WHERE name = '吃货联盟'").get() as { id: number };
    const { page, context, errors } = await signedInPhone();
    const row = page.locator('.tribe').filter({ has: page.locator('.tribe__name', { hasText: '吃货联盟' }) });
    await row.locator('.tribe__row').click();
    const chat = win(page, 'char_win');
    await chat.getByRole('heading', { name: '吃货联盟' }).waitFor();
    // Type and id are all the address may hold, for example "type=GROUP&uid=3".
    const address = `#/char/char_win?type=GROUP&uid=${tribe.id}`;
    await page.waitForFunction((want) => location.hash === want, address);
    // Nothing of the row that opened it (last message, pictures, unread count) sits in the history.
    const kept = await page.evaluate(() => JSON.stringify(history.state));
    // The state is searched as text, so a forbidden name is found at any depth; "http" catches
    // picture addresses under whatever key. The text doubles as the failure message.
    assert.doesNotMatch(kept, /msg|unread|avatar|http/, kept);

    await page.reload();
    await chat.getByRole('heading', { name: '吃货联盟' }).waitFor();
    await chat.locator('.chat__list--shown').waitFor();

    // The same address in a fresh tab opens the chat above the home tab.
    const fresh = await context.newPage();
    // This tab has no history and no tapped row behind it, so the type and id alone must be enough
    // to find the chat's name.
    await fresh.goto(`${stack.svc.url}/${address}`);
    await win(fresh, 'char_win').getByRole('heading', { name: '吃货联盟' }).waitFor();
    // The Main window is put underneath although the address does not mention it.
    assert.deepEqual(await stackOf(fresh), ['root', 'char_win']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('with an id that names nothing, a detail window says so for good and offers nothing to do', async () => {
    // Only the context is used, to open a new tab for each case; the phone's first page stays
    // idle.
    const { context, errors } = await signedInPhone();
    // The shop goods detail keeps its way to the cart, which is no action on the goods.
    const cases: Array<[string, string, string, string[]?]> = [
      ['#/details/details_food?id=abc', 'details_food', '暂时看不到这家商家'],
      ['#/details/details_food?id=-1', 'details_food', '暂时看不到这家商家'],
      ['#/details/details_index?id=-1', 'details_index', '暂时看不到这件商品'],
      ['#/details/deteils_detail?id=-1', 'deteils_detail', '暂时看不到这件商品', ['返回', '购物车']],
      ['#/details/onebuy?id=-1', 'onebuy', '暂时看不到这期夺宝'],
      ['#/my/my_order_detail?id=-1', 'my_order_detail', '暂时看不到这个订单'],
      ['#/my/my_card_detail?id=-1', 'my_card_detail', '暂时看不到这张卡券'],
      ['#/my/my_logistics?id=-1', 'my_logistics', '暂时看不到这个订单的物流'],
      ['#/char/char_win?type=PRIVATE&uid=-1', 'char_win', '暂时看不到这个会话'],
      ['#/char/group_info?id=999', 'group_info', '暂时看不到这个部落'],
      ['#/char/user_info?id=-1', 'user_info', '暂时看不到这位用户'],
      ['#/details/details_commit?cart_ids=999999', 'details_commit', '这些商品暂时无法结算'],
    ];
    // A case without a fourth entry expects only "返回"; the shop goods detail lists its two buttons
    // itself.
    for (const [fragment, name, text, left = ['返回']] of cases) {
      const tab = await context.newPage();
      // Page errors of each new tab go into the phone's own list, so the single check after the
      // loop covers these tabs too.
      tab.on('pageerror', (err) => errors.push(err.message));
      await tab.goto(`${stack.svc.url}/${fragment}`);
      const shown = win(tab, name);
      await shown.getByRole('status').filter({ hasText: text }).waitFor();
      // The service's refusal toast goes; the explanation stays, and back is all there is to tap.
      await tab.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()));
      // Asked again once the toasts are gone, so an explanation that vanished with them would
      // fail.
      await shown.getByRole('status').filter({ hasText: text }).waitFor();
      // Hidden buttons have no offsetParent and are skipped. The rest are named by aria-label or
      // else by their text, in document order, which the comparison also checks.
      const buttons = await shown.getByRole('button').evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent).map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim()));
      assert.deepEqual(buttons, left, `${fragment}: nothing to tap on nothing`);
      await tab.close();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// What the user sees before spending 星贝: the checkout shows the balance and, when it is short,
// how much is missing (the submit still goes to the service, which refuses); a merchant coupon
// shows its price in 星贝 before the one tap on "兑换", and a backend that sends none shows
// nothing new; the option dialog never opens on a sold-out choice and marks what is sold out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';
import { frame, shot, toast } from './screen.ts';

describe('money the user can see', () => {
  const stack = useStack(before, after);
  // A function and not a value: the stack is started in the before hook, so there is no service
  // yet while this block is being described.
  const db = () => stack.svc.service.db;
  const uid = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number;
  // Takes 星贝 and stores hundredths. The rounding removes what floating point leaves behind: 19.99
  // * 100 is 1998.9999999999998 and must be stored as 1999.
  const setBalance = (amount: number) => db().prepare('UPDATE users SET credit1 = ? WHERE id = ?').run(Math.round(amount * 100), uid());

  /** Signed in, then `address` opened cold in a fresh tab, as a link opens it. */
  async function signedIn(address: string, options = {}, prepare?: (context: BrowserContext) => Promise<void>) {
    const phone = await newPhone(stack.browser, stack.svc.url, options);
    // Runs before the new tab exists, so routes set on the context are in place for the first
    // request of the address under test.
    await prepare?.(phone.context);
    await signInByStorage(phone.page, stack.svc.url, DEMO_USER_MOBILE);
    // This page was only needed to sign in. The stored sign-in belongs to the context, so the next
    // tab starts with it.
    await phone.page.close();
    const page = await phone.context.newPage();
    // The new tab needs its own listeners; they add to the same array, so the errors a test checks
    // cover the page it really uses.
    page.on('console', (msg) => msg.type() === 'error' && phone.errors.push(msg.text()));
    page.on('pageerror', (err) => phone.errors.push(err.message));
    await page.goto(`${stack.svc.url}/${address}`);
    // page comes after the spread so that it replaces the closed one.
    return { ...phone, page };
  }

  it('checkout: the balance under "星贝支付：", what is missing when short, and the service still decides', async () => {
    // Goods without options fit a cart line whose option_id is NULL. The price must be above 10.5,
    // as the balance is set that much below it; the query takes the dearest one.
    const goods = db()
      .prepare(`SELECT id, goodsname, price FROM shop_goods g WHERE on_sale = 1 AND goods_num > 5 AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY price DESC LIMIT 1`)
      .get() as { id: number; goodsname: string; price: number };
    const now = Date.now();
    // With older lines gone, the cart holds one piece of one article, and its total equals
    // goods.price.
    db().prepare('DELETE FROM cart_lines WHERE uid = ?').run(uid());
    db().prepare('INSERT INTO cart_lines (uid, goods_id, option_id, total, created_at, updated_at) VALUES (?, ?, NULL, 1, ?, ?)').run(uid(), goods.id, now, now);
    // With a price of 200 the balance is 189.5, and the checkout must report 10.5 missing.
    setBalance(goods.price - 10.5);

    const { page, context, errors } = await signedIn('#/details/deteils_shopping');
    const cart = frame(page, 'deteils_shopping_frm');
    await cart.locator('.cart-row', { hasText: goods.goodsname }).getByRole('checkbox').click();
    // The total shows that the tick has been counted; only then is the checkout opened.
    await cart.getByText(`合计:${goods.price}星贝`).waitFor();
    await cart.getByRole('button', { name: '去结算' }).click();
    const checkout = frame(page, 'details_commit_frm');
    await checkout.getByText(`星贝余额 ${goods.price - 10.5}`).waitFor();
    await checkout.getByText('还差10.5星贝').waitFor();
    await shot(page, 'money-seen-checkout-short');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    // Either refusal will do: the user may have no address chosen, and which reason comes first is
    // up to the service. In both cases no order list may open.
    await toast(page, /星贝不足|请先选择收货地址/);
    assert.equal(await win(page, 'my_order').count(), 0);

    // Enough now: the next preview shows the balance and nothing missing.
    setBalance(goods.price + 1);
    // The balance changed only in the database, so the checkout is left and opened again to get a
    // new preview.
    await win(page, 'details_commit').getByRole('button', { name: '返回' }).click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await checkout.getByText(`星贝余额 ${goods.price + 1}`).waitFor();
    // Checked after the new balance is visible; count does not wait, and a preview not yet drawn
    // would also give 0.
    assert.equal(await checkout.getByText(/还差/).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('coupon: the price in the coupon box, one tap exchanges; a reply without a price shows none', async () => {
    const merchant = db().prepare('SELECT id, name, price FROM merchants WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number; name: string; price: number };
    // Exactly 100 星贝 must remain after the exchange, which is the 10_000 hundredths checked below
    // whatever the merchant's price is.
    setBalance(merchant.price + 100);
    const { page, context, errors } = await signedIn(`#/details/details_food?id=${merchant.id}`);
    const detail = win(page, 'details_food');
    const coupon = detail.locator('.coupon');
    await coupon.getByText(`兑换需${merchant.price}星贝`).waitFor();
    await shot(page, 'money-seen-coupon-price');
    await detail.getByRole('button', { name: '兑换', exact: true }).click();
    await toast(page, '兑换成功');
    await win(page, 'my_card').waitFor();
    assert.equal(db().prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(uid()), 10_000);
    assert.deepEqual(errors, []);
    await context.close();

    // Another backend: the same reply without the price field.
    const other = await signedIn(`#/details/details_food?id=${merchant.id}`, { serviceWorkers: 'block' }, async (ctx) => {
      // Set on the context, so it also holds for the tab opened later. Service workers are blocked
      // in this phone because requests they handle can pass by Playwright's routes.
      await ctx.route(
        (url) => url.searchParams.get('s') === 'superapp/merch/info',
        async (route) => {
          // The real reply is fetched and only price is removed; status and headers stay those of
          // the service.
          const res = await route.fetch();
          const body = (await res.json()) as { data: Record<string, unknown> };
          delete body.data.price;
          await route.fulfill({ response: res, json: body });
        },
      );
    });
    const bare = win(other.page, 'details_food').locator('.coupon');
    // The box must be filled before the absence of a price means anything.
    await bare.getByText(merchant.name).waitFor();
    assert.equal(await bare.getByText(/兑换需|星贝/).count(), 0);
    assert.deepEqual(other.errors, []);
    await other.context.close();
  });

  it('option dialog: opens on a choice in stock, marks the sold-out one, and "确定" adds what it shows', async () => {
    // With a single spec group, the specs of an option is just one item id, which is how the two
    // updates below find their rows.
    const goods = db()
      .prepare('SELECT g.id, g.goodsname FROM shop_goods g WHERE on_sale = 1 AND (SELECT COUNT(*) FROM shop_spec_groups s WHERE s.goods_id = g.id) = 1 ORDER BY g.id LIMIT 1')
      .get() as { id: number; goodsname: string };
    const items = db()
      .prepare('SELECT i.id, i.title FROM shop_spec_items i JOIN shop_spec_groups s ON s.id = i.group_id WHERE s.goods_id = ? ORDER BY s.sort, i.sort, i.id')
      .all(goods.id) as Array<{ id: number; title: string }>;
    assert.ok(items.length >= 2);
    const [first, second] = items as [{ id: number; title: string }, { id: number; title: string }];
    // The first choice is the one sold out, so a dialog that simply took the first would be
    // caught. The 9 given to the second is the number the dialog must show.
    db().prepare('UPDATE shop_options SET stock = 0 WHERE goods_id = ? AND specs = ?').run(goods.id, String(first.id));
    db().prepare('UPDATE shop_options SET stock = 9 WHERE goods_id = ? AND specs = ?').run(goods.id, String(second.id));
    db().prepare('DELETE FROM cart_lines WHERE uid = ?').run(uid());

    const { page, context, errors } = await signedIn(`#/details/deteils_detail?id=${goods.id}`);
    const detail = win(page, 'deteils_detail');
    await detail.getByRole('heading', { name: goods.goodsname }).waitFor();
    await detail.getByRole('button', { name: '提货' }).click();
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    // Matched by its beginning, because the sold-out mark inside the button can make its name
    // longer than the title.
    const soldOut = dialog.getByRole('button', { name: new RegExp(`^${first.title}`) });
    await dialog.getByRole('button', { name: second.title, pressed: true }).waitFor();
    await soldOut.getByText('已售罄').waitFor();
    assert.equal(await soldOut.getAttribute('aria-pressed'), 'false');
    await dialog.getByText('库存9件').waitFor();
    await shot(page, 'money-seen-option-sold-out');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '加入购物车成功');
    // The cart was emptied above, so 1 means that this tap added one line.
    assert.equal(db().prepare('SELECT COUNT(*) FROM cart_lines WHERE uid = ?').pluck().get(uid()), 1);

    // The user may still look at the sold-out one: it says so, and "确定" cannot be tapped.
    await soldOut.click();
    await dialog.getByText('库存0件').waitFor();
    assert.equal(await dialog.getByRole('button', { name: '确定' }).isDisabled(), true);
    assert.equal(await page.locator('.van-toast').getByText('该商品已售罄').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

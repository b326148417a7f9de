// The shopping road from the cart on, as a shopper walks it: the checkout without an address, an
// address added with the region picker and chosen, the payment sheet cancelled (the alert with the
// module's code) and then paid, the order in the list; and a points-only order that needs no
// payment. Cart lines are put in the database directly: adding them is the shop flow's business.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, shot, toast } from './screen.ts';

interface Goods {
  id: number;
  goodsname: string;
  price: number;
  postage: number;
}

describe('checkout and payment', () => {
  const stack = useStack(before, after);
  const db = () => stack.svc.service.db;
  const uid = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number;
  const balance = () => (db().prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(uid()) as number) / 100;

  /** A goods without options, with or without a delivery fee, as one line of the shopper's cart. */
  function cartLine(fee: boolean): Goods {
    const goods = db()
      .prepare(
        `SELECT id, goodsname, price, postage FROM shop_goods g WHERE on_sale = 1 AND goods_num > 5 AND postage ${fee ? '> 0' : '= 0'}
         AND NOT EXISTS (SELECT 1 FROM shop_options o WHERE o.goods_id = g.id) ORDER BY price LIMIT 1`,
      )
      .get() as Goods;
    const now = Date.now();
    db().prepare('DELETE FROM cart_lines WHERE uid = ?').run(uid());
    db().prepare('INSERT INTO cart_lines (uid, goods_id, option_id, total, created_at, updated_at) VALUES (?, ?, NULL, 1, ?, ?)').run(uid(), goods.id, now, now);
    return goods;
  }

  /** Signed in on the sign-in screen, through 通兑 and the cart to the checkout of every line. */
  async function toCheckout(goods: Goods) {
    const phone = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(phone.page, DEMO_USER_MOBILE);
    const { page } = phone;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '通兑' }).click();
    await frame(page, 'exchange').getByRole('button', { name: '购物车' }).click();
    const cart = frame(page, 'deteils_shopping_frm');
    const row = cart.locator('.cart-row', { hasText: goods.goodsname });
    await row.getByRole('checkbox').click();
    await cart.getByText(`合计:${goods.price}星贝`).waitFor();
    await cart.getByRole('button', { name: '去结算' }).click();
    const checkout = frame(page, 'details_commit_frm');
    await checkout.getByText(goods.goodsname).waitFor();
    return { ...phone, checkout };
  }

  it('without an address asks for one; an address added with the picker is chosen; 取消 alerts the code, 确认支付 lands on the paid order', async () => {
    const goods = cartLine(true);
    const before = balance();
    const { page, context, errors, checkout } = await toCheckout(goods);

    await checkout.getByText('请先选择收货地址').waitFor();
    // The fee reads as the order pages and the payment sheet write it.
    await checkout.getByText(`快递\u00a0${(goods.postage / 100).toFixed(2)}`).waitFor();
    await checkout.getByText(`合计 ￥${(goods.postage / 100).toFixed(2)}`).waitFor();
    await shot(page, 'checkout-no-address');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await toast(page, '请先选择收货地址');

    // The address list in choose mode, empty; a new address through the form and its picker.
    await checkout.getByRole('button', { name: /^收货地址/ }).click();
    const list = frame(page, 'my_address_frm');
    await list.getByText('暂无收货地址').waitFor();
    await list.getByRole('button', { name: '添加新地址' }).click();
    const form = win(page, 'my_address1');
    await form.getByRole('heading', { name: '新建收货地址' }).waitFor();
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '收货人姓名不能为空');
    await form.getByPlaceholder('收货人姓名').fill('  小贝  ');
    await form.getByPlaceholder('手机号码').fill('13800000001');
    await form.getByPlaceholder('所在地区').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('请选择地址').waitFor();
    // The second province of the list, then its first city and district.
    await picker.locator('.van-picker-column').first().getByText('天津市', { exact: true }).click();
    await picker.locator('.van-picker-column').nth(2).getByText('和平区', { exact: true }).waitFor();
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    assert.equal(await form.getByPlaceholder('所在地区').inputValue(), '天津市  天津市  和平区');
    await form.getByPlaceholder('街道、小区门牌等详细地址').fill('南京路 100 号');
    await shot(page, 'checkout-address-form');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await form.waitFor({ state: 'detached' });
    const card = list.locator('.address-card', { hasText: '小贝' });
    await card.getByRole('button', { name: '默认地址', pressed: true }).waitFor();
    await card.getByRole('button', { name: /13800000001/ }).click();
    await win(page, 'my_address').waitFor({ state: 'detached' });
    await checkout.getByText('收货人:小贝\u00a0\u00a0\u00a0\u00a013800000001').waitFor();
    await checkout.getByText('地址:天津市天津市和平区南京路 100 号').waitFor();

    // The payment sheet, cancelled: the module's code in an alert, and the checkout stays.
    await checkout.getByPlaceholder('填写你的留言').fill('  放门口即可  ');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '确认付款' });
    await sheet.getByText(`￥${(goods.postage / 100).toFixed(2)}`).waitFor();
    await sheet.getByText('星贝商城').waitFor();
    await shot(page, 'checkout-pay-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: '错误码：-2' });
    await alert.waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'hidden' });
    assert.equal(await win(page, 'my_order').count(), 0, 'no order screen after a cancel');

    // Submitted again (the same lines: the same order), paid this time.
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const orders = win(page, 'my_order');
    await orders.getByRole('tab', { name: '全部', selected: true }).waitFor();
    const first = frame(page, 'my_order_frm').locator('.order-card').first();
    await first.getByText(goods.goodsname).waitFor();
    await first.getByText('待发货').waitFor();
    await shot(page, 'checkout-orders-after-pay');

    const placed = db().prepare('SELECT status, note, city, credit1 FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid());
    assert.deepEqual(placed, { status: 1, note: '放门口即可', city: '天津市', credit1: goods.price });
    assert.equal(db().prepare('SELECT COUNT(*) FROM orders WHERE uid = ? AND order_sn IN (SELECT order_sn FROM pay_prepays)').pluck().get(uid()), 1);
    assert.equal(balance(), before - goods.price);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a points-only order goes straight to the order list, without a payment', async () => {
    const goods = cartLine(false);
    const before = balance();
    const { page, context, errors, checkout } = await toCheckout(goods);
    // The address saved in the first flow is the default one now.
    await checkout.getByText(/^收货人:小贝/).waitFor();
    await checkout.getByText('快递\u00a0免邮').waitFor();
    await checkout.getByText(`${goods.price}`, { exact: true }).waitFor();
    await shot(page, 'checkout');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const first = frame(page, 'my_order_frm').locator('.order-card').first();
    await first.getByText(goods.goodsname).waitFor();
    await first.getByText('待发货').waitFor();
    assert.equal(await page.getByRole('dialog', { name: '确认付款' }).count(), 0);
    assert.equal(balance(), before - goods.price);
    assert.equal(db().prepare('SELECT COUNT(*) FROM cart_lines WHERE uid = ?').pluck().get(uid()), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// Following orders from the member centre: the tabs, the detail of a parcel on its way with its
// tracking, confirming the receipt (the order moves to "已完成"), and the address list's edit,
// default and delete.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, memberCentre, shot, toast } from './screen.ts';

// Walks the order and address screens in a browser and checks the outcome both on screen and in
// the service's database, which the tests read and write directly through db(). Both tests sign in
// as the same demo user, each on a phone of its own, against one shared stack. The first works on
// orders already stored for that user, while the second inserts its own addresses before opening
// the list. Each ends by requiring an empty error list and closing its context.
describe('orders and addresses', () => {
  const stack = useStack(before, after);
  // A function, not a value: this body runs before the hooks do, so stack.svc may only be touched
  // from inside a test.
  const db = () => stack.svc.service.db;

  it('"待收货" shows the parcel on its way; its detail tracks it; "确认收货" moves it to "已完成"', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await memberCentre(page);
    await frame(page, 'my').getByRole('button', { name: '待收货' }).click();
    const orders = win(page, 'my_order');
    await orders.getByRole('tab', { name: '待收货', selected: true }).waitFor();
    const list = frame(page, 'my_order_frm');
    const card = list.locator('.order-card').first();
    await card.getByText('待收货').waitFor();
    // count() does not wait, so the card's own text is awaited first. Exactly one parcel must be
    // on its way.
    assert.equal(await list.locator('.order-card').count(), 1);
    await shot(page, 'orders-shipped');

    await card.locator('.order-line').first().click();
    const detail = win(page, 'my_order_detail');
    await detail.getByText('卖家已发货，请耐心等候').waitFor();
    await detail.getByText('邮费：包邮').waitFor();
    await detail.getByText('订单备注：工作日白天送到前台').waitFor();
    await detail.getByRole('button', { name: /^物流单号：/ }).click();
    const track = frame(page, 'my_logistics_frm');
    await track.getByText(/^物流单号:[A-Z]{2}\d+$/).waitFor();
    const steps = await track.locator('.track__step').allTextContents();
    assert.ok(steps.length >= 3, `steps: ${steps}`);
    // The pick-up is expected at the end, so the steps run from newest to oldest.
    assert.match(steps.at(-1)!, /已揽收/);
    await shot(page, 'orders-logistics');
    await win(page, 'my_logistics').getByRole('button', { name: '返回' }).click();

    await detail.getByRole('button', { name: '确认收货' }).click();
    await toast(page, '成功！');
    await detail.waitFor({ state: 'detached' });
    // The list reloaded the tab it was on: the order left "待收货".
    await list.getByText('暂无对应订单').waitFor();
    await orders.getByRole('tab', { name: '已完成' }).click();
    await list.locator('.order-card').nth(1).waitFor();
    // Counts over all users, so another finished order stored for anyone would change the expected
    // 2.
    const received = db().prepare("SELECT COUNT(*) FROM orders WHERE status = 3 AND finished_at IS NOT NULL").pluck().get();
    assert.equal(received, 2);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the address list edits, moves the default and deletes', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    const uid = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE);
    const add = db().prepare(
      "INSERT INTO addresses (uid, realname, mobile, province, city, area, area_code, address, isdefault, created_at) VALUES (?, ?, '13800000001', '广东省', '深圳市', '南山区', '440305', ?, ?, 0)",
    );
    add.run(uid, '家', '科技园南路 88 号', 1);
    add.run(uid, '公司', '深南大道 1 号', 0);
    await memberCentre(page);
    await frame(page, 'my').getByRole('button', { name: '地址' }).click();
    const list = frame(page, 'my_address_frm');
    const office = list.locator('.address-card', { hasText: '公司' });
    // The pressed state is part of the locator, so the click needs an office address that is not
    // yet the default.
    await office.getByRole('button', { name: '默认地址', pressed: false }).click();
    await office.getByRole('button', { name: '默认地址', pressed: true }).waitFor();
    // "家" was stored with isdefault 1; a count of 1 shows that it lost the mark when "公司" gained
    // it.
    assert.equal(await list.getByRole('button', { name: '默认地址', pressed: true }).count(), 1);

    await office.getByRole('button', { name: '编辑' }).click();
    const form = win(page, 'my_address1');
    await form.getByRole('heading', { name: '编辑收货地址' }).waitFor();
    assert.equal(await form.getByPlaceholder('所在地区').inputValue(), '广东省  深圳市  南山区');
    // The tags must come back as typed: were they rendered as markup, the wait below would not
    // find the literal "<b>".
    await form.getByPlaceholder('街道、小区门牌等详细地址').fill('深南大道 2 号 <b>A座</b>');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await office.getByText('深南大道 2 号 <b>A座</b>').waitFor();
    await shot(page, 'orders-addresses');

    await list.locator('.address-card', { hasText: '家' }).getByRole('button', { name: '删除' }).click();
    await toast(page, '删除成功');
    await list.locator('.address-card', { hasText: '家' }).waitFor({ state: 'detached' });
    // Only "公司" is left, which also requires that the user had no addresses before the two
    // inserts.
    assert.equal(await list.locator('.address-card').count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

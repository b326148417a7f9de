// Local merchants from the user's side: merchants near a real position, the city switch, a
// category sorted by sales and price, and the exchange of 星贝 for a coupon that then shows its
// QR code (the merchant's scan of it is walked in scan.e2e.ts).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win, type RunningService } from './harness.ts';
import { frame, nav, toast } from './screen.ts';

// Shenzhen, Futian, as the browser reports it (WGS-84).
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };
/**
 * Playwright needs both parts: the coordinates alone leave the page without permission to read
 * them.
 */
const LOCATED = { geolocation: SHENZHEN, permissions: ['geolocation'] };

/** A located phone, signed in through the sign-in screen that a signed-out start opens. */
async function signedInPhone(browser: Browser, svc: RunningService, mobile: string) {
  const phone = await newPhone(browser, svc.url, LOCATED);
  await signInOnScreen(phone.page, mobile);
  return phone;
}

/**
 * Waits for the first card as well as the tap, because the reads that follow in the tests
 * (allTextContents, count) take the page as it is and do not wait.
 */
async function openMerchantsTab(page: Page) {
  await nav(page).getByRole('button', { name: '实体' }).click();
  await frame(page, 'offline').locator('.merchant-card').first().waitFor();
}

/**
 * Gives an empty array when no card is drawn yet, so a caller must first wait for a card it
 * expects.
 */
const cardTexts = (page: Page, host: string) => frame(page, host).locator('.merchant-card__desc').allTextContents();

/**
 * credit1 holds hundredths of a 星贝, so a stored 12345 comes back as 123.45. The mobile must belong
 * to an existing user: with no row the result would be NaN.
 */
function balanceOf(svc: RunningService, mobile: string): number {
  return (svc.service.db.prepare('SELECT credit1 FROM users WHERE mobile = ?').pluck().get(mobile) as number) / 100;
}

describe('local merchants', () => {
  // One service and one database serve all flows of this block, so what one flow changes (city,
  // balance, stock) is still there for the next.
  const stack = useStack(before, after);

  it('lists the merchants nearest first with their distance, and a city switch reloads them', async () => {
    const { page, context, errors } = await signedInPhone(stack.browser, stack.svc, DEMO_USER2_MOBILE);
    await openMerchantsTab(page);
    const tab = frame(page, 'offline');
    await tab.getByRole('button', { name: /当前城市 深圳/ }).waitFor();
    // "距您0.8km" becomes 0.8. A text in another form has no match and turns into NaN, which the
    // isFinite check below rejects.
    const distances = (await tab.locator('.merchant-card__dist').allTextContents()).map((t) => Number(/距您([\d.]+)km/.exec(t)?.[1]));
    assert.ok(distances.length >= 4 && distances.every(Number.isFinite), `distances shown: ${distances}`);
    assert.ok(distances[0]! < 1, 'the nearest merchant is around the corner');
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass for any order. The comparator is needed because the default sort
    // compares as text and puts 10 before 9.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));

    await tab.getByRole('button', { name: /切换城市/ }).click();
    const cities = win(page, 'city_list');
    await cities.getByText('(当前定位)').waitFor();
    await cities.getByPlaceholder('请输入城市名搜索').fill('北');
    // The tap on 北京 waits for this line, so that it falls on the search result and not on the list
    // as it was before typing.
    await cities.getByText('最佳匹配').waitFor();
    await cities.getByRole('button', { name: '北京' }).click();
    await toast(page, '切换城市成功');
    await cities.waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: /当前城市 北京/ }).waitFor();
    // A merchant of 北京 must be on screen before the next check; on a list still being loaded, the
    // absence of the noodle shop would prove nothing.
    await tab.getByText('果木烤鸭 一鸭三吃').waitFor();
    assert.ok(!(await cardTexts(page, 'offline')).includes('手工拉面 汤鲜肉嫩'), 'only the merchants of 北京 remain');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sorts a category by sales, then by price low to high and high to low', async () => {
    const { page, context, errors } = await signedInPhone(stack.browser, stack.svc, DEMO_USER_MOBILE);
    await openMerchantsTab(page);
    await frame(page, 'offline').getByRole('button', { name: '美食' }).click();
    const list = win(page, 'goods');
    await list.getByRole('heading', { name: '美食' }).waitFor();
    await frame(page, 'goods_frm').locator('.merchant-card').first().waitFor();

    // The expected order is asked of the service itself with the sort number the tab should send,
    // so the test holds no fixed list of merchants and follows the seeds.
    const expect = async (sort: string) => {
      const res = await fetch(`${stack.svc.url}/index.php?s=superapp/merch/index&cate_id=1&sort=${sort}&p=1&lat=22.546&lng=114.064`);
      return ((await res.json()) as { data: Array<{ desc: string }> }).data.map((m) => m.desc);
    };
    // After a tap the old cards may stay until the reply is drawn. Waiting for the first expected
    // text in the first card makes sure the new order is there before all the texts are read at
    // once. At least one merchant must come back, and only the first four are compared.
    const shows = async (sort: string) => {
      const want = await expect(sort);
      await frame(page, 'goods_frm').locator('.merchant-card__desc').first().getByText(want[0]!, { exact: true }).waitFor();
      assert.deepEqual((await cardTexts(page, 'goods_frm')).slice(0, 4), want.slice(0, 4), `order for sort ${sort}`);
    };
    await list.getByRole('tab', { name: '销量' }).click();
    await shows('1');
    await list.getByRole('tab', { name: /价格/ }).click();
    await shows('3');
    // A second tap on the same tab turns the direction round: the first asked for sort 3, low to
    // high, this one for sort 2, high to low.
    await list.getByRole('tab', { name: /价格/ }).click();
    await shows('2');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"兑换" shows "兑换成功", opens "待使用" with the new coupon, takes the price, and the coupon shows its QR code', async () => {
    // Read before the exchange, so that only the difference is checked and the seeded amount does
    // not matter. Inside this test the name hides the before hook.
    const before = balanceOf(stack.svc, DEMO_USER_MOBILE);
    const { page, context, errors } = await signedInPhone(stack.browser, stack.svc, DEMO_USER_MOBILE);
    await openMerchantsTab(page);
    await frame(page, 'offline').getByRole('button', { name: /手工拉面 汤鲜肉嫩/ }).click();
    const detail = win(page, 'details_food');
    await detail.getByText('老街牛肉面').first().waitFor();
    await detail.getByText(/距您[\d.]+km\(非精准\)/).waitFor();
    // Without exact, a name is matched as a part of the label, and any button whose label contains
    // 兑换 would fit too.
    await detail.getByRole('button', { name: '兑换', exact: true }).click();
    await toast(page, '兑换成功');

    const cards = win(page, 'my_card');
    await cards.getByRole('tab', { name: '待使用', selected: true }).waitFor();
    const first = frame(page, 'card0_frm').locator('.card').first();
    await first.getByText('老街牛肉面 10元代金券').waitFor();
    // The coupon costs 100 星贝: a balance of 500 must now be 400. The success toast has been seen,
    // so the service has already taken the price.
    assert.equal(balanceOf(stack.svc, DEMO_USER_MOBILE), before - 100);
    // The highest id is the coupon just made, even when the user holds older ones; its code is
    // what the ticket must show.
    const code = stack.svc.service.db
      .prepare('SELECT coupon_id FROM coupons c JOIN users u ON u.id = c.uid WHERE u.mobile = ? ORDER BY c.id DESC LIMIT 1')
      .pluck()
      .get(DEMO_USER_MOBILE) as string;

    await first.getByRole('button', { name: '立即使用' }).click();
    const ticket = win(page, 'my_card_detail');
    await ticket.getByText(`券号:${code}`).waitFor();
    const qr = ticket.getByRole('img', { name: '卡券二维码' });
    await qr.waitFor();
    // A missing src becomes an empty string, so it fails the pattern as a normal assertion. The
    // data URL means that the picture is in the page itself.
    assert.match((await qr.getAttribute('src')) ?? '', /^data:image\/png;base64,/);

    // A reload keeps the coupon on screen; a fresh start shows the new balance in the member centre.
    await page.reload();
    await ticket.getByText(`券号:${code}`).waitFor();
    await page.goto(stack.svc.url);
    await nav(page).getByRole('button', { name: '我的' }).click();
    // Exact again: a plain search for 400 would also accept 1400.
    await frame(page, 'my').locator('.my__balance').getByText(String(before - 100), { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('with too few 星贝 the exchange is refused with the service\'s message and nothing changes', async () => {
    const before = balanceOf(stack.svc, DEMO_USER2_MOBILE);
    // A function, because the stock is read twice, before the exchange and after its refusal.
    const stock = () => stack.svc.service.db.prepare("SELECT stock FROM merchants WHERE name = '湾畔精品酒店'").pluck().get() as number;
    const stockBefore = stock();
    const { page, context, errors } = await signedInPhone(stack.browser, stack.svc, DEMO_USER2_MOBILE);
    // This user switched to 北京 in the first flow; the hotel is in 深圳.
    stack.svc.service.db.prepare('UPDATE users SET city_id = 1 WHERE mobile = ?').run(DEMO_USER2_MOBILE);
    // Opened after the city is set back, since the hotel has to be found in what this tab loads.
    await openMerchantsTab(page);
    await frame(page, 'offline').getByRole('button', { name: '酒店' }).click();
    await frame(page, 'goods_frm').getByRole('button', { name: /海景大床房/ }).click();
    const detail = win(page, 'details_food');
    await detail.getByText('湾畔精品酒店').first().waitFor();
    await detail.getByRole('button', { name: '兑换', exact: true }).click();
    await toast(page, '星贝不足');
    // That my coupons do not open is seen only over a while: a fixed wait on purpose.
    await page.waitForTimeout(1200);
    assert.equal(await win(page, 'my_card').count(), 0, 'my coupons stay closed');
    assert.equal(balanceOf(stack.svc, DEMO_USER2_MOBILE), before);
    assert.equal(stock(), stockBefore);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

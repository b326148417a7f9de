// Draws, the check-in and the treasure listings from the user's side: joining the draw of the home
// teaser fills it, its countdown runs and the winner appears; three coin bubbles raise the 星币;
// a treasure offer opens its description.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, nav, shot } from './screen.ts';

// Short enough to watch the whole draw, long enough to see the countdown.
const DRAW_DELAY_MS = 4000;

describe('draws, check-in and treasure listings', () => {
  // One service and its database serve all three tests, so what one test changes is still there
  // for the next. Joining the draw costs 星贝, which leaves the 星币 the check-in test starts from
  // untouched.
  const stack = useStack(before, after, { drawDelayMs: DRAW_DELAY_MS });

  it('joins the draw of the home teaser, which fills; the countdown runs and the winner appears', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await frame(page, 'homeGroup').getByRole('button', { name: /满12人开奖/ }).click();
    const draw = win(page, 'onebuy');
    const box = draw.getByTestId('draw-state');
    // The draw has to stand at 11 of 12 here: the single join below is then the twelfth, which
    // fills it and starts the countdown.
    await box.getByText('已参与 11/满12人摇奖').waitFor();
    await draw.getByText('(11人)').waitFor();
    await shot(page, 'draws-open');

    await box.getByRole('button', { name: '立即夺宝' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定花费10星贝兑换吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').getByText('夺宝成功').waitFor();
    await box.getByText('即将开奖').waitFor();
    await box.getByText('您已参与第12期抢购 12/12').waitFor();
    const clock = await draw.getByTestId('draw-countdown').textContent();
    // The clock is read once, so the steps since the join must fit into the delay. With 4000 ms it
    // shows four seconds or less; 05 leaves room for rounding, while 00 is refused because the
    // countdown would be over. A missing text becomes '' and fails the match.
    assert.match(clock ?? '', /^00:00:0[1-5]$/);
    await shot(page, 'draws-full');

    // Either outcome ends the wait, since the test does not decide who wins. The limit is 14
    // seconds: the whole countdown and ten more for the draw and the screen.
    await box.getByText(/恭喜您，中奖了|谢谢您的参与/).waitFor({ timeout: DRAW_DELAY_MS + 10_000 });
    await box.getByText('参与人数12').waitFor();
    // pluck() gives the bare column value. A missing row gives undefined and an undrawn period no
    // usable uid, and both fail the assertion below.
    const winner = stack.svc.service.db.prepare("SELECT winner_uid FROM indiana WHERE name = '无线降噪蓝牙耳机' AND periods = 12").pluck().get();
    assert.ok(winner, 'the service stored the winner');
    await shot(page, 'draws-drawn');

    await draw.getByRole('button', { name: '往期开奖' }).click();
    const awards = frame(page, 'details_awards_frm');
    await awards.getByText('第12期').waitFor();
    await awards.getByText('恭喜您，中奖了').first().waitFor();
    await shot(page, 'draws-awards');
    // Goes back to the draw window, whose rules button is pressed next.
    await win(page, 'details_awards').getByRole('button', { name: '返回' }).click();

    await draw.getByRole('button', { name: '开奖规则?' }).click();
    await win(page, 'details_m').getByRole('heading', { name: '开奖规则' }).waitFor();
    await frame(page, 'details_m_frm').getByText('参与方式').waitFor();
    await shot(page, 'draws-rules');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('collects three bubbles on the check-in screen and the 星币 rise by their amounts', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await nav(page).getByRole('button', { name: '我的' }).click();
    await frame(page, 'my').getByRole('button', { name: '每日签到领星币' }).click();
    const checkin = win(page, 'checkin_index');
    const balance = checkin.getByTestId('coin-balance');
    await balance.getByText('星币 300.000').waitFor();
    const bubbles = checkin.getByTestId('coin-bubble');
    // nth() counts from 0, so this waits for the sixth bubble. The count of three left over at the
    // end relies on there being six.
    await bubbles.nth(5).waitFor();
    await checkin.getByRole('figure', { name: '第1名' }).waitFor();
    await shot(page, 'draws-checkin');

    let sum = 0;
    for (let i = 0; i < 3; i++) {
      // The locator is looked up anew on each use, so once a collected bubble is disabled, first()
      // falls on the next one.
      const bubble = checkin.locator('[data-testid="coin-bubble"]:not([disabled])').first();
      const label = (await bubble.getAttribute('aria-label')) ?? '';
      // The amount is read before the click, while the bubble can still be collected. A label
      // without an amount makes the sum NaN, and the wait for the new balance then fails.
      sum += Number(/收取([\d.]+)星币/.exec(label)?.[1]);
      await bubble.click();
    }
    // Bubbles of 0.12, 0.30 and 0.25 add up to 0.67, so the screen must read 300.670. Waiting for
    // it also means the three credits have arrived before the database is read.
    await balance.getByText(`星币 ${(300 + sum).toFixed(3)}`).waitFor();
    assert.equal(await checkin.locator('[data-testid="coin-bubble"]:not([disabled])').count(), 3);
    const stored = stack.svc.service.db.prepare('SELECT credit2 FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number;
    // credit2 holds hundredths: 300.67 is stored as 30067. Rounding removes the tiny error that
    // adding decimals in floating point can leave.
    assert.equal(stored, Math.round((300 + sum) * 100));

    await checkin.getByRole('tab', { name: '原力' }).click();
    await checkin.getByRole('tab', { name: '原力', selected: true }).waitFor();
    await shot(page, 'draws-checkin-force');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lists the treasure offers by kind and opens the description of one', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);
    await nav(page).getByRole('button', { name: '我的' }).click();
    await frame(page, 'my').getByRole('button', { name: '寻找星贝' }).click();
    const list = frame(page, 'treasure');
    // Seen here first so that its disappearance after the tab change means something; waiting for
    // 'detached' passes at once for a text that was never there.
    await list.getByText('同城餐饮门店联合推广计划，到店消费返星贝').waitFor();
    await shot(page, 'draws-treasure');

    await win(page, 'treasure').getByRole('tab', { name: '供应商' }).click();
    const offer = list.getByRole('button', { name: /高山茶园春茶批量供应/ });
    await offer.waitFor();
    await list.getByText('同城餐饮门店联合推广计划，到店消费返星贝').waitFor({ state: 'detached' });
    await offer.click();
    await win(page, 'treasure_a').getByRole('heading', { name: '星贝详情' }).waitFor();
    const text = frame(page, 'treasure_a_frm').getByTestId('offer-text');
    await text.getByRole('heading', { name: '高山茶园春茶批量供应' }).waitFor();
    await text.getByText('合作说明').waitFor();
    await text.locator('img').first().waitFor();
    // complete is also true for a picture that failed to load; only a natural width above 0 shows
    // that it was decoded.
    assert.ok(await text.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the picture loads');
    await shot(page, 'draws-treasure-offer');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

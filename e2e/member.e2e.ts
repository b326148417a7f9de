// The member's own pages, tried as a member would: a new picture, name and gender on the profile;
// sign-out and back; a password change; a recharge with a demo card; both agreements; feedback;
// the fans, help centre and notices lists.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { fromHundredths } from '../server/credit.ts';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { DEMO_CARDS } from '../server/db/seeds/member.ts';
import { newPhone, screenshotDir, signInByStorage, signInOnScreen, useStack, win, type Phone } from './harness.ts';
import { memberCentre, shot, toast } from './screen.ts';

/** The member centre's entries are buttons named by their text. */
const entry = (page: Page, name: string) => win(page, 'root').getByRole('button', { name, exact: true });

/** A picture as a camera would give it: a few shapes on a gradient, PNG bytes. */
async function photo(page: Page): Promise<Buffer> {
  // The picture is drawn in the page because Node has no canvas. It comes back as a data URL since
  // evaluate can return only serialisable values, which a Blob is not. Its 640 by 480 shape
  // matters to the clip test, which expects a landscape photo.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#ffd1dc');
    grad.addColorStop(1, '#a0c4ff');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ff6a5b';
    g.beginPath();
    g.arc(320, 240, 120, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png');
  });
  // A data URL is a short header, a comma and the payload. Base64 has no comma in its alphabet, so
  // the second part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

describe('member pages', () => {
  const stack = useStack(before, after);
  // Set by signedIn, or directly by a test that starts signed out, and read by done. The tests of
  // this suite run one after another, so one variable is enough.
  let phone: Phone;

  // recursive also makes this succeed when the directory is already there.
  before(() => mkdirSync(screenshotDir(), { recursive: true }));
  beforeEach(async () => {
    // The tests share one service and change its data. The password test, for example, leaves
    // another password behind, while signInByStorage in the next test signs in with the default
    // one and throws when it is refused.
    await fetch(`${stack.svc.url}/__reset`, { method: 'POST' });
  });

  async function signedIn(): Promise<Phone> {
    phone = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(phone.page, stack.svc.url, DEMO_USER_MOBILE);
    // The login state was stored after the app had started signed out, so only a new start picks
    // it up. The wait for the name below holds the test until the signed-in home is drawn.
    await phone.page.reload();
    await phone.page.locator('.home__name').getByText('小贝').waitFor();
    return phone;
  }

  // pluck makes get return the bare column value instead of a row. The query runs on each call, so
  // a test can take the balance before and after an action; fromHundredths turns the stored number
  // into the one the screens show.
  const credit1 = () => fromHundredths(stack.svc.service.db.prepare('SELECT credit1 FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number);

  async function done() {
    // The array is checked before the context closes and covers the whole life of the page, so an
    // error during any earlier step fails the test here.
    assert.deepEqual(phone.errors, [], 'no console errors');
    await phone.context.close();
  }

  it('changes nickname, gender and a clipped picture; the home header shows them', async () => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: /个人资料/ }).click();
    const info = win(page, 'my_info');
    const nickname = info.getByPlaceholder('请输入昵称');
    // The gender arrives with the member's record. Waiting for it first matters because inputValue
    // on the next line only needs the field to exist, and could read it before the nickname is
    // filled in.
    await assert.doesNotReject(() => info.getByText('女').waitFor());
    assert.equal(await nickname.inputValue(), '小贝');
    await shot(page, 'member-info');

    await nickname.fill('  星贝小当家  ');
    await info.getByRole('button', { name: /性别/ }).click();
    await page.getByRole('button', { name: '男', exact: true }).click();
    await info.getByText('男', { exact: true }).waitFor();

    // A cancelled clip changes nothing; a kept one replaces the picture.
    const picture = await photo(page);
    // The cancelled round has to come first. After a kept clip the picture already has a blob:
    // address, and the check at the end of a cancelled round would then fail.
    for (const keep of [false, true]) {
      await info.getByRole('button', { name: /头像/ }).click();
      await page.getByRole('button', { name: '手机相册' }).waitFor();
      // The wait is set up before the tap that opens the chooser and awaited after it, so the
      // event cannot slip by unheard.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '手机相册' }).click();
      // The file is handed over as bytes with a name and type, so none has to exist on disk.
      await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
      const bar = info.getByRole('toolbar', { name: '裁剪头像' });
      await bar.waitFor();
      await info.locator('cropper-canvas').waitFor();
      if (keep) {
        await shot(page, 'member-clip');
        // A DOMRect does not survive the way from the page to the test as it is, so it is turned
        // into a plain object first. The numbers are viewport pixels, the same ones the mouse
        // calls use.
        const rect = (selector: string) => info.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
        const box = await rect('cropper-selection');
        // The whole landscape photo opens fitted into the box: as wide as the box, centred in it.
        const opened = await rect('cropper-image');
        // For a box 375 wide, the 640 by 480 photo is scaled to 375 by 281.25, which leaves about
        // 47 pixels free above and below. Left and right edges must meet the box, while top and
        // bottom lie inside it.
        assert.ok(Math.abs(opened.left - box.left) < 1 && Math.abs(opened.right - box.right) < 1, `as wide as the box (${opened.left}–${opened.right})`);
        assert.ok(opened.top >= box.top - 0.5 && opened.bottom <= box.bottom + 0.5, 'the whole height inside the box');
        assert.ok(Math.abs((opened.top + opened.bottom) / 2 - (box.top + box.bottom) / 2) < 1, 'centred on the box');
        const left = async () => (await rect('cropper-image')).left;
        const drag = async (dx: number) => {
          // The drag starts near the middle of the 375-pixel screen and goes in two halves of four
          // steps each: drag(100) passes 237 and ends at 287. The clipper so receives a run of
          // moves, as from a finger, and not one jump.
          await page.mouse.move(187, 300);
          await page.mouse.down();
          await page.mouse.move(187 + dx / 2, 300, { steps: 4 });
          await page.mouse.move(187 + dx, 300, { steps: 4 });
          await page.mouse.up();
        };
        // Fitted, it has no room to move sideways; zoomed in, it follows the drag, never uncovering the box.
        await drag(100);
        // The picture is exactly as wide as the box, so any sideways move would uncover one edge.
        assert.ok(Math.abs((await left()) - opened.left) < 1, 'a fitted picture stays');
        // The wheel acts where the pointer is, and the drag left it to the right. Back near the
        // middle, the zoom spreads the picture about evenly to both sides.
        await page.mouse.move(187, 300);
        // Zooms until the picture is at least 600 wide, with a limit of eight steps so that it
        // cannot go on forever. At 600 over a 375 box there are 225 spare pixels, roughly 112 on
        // each side: room for the drag of 40, but not for the one of 400.
        for (let i = 0; i < 8 && (await rect('cropper-image')).width < 600; i++) {
          const width = (await rect('cropper-image')).width;
          // The clipper takes one wheel step at a time (it drops steps while it is still zooming).
          await page.waitForFunction(() => !(document.querySelector('cropper-canvas') as unknown as { $wheeling: boolean }).$wheeling);
          await page.mouse.wheel(0, -200);
          // Waits until this step has really widened the picture. Otherwise the loop would measure
          // the old width and send another step too soon.
          await page.waitForFunction((w) => document.querySelector('cropper-image')!.getBoundingClientRect().width > w, width);
        }
        const start = await left();
        await drag(40);
        const moved = await left();
        // Compared with the position just before the drag, so the result does not depend on how
        // far the zoom went.
        assert.ok(Math.abs(moved - start - 40) < 2, `the zoomed picture followed the drag (${start} → ${moved})`);
        await drag(400);
        // The left edge may reach the box's left edge but not pass it, although the drag asked for
        // far more than the picture had to give.
        assert.ok((await left()) <= box.left + 0.5, 'the box stays covered');
      }
      await bar.getByRole('button', { name: keep ? '确定' : '取消' }).click();
      await bar.waitFor({ state: 'hidden' });
      assert.equal(await info.locator('cropper-canvas').count(), 0, 'the clipper is gone');
      const src = await info.getByRole('img', { name: '我的头像' }).getAttribute('src');
      // Comparing with keep checks both rounds in one line: false after cancelling, true after
      // keeping. A missing src gives undefined and fails in either round.
      assert.equal(src?.startsWith('blob:'), keep, keep ? 'the clip shows' : 'the record picture stays');
    }
    await shot(page, 'member-info-edited');
    // The copies of the chosen photo went with the clipper; the clip stays for the upload.
    const kept = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version, so the database is taken as the app left it. The requests
          // report through events, hence the Promise around them, which evaluate waits for.
          const req = indexedDB.open('app-files');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const keys = req.result.transaction('files').objectStore('files').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    // The same photo was chosen twice, once cancelled and once kept, so a single key shows that
    // neither round left its source copy behind.
    assert.equal(kept.length, 1);
    assert.match(kept[0]!, /^imageClip\/\d+\.png$/);

    await info.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await info.waitFor({ state: 'detached' });
    await page.locator('.home__name').getByText('星贝小当家').waitFor();
    const avatar = page.locator('.home__avatar img');
    // Polled because the home header changes only after the saved record is back. The pattern asks
    // for an uploaded file of the service, so a picture still shown from a blob: address would not
    // pass; the fallback '' covers an image that is not there yet.
    await page.waitForFunction(() => /\/media\/uploads\/[\w-]{24}\.png$/.test(document.querySelector<HTMLImageElement>('.home__avatar img')?.src ?? ''));
    // naturalWidth counts the pixels of the file. It is 375 and not 750, so the clip is stored in
    // layout pixels even though the phone has a scale factor of 2.
    assert.ok(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 375), 'the stored clip is the square of the box');
    await done();
  });

  it('signs out from the settings and back in', async () => {
    const { page } = await signedIn();
    await memberCentre(page);
    await entry(page, '设置').click();
    const settings = win(page, 'my_setting');
    await settings.getByRole('switch', { name: '按键震动' }).waitFor();
    await shot(page, 'member-setting');
    // A switch writes its preference at once.
    await settings.getByRole('switch', { name: '回铃等待音' }).click();
    // The key is found by its ending, so the test does not depend on the prefix the app puts
    // before it. Values in localStorage are strings, hence 'true' in quotes.
    assert.equal(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('ringback'))?.[1]), 'true');

    // The running build is the one the service serves.
    await settings.getByRole('button', { name: /检测更新/ }).click();
    await toast(page, '已是最新版本');

    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByText('是否退出登录？').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The first dialog was cancelled, so this tap also shows that cancelling left the settings
    // open and the member signed in.
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await win(page, 'my_login').waitFor();
    await settings.waitFor({ state: 'detached' });
    // getItem gives null only for a key that does not exist. This is the entry signInByStorage
    // wrote, with the same ls: prefix.
    assert.equal(await page.evaluate(() => localStorage.getItem('ls:k')), null, 'the key is gone');

    await signInOnScreen(page, DEMO_USER_MOBILE);
    // The balance is read straight from the database and must match the screen exactly, so 100
    // would not be found within 1000.
    await page.locator('.my__balance').getByText(String(credit1()), { exact: true }).waitFor();
    await done();
  });

  it('changes the password; the new one signs in and the old one does not', async () => {
    const { page } = await signedIn();
    await memberCentre(page);
    await entry(page, '设置').click();
    await win(page, 'my_setting').getByRole('button', { name: '修改密码' }).click();
    const change = win(page, 'my_change');
    // Submitted empty on purpose: the first field in the form is the one the message must name.
    await change.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '请输入原始密码');
    await change.getByLabel('原始密码').fill('123456');
    // exact is needed because "新密码" is also part of the label "请确认新密码", and without it the lookup
    // would match two fields.
    await change.getByLabel('新密码', { exact: true }).fill('new-pass-1');
    await change.getByLabel('请确认新密码').fill('new-pass-2');
    await shot(page, 'member-change');
    await change.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '新密码和确认密码必须一致');
    // Only the confirmation is typed again, so the success below also shows that a refused attempt
    // keeps the other two fields.
    await change.getByLabel('请确认新密码').fill('new-pass-1');
    await change.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '修改成功');
    const login = win(page, 'my_login');
    await login.waitFor();

    // The old password must be refused, which leaves the window open. With the default waitClosed
    // the helper would wait for a closing that never comes.
    await signInOnScreen(page, DEMO_USER_MOBILE, '123456', false);
    await toast(page, '手机号或密码错误');
    // The number entered by the refused attempt is still in its field, so only the password is
    // replaced.
    await login.getByPlaceholder('请输入密码').fill('new-pass-1');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    await done();
  });

  it('recharges with a demo card and shows the balance and its record', async () => {
    const [card, password, amount] = DEMO_CARDS[2]!;
    const { page } = await signedIn();
    await memberCentre(page);
    // Within this test the name hides the imported before hook. The value has to be taken now, as
    // the recharge changes the row.
    const before = credit1();
    await page.locator('.my__balance').getByText(String(before), { exact: true }).waitFor();
    await entry(page, '充值').click();
    const recharge = win(page, 'my_recharge');
    await recharge.getByText(DEMO_USER_MOBILE).waitFor();
    await recharge.getByPlaceholder('请输入充值卡号').fill(card);
    // A wrong password comes first with the right card number. The same card must still work
    // afterwards, so a refused attempt may not use it up.
    await recharge.getByPlaceholder('请输入充值卡密码').fill('00000000');
    await shot(page, 'member-recharge');
    await recharge.getByRole('button', { name: '确定' }).click();
    await toast(page, '卡号或密码错误');
    await recharge.getByPlaceholder('请输入充值卡密码').fill(password);
    await recharge.getByRole('button', { name: '确定' }).click();
    await toast(page, '充值成功');
    await recharge.waitFor({ state: 'detached' });
    // The exact sum also shows that the refused attempt added nothing and the accepted one was
    // counted once.
    await page.locator('.my__balance').getByText(String(before + amount), { exact: true }).waitFor();

    await page.getByRole('button', { name: /我的星贝/ }).click();
    const balance = win(page, 'my_balance');
    await balance.locator('.balance-win__sum').getByText(String(before + amount), { exact: true }).waitFor();
    // The newest record is expected on top, so the recharge just made is looked for in the first
    // row only.
    const first = balance.locator('.records__row').first();
    await first.getByText('充值卡充值').waitFor();
    await first.getByText(`+${amount}`).waitFor();
    await shot(page, 'member-balance');
    // Outgoing amounts show in the warning colour.
    const out = balance.locator('.records__row--out').first();
    // The color is checked only if the list has an outgoing row, since count does not wait and may
    // give 0. getComputedStyle reports the color in rgb form, whatever notation the stylesheet
    // uses.
    if (await out.count()) assert.match(await out.locator('.records__num').evaluate((el) => getComputedStyle(el).color), /rgb\(200, 40, 43\)/);
    await done();
  });

  it('reads both agreements formatted from the sign-in screen', async () => {
    // signedIn is not used, because only a signed-out start brings up the sign-in window. The
    // shared variable is still set, as done reads it.
    phone = await newPhone(stack.browser, stack.svc.url);
    const { page } = phone;
    const login = win(page, 'my_login');
    await login.getByRole('heading', { name: '登录' }).waitFor();
    for (const [title, section] of [
      ['星贝服务条款', '三、星贝与星币'],
      ['个人隐私协议', '一、我们收集的信息'],
    ] as const) {
      await login.getByRole('button', { name: title }).click();
      const clause = win(page, 'my_clause');
      // Looked up as headings with a level: if the markup were shown as plain text, the words
      // would be on the screen but no such heading would exist.
      await clause.getByRole('heading', { name: title, level: 1 }).waitFor();
      await clause.getByRole('heading', { name: section, level: 3 }).waitFor();
      assert.equal(await clause.locator('.rich-text strong').count() > 0, true, 'the markup is rendered, not shown');
      await shot(page, `member-clause-${title}`);
      await clause.getByRole('button', { name: '返回' }).click();
      // The next round taps a button on the sign-in window, so the agreement must be out of the
      // way first.
      await clause.waitFor({ state: 'detached' });
    }
    await done();
  });

  it('sends feedback from the help centre and opens a common question', async () => {
    const { page } = await signedIn();
    await memberCentre(page);
    await entry(page, '客服').click();
    const csd = win(page, 'my_csd');
    await csd.getByRole('button', { name: '充值卡怎么使用？' }).waitFor();
    // The sample tribe screens are no part of the help centre.
    assert.equal(await csd.getByRole('button', { name: '部落示例' }).count(), 0);
    await shot(page, 'member-csd');
    await csd.getByRole('button', { name: '充值卡怎么使用？' }).click();
    const question = win(page, 'my_feedbook_a');
    await question.getByRole('heading', { name: '充值卡怎么使用？' }).waitFor();
    await question.locator('.rich-text strong').first().waitFor();
    await shot(page, 'member-question');
    await question.getByRole('button', { name: '返回' }).click();

    await csd.getByRole('button', { name: '意见反馈' }).click();
    const feedback = win(page, 'my_feedbook');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '请先输入内容');
    await feedback.getByLabel('请描述你遇到的问题').fill('订单页面偶尔加载很慢');
    await shot(page, 'member-feedback');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '反馈成功');
    await feedback.waitFor({ state: 'detached' });
    // The whole table is read, not just the newest row. One entry means that the empty attempt
    // above was refused without being stored.
    const stored = stack.svc.service.db.prepare('SELECT content FROM feedback').pluck().all();
    assert.deepEqual(stored, ['订单页面偶尔加载很慢']);
    await done();
  });

  it('lists fans with a search, and notices page by page', async () => {
    const { page } = await signedIn();
    await memberCentre(page);
    await entry(page, '粉丝').click();
    const fans = win(page, 'my_fensi');
    const rows: Locator = fans.locator('.fans__row');
    await rows.first().waitFor();
    await shot(page, 'member-fensi');
    // Either a search button or a search box is accepted. If both are present the combined locator
    // has two matches, so first is needed for the wait.
    await fans.getByRole('button', { name: '搜索' }).or(fans.getByRole('searchbox')).first().waitFor();
    await fans.getByPlaceholder('输入查询的微信名/微信号').press('Enter');
    await toast(page, '关键词不能为空');
    await fans.getByPlaceholder('输入查询的微信名/微信号').fill('柠檬');
    await fans.getByPlaceholder('输入查询的微信名/微信号').press('Enter');
    // The full list can stay on screen until the reply to the search arrives, so the number of
    // rows is polled until exactly one is left.
    await page.waitForFunction(() => document.querySelectorAll('[data-window="my_fensi"] .fans__row').length === 1);
    await fans.getByText('一颗柠檬').waitFor();
    await fans.getByRole('button', { name: '返回' }).click();

    await win(page, 'root').getByRole('button', { name: '消息通知' }).click();
    const news = win(page, 'my_news');
    await news.getByRole('heading', { name: '年货好礼兑不停' }).waitFor();
    await shot(page, 'member-news');
    // The list element itself is scrolled, not the page. Reaching its end is what brings further
    // notices, and the closing line shows that none are left.
    await news.locator('.news').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await news.getByText('到底了哦').waitFor();
    // count takes what is there at that moment, so it may run only after the closing line has
    // appeared; earlier it could miss cards still to come.
    assert.equal(await news.locator('.news__card').count(), 12);
    await done();
  });
});

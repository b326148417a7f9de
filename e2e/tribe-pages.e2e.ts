// The tribe page and the user page with two phones: the owner renames the tribe and changes its
// picture while the member has the chat open, pins it and turns its notifications off; the member
// leaves and can no longer write there; blocking a friend refuses their next message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { MERCHANT_STAFF_MOBILE } from '../server/db/seeds/core.ts';
import { launchBrowser, newPhone, signInByStorage, signInOnScreen, startService, win, type Phone, type RunningService } from './harness.ts';
import { chat, shot, tribeRow } from './screen.ts';

/**
 * Signs in on phone `a` and manages the tribe: this account renames it, changes its picture and
 * blocks the friend.
 */
const A = '13800000001';
/**
 * Signs in on phone `b` as the plain member. The setup waits for the tribe's row on both phones,
 * so both accounts must already belong to it in the seeded data.
 */
const B = '13800000002';
const TRIBE = '吃货联盟';
/**
 * The tribe carries this name from the first test on, and later tests find its list row and
 * database id by it. It contains `TRIBE`, and Playwright matches names by substring, so a wait for
 * `TRIBE` also accepts the renamed tribe, but not the other way round.
 */
const RENAMED = '吃货联盟Plus';

/**
 * `row` picks the line in the list and `title` the heading expected in the chat. Waiting for the
 * shown message list as well keeps callers from acting on a chat that is still loading.
 */
async function openChat(page: Page, row: string, title: string) {
  await tribeRow(page, row).locator('.tribe__row').click();
  await chat(page).getByRole('heading', { name: title }).waitFor();
  await chat(page).locator('.chat__list--shown').waitFor();
}

/**
 * Returns once the button is clicked, without waiting for the outcome: the callers wait for the
 * refusal themselves. `exact` keeps a button whose name merely contains "发送" from matching too.
 */
async function sendText(page: Page, text: string) {
  await chat(page).getByRole('textbox', { name: '输入消息' }).fill(text);
  await chat(page).getByRole('button', { name: '发送', exact: true }).click();
}

// The tests share two phones and one database and must run in order: each goes on from the
// windows, tribe name and membership that earlier ones left. The second, for instance, starts on
// the tribe page that the first left open.
describe('tribe and user pages between two phones', () => {
  let svc: RunningService;
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  before(async () => {
    svc = await startService();
    // The flags let Chromium grant camera access without a prompt and supply a synthetic camera,
    // which the scanner tests need on a machine that has none.
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    a = await newPhone(browser, svc.url);
    await signInOnScreen(a.page, A);
    b = await newPhone(browser, svc.url);
    await signInOnScreen(b.page, B);
    await tribeRow(a.page, TRIBE).waitFor();
    await tribeRow(b.page, TRIBE).waitFor();
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway: what did start is still closed, and
    // the first error is not hidden by a second one.
    await browser?.close();
    await svc?.close();
  });

  it('the owner renames the tribe and changes its picture; the member\'s open chat follows', async () => {
    // The member's chat has to be open before the rename: nothing is tapped on this phone
    // afterwards, so a new title there can only have arrived by itself.
    await openChat(b.page, TRIBE, TRIBE);
    await openChat(a.page, TRIBE, TRIBE);
    await chat(a.page).getByRole('button', { name: '聊天设置' }).click();
    const page = win(a.page, 'group_info');
    await page.getByRole('heading', { name: TRIBE }).waitFor();
    await page.getByText('好吃的店都在这里，探店记得发图！').waitFor();
    await shot(a.page, 'tribe-pages-group-info');

    // The pattern fixes just the start of the button's name, so the text after the label may
    // differ.
    await page.getByRole('button', { name: /^部落名称/ }).click();
    const note = win(a.page, 'group_info_note');
    await note.getByRole('heading', { name: '编辑部落名称' }).waitFor();
    await note.getByRole('textbox').fill(RENAMED);
    await note.getByRole('button', { name: '确定' }).click();
    await note.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: RENAMED }).waitFor();
    // The chat lies under the tribe page (out of the accessibility tree), so it is found by its title bar.
    await chat(a.page).locator('.title-bar__title', { hasText: RENAMED }).waitFor();
    await chat(b.page).getByRole('heading', { name: RENAMED }).waitFor();
    // The rename is told as a line of its own: no bubble in the owner's name, who typed nothing.
    await chat(b.page).locator('.msg__notice', { hasText: `部落名称已修改为“${RENAMED}”` }).waitFor();
    // `count()` does not wait, so a zero means something only after the notice above has arrived;
    // asked earlier, it would pass on an empty list.
    assert.equal(await chat(b.page).locator('.msg__row', { hasText: '部落名称已修改为' }).count(), 0);

    // A generated QR code serves as a valid PNG without a fixture file; nothing reads its text
    // here.
    const png = await QRCode.toBuffer('部落头像', { width: 300, color: { dark: '#c8282b' } });
    // The wait is set up before the clicks that open the chooser and awaited after them; begun
    // later, it could miss the event.
    const chooser = a.page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^部落头像/ }).click();
    await a.page.getByRole('button', { name: '手机相册' }).click();
    await (await chooser).setFiles({ name: 'tribe.png', mimeType: 'image/png', buffer: png });
    const clipBar = page.getByRole('toolbar', { name: '裁剪部落头像' });
    await clipBar.waitFor();
    await shot(a.page, 'tribe-pages-clip');
    await clipBar.getByRole('button', { name: '确定' }).click();
    // The selector matches once the cover's address points into the uploads, so the previous
    // picture cannot satisfy it.
    await page.locator('img.tribe-page__cover[src*="/media/uploads/"]').waitFor();
    await chat(b.page).locator('.msg__notice', { hasText: '部落头像已更换' }).waitFor();
    assert.equal(await chat(b.page).locator('.msg__row', { hasText: '部落头像已更换' }).count(), 0);
    await shot(b.page, 'tribe-pages-member-chat');
  });

  it('pin and do-not-disturb set on the tribe page show in the owner\'s tribe list', async () => {
    const page = win(a.page, 'group_info');
    await page.getByRole('button', { name: /查看更多群成员/ }).click();
    const members = win(a.page, 'group_user');
    await members.getByText('奶茶续命').waitFor();
    await shot(a.page, 'tribe-pages-members');
    await members.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /^加入部落的条件/ }).click();
    const condition = win(a.page, 'group_join_setting');
    await condition.getByRole('button', { name: '确定' }).waitFor();
    await shot(a.page, 'tribe-pages-join-setting');
    await condition.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '分享部落' }).click();
    const share = win(a.page, 'group_share');
    await share.getByRole('img', { name: `${RENAMED}的部落二维码` }).waitFor();
    await shot(a.page, 'tribe-pages-share');
    await share.getByRole('button', { name: '返回' }).click();
    // The share window must be gone before the switches of the tribe page beneath it are used.
    await share.waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: '置顶聊天' }).click();
    await page.getByRole('switch', { name: '消息免打扰' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await chat(a.page).getByRole('button', { name: '返回' }).click();
    // Both switches were set two windows up, so finding their marks here shows that the setting
    // reached the list, under the new name.
    const row = tribeRow(a.page, RENAMED);
    await row.locator('.tribe__pin', { hasText: '置顶' }).waitFor();
    await row.getByRole('img', { name: '消息免打扰' }).waitFor();
    await row.scrollIntoViewIfNeeded();
    await shot(a.page, 'tribe-pages-tribe-list');
    // The text is read once, without retries; the waits for the pin and mute marks above give the
    // list time to take in the change first.
    assert.equal(await a.page.locator('.tribe').first().locator('.tribe__name').textContent(), RENAMED, 'the pinned tribe comes first');
  });

  it('the member leaves and can no longer write to the tribe', async () => {
    // The chat is still open on this phone from the first test. Leaving does not close it, which
    // is what lets the former member try to write below.
    await chat(b.page).getByRole('button', { name: '聊天设置' }).click();
    const page = win(b.page, 'group_info');
    await page.getByRole('button', { name: '退出' }).click();
    await b.page.getByText('已退出部落').waitFor();
    // The page stays open after leaving and its button turns from "退出" to "加入", the sign that the
    // membership has ended.
    await page.getByRole('button', { name: '加入' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await sendText(b.page, '我还在吗');
    await b.page.getByText('不在该群组中').waitFor();
    await chat(b.page).getByRole('button', { name: '返回' }).click();
  });

  it('a user blocks a friend, whose next message is refused', async () => {
    // Each phone lists the other under its own nickname: "阿杰" is the member as seen here, and "小贝"
    // further down is this account as seen by the member.
    await openChat(a.page, '阿杰', '阿杰');
    await chat(a.page).getByRole('button', { name: '聊天设置' }).click();
    const user = win(a.page, 'user_info');
    await user.getByText('ID：').waitFor();
    await user.getByRole('switch', { name: '加入黑名单' }).click();
    // The block has to be through before the friend writes, or the message could overtake it and
    // be accepted. `first()` avoids Playwright's error for a locator that matches several toasts.
    await a.page.locator('.van-toast--loading').first().waitFor({ state: 'hidden' });
    await shot(a.page, 'tribe-pages-user-info');
    await openChat(b.page, '小贝', '小贝');
    await sendText(b.page, '在吗？');
    await b.page.getByText('已被对方加入黑名单').waitFor();
    // The lists have been filling since sign-in, so these checks also cover the earlier tests on
    // both phones.
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('the sample tribe screens, which no screen opens, open from a link and lead one to another', async () => {
    // Closes what the block test left open, so that the scanner test can later reach the main
    // navigation on this phone.
    await chat(b.page).getByRole('button', { name: '返回' }).click();
    await chat(b.page).waitFor({ state: 'detached' });
    const sample = await newPhone(browser, svc.url);
    // A third account: signing in as B elsewhere would sign B's phone out.
    await signInByStorage(sample.page, svc.url, MERCHANT_STAFF_MOBILE);
    // A new tab of the same context shares its storage and so its sign-in, while the link is
    // opened in a page that has not run the app before. Its errors need listeners of their own,
    // and they feed the same list.
    const page = await sample.context.newPage();
    page.on('pageerror', (err) => sample.errors.push(err.message));
    page.on('console', (msg) => msg.type() === 'error' && sample.errors.push(msg.text()));
    await page.goto(`${svc.url}/#/tribe/tribe_index`);
    const search = win(page, 'tribe_index');
    // The field is still empty, so Enter brings the hint instead of a search.
    await search.getByPlaceholder('搜索用户ID、用户昵称、').press('Enter');
    await page.getByText('关键词不能为空').waitFor();
    await search.getByText('已满').waitFor();
    await shot(page, 'tribe-pages-sample-search');
    // Two results carry the same button name: the first leads to a user's page, the second, taken
    // further down with `nth(1)`, to a tribe's.
    await search.getByRole('button', { name: '星小贝的资料' }).first().click();
    const info = win(page, 'information');
    await info.getByRole('button', { name: '发消息' }).click();
    const chatSample = win(page, 'news_index');
    await chatSample.getByRole('dialog', { name: '星小贝的红包' }).waitFor();
    await shot(page, 'tribe-pages-sample-chat-popup');
    await chatSample.getByRole('button', { name: '关闭', exact: true }).click();
    await chatSample.getByRole('dialog').waitFor({ state: 'detached' });
    await chatSample.getByRole('button', { name: '发红包' }).click();
    await win(page, 'redenve').getByRole('button', { name: '塞钱进红包' }).click();
    const record = win(page, 'record_frm');
    await record.getByText('3个红包共100星贝，21秒被抢光').waitFor();
    await record.getByText('手气最佳').waitFor();
    await shot(page, 'tribe-pages-sample-record');
    // The windows are closed in the reverse order of opening, top one first. Waiting for each to
    // detach uncovers the back button of the next.
    for (const name of ['record_frm', 'redenve', 'news_index', 'information']) {
      await win(page, name).getByRole('button', { name: '返回' }).first().click();
      await win(page, name).waitFor({ state: 'detached' });
    }
    await search.getByRole('button', { name: '星小贝的资料' }).nth(1).click();
    const tribe = win(page, 'group');
    await tribe.getByRole('button', { name: /加入部落的条件/ }).click();
    // The search stays inside the dialog because "加入" is also part of the name of the "加入部落的条件"
    // button behind it.
    await tribe.getByRole('dialog', { name: '加入部落' }).getByRole('button', { name: '加入' }).click();
    await win(page, 'group_setup').getByRole('button', { name: '确定' }).click();
    await win(page, 'group_code').getByText('全球唯一ID').waitFor();
    await shot(page, 'tribe-pages-sample-code');
    assert.deepEqual(sample.errors, []);
    await sample.context.close();
  });

  it('the picture viewer closes with the back key', async () => {
    const page = a.page;
    // The block test ends with the user page over the chat. The upper window is named first, and
    // `count()` skips one that is not open, where a click would wait until it timed out.
    for (const name of ['user_info', 'char_win']) if (await win(page, name).count()) await win(page, name).getByRole('button', { name: '返回' }).first().click();
    await openChat(page, '周末骑行部落', '周末骑行部落');
    const png = await QRCode.toBuffer('骑行照片', { width: 200 });
    const chooser = page.waitForEvent('filechooser');
    await chat(page).getByRole('button', { name: '更多' }).click();
    await chat(page).getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'ride.png', mimeType: 'image/png', buffer: png });
    await chat(page).locator('.msg__row--send .msg__pic').last().click();
    const viewer = win(page, 'show_image');
    await viewer.locator('.van-image-preview img').waitFor();
    // One press must close the viewer alone: the chat heading is checked afterwards to show that
    // the window beneath survived.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await chat(page).getByRole('heading', { name: '周末骑行部落' }).waitFor();
  });

  it("the tribe's share code, scanned with the home scanner, opens the tribe to join it again", async () => {
    const page = b.page;
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    // Only the picked picture is read: the camera shows black.
    await page.evaluate(() => {
      // `bind` keeps the receiver: called without its `mediaDevices`, the browser's own function
      // would throw. The replacement lasts until the page is reloaded, so it serves the next
      // test's scan as well.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await real(c);
        // A disabled track stays live and delivers black frames, so the scanner still gets a
        // running stream.
        stream.getVideoTracks().forEach((t) => (t.enabled = false));
        return stream;
      };
    });
    // The id is looked up under the new name, so this depends on the first test's rename.
    const id = svc.service.db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(RENAMED) as number;
    await page.getByRole('button', { name: '扫一扫' }).click();
    const dialog = page.getByRole('dialog', { name: '扫一扫' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '从相册选取' }).click();
    // The code holds the tribe's link with its id. A margin of 4 modules is the quiet zone a QR
    // reader expects, and 8 pixels a module keep the picture sharp enough to decode.
    await (await chooser).setFiles({ name: 'tribe.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(`xingbei://group?id=${id}`, { margin: 4, scale: 8 }) });
    const tribe = win(page, 'group_info');
    await tribe.getByRole('heading', { name: RENAMED }).waitFor();
    // The button is offered because this account left the tribe in an earlier test.
    await tribe.getByRole('button', { name: '加入' }).click();
    await page.getByText('加入成功').waitFor();
    await tribe.getByRole('button', { name: '退出' }).waitFor();
    assert.deepEqual(b.errors, []);
  });

  it('a condition changed while the pop-up was up is refused and shown as it is now', async () => {
    const page = b.page;
    const tribe = win(page, 'group_info');
    const db = svc.service.db;
    const id = db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(RENAMED) as number;
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(B) as number;
    // Reads the row anew on each call, so the checks before and after joining see the stored
    // balance, not a remembered one.
    const credit2 = () => db.prepare('SELECT credit2 FROM users WHERE id = ?').pluck().get(uid) as number;
    // The previous test ended as a member, so the account has to leave before it can face the join
    // condition.
    await tribe.getByRole('button', { name: '退出' }).click();
    await tribe.getByRole('button', { name: '加入' }).waitFor();
    db.prepare('UPDATE users SET credit2 = 2000 WHERE id = ?').run(uid);
    // Amounts are stored in hundredths: 500 is shown as 5星币. With `join_type` 0 the pop-up speaks
    // of freezing the sum, with 1 of deducting it. The balance of 2000 covers this condition and
    // the dearer one set later.
    db.prepare('UPDATE groups SET join_type = 0, join_money = 500, join_money_type = 1 WHERE id = ?').run(id);
    // The condition was written straight to the database, past the open page, so the page is
    // closed and opened again by a scan to load it.
    await tribe.getByRole('button', { name: '返回' }).click();
    await tribe.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '扫一扫' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles({ name: 'tribe.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(`xingbei://group?id=${id}`, { margin: 4, scale: 8 }) });
    await tribe.getByRole('button', { name: '加入' }).click();
    const popup = tribe.getByRole('dialog', { name: `您将加入${RENAMED}` });
    await popup.getByText('将需要冻结 5星币').waitFor();
    // The owner asks for more while the pop-up is up: the join is refused and nothing is taken.
    db.prepare('UPDATE groups SET join_type = 1, join_money = 1000, join_money_type = 1 WHERE id = ?').run(id);
    // Confirms the terms still on screen, freezing 5星币, while the row already says to deduct 10.
    await popup.getByRole('button', { name: '加入' }).click();
    await page.getByText('加入条件已变更，请确认后再加入').waitFor();
    // The same pop-up stays up with the new terms, so the second tap on "加入" agrees to what is now
    // shown.
    await popup.getByText('将需要扣除 10星币').waitFor();
    assert.equal(credit2(), 2000);
    await popup.getByRole('button', { name: '加入' }).click();
    await page.getByText('加入成功').waitFor();
    // The changed button shows that the join is through, so the balance can be read: 2000 less the
    // 1000 deducted leaves 1000.
    await tribe.getByRole('button', { name: '退出' }).waitFor();
    assert.equal(credit2(), 1000);
    assert.deepEqual(b.errors, []);
  });
});

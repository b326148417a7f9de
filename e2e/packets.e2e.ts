// Tribes and red packets between two phones: A makes a tribe with B from the friend picker and
// puts a luck-based packet into it; B opens it, A sees the grab notice, both read the record, and
// the balances moved by exactly the amounts. A private packet between the two friends works alike.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshotDir, signInOnScreen, startService, win, type Phone, type RunningService } from './harness.ts';
import { chat, shot, tribeRow } from './screen.ts';

/**
 * Keeps two signed-in phones open against one service and checks what one does on the other's
 * screen and in the database. The phones, the browser and the service are set up once and shared,
 * and the tests depend on their order: the tribe made first receives the packet in the second, and
 * each leaves its windows closed for the next. sendPacket fills the form and grab brings up the
 * packet's dialog, but paying and opening stay with the caller. Amounts are stored in hundredths,
 * so 10 on the form is 1000 in the tables.
 */
const A = '13800000001';
const B = '13800000002';
/**
 * No name is typed in the picker; the new tribe is looked up by its two members, A (小贝) first and
 * then B (阿杰).
 */
const NEW_TRIBE = '小贝、阿杰';

describe('tribes and red packets between two phones', () => {
  let svc: RunningService;
  let browser: Browser;
  let a: Phone;
  let b: Phone;
  // Reads afresh on each call, keyed by mobile, so a test can compare a snapshot taken earlier
  // with the present state. credit1 moves with 星贝 and credit2 with 星币.
  const balances = () => {
    const rows = svc.service.db.prepare('SELECT mobile, credit1, credit2 FROM users WHERE mobile IN (?, ?)').all(A, B) as Array<{ mobile: string; credit1: number; credit2: number }>;
    return Object.fromEntries(rows.map((r) => [r.mobile, { credit1: r.credit1, credit2: r.credit2 }]));
  };
  // A share nobody has taken yet has a null uid, so the taken ones are found by filtering on it.
  const packetShares = (pid: number) => svc.service.db.prepare('SELECT amount, uid FROM red_packet_shares WHERE packet_id = ?').all(pid) as Array<{ amount: number; uid: number | null }>;
  // The highest id is the packet just sent, as long as it is read before anyone sends another.
  const lastPacket = () => svc.service.db.prepare('SELECT id, total FROM red_packets ORDER BY id DESC LIMIT 1').get() as { id: number; total: number };

  before(async () => {
    mkdirSync(screenshotDir(), { recursive: true });
    svc = await startService();
    browser = await launchBrowser();
    a = await newPhone(browser, svc.url);
    await signInOnScreen(a.page, A);
    b = await newPhone(browser, svc.url);
    await signInOnScreen(b.page, B);
    // B's page is not reloaded after this, so the tribe A makes later has to reach B's list by
    // itself.
    await tribeRow(b.page, '吃货联盟').waitFor();
  });
  // If the setup stopped early, either variable may still be undefined, hence the optional calls.
  // The browser closes first, so that no page is still using the service when it stops.
  after(async () => {
    await browser?.close();
    await svc?.close();
  });

  // Returns the filled form unsent, so the caller can still check it or switch the currency. Leave
  // num out for a private packet, whose form has no count field. The greeting typed here is the
  // text grab waits for.
  async function sendPacket(page: Page, money: string, num?: string) {
    await chat(page).locator('.chat__list--shown').waitFor();
    await chat(page).getByRole('button', { name: '更多' }).click();
    await chat(page).getByRole('button', { name: '红包' }).click();
    const form = win(page, 'red_packet');
    await form.getByPlaceholder('0.0').fill(money);
    if (num) await form.getByPlaceholder('填写个数').fill(num);
    await form.getByPlaceholder('恭喜发财，大吉大利！').fill('周末快乐');
    return form;
  }

  // Takes the latest received packet and returns its dialog still unopened; no money has moved
  // until the caller taps "拆红包".
  async function grab(page: Page) {
    const card = chat(page).locator('.msg__row--receive .packet').last();
    await card.click();
    const pop = chat(page).getByRole('dialog');
    await pop.getByText('周末快乐').waitFor();
    return pop;
  }

  it('A makes a tribe with B from the friend picker', async () => {
    await a.page.getByRole('navigation', { name: '主导航' }).getByText('创建').click();
    const picker = win(a.page, 'group_create');
    await picker.getByRole('heading', { name: '创建部落' }).waitFor();
    await picker.getByText('阿杰', { exact: true }).waitFor();
    // The letter bar holds A to Z and "#", whatever initials the friends have.
    const letters = await picker.getByRole('navigation', { name: '字母索引' }).getByRole('button').allTextContents();
    assert.equal(letters.join(''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    await shot(a.page, 'packets-picker');
    // Nobody is picked yet, so this tap must only bring up the hint and leave the picker open. The
    // pattern is loose because the label gains a count, as in "创建部落(1)".
    await picker.getByRole('button', { name: /创建部落/ }).click();
    await a.page.getByText('请选择好友').waitFor();
    await picker.getByText('阿杰', { exact: true }).click();
    await picker.getByRole('img', { name: '阿杰' }).waitFor();
    await picker.getByRole('button', { name: /创建部落\(1\)/ }).click();
    await picker.waitFor({ state: 'detached' });
    await tribeRow(a.page, NEW_TRIBE).waitFor();
  });

  it('A puts 10 星贝 in 3 luck-based shares into the tribe; B grabs one and A sees the notice', async () => {
    const before = balances();
    await tribeRow(a.page, NEW_TRIBE).locator('.tribe__row').click();
    await chat(a.page).getByRole('heading', { name: NEW_TRIBE }).waitFor();
    const form = await sendPacket(a.page, '10', '3');
    // Two members and three shares: a packet may have more shares than the tribe has people.
    await form.getByText('本群共2人').waitFor();
    await shot(a.page, 'packets-form');
    await form.getByRole('button', { name: '塞钱进红包' }).click();
    await form.waitFor({ state: 'detached' });
    await chat(a.page).locator('.msg__row--send .packet', { hasText: '周末快乐' }).waitFor();
    const packet = lastPacket();
    assert.equal(packet.total, 1000);
    // The whole amount leaves A on sending, before any share is opened: 10 × 100 = 1000.
    assert.equal(balances()[A]!.credit1, before[A]!.credit1 - 1000, 'A paid exactly 10 星贝');

    await tribeRow(b.page, NEW_TRIBE).locator('.tribe__row').click();
    const pop = await grab(b.page);
    await shot(b.page, 'packets-popup');
    await pop.getByRole('button', { name: '拆红包' }).click();
    const record = win(b.page, 'packet_record');
    await record.getByText('3个红包共10星贝').waitFor();
    await shot(b.page, 'packets-record');
    // The split depends on luck, so the expected amount is read from the stored share instead of
    // being fixed here. One of the three shares should now have a uid.
    const taken = packetShares(packet.id).filter((s) => s.uid !== null);
    assert.equal(taken.length, 1);
    assert.equal(balances()[B]!.credit1, before[B]!.credit1 + taken[0]!.amount, 'B got exactly its share');
    // A share of 437, for example, must read "4.37星贝".
    await record.getByText(`${(taken[0]!.amount / 100).toFixed(2)}星贝`).waitFor();

    // A has stayed in the chat without touching anything, so the notice must arrive by itself.
    await chat(a.page).locator('.msg__notice', { hasText: '阿杰领取了小贝的' }).waitFor();
    await record.getByRole('button', { name: '返回' }).click();
    await chat(b.page).locator('.msg__row--receive .packet--opened').last().waitFor();
    await chat(a.page).locator('.msg__notice', { hasText: '阿杰领取了小贝的' }).getByRole('button', { name: '红包' }).click();
    await win(a.page, 'packet_record').locator('.record__name', { hasText: '阿杰' }).waitFor();
    await shot(a.page, 'packets-record-owner');
    // Both phones go back to the main window, since the next tests start from the rows and the
    // search button there.
    await win(a.page, 'packet_record').getByRole('button', { name: '返回' }).click();
    await chat(a.page).getByRole('button', { name: '返回' }).click();
    await chat(b.page).getByRole('button', { name: '返回' }).click();
  });

  it('B finds a stranger by name and adds them as a friend from the search', async () => {
    await b.page.getByRole('button', { name: '搜索ID和部落名' }).click();
    const search = win(b.page, 'group_search');
    const field = search.getByPlaceholder('搜索用户ID、用户昵称、部落ID或部落昵称');
    // Enter on the empty field must give the hint and not a search.
    await field.press('Enter');
    await b.page.getByText('关键词不能为空').waitFor();
    await field.fill('奶茶');
    await field.press('Enter');
    const row = search.locator('.found__row', { hasText: '奶茶控' });
    await row.getByRole('button', { name: '添加' }).click();
    await b.page.getByText('添加成功').waitFor();
    await row.getByRole('button', { name: '对话' }).waitFor();
    await field.fill('吃货');
    await field.press('Enter');
    // B is already in this tribe, so the row offers the chat at once and not "添加".
    await search.locator('.found__row', { hasText: '吃货联盟' }).getByRole('button', { name: '对话' }).waitFor();
    await shot(b.page, 'packets-search');
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });
  });

  it('a private packet of 5 星币 between the friends', async () => {
    const before = balances();
    await tribeRow(a.page, '阿杰').locator('.tribe__row').click();
    const form = await sendPacket(a.page, '5');
    // The currency is switched after the amount was filled in; the 500 taken from credit2 below
    // shows that the 5 survived the switch.
    await form.getByRole('radio', { name: '星币' }).click();
    assert.equal(await form.getByPlaceholder('填写个数').count(), 0, 'no count for a private packet');
    await form.getByRole('button', { name: '塞钱进红包' }).click();
    await form.waitFor({ state: 'detached' });
    assert.equal(balances()[A]!.credit2, before[A]!.credit2 - 500);

    await tribeRow(b.page, '小贝').locator('.tribe__row').click();
    const pop = await grab(b.page);
    await pop.getByRole('button', { name: '拆红包' }).click();
    await win(b.page, 'packet_record').getByText('1个红包共5星币').waitFor();
    // With a single share there is no luck involved: B gets the full 500 that A paid.
    assert.equal(balances()[B]!.credit2, before[B]!.credit2 + 500);
    await chat(a.page).locator('.msg__notice', { hasText: '阿杰领取了小贝的' }).last().waitFor();
    // The phones live through the whole suite, so errors from the earlier tests fail here as well.
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});

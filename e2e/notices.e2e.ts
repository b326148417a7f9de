// Messages as chat users expect them, with two phones: a phone whose app is hidden gets a system
// notice for a message (none for a conversation with notifications off, none after sign-out),
// a tap on it or its address opens the chat, and the app's icon counts the unread messages. Then
// the service goes away and comes back: the chat says so in one line, a text sent meanwhile stays
// in the bar and goes out once when sent again, and what was missed arrives once.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { buildService, type Service } from '../server/app.ts';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { launchBrowser, newPhone, PHONE, signInOnScreen, startService, waitValue, win, type Phone, type RunningService } from './harness.ts';
import { chat, shot, tribeRow } from './screen.ts';

const FOOD = '吃货联盟';
const RIDE = '周末骑行部落';

const field = (page: Page) => chat(page).getByRole('textbox', { name: '输入消息' });
const linkLine = (page: Page) => chat(page).getByRole('status').filter({ hasText: '消息连接已断开，正在重新连接…' });
/** Errors of normal use; the browser's own line for each refused connection is not the app's. */
const appErrors = (errors: string[]) => errors.filter((e) => !/WebSocket connection to|Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

interface SeenNotice {
  title: string;
  body: string;
  icon: string;
  tag: string;
  address: string;
}

/**
 * Runs in the page before the app: notices the app makes are recorded (and kept, to be tapped),
 * so are the numbers put on the app's icon; the page's visibility is the test's to switch, as
 * another tab or the home screen would. Plain text: the test runner renames functions it compiles
 * with a helper the page does not have.
 */
const RECORD_DEVICE = `(() => {
  const seen = [];
  const made = [];
  const badges = [];
  window.__notices = seen;
  window.__made = made;
  window.__badges = badges;
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title, options = {}) {
      super(title, options);
      seen.push({ title, body: options.body, icon: options.icon, tag: options.tag, address: options.data && options.data.address });
      made.push(this);
    }
    static get permission() {
      return Real.permission;
    }
  }
  window.Notification = Recorded;
  navigator.setAppBadge = async (n) => void badges.push(n === undefined ? 0 : n);
  navigator.clearAppBadge = async () => void badges.push(0);
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: SeenNotice[] }).__notices);
const lastBadge = (page: Page) => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges.at(-1) ?? 0);
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
const waitNotices = (page: Page, count: number) =>
  page.waitForFunction((n) => (window as unknown as { __notices: unknown[] }).__notices.length >= n, count);

async function phoneWithNotices(browser: Browser, url: string, mobile: string): Promise<Phone> {
  // Notices the page makes itself: a worker's could not be tapped from here.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  await context.addInitScript(RECORD_DEVICE);
  const phone = await phoneIn(context, url);
  await signInOnScreen(phone.page, mobile);
  await tribeRow(phone.page, FOOD).waitFor();
  return phone;
}

async function phoneIn(context: BrowserContext, url: string): Promise<Phone> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(url);
  return { context, page, errors };
}

async function plainPhone(browser: Browser, url: string, mobile: string): Promise<Phone> {
  const phone = await newPhone(browser, url);
  await signInOnScreen(phone.page, mobile);
  await tribeRow(phone.page, FOOD).waitFor();
  return phone;
}

async function openChat(page: Page, row: string) {
  await tribeRow(page, row).locator('.tribe__row').click();
  await chat(page).getByRole('heading', { name: row }).waitFor();
  await chat(page).locator('.chat__list--shown').waitFor();
}

async function closeChat(page: Page) {
  await chat(page).getByRole('button', { name: '返回' }).click();
  await chat(page).waitFor({ state: 'detached' });
}

async function sendText(page: Page, text: string) {
  await field(page).fill(text);
  await chat(page).getByRole('button', { name: '发送', exact: true }).click();
  await waitValue(field(page), '');
}

/** The unread counts the tribe list shows, without the grey ones of conversations with notifications off. */
const listedUnread = (page: Page) =>
  page.locator('.tribe__badge:not(.tribe__badge--mute)').evaluateAll((els) => els.reduce((sum, el) => sum + (Number(el.textContent) || 0), 0));

const tribeId = (svc: Service, name: string) => (svc.db.prepare('SELECT id FROM groups WHERE name = ?').get(name) as { id: number }).id;
const userId = (svc: Service, mobile: string) => (svc.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

describe('notices of new messages', () => {
  let svc: RunningService;
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  before(async () => {
    svc = await startService();
    browser = await launchBrowser();
    a = await phoneWithNotices(browser, svc.url, DEMO_USER_MOBILE);
    b = await plainPhone(browser, svc.url, DEMO_USER2_MOBILE);
  });
  after(async () => {
    await browser?.close();
    await svc?.close();
  });

  it('a hidden app gets one notice per conversation, none for one with notifications off; the badge counts the list', async () => {
    const food = tribeId(svc.service, FOOD);
    // Notifications off for the ride tribe on the first phone (the switch itself has its own flow).
    svc.service.db
      .prepare(
        `INSERT INTO im_conversations (uid, conversation_type, peer_id, notification_status) VALUES (?, 'GROUP', ?, 'DO_NOT_DISTURB')
         ON CONFLICT DO UPDATE SET notification_status = 'DO_NOT_DISTURB'`,
      )
      .run(userId(svc.service, DEMO_USER_MOBILE), tribeId(svc.service, RIDE));
    await setHidden(a.page, true);

    await openChat(b.page, RIDE);
    await sendText(b.page, '周六见');
    await closeChat(b.page);
    await openChat(b.page, FOOD);
    await sendText(b.page, '今晚吃火锅吗');
    await waitNotices(a.page, 1);
    await sendText(b.page, '我订好位子了');
    await waitNotices(a.page, 2);

    const seen = await notices(a.page);
    assert.deepEqual(
      seen.map(({ title, body, tag, address }) => ({ title, body, tag, address })),
      ['今晚吃火锅吗', '我订好位子了'].map((body) => ({ title: `阿杰（${FOOD}）`, body, tag: `chat:GROUP:${food}`, address: `#/char/char_win?type=GROUP&uid=${food}` })),
      'nothing for the muted tribe; the second message replaces the first notice',
    );
    assert.match(seen[0]!.icon, /^http:\/\/127\.0\.0\.1:\d+\//, "the sender's picture");
    assert.equal(await a.page.evaluate(() => (window as unknown as { __made: Notification[] }).__made.length), 2);

    // The muted tribe's message did arrive: its row counts it, in grey.
    await tribeRow(a.page, RIDE).locator('.tribe__badge--mute').waitFor();
    await tribeRow(a.page, FOOD).locator('.tribe__badge', { hasText: /^[1-9]/ }).waitFor();
    await a.page.waitForFunction(() => {
      const badges = (window as unknown as { __badges: number[] }).__badges;
      const listed = [...document.querySelectorAll('.tribe__badge:not(.tribe__badge--mute)')].reduce((s, el) => s + (Number(el.textContent) || 0), 0);
      return listed > 0 && badges.at(-1) === listed;
    });
    assert.equal(await lastBadge(a.page), await listedUnread(a.page));
  });

  it('a tap on the notice brings the chat forward; its address opens the chat above the home tab', async () => {
    await setHidden(a.page, false);
    await a.page.evaluate(() => (window as unknown as { __made: Notification[] }).__made.at(-1)!.onclick?.(new Event('click')));
    await chat(a.page).getByRole('heading', { name: FOOD }).waitFor();
    await chat(a.page).getByText('我订好位子了').waitFor();
    await shot(a.page, 'notices-tapped');
    await closeChat(a.page);
    // Opening the chat read it: the icon follows the list down.
    await a.page.waitForFunction(() => {
      const badges = (window as unknown as { __badges: number[] }).__badges;
      const listed = [...document.querySelectorAll('.tribe__badge:not(.tribe__badge--mute)')].reduce((s, el) => s + (Number(el.textContent) || 0), 0);
      return badges.at(-1) === listed;
    });

    const address = (await notices(a.page)).at(-1)!.address;
    const cold = await a.context.newPage();
    await cold.goto(`${svc.url}/${address}`);
    await chat(cold).getByRole('heading', { name: FOOD }).waitFor();
    assert.deepEqual(await cold.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window'))), ['root', 'char_win']);
    await cold.close();
  });

  it('after sign-out the badge is clear and nothing is shown', async () => {
    const before = (await notices(a.page)).length;
    await a.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await win(a.page, 'root').getByRole('button', { name: '设置', exact: true }).click();
    await win(a.page, 'my_setting').getByRole('button', { name: '退出登录' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await win(a.page, 'my_login').waitFor();
    await a.page.waitForFunction(() => (window as unknown as { __badges: number[] }).__badges.at(-1) === 0);
    await setHidden(a.page, true);
    // Sent once the field clears: the service has it, and a signed-out phone makes nothing of it.
    await sendText(b.page, '还在吗');
    assert.equal((await notices(a.page)).length, before);
    assert.deepEqual(appErrors(a.errors), []);
    assert.deepEqual(appErrors(b.errors), []);
  });
});

describe('while the service is away', () => {
  let dataDir: string;
  let dbFile: string;
  let service: Service;
  let port: number;
  let url: string;
  let browser: Browser;
  let a: Phone;
  let b: Phone;
  /** The first phone's IM link passes through here, so that it alone can lose it. */
  let imAway = false;
  const links = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  const cutIm = async () => {
    imAway = true;
    for (const link of links) {
      await link.server.close();
      await link.page.close({ code: 4000, reason: 'away' });
    }
    links.clear();
  };

  const start = async (seed: boolean) => {
    service = await buildService({ dbFile, dataDir, dev: true, seed });
    await service.app.listen({ port, host: '127.0.0.1' });
  };

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xb-e2e-'));
    dbFile = join(dataDir, 'service.db');
    service = await buildService({ dbFile, dataDir, dev: true });
    url = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    port = Number(new URL(url).port);
    browser = await launchBrowser();
    // The route takes effect in pages loaded after it: set before the app's page opens.
    const context = await browser.newContext(PHONE);
    await context.routeWebSocket(/\/im$/, (page) => {
      if (imAway) return void page.close({ code: 4000, reason: 'away' });
      links.add({ page, server: page.connectToServer() });
    });
    a = await phoneIn(context, url);
    await signInOnScreen(a.page, DEMO_USER_MOBILE);
    await tribeRow(a.page, FOOD).waitFor();
    b = await plainPhone(browser, url, DEMO_USER2_MOBILE);
  });
  after(async () => {
    await browser?.close();
    await service?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a text sent meanwhile stays in the bar, also in the chat opened again, and goes out once when sent again; the chat says so in one line', async () => {
    await openChat(a.page, FOOD);
    await service.app.close();
    await linkLine(a.page).waitFor();
    await field(a.page).fill('服务停了也不丢');
    await chat(a.page).getByRole('button', { name: '发送', exact: true }).click();
    await a.page.locator('.van-toast').getByText('30001').waitFor();
    assert.equal(await field(a.page).inputValue(), '服务停了也不丢', 'the typed text stays');
    await shot(a.page, 'notices-link-down');
    assert.equal(await linkLine(a.page).count(), 1, 'one line, whatever the number of tries');

    await start(false);
    await linkLine(a.page).waitFor({ state: 'detached', timeout: 45_000 });
    // The chat opened anew (as every screen is when the service answers again) still has it.
    await closeChat(a.page);
    await openChat(a.page, FOOD);
    assert.equal(await field(a.page).inputValue(), '服务停了也不丢', 'the draft comes back with the chat');
    await chat(a.page).getByRole('button', { name: '发送', exact: true }).click();
    await waitValue(field(a.page), '');
    const mine = chat(a.page).locator('.msg__row--send').filter({ hasText: '服务停了也不丢' });
    await mine.waitFor();
    assert.equal(await mine.count(), 1);

    await openChat(b.page, FOOD);
    await chat(b.page).getByText('服务停了也不丢').waitFor();
    assert.equal(await chat(b.page).locator('.msg__row--receive').filter({ hasText: '服务停了也不丢' }).count(), 1, 'it went out once');
    const stored = service.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE content LIKE '%服务停了也不丢%'").get() as { n: number };
    assert.equal(stored.n, 1);
  });

  it('messages sent while a phone had lost its IM link arrive once each when it is back', async () => {
    await cutIm();
    await linkLine(a.page).waitFor();
    await sendText(b.page, '你不在时的第一条');
    await sendText(b.page, '你不在时的第二条');
    imAway = false;
    await linkLine(a.page).waitFor({ state: 'detached', timeout: 45_000 });
    for (const text of ['你不在时的第一条', '你不在时的第二条']) {
      const got = chat(a.page).locator('.msg__row--receive').filter({ hasText: text });
      await got.waitFor();
      assert.equal(await got.count(), 1, `"${text}" once`);
    }
    assert.deepEqual(appErrors(a.errors), []);
    assert.deepEqual(appErrors(b.errors), []);
  });
});

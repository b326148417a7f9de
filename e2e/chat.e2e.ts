// Two people chatting for real: emoticons, a picture and a voice clip go from one phone to the
// other through the IM service, and signing in elsewhere puts the first phone back at sign-in.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshotDir, signInOnScreen, startService, waitValue, win, type Phone, type RunningService } from './harness.ts';
import { chat, shot, tribeRow } from './screen.ts';

const A = '13800000001';
const B = '13800000002';
/**
 * Both accounts must have this tribe in their list: signedInPhone waits for its row before it
 * hands the phone over.
 */
const TRIBE = '吃货联盟';

const shown = (page: Page) => chat(page).locator('.chat__list--shown').waitFor();

/** Counts the clips the page played to their end, by address. */
function recordPlayback(): void {
  // This function runs inside the page, so it can use nothing from this module. The array is
  // shared with window.__ended, which lets a later evaluate see what was pushed in between.
  const played: string[] = [];
  (window as unknown as { __ended: string[] }).__ended = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The address is read when the clip ends, as the full resolved URL. A clip paused halfway adds
    // nothing, because the event fires only at the end.
    this.addEventListener('ended', () => played.push(this.currentSrc), { once: true });
    return play.call(this);
  };
}

async function signedInPhone(browser: Browser, svc: RunningService, mobile: string): Promise<Phone> {
  const phone = await newPhone(browser, svc.url);
  // The patch lives in the document loaded now; a full reload would drop it and leave __ended
  // undefined for the voice test.
  await phone.page.evaluate(recordPlayback);
  await signInOnScreen(phone.page, mobile);
  await tribeRow(phone.page, TRIBE).waitFor();
  return phone;
}

async function sendText(page: Page, text: string) {
  const field = chat(page).getByRole('textbox', { name: '输入消息' });
  await field.fill(text);
  await chat(page).getByRole('button', { name: '发送', exact: true }).click();
  // An emptied field shows that the page took the text, so a following message cannot overwrite
  // it. Arrival is left to the callers to check.
  await assert.doesNotReject(waitValue(field, ''));
}

// The order of the tests matters: the first opens the conversation on both phones, the next two
// carry on in it, and the last signs the first phone out.
describe('chat between two phones', () => {
  let svc: RunningService;
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  before(async () => {
    mkdirSync(screenshotDir(), { recursive: true });
    svc = await startService();
    // The flags answer the microphone prompt without a dialog, replace the microphone with a
    // generated signal, and let sound play without a user gesture.
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required']);
    a = await signedInPhone(browser, svc, A);
    b = await signedInPhone(browser, svc, B);
  });
  after(async () => {
    // If the setup fails halfway, browser or svc is still undefined, hence the optional calls.
    await browser?.close();
    await svc?.close();
  });

  it('emoticon words arrive as pictures, with a preview and a badge in the other tribe list', async () => {
    // Read before anything is sent. Without unread messages there may be no badge; textContent
    // then times out and the catch makes it 0, so one message must bring it to 1.
    const before = Number((await tribeRow(b.page, TRIBE).locator('.tribe__badge').textContent().catch(() => '0')) || 0);
    await tribeRow(a.page, TRIBE).locator('.tribe__row').click();
    await chat(a.page).getByRole('heading', { name: TRIBE }).waitFor();
    await shown(a.page);
    await sendText(a.page, '今晚聚餐[干杯][大笑]');
    const mine = chat(a.page).locator('.msg__row--send').last();
    await mine.getByRole('img', { name: '[干杯]' }).waitFor();
    await mine.getByRole('img', { name: '[大笑]' }).waitFor();

    const row = tribeRow(b.page, TRIBE);
    // The preview keeps the bracketed words as text, unlike the conversation. Waiting for it first
    // matters, as the badge below is read once, without retrying for a new value.
    await row.locator('.tribe__msg', { hasText: '今晚聚餐[干杯][大笑]' }).waitFor();
    const badge = Number(await row.locator('.tribe__badge').textContent());
    assert.equal(badge, before + 1, 'the unread count went up by one without a reload');
    await row.scrollIntoViewIfNeeded();
    await shot(b.page, 'chat-tribe-list');

    await row.locator('.tribe__row').click();
    await shown(b.page);
    const theirs = chat(b.page).locator('.msg__row--receive').filter({ hasText: '今晚聚餐' }).last();
    await theirs.getByRole('img', { name: '[干杯]' }).waitFor();
    await theirs.getByRole('img', { name: '[大笑]' }).waitFor();
    for (const img of await theirs.getByRole('img').all()) {
      // A picture that failed to load also counts as complete; only a natural width above 0 tells
      // that it was decoded.
      assert.ok(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'the emoticon picture loads');
    }
    await sendText(b.page, '收到[微笑]');
    const reply = chat(a.page).locator('.msg__row--receive').filter({ hasText: '收到' }).last();
    await reply.getByRole('img', { name: '[微笑]' }).waitFor();
    await shot(a.page, 'chat-conversation');
  });

  it('a picture shows on both phones and opens in the photo browser', async () => {
    const png = await QRCode.toBuffer('星贝聊天图片', { width: 240 });
    // Listening starts before the click that opens the chooser, or the event could be missed; the
    // promise is awaited further down.
    const chooser = a.page.waitForEvent('filechooser');
    await chat(a.page).getByRole('button', { name: '更多' }).click();
    await chat(a.page).getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    const sent = chat(a.page).locator('.msg__row--send .msg__pic img').last();
    await sent.waitFor();
    const got = chat(b.page).locator('.msg__row--receive .msg__pic img').last();
    await got.waitFor();
    // Both rows must point to the same address, so a sender still showing a local copy would fail
    // here.
    assert.equal(await got.getAttribute('src'), await sent.getAttribute('src'));
    await b.page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await got.elementHandle());
    await got.click();
    const viewer = win(b.page, 'show_image');
    await viewer.locator('.van-image-preview img').waitFor();
    await shot(b.page, 'chat-photo-browser');
    await viewer.locator('.van-image-preview img').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('a voice clip recorded with the microphone is sent and plays on the other phone', async () => {
    const bar = chat(a.page);
    await bar.getByRole('button', { name: '语音' }).click();
    await bar.getByRole('tab', { name: '点击录音' }).click();
    await bar.getByRole('button', { name: '开始录音' }).click();
    // The stop button shows that recording has begun, so the 2300 ms below are not spent on
    // starting up.
    await bar.getByRole('button', { name: '结束录音' }).waitFor();
    // The clip's length is the time it records: a fixed wait on purpose (2–3 s, asserted below).
    await a.page.waitForTimeout(2300);
    await bar.getByRole('button', { name: '结束录音' }).click();
    await shot(a.page, 'chat-recorder');
    await bar.getByRole('button', { name: '发送', exact: true }).click();
    await bar.locator('.msg__row--send .msg__voice').last().waitFor();

    const bubble = chat(b.page).locator('.msg__row--receive .msg__voice').last();
    await bubble.waitFor();
    const label = (await bubble.getAttribute('aria-label')) ?? '';
    assert.match(label, /语音 [23]秒/);
    await bubble.click();
    await chat(b.page).locator('.msg__voice[aria-pressed="true"]').waitFor();
    await shot(b.page, 'chat-voice-playing');
    // The bubble itself stays; the selector stops matching once aria-pressed is no longer true.
    // The 8 seconds leave room for a clip of up to 3.
    await chat(b.page).locator('.msg__voice[aria-pressed="true"]').waitFor({ state: 'detached', timeout: 8000 });
    // The button's state alone could also change on a stop, so the recorded ended events decide
    // whether the clip ran through.
    const ended = await b.page.evaluate(() => (window as unknown as { __ended: string[] }).__ended);
    assert.ok(ended.some((src) => /\/media\/im\/[a-f0-9]+\.(webm|ogg|m4a)$/.test(src)), `the clip played to its end (${ended.join(', ')})`);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('signing in as the same user elsewhere signs the first phone out', async () => {
    const c = await signedInPhone(browser, svc, A);
    await win(a.page, 'my_login').getByPlaceholder('请输入手机号').waitFor();
    // getItem gives null only for a key that is absent, so four nulls mean the entries were
    // removed, not blanked.
    const stored = await a.page.evaluate(() => ['uid', 'k', 'login_time', 'rong_token'].map((k) => localStorage.getItem(`ls:${k}`)));
    assert.deepEqual(stored, [null, null, null, null]);
    await c.context.close();
  });
});

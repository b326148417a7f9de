// Calling from the user's side: a number keyed on the dialer with key tones and vibration, digits
// deleted by a tap and by a long press, the number saved as a contact and called back; the call
// screen's tone stops when the phone rings and the screen closes when the phone is idle; the call
// is found in the records, and a contact is called from the letter index.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win, type RunningService } from './harness.ts';
import { frame, shot, toast } from './screen.ts';

/** Records what the page asked of the speaker and the vibration motor. */
function spyOnDevice() {
  const w = window as unknown as { __device: { tones: number[]; vibrations: unknown[]; played: string[]; paused: number } };
  w.__device = { tones: [], vibrations: [], played: [], paused: 0 };
  const d = w.__device;
  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const osc = createOscillator.call(this);
    const set = osc.frequency.setValueAtTime.bind(osc.frequency);
    osc.frequency.setValueAtTime = (value: number, time: number) => {
      d.tones.push(value);
      return set(value, time);
    };
    return osc;
  };
  navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
    d.vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
    return true;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    d.played.push(this.src);
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    d.paused += 1;
    return pause.call(this);
  };
}

type DeviceLog = { tones: number[]; vibrations: unknown[]; played: string[]; paused: number };
const deviceLog = (page: Page) => page.evaluate(() => (window as unknown as { __device: DeviceLog }).__device);

/** A signed-in phone whose speaker and vibration motor are watched. */
async function watchedPhone(browser: Browser, svc: RunningService) {
  // Located, so the merchants tab on the way to the dialer has nothing to complain about.
  const phone = await newPhone(browser, svc.url, { geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] });
  await phone.page.addInitScript(spyOnDevice);
  await signInOnScreen(phone.page, DEMO_USER_MOBILE);
  // The spies are in place from the next load on.
  await phone.page.reload();
  await phone.page.getByRole('navigation', { name: '主导航' }).waitFor();
  return phone;
}

/** Key tones, vibration and the ringback tone switched on in the settings. */
async function switchSoundsOn(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await win(page, 'root').getByRole('button', { name: '设置', exact: true }).click();
  const settings = win(page, 'my_setting');
  for (const name of ['按键震动', '按键音', '回铃等待音']) {
    const toggle = settings.getByRole('switch', { name });
    await toggle.click();
    await settings.getByRole('switch', { name, checked: true }).waitFor();
  }
  await settings.getByRole('button', { name: '返回' }).click();
  await settings.waitFor({ state: 'detached' });
}

async function openDialer(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '实体' }).click();
  await frame(page, 'offline').getByRole('button', { name: '拨号' }).click();
  const dialer = win(page, 'call_index');
  await dialer.getByRole('group', { name: '拨号键盘' }).waitFor();
  return dialer;
}

const numberOf = (page: Page) => win(page, 'call_index').getByTestId('dialed-number');

async function key(page: Page, digits: string) {
  const pad = win(page, 'call_index').getByRole('group', { name: '拨号键盘' });
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

const NUMBER_SELECTOR = '[data-window="call_index"] [data-testid="dialed-number"]';
/** Waits until the keyed number is at most `length` digits long. */
async function waitForLength(page: Page, length: number) {
  await page.waitForFunction(([sel, max]) => (document.querySelector(sel as string)?.textContent ?? '').length <= (max as number), [NUMBER_SELECTOR, length]);
}

// 50 people under most letters, so the contacts list scrolls and the letter bar has work to do.
const SURNAMES = ['安', '白', '陈', '邓', '范', '高', '韩', '金', '孔', '李', '马', '倪', '欧阳', '潘', '钱', '任', '孙', '唐', '王', '徐', '杨', '张', '赵', '周'];
const BOOK = SURNAMES.flatMap((s, i) => [
  { fullName: `${s}明`, phones: [{ label: '手机', number: `139 0000 ${String(i * 2).padStart(4, '0')}` }] },
  { fullName: `${s}丽`, phones: [{ label: '手机', number: `139-0000-${String(i * 2 + 1).padStart(4, '0')}` }] },
]);

describe('calling', () => {
  const stack = useStack(before, after, { callTimings: { ringMs: 1500, answerMs: 500, talkMs: 1500 } });

  it('keys a number with tones, deletes by tap and long press, saves a contact, and the call rings, ends and is recorded', async () => {
    const { page, context, errors } = await watchedPhone(stack.browser, stack.svc);
    await switchSoundsOn(page);
    const dialer = await openDialer(page);

    await key(page, '13800000002');
    await numberOf(page).getByText('13800000002', { exact: true }).waitFor();
    const log = await deviceLog(page);
    // "1" is 697 Hz with 1209 Hz, "0" is 941 Hz with 1336 Hz; every key vibrates once.
    assert.deepEqual(log.tones.slice(0, 2), [697, 1209]);
    assert.deepEqual(log.tones.slice(-4), [941, 1336, 697, 1336]);
    assert.equal(log.tones.length, 22);
    assert.equal(log.vibrations.length, 11);
    assert.deepEqual(log.vibrations[0], [100, 100]);

    // The contacts and call keys never add a digit, and give no key feedback.
    const del = dialer.getByRole('button', { name: '删除' });
    await del.tap();
    await numberOf(page).getByText('1380000000', { exact: true }).waitFor();

    // A long press keeps deleting until the finger lifts.
    const box = (await del.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await waitForLength(page, 6);
    await page.mouse.up();
    const left = (await numberOf(page).textContent()) ?? '';
    assert.ok('1380000000'.startsWith(left) && left.length >= 1, `left after the long press: ${left}`);
    await key(page, '9');
    await numberOf(page).getByText(`${left}9`, { exact: true }).waitFor();
    assert.equal(await numberOf(page).textContent(), `${left}9`, 'nothing was deleted after the release');

    // Clear by a long press to the end, key the number again and save it as a contact.
    await page.mouse.down();
    await waitForLength(page, 0);
    await page.mouse.up();
    await key(page, '13800000002');
    // Escape answers the prompt "取消" and leaves the dialer as it was.
    await dialer.getByRole('button', { name: '添加' }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '输入联系人姓名' });
    await prompt.waitFor();
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'hidden' });
    await numberOf(page).getByText('13800000002', { exact: true }).waitFor();
    await dialer.getByRole('button', { name: '添加' }).click();
    await prompt.getByText('13800000002').waitFor();
    await prompt.getByRole('textbox').fill('阿杰');
    await prompt.getByRole('button', { name: '确定' }).click();
    await toast(page, '添加成功');
    await shot(page, 'calling-dialer');

    const tonesBefore = (await deviceLog(page)).tones.length;
    await dialer.getByRole('button', { name: '拨打' }).click();
    const waiting = win(page, 'waiting');
    await waiting.getByTestId('calling-number').getByText('13800000002').waitFor();
    await waiting.getByText('正在呼叫中,请稍等...').waitFor();
    // The number was just saved, so the screen says who it is.
    await waiting.getByText('阿杰').waitFor();
    assert.equal((await deviceLog(page)).tones.length, tonesBefore, '"拨打" gives no key tone');
    await page.waitForFunction(() => (window as unknown as { __device: DeviceLog }).__device.played.some((src) => /ring.*\.mp3/.test(src)));
    await waiting.getByRole('img', { name: '广告图片 1' }).waitFor();
    await shot(page, 'calling-waiting');
    // The phone rings: the tone stops; the call ends: the screen closes.
    await page.waitForFunction(() => (window as unknown as { __device: DeviceLog }).__device.paused > 0);
    assert.equal(await waiting.count(), 1, 'the screen stays while the phone rings');
    await waiting.waitFor({ state: 'detached' });
    await waitForLength(page, 0);

    await dialer.getByRole('button', { name: '通话记录' }).click();
    const records = win(page, 'call_record');
    await records.getByRole('tab', { name: '通话记录', selected: true }).waitFor();
    const first = frame(page, 'call_record_call_frm').locator('.calls__row').first();
    await first.getByText('13800000002').waitFor();
    await first.getByText('阿杰').waitFor();
    assert.match((await first.textContent()) ?? '', /\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}/);
    await shot(page, 'calling-records');

    await records.getByRole('tab', { name: '通讯录' }).click();
    await records.getByRole('tab', { name: '通讯录', selected: true }).waitFor();
    const contacts = frame(page, 'call_record_contact_frm');
    await contacts.getByRole('button', { name: /阿杰/ }).waitFor();
    const called = await stack.svc.service.db.prepare('SELECT COUNT(*) FROM call_records').pluck().get();
    assert.ok(Number(called) > 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('calls a contact found by the letter index, and by a search; "挂断" closes the call screen at once', async () => {
    const { page, context, errors } = await watchedPhone(stack.browser, stack.svc);
    await page.evaluate((book) => {
      localStorage.setItem('device:addressbook', JSON.stringify(book));
      localStorage.setItem('pref:ringback', 'true');
    }, BOOK);
    const dialer = await openDialer(page);
    await dialer.getByRole('button', { name: '通讯录' }).click();
    const records = win(page, 'call_record');
    await records.getByRole('tab', { name: '通讯录', selected: true }).waitFor();
    const contacts = frame(page, 'call_record_contact_frm');
    await contacts.getByRole('heading', { name: 'A', exact: true }).waitFor();
    await shot(page, 'calling-contacts');

    const zhou = contacts.getByRole('button', { name: /周丽/ });
    await contacts.getByRole('button', { name: '跳转到 Z' }).click();
    await contacts.locator('.letter-box').getByText('Z').waitFor();
    // The list scrolled down to the Z section, which now shows in the page.
    await page.waitForFunction(() => {
      const z = document.querySelector('[data-frame-host="call_record_contact_frm"] [id="Z"]');
      const top = z?.getBoundingClientRect().top ?? -1;
      return top > 0 && top < innerHeight - 100 && (z?.closest('.contacts__scroll')?.scrollTop ?? 0) > 1000;
    });
    await zhou.click();
    const waiting = win(page, 'waiting');
    // The number is dialled as digits only.
    await waiting.getByTestId('calling-number').getByText('13900000047', { exact: true }).waitFor();
    const playedBefore = (await deviceLog(page)).paused;
    await waiting.getByRole('button', { name: '挂断' }).click();
    await waiting.waitFor({ state: 'detached' });
    assert.ok((await deviceLog(page)).paused > playedBefore, 'the tone stopped with the hang up');

    await contacts.getByPlaceholder('搜索').fill('0000-0003');
    await contacts.getByText('最佳匹配').waitFor();
    await contacts.getByRole('button', { name: /安丽/ }).waitFor({ state: 'detached' });
    await contacts.getByRole('button', { name: /白丽/ }).waitFor();
    await contacts.getByPlaceholder('搜索').fill('不存在的人');
    await contacts.getByText('无对应结果').waitFor();
    await contacts.locator('.van-field__clear').tap();
    await contacts.getByRole('heading', { name: 'A', exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SystemType } from '../types.ts';
import { createWebFeedback, dismissTopModal, frameLoading } from './feedback.ts';

/**
 * A zero-delay timer runs after the promise callbacks already queued, so the import cached by
 * beforeAll and Vue's render get their turn before a case queries the DOM.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Dialogs load on first use; load them once up front so each case only waits a tick.
beforeAll(() => import('./feedback-dialogs.ts'));

/**
 * `answer` is still pending when this returns. It travels inside an object because an async
 * function that returned the promise itself would wait for it, and no button could be clicked
 * until the dialog had been answered.
 */
async function openConfirm(system: SystemType) {
  const answer = createWebFeedback(() => system).confirm({ title: '提示', msg: '确定退出登录吗？' });
  await settle();
  const dialog = document.querySelector<HTMLElement>('.van-dialog')!;
  const labels = [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')];
  const byText = (t: string) => labels.find((b) => b.textContent?.includes(t))!;
  return { answer, dialog, byText };
}

// Vant keeps one dialog and reuses it, so it is only dismissed between cases.
afterEach(() => {
  // Each call pops one dismisser and the loop ends on false, so no case inherits an entry that
  // would upset its own dismissTopModal() expectations.
  while (dismissTopModal());
});

// An answered action sheet takes itself down a moment later; that must happen before the page
// of this file is torn down, or its unmount meets a window that is gone.
afterAll(() => vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 3000 }));

describe('confirm', () => {
  it.each<[SystemType, boolean]>([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s puts "确定" first: %s', async (system, confirmFirst) => {
    const { dialog } = await openConfirm(system);
    // The class stands for the button order here: it is all that twoButtons varies by system, and
    // the buttons keep their roles and DOM order.
    expect(dialog.classList.contains('app-dialog--confirm-first')).toBe(confirmFirst);
  });

  it.each<[SystemType, string, boolean]>([
    ['android', '确定', true],
    ['android', '取消', false],
    ['ios', '确定', true],
    ['ios', '取消', false],
  ])('on %s the button "%s" answers %s', async (system, label, expected) => {
    const { answer, byText } = await openConfirm(system);
    byText(label).click();
    await expect(answer).resolves.toBe(expected);
  });

  it.each<SystemType>(['android', 'web', 'ios'])('Escape on %s never confirms', async (system) => {
    const { answer, dialog } = await openConfirm(system);
    // The key goes to the dialog element itself. The app's back key is not installed here, so the
    // false comes from the dialog's own cancel, which rejects showDialog's promise.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('frame loading indicator', () => {
  it('closes with the default id however often a screen opens one', () => {
    const feedback = createWebFeedback(() => 'android');
    for (let round = 0; round < 3; round++) {
      feedback.showFrameLoading('my_card_frm');
      expect([...frameLoading.values()]).toEqual(['my_card_frm']);
      // No id is passed, so this closes id 0. It works in every round because the lowest free id
      // is handed out again; a running counter would give 1 in the second round and leave that
      // entry behind.
      feedback.hideFrameLoading();
      expect(frameLoading.size).toBe(0);
    }
  });

  it('keeps a second indicator until its own id is closed', () => {
    const feedback = createWebFeedback(() => 'android');
    const first = feedback.showFrameLoading('a');
    // With 0 taken by 'a', this one gets id 1, so closing 0 leaves only 'b'. Both must be closed,
    // as the map is shared by all feedback objects.
    const second = feedback.showFrameLoading('b');
    feedback.hideFrameLoading(first);
    expect([...frameLoading.values()]).toEqual(['b']);
    feedback.hideFrameLoading(second);
    expect(frameLoading.size).toBe(0);
  });
});

describe('the back key over a dialog or sheet', () => {
  it('dismisses the newest one as "取消" and reports that it took the key', async () => {
    expect(dismissTopModal()).toBe(false);
    const { answer } = await openConfirm('android');
    expect(dismissTopModal()).toBe(true);
    await expect(answer).resolves.toBe(false);
    // The entry was popped before its dismisser ran, so the later cleanup in whileShown finds
    // nothing to remove and cannot drop another dialog's entry.
    expect(dismissTopModal()).toBe(false);
  });

  it.each([
    ['拍照', 0],
    ['从相册选择', 1],
    ['取消', -1],
  ])('an action sheet answers the index of "%s": %i', async (label, index) => {
    const sheet = createWebFeedback(() => 'android').actionSheet({ buttons: ['拍照', '从相册选择'], cancelTitle: '取消' });
    await settle();
    // Sheets answered before are still leaving the page; this one is the newest.
    const buttons = [...[...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!.querySelectorAll<HTMLElement>('button')];
    buttons.find((b) => b.textContent?.includes(label))!.click();
    await expect(sheet).resolves.toBe(index);
  });

  it('cancels an action sheet', async () => {
    const sheet = createWebFeedback(() => 'android').actionSheet({ buttons: ['拍照', '从相册选择'] });
    await settle();
    expect(dismissTopModal()).toBe(true);
    await expect(sheet).resolves.toBe(-1);
  });

  it('answers the button tapped in an action sheet', async () => {
    const sheet = createWebFeedback(() => 'android').actionSheet({ title: '选择性别', buttons: ['男', '女'] });
    await settle();
    // This searches the whole document, where sheets from earlier cases may remain for some 400
    // ms; their labels differ, so the exact text finds the right button.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === '女');
    button!.click();
    await expect(sheet).resolves.toBe(1);
  });

  it('is not taken by a dialog that was already answered', async () => {
    const { answer, byText } = await openConfirm('ios');
    byText('确定').click();
    await expect(answer).resolves.toBe(true);
    // Answering settles the promise, and whileShown then removes the dismisser; a leftover entry
    // would swallow the next back key.
    expect(dismissTopModal()).toBe(false);
  });
});

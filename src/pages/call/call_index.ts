// The dialer: a number keyed on the keypad, placed as a callback call or saved as a contact, and
// the ways into the call records and the contacts.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils, strToBool } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';
import type { Banner } from '../../script/replies/home.ts';
import { callBanners } from './parts/call-banners.ts';

/** The keypad, row by row: key k = row × 3 + column + 1. */
export const KEYBOARD = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['通讯录', '0', '拨打'],
] as const;

export const KEY_LETTERS: Readonly<Record<number, string>> = { 2: 'ABC', 3: 'DEF', 4: 'GHI', 5: 'JKL', 6: 'MNO', 7: 'PQRS', 8: 'TUV', 9: 'XYZ' };
export const CONTACTS_KEY = 10;
export const CALL_KEY = 12;

/** The digit key k appends: "1" to "9" for keys 1 to 9, "0" for key 11; none for the others. */
export function digitOfKey(k: number): string | undefined {
  if (Number.isInteger(k) && k >= 1 && k <= 9) return String(k);
  return k === 11 ? '0' : undefined;
}

export const LONG_PRESS_MS = 500;
export const REPEAT_MS = 100;
/** The keyed number stays a moment after a call, under the opening call screen. */
export const CLEAR_AFTER_CALL_MS = 1000;

export function useCallIndex(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { platform, scope } = ctx;

  const state = reactive({
    phone: '',
    banners: [] as Banner[],
    keyboard: KEYBOARD,
  });

  // The delete key: a long press starts a repeat; a finger that moves ends both and deletes nothing more.
  let longPressTimer: number | undefined;
  let repeatTimer: number | undefined;
  // True while no press is pending, so a release without a press deletes nothing.
  let longPressFired = true;

  const deleteLast = () => {
    state.phone = state.phone.slice(0, -1);
  };

  function stopDeleteTimers() {
    scope.clearTimeout(longPressTimer);
    scope.clearInterval(repeatTimer);
    longPressTimer = undefined;
    repeatTimer = undefined;
  }

  function deleteDown() {
    stopDeleteTimers();
    longPressFired = false;
    longPressTimer = scope.setTimeout(() => {
      longPressTimer = undefined;
      longPressFired = true;
      repeatTimer = scope.setInterval(deleteLast, REPEAT_MS);
    }, LONG_PRESS_MS);
  }

  function deleteMove() {
    stopDeleteTimers();
    longPressFired = true;
  }

  function deleteUp() {
    stopDeleteTimers();
    if (!longPressFired) deleteLast();
    longPressFired = true;
  }

  /** Key feedback, read from the preferences at each press: vibration with `shock`, the key tone with `bell`. */
  function feedback(digit: string) {
    const prefs = ctx.login;
    if (strToBool(prefs.getPrefs('shock'))) platform.phone.vibrate(platform.device.systemType === 'ios' ? [100] : [100, 100]);
    if (strToBool(prefs.getPrefs('bell'))) platform.phone.keyTone(digit);
  }

  /** Touch-down on key k (1 to 12). */
  function pressKey(k: number) {
    if (k === CONTACTS_KEY) return openRecords(1);
    if (k === CALL_KEY) return call();
    const digit = digitOfKey(k);
    if (digit === undefined) return;
    feedback(digit);
    state.phone += digit;
  }

  function call() {
    if (state.phone === '') {
      utils.toast('请先输入号码');
      return;
    }
    utils.openwin('waiting', 'call_waiting', { mobile: state.phone });
    scope.setTimeout(() => (state.phone = ''), CLEAR_AFTER_CALL_MS);
  }

  function openRecords(ind: 0 | 1) {
    utils.openwin('call_record', 'call_record', { ind });
  }

  async function addContact() {
    if (state.phone === '') {
      utils.toast('请先输入手机号码');
      return;
    }
    const phone = state.phone;
    const name = await platform.feedback.prompt({ title: '输入联系人姓名', msg: phone, placeholder: '联系人姓名' });
    if (name === undefined || scope.disposed) return;
    if (name.trim() === '') {
      utils.toast('联系人姓名不能为空');
      return;
    }
    if (!(await platform.permissions.ensure('contacts'))) return;
    try {
      const added = await platform.contacts.add({ firstName: name.trim(), phones: [{ label: '工作', number: phone }] });
      utils.toast(added ? '添加成功' : '添加失败');
    } catch (err) {
      const code = err && typeof err === 'object' && 'code' in err ? textOf((err as { code: unknown }).code) : '';
      utils.toast(`添加失败 errcode:${code}`);
    }
  }

  const banners = callBanners(ctx, state, '2', true);

  return {
    state,
    actions: {
      start: banners.load,
      pressKey,
      deleteDown,
      deleteMove,
      deleteUp,
      /** One digit off at once (the delete key worked from a keyboard). */
      deleteOne: deleteLast,
      addContact,
      call,
      openRecords,
      openBanner: banners.open,
      back: () => utils.closewin(),
      /** Whether the dialer is the window in front (keys typed elsewhere are not for it). */
      isFront: () => platform.windows.top()?.name === ctx.win,
    },
  };
}

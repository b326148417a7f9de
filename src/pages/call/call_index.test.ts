// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, sent, type TestApp } from '../../script/test-kit.ts';
import { CALL_KEY, CONTACTS_KEY, KEYBOARD, useCallIndex } from './call_index.ts';
import DialPad from './parts/DialPad.vue';

/**
 * Tests the dial screen mostly through its state and actions, without drawing the page; just the
 * keypad is mounted as a component. This helper sets the banner answer before `start` runs, opens
 * a root window and returns the model. Presses and calls then go through `actions`, and results
 * are read from `state` or from what the test platform recorded: toasts, windows, vibrations,
 * tones and contacts. Cases about holding a key or waiting move a fake clock by hand.
 */
function open(app: TestApp, banners: unknown = []) {
  answerRoutes(app, { 'superapp/index/banner': banners });
  app.platform.windows.open('root', 'index');
  const vm = useCallIndex(app.screen('call/call_index', { win: 'call_index' }));
  vm.actions.start();
  return vm;
}

describe('keypad', () => {
  it('draws the digits over their letters, "通讯录" and "拨打", and a press reports its key', async () => {
    const pad = mount(DialPad, { props: { keyboard: KEYBOARD }, global: { plugins: [Icon] } });
    const keys = pad.findAll('button');
    expect(keys.map((k) => k.text())).toEqual(['1', '2ABC', '3DEF', '4GHI', '5JKL', '6MNO', '7PQRS', '8TUV', '9XYZ', '通讯录', '0', '拨打']);
    // Digit keys report on pointerdown, while "通讯录" and "拨打" report on click. The indexes are
    // positions in the grid: position 4 is "5", and position 10 is "0", whose key code is 11.
    await keys[4]!.trigger('pointerdown');
    await keys[10]!.trigger('pointerdown');
    await keys[9]!.trigger('click');
    await keys[11]!.trigger('click');
    expect(pad.emitted('press')).toEqual([[5], [11], [CONTACTS_KEY], [CALL_KEY]]);
    pad.unmount();
  });

  it('keys 1 to 9 and 0 append their digits; any other key appends nothing', () => {
    const app = createTestApp();
    const vm = open(app);
    // Code 11 is what appends "0"; code 0 itself appends nothing, and neither do 13, 1.5 and -1.
    for (const k of [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 0, 13, 1.5, -1]) vm.actions.pressKey(k);
    expect(vm.state.phone).toBe('1234567890');
  });
});

describe('dialer', () => {
  // Made anew before each test, so toasts, windows and preferences do not carry over; a case that
  // needs another system type replaces it.
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  // Types a number by key code, turning "0" into 11 because code 0 is ignored.
  const key = (vm: ReturnType<typeof open>, digits: string) => [...digits].forEach((d) => vm.actions.pressKey(d === '0' ? 11 : Number(d)));

  describe('the delete key', () => {
    // Times are counted from the start of the case, not from the previous step.
    type Step = ['down' | 'move' | 'up', number];
    // Each case: touch steps at times (ms), and the digits left of "1234567890" after each step.
    it.each<[string, Step[], string[]]>([
      ['a short tap deletes one digit at the release', [['down', 0], ['up', 200]], ['1234567890', '123456789']],
      ['a release just before 500 ms is still a tap', [['down', 0], ['up', 499]], ['1234567890', '123456789']],
      ['the long press itself deletes nothing', [['down', 0], ['up', 500]], ['1234567890', '1234567890']],
      ['a hold of 1 s deletes at 600, 700, 800, 900 and 1000 ms, none at the release', [['down', 0], ['up', 1000]], ['1234567890', '12345']],
      ['sliding off during the wait deletes nothing', [['down', 0], ['move', 300], ['up', 900]], ['1234567890', '1234567890', '1234567890']],
      ['sliding off while repeating stops the repeat', [['down', 0], ['move', 750], ['up', 1500]], ['1234567890', '12345678', '12345678']],
      ['a hold empties the number and goes on harmlessly', [['down', 0], ['up', 2000]], ['1234567890', '']],
      ['a release without a press deletes nothing', [['up', 0]], ['1234567890']],
    ])('%s', (_what, steps, after) => {
      const vm = open(app);
      key(vm, '1234567890');
      let now = 0;
      const seen: string[] = [];
      for (const [what, at] of steps) {
        // The clock moves before the action, so timers due at that very moment have already fired.
        // A release at 1000 ms comes after the deletions at 600, 700, 800, 900 and 1000, which
        // leaves "12345"; a slide at 750 comes after two of them and leaves "12345678".
        vi.advanceTimersByTime(at - now);
        now = at;
        if (what === 'down') vm.actions.deleteDown();
        else if (what === 'move') vm.actions.deleteMove();
        else vm.actions.deleteUp();
        // Recorded after every step, which separates a digit deleted by the release from one
        // deleted during the hold.
        seen.push(vm.state.phone);
      }
      expect(seen).toEqual(after);
      // No timer outlives the touch.
      vi.advanceTimersByTime(5000);
      // Five more seconds would let a forgotten repeat timer eat further digits.
      expect(vm.state.phone).toBe(after.at(-1));
    });

    it('deletes nothing from an empty number', () => {
      const vm = open(app);
      vm.actions.deleteDown();
      vi.advanceTimersByTime(50);
      vm.actions.deleteUp();
      // Calls the single deletion directly as well, since it has to cope with an empty number
      // without the touch handling around it.
      vm.actions.deleteOne();
      expect(vm.state.phone).toBe('');
    });
  });

  // The columns are the `shock` flag, the `bell` flag, the system, and the vibrations and tones
  // expected for one press. Matching is exact, so "TRUE" and "1" count as off, and the digit is
  // added whatever the flags say.
  it.each([
    ['nothing with both off', '', '', 'android', [], []],
    ['vibration with shock', 'true', '', 'android', [[100, 100]], []],
    ['the shorter pattern on iOS', 'true', '', 'ios', [[100]], []],
    ['the key tone with bell', '', 'true', 'android', [], ['5']],
    ['both with both on', 'true', 'true', 'android', [[100, 100]], ['5']],
    ['nothing for a flag that is not "true"', 'TRUE', '1', 'android', [], []],
  ] as const)('key feedback: %s', (_what, shock, bell, systemType, vibrations, tones) => {
    // Replaces the shared app because the system type is given at creation; the preferences have
    // to be set on this new one.
    app = createTestApp({ systemType });
    app.platform.prefs.set('shock', shock);
    app.platform.prefs.set('bell', bell);
    const vm = open(app);
    vm.actions.pressKey(5);
    expect(vm.state.phone).toBe('5');
    expect(app.platform.phone.vibrations).toEqual(vibrations);
    expect(app.platform.phone.tones).toEqual(tones);
  });

  it('reads the preferences at each press', () => {
    const vm = open(app);
    vm.actions.pressKey(1);
    // Set between two presses on the same model. Only the "0" sounds, so the flag is not
    // remembered from the start, and a boolean true works like the text "true".
    app.platform.prefs.set('bell', true);
    vm.actions.pressKey(11);
    expect(app.platform.phone.tones).toEqual(['0']);
  });

  it('"通讯录" and "拨打" add no digit and give no feedback', () => {
    app.platform.prefs.set('shock', true);
    app.platform.prefs.set('bell', true);
    const vm = open(app);
    vm.actions.pressKey(CONTACTS_KEY);
    vm.actions.pressKey(CALL_KEY);
    expect(vm.state.phone).toBe('');
    // Both preferences are on, so the silence is due to the keys and not to the settings.
    expect([app.platform.phone.vibrations, app.platform.phone.tones]).toEqual([[], []]);
    // "通讯录" opens the records window at index 1, while "通话记录" opens the same window at index 0.
    expect(app.platform.windows.get('call_record')?.params).toEqual({ ind: 1 });
  });

  it('"拨打" without a number shows "请先输入号码" and opens nothing', () => {
    const vm = open(app);
    vm.actions.call();
    expect(app.platform.toasts).toEqual([{ msg: '请先输入号码', position: 'middle', duration: 1000 }]);
    // The check for a number has to come before the call window is opened.
    expect(app.platform.windows.isOpen('waiting')).toBe(false);
  });

  it('"拨打" opens the call screen with the number and empties it a second later', () => {
    const vm = open(app);
    key(vm, '13800000002');
    vm.actions.call();
    expect(app.platform.windows.get('waiting')).toMatchObject({ page: 'call/call_waiting', params: { mobile: '13800000002' } });
    // The number is still there at 999 ms and gone at 1000, so it is cleared by a timer and not by
    // the call itself.
    vi.advanceTimersByTime(999);
    expect(vm.state.phone).toBe('13800000002');
    vi.advanceTimersByTime(1);
    expect(vm.state.phone).toBe('');
  });

  it('"通话记录" opens the records first', () => {
    const vm = open(app);
    vm.actions.openRecords(0);
    expect(app.platform.windows.get('call_record')).toMatchObject({ page: 'call/call_record', params: { ind: 0 } });
  });

  describe('add contact', () => {
    it('without a number shows "请先输入手机号码" and asks nothing', async () => {
      const vm = open(app);
      await vm.actions.addContact();
      expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请先输入手机号码']);
      // No name is asked for when there is no number to save.
      expect(app.platform.dialogs).toEqual([]);
    });

    // The columns are the name typed, the answer of the contact book and the toasts expected. An
    // undefined name stands for "取消", which ends silently, whereas blanks are trimmed to an empty
    // name and reported. The book may answer true, false or an error object, whose code is added
    // to the toast.
    it.each<[string, string | undefined, boolean | { code: string; msg: string }, string[]]>([
      ['saves the name and the number under "工作"', ' 阿杰 ', true, ['添加成功']],
      ['an empty name adds nothing', '   ', true, ['联系人姓名不能为空']],
      ['"取消" does nothing', undefined, true, []],
      ['a refusal of the book', '阿杰', false, ['添加失败']],
      ['an error of the book', '阿杰', { code: 'QUOTA', msg: 'full' }, ['添加失败 errcode:QUOTA']],
    ])('%s', async (_what, answer, addAnswer, toasts) => {
      const vm = open(app);
      key(vm, '13800000002');
      app.platform.promptAnswer = answer;
      app.platform.contacts.addAnswer = addAnswer;
      await vm.actions.addContact();
      // The dialog comes up in all five cases, as they differ only in what happens after it.
      expect(app.platform.dialogs).toEqual([{ kind: 'prompt', title: '输入联系人姓名', msg: '13800000002', placeholder: '联系人姓名' }]);
      expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
      // Expects a stored contact for the success toast alone, with the blanks around " 阿杰 "
      // trimmed off.
      const stored = toasts[0] === '添加成功' ? [{ firstName: '阿杰', phones: [{ label: '工作', number: '13800000002' }] }] : [];
      expect(app.platform.contacts.added).toEqual(stored);
      // Adding a contact leaves the number in the field, ready to be dialled.
      expect(vm.state.phone).toBe('13800000002');
    });
  });

  it('shows the banners of type "2" upright, and a failed request leaves the keypad working', async () => {
    // The second banner has a null picture and no url; both must come out as empty strings instead
    // of dropping the entry.
    const vm = open(app, [{ img_url: 'http://service.test/media/a.svg', url: '../../online/classification?0?淘宝精选' }, { img_url: null }]);
    await flush();
    // One request is expected, with the type as text; its other fields are left unchecked.
    expect(sent(app, 'superapp/index/banner')).toEqual([expect.objectContaining({ type: '2' })]);
    expect(vm.state.banners).toEqual([
      { img_url: 'http://service.test/media/a.svg?imageMogr2/auto-orient', url: '../../online/classification?0?淘宝精选' },
      { img_url: '', url: '' },
    ]);
    vm.actions.openBanner(vm.state.banners[0]!);
    // The url is split at its question marks: the path gives the page, "0" the type and "淘宝精选" the
    // name.
    expect(app.platform.windows.get('classification')).toMatchObject({ page: 'online/classification', params: { type: '0', name: '淘宝精选' } });

    // A second app keeps its own toast list, so the refusal's message is the only one in it.
    const other = createTestApp();
    const refused = open(other, new Refuse('服务繁忙'));
    await flush();
    expect(other.platform.toasts.map((t) => t.msg)).toEqual(['服务繁忙']);
    // The refused request has already been answered by now, and the keypad still has to take a
    // digit.
    refused.actions.pressKey(7);
    expect(refused.state.phone).toBe('7');
  });
});

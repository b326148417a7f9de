// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_PATHS } from './app-icons.ts';
import ChatBar from './ChatBar.vue';
import { useVoicePad, type RecorderEventName } from './chat-bar-voice.ts';

/**
 * Two emoticons are enough to show that deleting takes the last word and leaves the one before it.
 * Their buttons are found by the bare word, 微笑, while the text they type keeps its brackets.
 */
const groups = [{ label: '常用', icon: 'i.svg', emotions: [{ text: '[微笑]', src: 'a.svg' }, { text: '[大笑]', src: 'b.svg' }] }];
/**
 * The bar is attached to the one document these tests share, so each test unmounts its own bar at
 * the end.
 */
const mountBar = () => mount(ChatBar, { props: { groups }, global: { components: { VanIcon: Icon } }, attachTo: document.body });

describe('chat bar', () => {
  it('Enter sends the typed text as it stands; Shift+Enter does not', async () => {
    const w = mountBar();
    const field = w.find('textarea');
    await field.setValue(' 你好 ');
    // Shift+Enter goes first: nothing may have been sent by then, and the plain Enter after it
    // sends the same text with both outer spaces kept.
    await field.trigger('keydown', { key: 'Enter', shiftKey: true });
    expect(w.emitted('send')).toBeUndefined();
    await field.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('send')).toEqual([[' 你好 ']]);
    (w.vm as unknown as { clearText(): void }).clearText();
    await w.vm.$nextTick();
    expect((field.element as HTMLTextAreaElement).value).toBe('');
    w.unmount();
  });

  it('starts with the draft it is given and reports every change of the text, clearing too', async () => {
    const w = mount(ChatBar, { props: { groups, draft: '没发完的' }, global: { components: { VanIcon: Icon } }, attachTo: document.body });
    const field = w.find('textarea');
    expect((field.element as HTMLTextAreaElement).value).toBe('没发完的');
    await field.setValue('没发完的话');
    // Exactly two reports are expected, one for the edit and an empty one for the clearing, so the
    // draft given at mount must not be reported as a change.
    (w.vm as unknown as { clearText(): void }).clearText();
    await w.vm.$nextTick();
    expect(w.emitted('typing')).toEqual([['没发完的话'], ['']]);
    w.unmount();
  });

  it('the emoticon board types words and its delete key removes a whole word, else one character', async () => {
    const w = mountBar();
    await w.find('[aria-label="表情"]').trigger('click');
    await w.find('[aria-label="微笑"]').trigger('click');
    await w.find('[aria-label="大笑"]').trigger('click');
    const field = w.find('textarea').element as HTMLTextAreaElement;
    expect(field.value).toBe('[微笑][大笑]');
    await w.find('[aria-label="删除"]').trigger('click');
    expect(field.value).toBe('[微笑]');
    // The text ends like an emoticon, but [x] is in no group, so only the closing bracket goes and
    // "ab[x" is left.
    await w.find('textarea').setValue('ab[x]');
    await w.find('[aria-label="删除"]').trigger('click');
    expect(field.value).toBe('ab[x');
    w.unmount();
  });

  it('the voice button shows a microphone, not a speaker', () => {
    const w = mountBar();
    const button = w.find('[aria-label="语音"]');
    expect(button.find('path').attributes('d')).toBe(ICON_PATHS['mic-o']);
    expect(button.find('.van-icon-volume-o').exists()).toBe(false);
    w.unmount();
  });

  it('the tools report "video" for a picture and "packet" for a red packet', async () => {
    const w = mountBar();
    await w.find('[aria-label="更多"]').trigger('click');
    await w.findAll('.bar__tool')[0]!.trigger('click');
    await w.find('[aria-label="更多"]').trigger('click');
    await w.findAll('.bar__tool')[1]!.trigger('click');
    expect(w.emitted('tool')).toEqual([['video'], ['packet']]);
    w.unmount();
  });
});

describe('recorder pad', () => {
  // The pad measures length with Date.now() and ticks with setInterval, so both have to run on the
  // same fake clock. The other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // Writes each event as "name:target", or as the bare name when there is no target, so one list
  // comparison checks order, names and targets together.
  function pad() {
    const events: string[] = [];
    const p = useVoicePad((name: RecorderEventName, target?: string) => events.push(target ? `${name}:${target}` : name));
    return { p, events };
  }

  // The zone is looked at before the length: only a release in "none" weighs the clip, where 900
  // ms is 0.9 s, below MIN_SECONDS, and gives shortTime. The audition row has an extra event
  // because moveTo reports entering that zone while recording.
  it.each([
    ['released after 2 s', 2000, 'none', ['press:talkback', 'send']],
    ['released within 1 s', 900, 'none', ['press:talkback', 'shortTime']],
    ['slid onto 取消', 2000, 'cancel', ['press:talkback', 'cancel']],
    ['slid onto 试听', 2000, 'audition', ['press:talkback', 'auditionTouchOn', 'audition']],
  ] as const)('hold to talk, %s', (_c, ms, zone, expected) => {
    const { p, events } = pad();
    p.press();
    // Plays the chat's part once the microphone runs. Without it the pad would still be waiting,
    // and release would give the recording up without an event.
    p.startTimer();
    vi.advanceTimersByTime(ms);
    p.moveTo(zone);
    p.release();
    expect(events).toEqual(expected);
  });

  it('after listening, 发送 sends and 取消 throws the clip away', () => {
    const { p, events } = pad();
    // Both rounds use one pad, so the second press counts only because choose has put the phase
    // back to idle.
    for (const choice of ['send', 'cancel'] as const) {
      p.press();
      p.startTimer();
      vi.advanceTimersByTime(1500);
      p.moveTo('audition');
      p.release();
      p.choose(choice);
    }
    // Throwing away a held clip is reported as audition_cancel; in record mode the same choice
    // gives plain cancel.
    expect(events.filter((e) => !e.startsWith('press'))).toEqual(['auditionTouchOn', 'audition', 'send', 'auditionTouchOn', 'audition', 'audition_cancel']);
  });

  it('a finger lifted before the microphone was ready ends as too short once it is', () => {
    const { p, events } = pad();
    p.press();
    // Releasing while waiting emits nothing: it marks the request as abandoned and resets. The
    // late startTimer then finds that mark and reports shortTime instead of starting the ticker.
    p.release();
    p.startTimer();
    expect(events).toEqual(['press:talkback', 'shortTime']);
    expect(p.pad.phase).toBe('idle');
  });

  it('tap to record: start, stop, then send; a stop within a second is too short', () => {
    const { p, events } = pad();
    // The mode changes only while the pad is idle, so it is set before the first tap.
    p.setMode('record');
    p.tapRecord();
    p.startTimer();
    vi.advanceTimersByTime(3000);
    p.tapRecord();
    // Leaves the review, where tapRecord does nothing, so the next tap starts a new recording.
    p.choose('send');
    p.tapRecord();
    p.startTimer();
    vi.advanceTimersByTime(500);
    p.tapRecord();
    expect(events).toEqual(['start:record', 'stop:record', 'send', 'start:record', 'shortTime']);
  });

  it('tap to record without an answer from the microphone: a second tap gives up, a third asks again', () => {
    const { p, events } = pad();
    p.setMode('record');
    p.tapRecord();
    // No startTimer came in between, so this tap finds the pad waiting and resets it silently.
    // That is why only the first and third taps appear as events.
    p.tapRecord();
    expect(p.pad.phase).toBe('idle');
    p.tapRecord();
    expect(events).toEqual(['start:record', 'start:record']);
    expect(p.pad.phase).toBe('waiting');
  });

  it('a recording stops by itself after 60 s', () => {
    const { p, events } = pad();
    p.press();
    p.startTimer();
    // The tick at 60,000 ms reaches MAX_SECONDS and calls release for the finger still down. The
    // tick due at 60,200 ms must not send again, as the reset has cleared the interval.
    vi.advanceTimersByTime(60_200);
    expect(events).toEqual(['press:talkback', 'send']);
  });
});

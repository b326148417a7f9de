/*
 * Exercises the chat frame's logic with a fake platform, a stubbed input bar and list view, and a
 * clock that moves by hand. A test seeds the fake IM store or arranges a failure first, then
 * triggers an action, flushes the pending promises and, where a delay matters, advances the clock.
 * Results are read from two sides: the reactive state the frame would draw, and the recorded calls
 * to IM, audio, windows and bar. Since those records keep their order, many checks compare whole
 * lists, which also proves that nothing else was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../platform/im/types.ts';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { emitImStatus } from '../../script/events.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import { useCharWinFrm, type ChatBarControl, type ChatListView, type PickResult } from './char_win_frm.ts';
import { hasTimeLabel } from '../../components/chat-message/chat-item.ts';
import { askLatestEarly, EARLY_LATEST_MS } from './parts/chat-latest.ts';

/**
 * The uid is a number here while the messages carry '5' as a string, so matching a message to the
 * open conversation has to work across both types.
 */
const PARAMS = { type: 'GROUP', uid: 5, name: '读书会', avatar: 'g.png', name1: '我', avatar1: 'me.png' };
/**
 * `Date.UTC` counts months from zero, so 11 is December: 20 December 2026, 08:00 UTC. The fake
 * clock starts an hour later, which puts the seeded messages in the past.
 */
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);

/**
 * The extra a sender attaches to a message: id1 is the writer, id2 the tribe. The frame takes the
 * name beside a received bubble from here, hence 小红 in the tests below.
 */
const theirs = JSON.stringify({ id1: 3, nickname1: '小红', avatar1: 'a.png', id2: 5, nickname2: '读书会', avatar2: 'g.png' });
/**
 * `over` replaces whole top-level fields. A test that passes its own `content` therefore loses the
 * default text and extra, and has to put `theirs` back in when the sender's name matters.
 */
function message(id: number, sentTime: number, over: Partial<Message> = {}): Message {
  return {
    messageId: id,
    conversationType: 'GROUP',
    targetId: '5',
    senderUserId: '3',
    objectName: 'RC:TxtMsg',
    messageDirection: 'RECEIVE',
    sentTime,
    receivedStatus: 'UNREAD',
    content: { text: `m${id}`, extra: theirs },
    ...over,
  };
}

/**
 * Each call builds a new app with user 7 signed in and the bar and view already attached, but does
 * not call `start`; a test does that itself once its messages and failures are in place.
 */
function setup(options: { pick?: PickResult } = {}) {
  const app = createTestApp();
  app.platform.storage.set('uid', 7);
  const ctx = app.screen('char/char_win_frm', { win: 'char_win', frame: 'char_win_frm', params: PARAMS });
  const calls: string[] = [];
  // The four bar methods write into one list, so a test can check their order as well as which of
  // them were left out.
  const bar: ChatBarControl = {
    clearText: () => calls.push('clearText'),
    closeKeyboard: () => calls.push('closeKeyboard'),
    closeBoard: () => calls.push('closeBoard'),
    startTimer: () => calls.push('startTimer'),
  };
  // Plain numbers the tests change to pose as a scrolled list: `bottomGap` is the distance the
  // frame reads, while `scrolls` and `kept` record what it asked the view to do.
  const view = { bottomGap: 0, height: 1000, scrolls: 0, kept: [] as number[] };
  const listView: ChatListView = {
    scrollToBottom: () => void view.scrolls++,
    distanceFromBottom: () => view.bottomGap,
    contentHeight: () => view.height,
    keepPlace: (before) => void view.kept.push(before),
  };
  const vm = useCharWinFrm(ctx, { pickImage: async () => options.pick ?? { status: 'success', path: 'chatImage/1.jpg' } });
  vm.actions.attach({ bar, view: listView });
  const hhxx: number[] = [];
  app.platform.events.on('hhxx', () => hhxx.push(Date.now()));
  return { app, vm, im: app.platform.im, audio: app.platform.audio, calls, view, hhxx };
}

// Only these timers and `Date` are replaced. Promise callbacks still run on their own, so a flush
// settles the fake platform's answers while the clock stands still, and delays pass only through
// `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], now: T0 + 3600_000 }));
afterEach(() => vi.useRealTimers());

describe('latest messages and history', () => {
  it('loads the latest 50 oldest first, labels gaps over a minute, scrolls at 500 ms and shows at 1000 ms', async () => {
    const { vm, im, view } = setup();
    // m2 comes exactly 60,000 ms after m1 and gets no label; m3 comes 60,001 ms after m2 and gets
    // one. The first message is labelled without a predecessor. The fourth belongs to a private
    // chat and must not show up in the tribe's batch.
    im.messages = [message(1, T0), message(2, T0 + 60_000), message(3, T0 + 120_001), message(4, T0 + 120_002, { conversationType: 'PRIVATE', targetId: '9' })];
    vm.actions.start();
    await flush();
    expect(im.calls[0]).toEqual({ op: 'getLatestMessages', args: ['GROUP', '5', 50] });
    expect(vm.state.messages.map((i) => [i.text, hasTimeLabel(i)])).toEqual([
      ['m1', true],
      ['m2', false],
      ['m3', true],
    ]);
    expect(vm.state.messages[0]!.time1).toBe(T0);
    // The list is moved to its end while still hidden and revealed half a second later, so the
    // jump is not seen.
    vi.advanceTimersByTime(500);
    expect(view.scrolls).toBe(1);
    expect(vm.state.loaded).toBe(false);
    vi.advanceTimersByTime(500);
    expect(vm.state.loaded).toBe(true);
  });

  it('pages back 20 older messages before the oldest loaded, oldest first, without labels, keeping the place', async () => {
    const { vm, im, view } = setup();
    // With ids 1 to 75 the first batch holds 26 to 75, the next page 6 to 25, and 1 to 5 remain
    // for the one after. The two-minute spacing is wide enough to earn labels in a first batch, so
    // their absence on the older page is a real difference.
    im.messages = Array.from({ length: 75 }, (_, i) => message(i + 1, T0 + i * 120_000));
    vm.actions.start();
    await flush();
    expect(vm.state.messages[0]!.messageId).toBe(26);
    vm.actions.getHistoryMessages();
    await flush();
    expect(im.calls[1]).toEqual({ op: 'getHistoryMessages', args: ['GROUP', '5', 26, 20] });
    // The slice takes one message more than the page holds, to check the seam: 25 must be followed
    // directly by 26.
    expect(vm.state.messages.slice(0, 21).map((i) => i.messageId)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 6), 26]);
    expect(vm.state.messages.slice(0, 20).some(hasTimeLabel)).toBe(false);
    // The view gets the content height read from `contentHeight`, 1000 in this fake, as the
    // measure from which it can restore the reader's position.
    expect(view.kept).toEqual([1000]);
    vm.actions.getHistoryMessages();
    await flush();
    // The cursor has moved on to the oldest message of the page just added; staying at 26 would
    // fetch the same page again.
    expect(im.calls[2]!.args[2]).toBe(6);
  });

  it('a switched conversation drops the answer meant for the previous one', async () => {
    const { vm, im } = setup();
    im.messages = [message(1, T0), message(2, T0, { conversationType: 'PRIVATE', targetId: '3' })];
    vm.actions.start();
    // The switch happens before any flush, so the request for tribe 5 is still unanswered. Both
    // answers then arrive together, and only the message of the private chat may remain.
    vm.actions.initChar({ ...PARAMS, type: 'PRIVATE', uid: '3' });
    await flush();
    expect(vm.state.messages.map((i) => i.messageId)).toEqual([2]);
  });

  it('after a switch the list stays hidden until the new batch has had its own 1000 ms', async () => {
    const { vm, im } = setup();
    im.messages = [message(1, T0), message(2, T0, { conversationType: 'PRIVATE', targetId: '3' })];
    vm.actions.start();
    await flush();
    // The first batch's timer is 600 ms along when the switch comes, and the next 400 ms would
    // complete it. If that old timer were still alive, the list would be revealed before the new
    // conversation had its messages.
    vi.advanceTimersByTime(600);
    vm.actions.initChar({ ...PARAMS, type: 'PRIVATE', uid: '3' });
    vi.advanceTimersByTime(400);
    expect(vm.state.loaded).toBe(false);
    await flush();
    vi.advanceTimersByTime(999);
    expect(vm.state.loaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.state.loaded).toBe(true);
  });
});

describe('the latest messages the window asked for as it opened', () => {
  // Plays the window's part: the request is made from a `char_win` screen of the same app, and the
  // frame has to find the batch without being handed it.
  const ask = (app: ReturnType<typeof setup>['app'], uid: unknown = 5) =>
    askLatestEarly(app.screen('char/char_win', { win: 'char_win', params: { type: 'GROUP', uid } }), 'GROUP', String(uid));
  const latestCalls = (im: ReturnType<typeof setup>['im']) => im.calls.filter((c) => c.op === 'getLatestMessages').length;

  it('the frame takes that batch, with what arrived before it listened, and asks nothing more', async () => {
    const { vm, im, app } = setup();
    im.messages = [message(1, T0)];
    ask(app);
    // Arrives while the window waits for its chat info: the frame is not listening yet.
    const late = message(2, T0 + 1000, { content: { text: '刚到', extra: theirs } });
    app.platform.events.emit('new_msg', { msg: late });
    // Two near misses: another tribe, and a private chat that shares the id 5. Type and id must
    // both match for a message to join the waiting batch.
    app.platform.events.emit('new_msg', { msg: message(8, T0, { targetId: '6' }) });
    app.platform.events.emit('new_msg', { msg: message(10, T0, { conversationType: 'PRIVATE', targetId: '5' }) });
    vm.actions.start();
    await flush();
    expect(latestCalls(im)).toBe(1);
    expect(vm.state.messages.map((i) => i.text)).toEqual(['m1', '刚到']);
    // Only the message that arrived during the wait is marked one by one; m1, which came with the
    // batch, gets no such call.
    expect(im.calls.filter((c) => c.op === 'setMessageReceivedStatus').map((c) => c.args[0])).toEqual([late.messageId]);
  });

  it.each([
    ['it failed (the IM link was not up yet)', (im: ReturnType<typeof setup>['im']) => im.failNext('getLatestMessages', 30003), 0],
    ['it is older than the wait allowed', () => undefined, EARLY_LATEST_MS + 1],
  ])('the frame asks again when %s', async (_c, prepare, wait) => {
    const { vm, im, app } = setup();
    im.messages = [message(1, T0)];
    // The failure has to be armed before `ask`, since it hits the next call of that name. The
    // frame's own request afterwards then succeeds, which gives two calls in total.
    prepare(im);
    ask(app);
    await flush();
    vi.advanceTimersByTime(wait);
    vm.actions.start();
    await flush();
    expect(latestCalls(im)).toBe(2);
    expect(vm.state.messages.map((i) => i.text)).toEqual(['m1']);
  });

  it('a batch of another conversation is left alone', async () => {
    const { vm, im, app } = setup();
    im.messages = [message(1, T0)];
    ask(app, 6);
    vm.actions.start();
    await flush();
    // The request for tribe 6 stays in the record as the early one, and the frame adds its own for
    // tribe 5 instead of showing messages from the wrong conversation.
    expect(im.calls.filter((c) => c.op === 'getLatestMessages').map((c) => c.args[1])).toEqual(['6', '5']);
  });
});

describe('incoming messages', () => {
  // The second row keeps the id of the open tribe and changes only the type, so a comparison by id
  // alone would let it through.
  it.each([
    ['another tribe', { targetId: '6' }],
    ['a private chat whose friend has the tribe\'s id', { conversationType: 'PRIVATE', targetId: '5' }],
  ] as Array<[string, Partial<Message>]>)('a message of another conversation (%s) is neither shown nor marked read', async (_c, over) => {
    const { vm, im, app } = setup();
    vm.actions.start();
    await flush();
    app.platform.events.emit('new_msg', { msg: message(9, T0, over) });
    await flush();
    expect(vm.state.messages).toEqual([]);
    expect(im.calls.some((c) => c.op === 'setMessageReceivedStatus')).toBe(false);
  });

  it.each([
    ['near the bottom', 5, 1],
    ['scrolled up', 400, 0],
  ])('a message of this conversation is shown and marked read, then hhxx; %s', async (_c, gap, scrolls) => {
    const { vm, im, app, hhxx, view } = setup();
    vm.actions.start();
    await flush();
    // Lets the opening scroll at 500 ms go by first. `before` then holds that count, and the
    // difference at the end belongs to the new message alone.
    vi.advanceTimersByTime(1000);
    const before = view.scrolls;
    // A gap of 5 counts as being at the bottom, so the list follows the new message; at 400 the
    // user is reading older ones and is left in place.
    view.bottomGap = gap;
    const msg = im.receive({ conversationType: 'GROUP', targetId: '5', content: { text: '你好', extra: theirs } });
    app.platform.events.emit('new_msg', { msg });
    expect(vm.state.messages.map((i) => [i.text, i.name, i.direction])).toEqual([['你好', '小红', 'receive']]);
    // The bubble is there at once, but `hhxx` waits until the message has been marked read, so
    // that its listeners do not find it still unread.
    expect(hhxx).toEqual([]);
    await flush();
    expect(im.calls.at(-1)).toEqual({ op: 'setMessageReceivedStatus', args: [msg.messageId, 'READ'] });
    expect(hhxx).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(view.scrolls - before).toBe(scrolls);
  });
});

describe('while the IM connection is down', () => {
  it('one line says so from the first drop to the reconnect, whatever the number of tries', async () => {
    const { vm, app } = setup();
    vm.actions.start();
    await flush();
    const statuses = ['CONNECTED', 'NETWORK_UNAVAILABLE', 'CONNECTING', 'NETWORK_UNAVAILABLE', 'CONNECTING'] as const;
    // The comma expression sends one status and then reads the flag it left, giving one result per
    // status. CONNECTING after a drop must not clear the line; only CONNECTED does.
    const seen = statuses.map((status) => (emitImStatus(app, status), vm.state.linkDown));
    expect(seen).toEqual([false, true, true, true, true]);
    emitImStatus(app, 'CONNECTED');
    expect(vm.state.linkDown).toBe(false);
    expect(app.platform.toasts).toEqual([]);
  });

  it('a chat opened during an outage says so at once, and loads its messages once the link is back', async () => {
    const { vm, im, app } = setup();
    // Sent before `start`, so the frame cannot have heard the change itself: it has to learn the
    // present status when it starts.
    emitImStatus(app, 'NETWORK_UNAVAILABLE');
    im.messages = [message(1, T0), message(2, T0 + 1000)];
    im.failNext('getLatestMessages', 30003);
    vm.actions.start();
    await flush();
    expect(vm.state.linkDown).toBe(true);
    expect(vm.state.messages).toEqual([]);
    // A message missed meanwhile arrives first, then the batch that also holds it: shown once.
    app.platform.events.emit('new_msg', { msg: im.messages[1] });
    emitImStatus(app, 'CONNECTED');
    await flush();
    expect(vm.state.linkDown).toBe(false);
    expect(vm.state.messages.map((i) => i.text)).toEqual(['m1', 'm2']);
    // A second outage does not load the batch again. The two calls counted are the one that failed
    // at the start and the one made after the first reconnect.
    emitImStatus(app, 'NETWORK_UNAVAILABLE');
    emitImStatus(app, 'CONNECTED');
    await flush();
    expect(im.calls.filter((c) => c.op === 'getLatestMessages')).toHaveLength(2);
  });
});

describe('sending', () => {
  it('what was typed and not sent is in the bar of the same conversation opened again, and gone once sent', async () => {
    const first = setup();
    first.vm.actions.keepDraft('还没写完');
    // This second `setup` has its own app and its own frame logic, so the draft must be kept
    // somewhere that outlives both.
    expect(setup().vm.actions.draft()).toBe('还没写完');
    const app = createTestApp();
    app.platform.storage.set('uid', 7);
    // Same user, other tribe: a draft belongs to its conversation and must not turn up in the bar
    // of tribe 6.
    const other = app.screen('char/char_win_frm', { win: 'char_win', frame: 'char_win_frm', params: { ...PARAMS, uid: 6 } });
    expect(useCharWinFrm(other).actions.draft()).toBe('');
    first.vm.actions.keepDraft('');
    expect(setup().vm.actions.draft()).toBe('');
  });

  it('sends text with the extra in order and shows it with my current name at success', async () => {
    const { vm, im, calls, hhxx, view } = setup();
    vm.actions.start();
    await flush();
    // Only a text of length zero is turned away. Two spaces go out as typed, which shows that
    // nothing is trimmed on the way.
    vm.actions.sendText('');
    expect(im.calls.filter((c) => c.op === 'sendTextMessage')).toEqual([]);
    vm.actions.sendText('  ');
    await flush();
    const sent = im.calls.find((c) => c.op === 'sendTextMessage')!.args[0] as { conversationType: string; targetId: string; text: string; extra: string };
    expect(sent).toMatchObject({ conversationType: 'GROUP', targetId: '5', text: '  ' });
    // Compared as a string, so key order and number types count too: 7 comes from the stored uid
    // and 5 from the params, both without quotes.
    expect(sent.extra).toBe('{"id1":7,"nickname1":"我","avatar1":"me.png","id2":5,"nickname2":"读书会","avatar2":"g.png"}');
    expect(calls).toEqual(['clearText', 'closeKeyboard', 'closeBoard']);
    expect(hhxx).toHaveLength(1);
    expect(vm.state.messages.map((i) => [i.text, i.direction, i.name, i.avatar])).toEqual([['  ', 'send', '我', 'me.png']]);
    const scrolls = view.scrolls;
    vi.advanceTimersByTime(500);
    expect(view.scrolls).toBeGreaterThan(scrolls);
  });

  // The first two codes have a wording of their own; one without, such as 30001, is shown as the
  // bare number.
  it.each([
    [22406, '不在该群组中'],
    [405, '已被对方加入黑名单'],
    [30001, '30001'],
  ])('a text refused with %i shows "%s", keeps the typed text and adds nothing', async (code, text) => {
    const { vm, im, app, calls, hhxx } = setup();
    im.failNext('sendTextMessage', code);
    vm.actions.sendText('hi');
    await flush();
    expect(app.platform.toasts).toEqual([{ msg: text, position: 'middle', duration: 1000 }]);
    // `clearText` is missing from the list: the bar is emptied on success only, so the user can
    // try again without retyping.
    expect(calls).toEqual(['closeKeyboard', 'closeBoard']);
    expect(vm.state.messages).toEqual([]);
    expect(hhxx).toEqual([]);
  });

  it('a picture is picked and sent, with the camera refused too; the typed text stays', async () => {
    const { vm, im, calls, app } = setup();
    app.platform.granted.delete('camera');
    // In this bar the tool called 'video' is the one that picks a picture. Losing the camera
    // permission must not stop it.
    vm.actions.onTool('video');
    await flush(10);
    expect(im.calls.find((c) => c.op === 'sendImageMessage')!.args[0]).toMatchObject({ imagePath: 'chatImage/1.jpg', targetId: '5' });
    expect(calls).toEqual(['closeKeyboard', 'closeBoard']);
    expect(vm.state.messages[0]).toMatchObject({ type: 'img', direction: 'send' });
  });

  // Backing out is the user's own choice and passes silently; only a failed pick is reported.
  it.each([
    ['the pick fails', { status: 'error' } as PickResult, ['图片获取失败']],
    ['the user backs out', { status: 'cancel' } as PickResult, []],
  ])('no picture is sent when %s', async (_c, pick, toasts) => {
    const { vm, im, app } = setup({ pick });
    vm.actions.onTool('video');
    await flush(10);
    expect(im.calls.some((c) => c.op === 'sendImageMessage')).toBe(false);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  // Code 405 stays silent for a picture, whereas the same code on a text brings up a toast. The
  // row pins that difference.
  it.each([
    [22406, ['不在该群组中']],
    [405, []],
  ])('a picture refused with %i toasts %j', async (code, toasts) => {
    const { vm, im, app } = setup();
    im.failNext('sendImageMessage', code);
    vm.actions.sendImage('chatImage/1.jpg');
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(vm.state.messages).toEqual([]);
  });

  it('send_packet carries pid, currency and kind after the six sender and target fields', async () => {
    const { vm, im, calls } = setup();
    vm.actions.send_packet('恭喜发财', 88, 1, 'send');
    await flush();
    const sent = im.calls[0]!.args[0] as { extra: string; text: string };
    // Parsing keeps the order in which these keys were written, so the comparison also proves that
    // the packet fields come last.
    expect(Object.keys(JSON.parse(sent.extra))).toEqual(['id1', 'nickname1', 'avatar1', 'id2', 'nickname2', 'avatar2', 'pid', 'money_type', 'packet_msg']);
    expect(vm.state.messages[0]).toMatchObject({ type: 'packet_send', pid: 88, money_type: 1, status: false });
    // The bar is not touched, unlike after a text or a picture, so a message being typed there
    // survives a packet.
    expect(calls).toEqual([]);
  });
});

describe('voice messages', () => {
  const ops = (audio: ReturnType<typeof setup>['audio']) => audio.calls.map((c) => c.op);

  it('"send" while recording stops first, then sends the clip with the length reported', async () => {
    const { vm, im, audio, calls } = setup();
    // The length the fake recorder reports when it stops; the sent message and its bubble must
    // both carry this 4.
    audio.nextDuration = 4;
    vm.actions.onRecorderEvent('press', 'talkback');
    await flush();
    expect(calls).toEqual(['startTimer']);
    expect(audio.calls[0]!.arg).toMatch(/^cgg_\d+\.amr$/);
    vm.actions.onRecorderEvent('send');
    // Nothing has gone out yet: the clip's length is known only once the recorder has stopped, and
    // sending waits for that.
    expect(im.calls).toEqual([]);
    await flush();
    expect(ops(audio)).toEqual(['startRecord', 'stopRecord']);
    expect(im.calls[0]!.args[0]).toMatchObject({ voicePath: audio.calls[0]!.arg, duration: 4, targetId: '5' });
    await flush();
    expect(vm.state.messages[0]).toMatchObject({ type: 'voice', duration: 4, direction: 'send' });
  });

  it('tap to record, stop, then send sends the recorded clip once', async () => {
    const { vm, im, audio } = setup();
    vm.actions.onRecorderEvent('start', 'record');
    await flush();
    vm.actions.onRecorderEvent('stop', 'record');
    await flush();
    vm.actions.onRecorderEvent('send');
    await flush();
    // One `stopRecord` only: by the time of "send" the recording is finished, so the kept clip is
    // used without stopping again.
    expect(ops(audio)).toEqual(['startRecord', 'stopRecord']);
    expect(im.calls.filter((c) => c.op === 'sendVoiceMessage')).toHaveLength(1);
  });

  it('a zero-length recording shows "录音失败" and sends and deletes nothing', async () => {
    const { vm, im, audio, app } = setup();
    audio.nextDuration = 0;
    vm.actions.onRecorderEvent('press', 'talkback');
    await flush();
    vm.actions.onRecorderEvent('send');
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['录音失败']);
    expect(im.calls).toEqual([]);
    expect(ops(audio)).not.toContain('removeFile');
  });

  // The four ways to end a recording without sending. The first two throw the file away, the last
  // two keep it, and only "audition" plays it back at once.
  it.each([
    ['cancel', ['startRecord', 'stopRecord', 'removeFile'], []],
    ['shortTime', ['startRecord', 'stopRecord', 'removeFile'], ['时间太短']],
    ['auditionTouchOn', ['startRecord', 'stopRecord'], []],
    ['audition', ['startRecord', 'stopRecord', 'play'], []],
  ] as const)('"%s" while recording', async (event, expected, toasts) => {
    const { vm, im, audio, app } = setup();
    vm.actions.onRecorderEvent('press', 'talkback');
    await flush();
    vm.actions.onRecorderEvent(event);
    await flush();
    expect(ops(audio)).toEqual(expected);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(im.calls).toEqual([]);
  });

  it('a press let go before the microphone answered: "时间太短" only, no recording left on, the sent clip kept', async () => {
    const { vm, audio, app } = setup();
    vm.actions.onRecorderEvent('press', 'talkback');
    await flush();
    vm.actions.onRecorderEvent('send');
    await flush();
    const sentClip = audio.calls[0]!.arg;
    // Emptying the record after the first, properly sent clip leaves only what the second press
    // causes.
    audio.calls.length = 0;
    // The bar answers the timer start of an abandoned press with "shortTime" right away.
    vm.actions.attach({ bar: { clearText() {}, closeKeyboard() {}, closeBoard() {}, startTimer: () => vm.actions.onRecorderEvent('shortTime') } });
    vm.actions.onRecorderEvent('press', 'talkback');
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['时间太短']);
    expect(ops(audio)).toEqual([]);
    expect(audio.calls.some((c) => c.arg === sentClip)).toBe(false);
  });

  it('a refused microphone starts nothing, and a later "send" sends no old clip', async () => {
    const { vm, im, audio, app, calls } = setup();
    // Without the permission neither the recorder nor the bar's timer starts, and the later "send"
    // finds no clip to work with.
    app.platform.granted.delete('microphone');
    vm.actions.onRecorderEvent('start', 'record');
    await flush();
    vm.actions.onRecorderEvent('send');
    await flush();
    expect(audio.calls).toEqual([]);
    expect(calls).toEqual([]);
    expect(im.calls).toEqual([]);
  });

  it('a tapped voice bubble plays and its icon stops at the end of the clip', async () => {
    const { vm, im, audio } = setup();
    im.messages = [message(1, T0, { objectName: 'RC:VcMsg', content: { voicePath: 'http://x/v.webm', duration: 3, extra: theirs } })];
    vm.actions.start();
    await flush();
    // The path says what to play, the index which bubble gets the moving icon.
    vm.actions.playVoice('http://x/v.webm', 0);
    expect(audio.playing).toBe('http://x/v.webm');
    expect(vm.state.messages[0]!.play).toBe(true);
    // Plays the end of the clip; the frame has to clear the flag from the callback it gave to the
    // player.
    audio.finishPlay();
    expect(vm.state.messages[0]!.play).toBe(false);
  });
});

describe('screens opened from the chat', () => {
  it('a picture opens the photo browser, a sender their page, and the red packet tool the packet form', () => {
    const { vm, app } = setup();
    const w = app.platform.windows;
    vm.actions.openImage('http://x/p.jpg');
    expect(w.get('show_image')).toMatchObject({ page: 'char/show_image', params: { path: 'http://x/p.jpg' }, options: { transparent: true } });
    vm.actions.userInfo(3);
    expect(w.get('user_info')).toMatchObject({ params: { id: 3, source: 'chat' }, options: { reload: true } });
    vm.actions.onTool('packet');
    expect(w.get('red_packet')?.params).toEqual(PARAMS);
  });
});

describe('red packets in the chat', () => {
  // `own` goes into the message's top-level extra, which is separate from the extra in `content`
  // that came with the packet. The status found there tells whether this user has opened it. Left
  // out, the spread adds nothing and the packet counts as unopened.
  const packetMessage = (id: number, own?: string) =>
    message(id, T0, { content: { text: '恭喜发财', extra: JSON.stringify({ ...JSON.parse(theirs), pid: 41, money_type: 0, packet_msg: 'send' }) }, ...(own && { extra: own }) });

  it('opening takes a share, announces the grab, opens the record and marks the packet opened at once', async () => {
    const { vm, im, app } = setup();
    im.messages = [packetMessage(1)];
    vm.actions.start();
    await flush();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: 'ok', data: { name: '小红', pid: 41 } });
    vm.actions.showPacket(vm.state.messages[0]!, 0);
    expect(vm.state.packet_info?.pid).toBe(41);
    vm.actions.openPacket();
    // The second call stands for a double tap. The first has already cleared `packet_info`, so
    // there is nothing left to open and a single request goes out.
    vm.actions.openPacket();
    expect(vm.state.packet_info).toBeNull();
    await flush(10);
    expect(app.platform.httpRequests.filter((r) => r.url.includes('packet/get'))).toHaveLength(1);
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/packet/get', pid: '41' });
    // The opened mark is written to the stored message under its id, so it is still there when the
    // chat is loaded again.
    expect(im.calls.find((c) => c.op === 'setMessageExtra')?.args).toEqual([1, '{"status":1}']);
    expect(vm.state.messages[0]!.status).toBe(true);
    const notice = im.calls.find((c) => c.op === 'sendTextMessage')!.args[0] as { text: string; extra: string };
    // The notice's text is the name from the reply, and 'get' in `packet_msg` sets it apart from
    // the packet itself, which carries 'send'.
    expect(notice.text).toBe('小红');
    expect(JSON.parse(notice.extra)).toMatchObject({ pid: 41, money_type: '', packet_msg: 'get' });
    expect(app.platform.windows.get('packet_record')?.params).toEqual({ pid: 41 });
  });

  it('a refused grab sends no notice and opens no record, but the packet counts as opened', async () => {
    const { vm, im, app } = setup();
    im.messages = [packetMessage(1)];
    vm.actions.start();
    await flush();
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '手慢了，红包派完了', data: null });
    vm.actions.showPacket(vm.state.messages[0]!, 0);
    vm.actions.openPacket();
    await flush(10);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['手慢了，红包派完了']);
    expect(im.calls.some((c) => c.op === 'sendTextMessage')).toBe(false);
    expect(app.platform.windows.isOpen('packet_record')).toBe(false);
    // Shown again, the packet skips the pop-up and leads to its record: even the refused try has
    // marked it as opened.
    vm.actions.showPacket(vm.state.messages[0]!, 0);
    expect(vm.state.packet_info).toBeNull();
    expect(app.platform.windows.get('packet_record')?.params).toEqual({ pid: 41 });
  });

  it("the sender's own packet in a private chat opens its record, not the pop-up", async () => {
    const app = createTestApp();
    app.platform.storage.set('uid', 7);
    // Built by hand because `setup` is fixed to the tribe. The packet below is still unopened, so
    // it is the private chat together with the direction 'send' that leads to the record.
    const params = { ...PARAMS, type: 'PRIVATE', uid: 3 };
    const vm = useCharWinFrm(app.screen('char/char_win_frm', { win: 'char_win', frame: 'char_win_frm', params }));
    vm.actions.showPacket({ key: 'm1', messageId: 1, time: '', direction: 'send', type: 'packet_send', pid: 41, status: false }, 0);
    expect(vm.state.packet_info).toBeNull();
    expect(app.platform.windows.get('packet_record')?.params).toEqual({ pid: 41 });
  });

  it('an opened packet goes straight to its record; closing the pop-up changes nothing', async () => {
    const { vm, im, app } = setup();
    im.messages = [packetMessage(1, '{"status":1}'), packetMessage(2)];
    vm.actions.start();
    await flush();
    vm.actions.showPacket(vm.state.messages[0]!, 0);
    expect(app.platform.windows.get('packet_record')?.params).toEqual({ pid: 41 });
    vm.actions.showPacket(vm.state.messages[1]!, 1);
    vm.actions.closePacket();
    expect(vm.state.packet_info).toBeNull();
    // Looking at a packet and closing the pop-up must not use it up: it stays unopened and no
    // request is made.
    expect(vm.state.messages[1]!.status).toBe(false);
    expect(app.platform.httpRequests).toEqual([]);
  });
});

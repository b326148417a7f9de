/*
 * Checks the tribe list in two layers. The row builders are called directly with hand-made
 * conversations and tribe records, while useTribeList runs on a test app whose platform is a fake
 * that keeps storage, requests, windows, events and IM calls. A screen test therefore prepares
 * storage and replies first, runs an action, lets pending promises settle with flush, and then
 * reads the list state or the recorded calls. The swipe tests need no replies: they feed touch
 * events to the handlers and read the set of opened rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../../../platform/fake/index.ts';
import type { Conversation } from '../../../../platform/im/types.ts';
import { markReady } from '../../../../script/perf.ts';
import { createTestApp, flush } from '../../../../script/test-kit.ts';
import { messageTimeText } from '../../../../script/time-text.ts';
import { badgeText, buildRows, keepUnchanged, mergeTribes, useTribeList, type SwipeTouch, type TribeRow } from './tribe-list.ts';

const extra = (o: Record<string, unknown>) => JSON.stringify(o);
/**
 * The overrides are spread last and replace whole fields, so a test that passes its own
 * latestMessage loses the default text 'hi' unless it repeats it.
 */
const conv = (over: Partial<Conversation>): Conversation => ({
  conversationType: 'GROUP',
  targetId: '1',
  receivedTime: Date.now(),
  objectName: 'RC:TxtMsg',
  latestMessage: { text: 'hi' },
  unreadMessageCount: 0,
  ...over,
});

/**
 * User 7 is signed in without an IM token, and requests get the same tribe list whatever their
 * route. Nothing is asked for until a test calls an action, so it can still store a token or swap
 * the handler after this returns.
 */
function setup(tribes: unknown[] = []) {
  const app = createTestApp();
  app.platform.storage.set('uid', 7);
  app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: tribes });
  const ctx = app.screen('tabBar/online/home_frm', { win: 'root', frame: 'homeGroup' });
  const vm = useTribeList(ctx);
  return { app, vm, im: app.platform.im };
}

describe('tribe rows', () => {
  // The limit is inclusive: 100 is still written out and 101 is the first count shortened to dots.
  it.each([
    [100, '100'],
    [101, '..'],
    [1, '1'],
  ])('an unread count of %i shows %s', (n, text) => expect(badgeText(n)).toBe(text));

  it('a tribe without a conversation is appended with an empty preview, no badge and its creation time', () => {
    // create_t counts whole seconds, here three days (259200 s) back, while the time text takes
    // milliseconds; hence the factor 1000 in the expected value.
    const created = Math.floor(Date.now() / 1000) - 3 * 86400;
    const [row] = buildRows(mergeTribes([], [{ id: 12, name: '徒步部落', img_url: 'http://x/t.png', create_t: created }]), 7);
    expect(row).toMatchObject({ type: 'GROUP', uid: '12', name: '徒步部落', avatar: 'http://x/t.png', msg: '', unread: 0 });
    expect(row!.time).toBe(messageTimeText(created * 1000));
  });

  it('the service name and picture of a tribe win over the last message, matched by value and type only', () => {
    // Both conversations have target '12', but just the second is a group. Tribe 12 must rename
    // that one and leave the private chat as 小明; its id is a number and the target a string, so a
    // strict comparison of the two would miss the match.
    const list = [
      conv({ conversationType: 'PRIVATE', targetId: '12', latestMessage: { text: 'p', extra: extra({ id1: 3, nickname1: '小明' }) } }),
      conv({ targetId: '12', latestMessage: { text: '你好', extra: extra({ id2: 12, nickname2: '旧名', avatar2: 'old' }) }, unreadMessageCount: 3 }),
    ];
    const rows = buildRows(mergeTribes(list, [{ id: 12, name: '新名', img_url: 'new', create_t: 0 }]), 7);
    // Two rows, not three: a tribe that already has a conversation is merged into it and not
    // appended again.
    expect(rows.map((r) => [r.type, r.name, r.msg])).toEqual([
      ['PRIVATE', '小明', 'p'],
      ['GROUP', '新名', '你好'],
    ]);
    // The merge must leave the IM's own record untouched, so the old name is still in the extra
    // after the rows were built.
    expect(list[1]!.latestMessage.extra).toContain('旧名');
  });

  it.each([
    ['I sent last', 7, '对方', 'b.png'],
    ['the partner sent last', 3, '小红', 'a.png'],
  ])('a private row shows the partner when %s', (_case, sender, name, avatar) => {
    // Slot 1 of the extra holds the sender and slot 2 the receiver, so the partner's slot depends
    // on who wrote last. With user 7 as sender it is slot 2, with partner 3 as sender it is slot
    // 1. The first case gives id1 as the string '7' against the numeric user id, so the ids must
    // match by value.
    const e = sender === 7
      ? { id1: '7', nickname1: '我', avatar1: 'me.png', id2: 3, nickname2: '对方', avatar2: 'b.png' }
      : { id1: 3, nickname1: '小红', avatar1: 'a.png', id2: 7, nickname2: '我', avatar2: 'me.png' };
    const [row] = buildRows([conv({ conversationType: 'PRIVATE', targetId: '3', latestMessage: { text: 'x', extra: extra(e) } })], 7);
    expect(row).toMatchObject({ name, avatar });
  });

  it.each([
    ['RC:ImgMsg', '[图片]'],
    ['RC:VcMsg', '[语音]'],
    ['RC:InfoNtf', '部落头像已更换'],
    ['RC:Unknown', ''],
    // A kind named like an object's own key is no known kind either.
    ['constructor', ''],
  ])('a latest %s previews as "%s"', (objectName, msg) => {
    // The text 'ignored' proves that pictures, voice and unknown kinds do not preview their text;
    // the notice does, so it gets the text it is expected to show.
    const text = objectName === 'RC:InfoNtf' ? '部落头像已更换' : 'ignored';
    expect(buildRows([conv({ objectName, latestMessage: { text } })], 7)[0]!.msg).toBe(msg);
  });

  it('an extra that is no JSON gives no name, and hostile extras do not throw', () => {
    // Three different ways to have no names: valid JSON that is a string and not an object, text
    // on which JSON.parse throws, and no extra at all.
    const rows = buildRows([conv({ latestMessage: { extra: '"plain"' } }), conv({ latestMessage: { extra: '{bad' } }), conv({ latestMessage: {} })], 7);
    expect(rows.map((r) => r.name)).toEqual(['', '', '']);
  });
});

describe('rebuilds in a row', () => {
  it('time texts follow the clock from one minute to the next, and names follow changed extras', () => {
    const at = new Date(2026, 0, 5, 10, 0, 0).getTime();
    const c = conv({ receivedTime: at, latestMessage: { text: 'hi', extra: extra({ id2: 1, nickname2: '读书会' }) } });
    // The expected text comes from messageTimeText with the same two times, so this checks which
    // clock reaches it, not the wording. 30 s and 45 s lie in the same minute; 330 s is five and a
    // half minutes on.
    expect(buildRows([c], 7, at + 30_000)[0]!.time).toBe(messageTimeText(at, at + 30_000));
    expect(buildRows([c], 7, at + 45_000)[0]!.time).toBe(messageTimeText(at, at + 45_000));
    expect(buildRows([c], 7, at + 330_000)[0]!.time).toBe(messageTimeText(at, at + 330_000));
    // Guards against a text kept from an earlier build: after five minutes it has to differ from
    // the first one.
    expect(buildRows([c], 7, at + 330_000)[0]!.time).not.toBe(messageTimeText(at, at + 30_000));
    // Same target and same received time, but a new extra: a row reused on those two alone would
    // keep the old name.
    const renamed = { ...c, latestMessage: { text: 'hi', extra: extra({ id2: 1, nickname2: '新名字' }) } };
    expect(buildRows([renamed], 7, at + 330_000)[0]!.name).toBe('新名字');
  });
});

describe('rebuilds from the same records', () => {
  it('give the same row objects until the tribe, the minute or the user changes', () => {
    const at = new Date(2026, 0, 5, 10, 0, 0).getTime();
    const group = conv({ targetId: '5', receivedTime: at, latestMessage: { text: 'hi', extra: extra({ id2: 5, nickname2: '旧' }) } });
    const partner = conv({ conversationType: 'PRIVATE', targetId: '3', receivedTime: at, latestMessage: { text: 'p', extra: extra({ id1: 3, nickname1: '小红', id2: 7, nickname2: '我' }) } });
    const tribe = { id: 5, name: '读书会', img_url: '', create_t: 1 };
    const empty = { id: 6, name: '空部落', img_url: '', create_t: 2 };
    // The conversations and the empty tribe are the same objects in each call, and the merge is
    // run afresh each time. What a test varies is the tribe, the user or the clock, so a new row
    // can be traced to that one change.
    const build = (t = tribe, uid: unknown = 7, now = at + 1000) => buildRows(mergeTribes([group, partner], [t, empty]), uid, now);
    const first = build();
    const again = build();
    // Compared by identity, for the group, the private chat and the appended tribe alike; equal
    // contents would not be enough.
    expect(again.map((r, i) => r === first[i])).toEqual([true, true, true]);
    expect(again.map((r) => r.name)).toEqual(['读书会', '小红', '空部落']);
    const renamed = build({ ...tribe, name: '新名' }, 7);
    expect(renamed.map((r) => r.name)).toEqual(['新名', '小红', '空部落']);
    expect(renamed[0]).not.toBe(first[0]);
    // Seen from the partner's side the private row names the other person.
    expect(build(tribe, 3, at + 2000)[1]!.name).toBe('我');
    const later = build(tribe, 7, at + 3_600_000);
    expect(later[0]!.time).toBe(messageTimeText(at, at + 3_600_000));
    expect(later[0]).not.toBe(first[0]);
    // A copy of the tribe with equal fields still gives the same row, so reuse goes by the tribe's
    // values and not by its object.
    expect(build({ ...tribe }, 7, at + 3_600_000)[0]).toBe(later[0]);
  });
});

describe('a rebuild keeps the rows that did not change', () => {
  const row = (key: string, over: Partial<TribeRow> = {}): TribeRow => ({ key, type: 'GROUP', uid: key, time: '10:00', name: key, avatar: '', msg: '', unread: 0, ...over });
  it('unchanged rows are the same objects, changed and new ones are the new rows, in the new order', () => {
    const shown = [row('a'), row('b'), row('c', { top: true })];
    const next = [row('b', { msg: '新消息', unread: 1 }), row('a'), row('c', { top: true }), row('d')];
    // Order comes from the new list, objects from the shown one where nothing changed: b has a new
    // message and d is new, so both are taken from next, while a and c stay the shown objects
    // although a has moved.
    const kept = keepUnchanged(shown, next);
    expect(kept.map((r) => r.key)).toEqual(['b', 'a', 'c', 'd']);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(shown[0]);
    expect(kept[2]).toBe(shown[2]);
    expect(kept[3]).toBe(next[3]);
  });
  // The pin and mute flags are absent on the shown row, so the comparison must also notice a field
  // that exists on one side alone.
  it.each([['time', { time: '昨天' }], ['pin', { top: true }], ['mute', { mute: true }], ['name', { name: 'x' }]] as const)('a changed %s counts as a change', (_, over) => {
    const shown = [row('a')];
    const next = [row('a', over)];
    expect(keepUnchanged(shown, next)[0]).toBe(next[0]);
  });
});

describe('tribe list screen', () => {
  // Promises stay real, so a test needs both steps: advancing the clock for timers and flush for
  // replies.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('connects with the stored token at start and builds the list from the IM list and the tribes', async () => {
    const { app, vm, im } = setup([{ id: 5, name: '读书会', img_url: '', create_t: 1700000000 }]);
    app.platform.storage.set('rong_token', 'tok');
    im.conversations = [conv({ targetId: '9', conversationType: 'PRIVATE' })];
    vm.actions.start();
    await flush(20);
    // The feed comes first.
    expect(im.calls).toEqual([]);
    markReady('feed-ready');
    vi.advanceTimersByTime(0);
    await flush(20);
    // One list request, made after the connection: online, rongLogin does not ask before connect
    // has resolved.
    expect(im.calls.map((c) => c.op)).toEqual(['connect', 'getConversationList']);
    expect(im.calls[0]!.args).toEqual(['tok']);
    const req = app.platform.httpRequests[0]!;
    expect(queryOf(req).s).toBe('superapp/group/index');
    expect(app.platform.feedback.isProgressShown()).toBe(false);
    // The conversation comes first, then the tribe that has none.
    expect(vm.state.chatList.map((r) => r.uid)).toEqual(['9', '5']);
  });

  it.each([
    ['offline, the stored tribes show while the IM cannot connect', true, ['5']],
    ['online, the list waits for the IM so that it is built once', false, []],
  ])('%s', async (_what, offline, shown) => {
    const { app, vm, im } = setup([{ id: 5, name: '读书会', img_url: '', create_t: 1700000000 }]);
    app.platform.storage.set('rong_token', 'tok');
    app.platform.setOffline(offline);
    // A connection that never gets through, and a list request that waits for it.
    im.connect = () => new Promise(() => {});
    // With no answer here, conversations stays undefined in getAllConversations. Offline, build
    // then goes on with the tribes alone and shows 5. Online, the rebuild waits behind connect, so
    // the list stays empty.
    im.getConversationList = () => new Promise(() => {});
    vm.actions.start();
    markReady('feed-ready');
    vi.advanceTimersByTime(0);
    await flush(20);
    expect(vm.state.chatList.map((r) => r.uid)).toEqual(shown);
  });

  it('without a token makes no connection until sign-in sends loginEvent', async () => {
    const { app, vm, im } = setup();
    vm.actions.start();
    await flush(20);
    expect(im.calls).toEqual([]);
    // The token must be stored before the event, because rongLogin reads it at the moment
    // loginEvent arrives.
    app.platform.storage.set('rong_token', 'tok');
    app.platform.events.emit('loginEvent');
    await flush(20);
    expect(im.calls.map((c) => c.op)).toEqual(['connect', 'getConversationList']);
  });

  it('a refused tribe request keeps the rows it had', async () => {
    const { app, vm, im } = setup([{ id: 5, name: '读书会', img_url: '', create_t: 0 }]);
    vm.actions.getAllConversations();
    await flush(20);
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '失败', data: null });
    im.conversations = [];
    // The conversations do arrive, empty, but build returns while the tribes are missing, so the
    // shown row is not replaced by an empty list.
    vm.actions.getAllConversations();
    await flush(20);
    expect(vm.state.chatList).toHaveLength(1);
  });

  it('forwards every received message as hhxx then new_msg, and hhxx rebuilds the list', async () => {
    const { app, vm, im } = setup();
    const seen: string[] = [];
    app.platform.events.on('hhxx', () => seen.push('hhxx'));
    app.platform.events.on('new_msg', (d) => seen.push(`new_msg:${(d as { msg: { targetId: string } }).msg.targetId}`));
    vm.actions.start();
    im.receive({ conversationType: 'GROUP', targetId: '44', content: { text: 'yo' } });
    // Read without a flush in between: both events go out synchronously while the message is being
    // received, and hhxx must come first.
    expect(seen).toEqual(['hhxx', 'new_msg:44']);
    await flush(20);
    expect(vm.state.chatList.map((r) => r.uid)).toEqual(['44']);
    expect(vm.state.chatList[0]!.unread).toBe(1);
  });

  it('rebuilds in a row: the last one shows, also when an older tribe reply comes in after it', async () => {
    const { app, vm } = setup();
    const answers: Array<(v: ReturnType<typeof replyWith>) => void> = [];
    // Keeps each request open, so the test can answer them in any order; answers[0] belongs to the
    // older rebuild.
    app.platform.httpHandler = () => new Promise((r) => answers.push(r));
    vm.actions.getAllConversations();
    vm.actions.getAllConversations();
    await flush(20);
    answers[1]!(replyWith({ code: 0, msg: '', data: [{ id: 2, name: '新', img_url: '', create_t: 1 }] }));
    await flush(20);
    // The late reply carries rebuild number 1 while the counter stands at 2, so build drops it.
    answers[0]!(replyWith({ code: 0, msg: '', data: [{ id: 1, name: '旧', img_url: '', create_t: 1 }] }));
    await flush(20);
    expect(vm.state.chatList.map((r) => r.name)).toEqual(['新']);
  });

  it.each(['KICKED', 'TOKEN_INCORRECT'] as const)('%s clears the login state and opens sign-in', (status) => {
    const { app, vm, im } = setup();
    for (const [k, v] of Object.entries({ uid: 7, k: 'key', login_time: '13800000001', rong_token: 'tok', name: '我' })) app.platform.storage.set(k, v);
    vm.actions.start();
    im.setStatus(status);
    expect(['uid', 'k', 'login_time', 'rong_token'].map((k) => app.platform.storage.get(k))).toEqual([undefined, undefined, undefined, undefined]);
    // Signing out clears the login keys, not the whole storage: the name is still there.
    expect(app.platform.storage.get('name')).toBe('我');
    expect(app.platform.windows.top()?.name).toBe('my_login');
    expect(im.calls.some((c) => c.op === 'disconnect')).toBe(false);
  });

  it('openChar opens the chat without swipe-back, clears the unread count and sends hhxx', () => {
    const { app, vm, im } = setup();
    let hhxx = 0;
    app.platform.events.on('hhxx', () => hhxx++);
    const row: TribeRow = { key: 'GROUP:5', type: 'GROUP', uid: '5', time: '', name: '读书会', avatar: '', msg: '', unread: 2 };
    vm.actions.openChar(row);
    const win = app.platform.windows.get('char_win');
    expect(win?.page).toBe('char/char_win');
    expect(win?.params).toMatchObject({ type: 'GROUP', uid: '5', name: '读书会' });
    expect(win?.options.slidBackEnabled).toBe(false);
    // start was not run, so hhxx triggers no rebuild here and the clearing call is the first one
    // recorded.
    expect(im.calls[0]).toEqual({ op: 'clearMessagesUnreadStatus', args: ['GROUP', '5'] });
    expect(hhxx).toBe(1);
  });

  it('deleteConversation removes the conversation and refreshes only when the removal succeeded', async () => {
    const { app, vm, im } = setup();
    let hhxx = 0;
    app.platform.events.on('hhxx', () => hhxx++);
    const row: TribeRow = { key: 'PRIVATE:3', type: 'PRIVATE', uid: '3', time: '', name: '', avatar: '', msg: '', unread: 0 };
    // Makes the first removal fail; the second attempt below goes through and is the one that
    // sends hhxx.
    im.failNext('removeConversation', 500);
    vm.actions.deleteConversation(row);
    await flush();
    expect(hhxx).toBe(0);
    vm.actions.deleteConversation(row);
    await flush();
    expect(hhxx).toBe(1);
    expect(im.calls.at(-1)).toEqual({ op: 'removeConversation', args: ['PRIVATE', '3'] });
  });
});

describe('swipe to delete', () => {
  const row: TribeRow = { key: 'GROUP:1', type: 'GROUP', uid: '1', time: '', name: '', avatar: '', msg: '', unread: 0 };
  // One finger at the given point. The two methods are assigned after the object exists so that
  // they can set flags on it, which tells a test whether the handler claimed the gesture.
  const touch = (x: number, y: number) => {
    const e = { touches: [{ pageX: x, pageY: y }], stopped: false, prevented: false } as unknown as SwipeTouch & { stopped: boolean; prevented: boolean };
    e.stopPropagation = () => void (e.stopped = true);
    e.preventDefault = () => void (e.prevented = true);
    return e;
  };
  // Each gesture starts at (100, 100), which also resets the direction lock. Moves are measured
  // from that start and not from the move before, so x = 89 means 11 px to the left.
  const gesture = (vm: ReturnType<typeof setup>['vm'], moves: Array<[number, number]>) => {
    vm.actions.onTouchStart(touch(100, 100));
    return moves.map(([x, y]) => {
      const e = touch(x, y);
      vm.actions.onTouchMove(row, e);
      return e;
    });
  };

  it('opens beyond 10 px to the left and closes beyond 10 px to the right; 10 px does neither', () => {
    const { vm } = setup();
    // 10 px is already sideways, so the event is stopped from bubbling, but -10 is not below -10:
    // the row stays shut and the default is not prevented.
    const [small] = gesture(vm, [[90, 100]]);
    expect(vm.opened.has(row.key)).toBe(false);
    expect(small).toMatchObject({ stopped: true, prevented: false });
    const [left] = gesture(vm, [[89, 100]]);
    expect(vm.opened.has(row.key)).toBe(true);
    expect(left).toMatchObject({ stopped: true, prevented: true });
    gesture(vm, [[110, 100]]);
    expect(vm.opened.has(row.key)).toBe(true);
    gesture(vm, [[111, 100]]);
    expect(vm.opened.has(row.key)).toBe(false);
  });

  it('a gesture that starts vertical stays a scroll', () => {
    const { vm } = setup();
    // The first move is 1 px across and 20 down, which switches the horizontal direction off. The
    // second is 40 across and 21 down, yet it no longer counts as a swipe until the next touch
    // start.
    const [, sideways] = gesture(vm, [
      [99, 120],
      [60, 121],
    ]);
    expect(vm.opened.has(row.key)).toBe(false);
    expect(sideways).toMatchObject({ stopped: false, prevented: false });
  });
});

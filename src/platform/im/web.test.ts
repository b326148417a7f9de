// The web client's connection rules against a scripted socket, under fake timers: pauses between
// reconnects, duplicate and malformed pushes, requests that outlive a drop or get no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkSignals, SocketLike } from './connection.ts';
import type { ConnectionStatus, Message } from './types.ts';
import { createWebIm, uploadAddress } from './web.ts';

/**
 * A socket that does nothing by itself: the test plays the service by calling `open`, `welcome`,
 * `frame` and `drop`, and reads what the client sent from `sent`.
 */
class FakeSocket implements SocketLike {
  /**
   * Every socket made, oldest first: the last is the client's newest try, and the length counts
   * the tries.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Fires no close event, so closing from the client's side is silent here; `drop` is the way to
   * make the client see a close.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(undefined as never);
  }
  frame(f: unknown) {
    // A string goes out as it is, so a test can deliver text that is not JSON. Once the client has
    // cleared its handlers, the frame goes nowhere.
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) });
  }
  /** Answers the auth request. */
  welcome(lastMessageId = 10) {
    // The client accepts a sign-in answer only under the id it sent, so `open()` must come first.
    // The default `lastMessageId` of 10 becomes the last seen id on a first sign-in: 11 is then
    // new and 9 is old. On a later sign-in the client keeps its own value.
    const auth = this.sent.find((f) => f.op === 'auth')!;
    this.frame({ re: auth.id, ok: true, data: { userId: '1', lastMessageId } });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const message = (messageId: number): Message => ({
  messageId,
  conversationType: 'PRIVATE',
  targetId: '2',
  senderUserId: '2',
  objectName: 'RC:TxtMsg',
  messageDirection: 'RECEIVE',
  sentTime: 1,
  receivedStatus: 'UNREAD',
  content: { text: String(messageId) },
});

/** A device network the test switches, and wakes as the browser would. */
function scriptedNetwork() {
  const wakers = new Set<() => void>();
  const net: { online: boolean; signals: NetworkSignals; wake(): void } = {
    online: true,
    signals: {
      isOnline: () => net.online,
      // The comma expression registers the callback, then returns the function that takes it off
      // again.
      onWake: (fn: () => void) => (wakers.add(fn), () => void wakers.delete(fn)),
    },
    wake: () => wakers.forEach((fn) => fn()),
  };
  return net;
}

/**
 * Gives a client that is already signed in, with its listeners recording. The heartbeat is off so
 * that no ping lands among the sent frames, which tests pick by position.
 */
async function connected(network?: NetworkSignals) {
  const im = createWebIm('ws://127.0.0.1:1/im', { WebSocket: FakeSocket, heartbeatMs: 0, network });
  const statuses: ConnectionStatus[] = [];
  const got: number[] = [];
  im.setConnectionStatusListener((s) => statuses.push(s));
  im.setOnReceiveMessageListener((m) => got.push(m.messageId));
  await im.init('devappkey0001');
  // Not awaited yet: the promise settles only when the sign-in is answered, which the lines below
  // do. Awaiting here would hang.
  const answer = im.connect('token');
  const socket = FakeSocket.all.at(-1)!;
  socket.open();
  socket.welcome();
  expect(await answer).toEqual({ status: 'success', result: { userId: '1' } });
  // `socket` is a function because each reconnect makes a new one; a stored socket would go stale
  // after a drop.
  return { im, statuses, got, socket: () => FakeSocket.all.at(-1)! };
}

beforeEach(() => {
  // Pauses and request timeouts run on timers, so they have to be faked before a client is made.
  vi.useFakeTimers();
  FakeSocket.all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web IM client', () => {
  it('reconnects after pauses that double up to the cap, and asks for what came after the last message seen', async () => {
    const { socket } = await connected();
    socket().frame({ push: 'message', data: message(11) });
    const opened = () => FakeSocket.all.length;
    socket().drop();
    // The pause is 500 * 2 ** attempt: attempts 0 to 5 give 500 to 16000, and attempt 6 would give
    // 32000 but is held at 30000. Each round checks that no socket opens one millisecond early and
    // that one opens on time.
    for (const pause of [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = opened();
      vi.advanceTimersByTime(pause - 1);
      expect(opened()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(opened()).toBe(before + 1);
      // Dropped before signing in, so the attempt count keeps growing; only a successful sign-in
      // sets it back to 0.
      socket().drop();
    }
    vi.advanceTimersByTime(30000);
    socket().open();
    // 11 comes from the pushed message, which moved the mark up from the 10 given at sign-in.
    expect(socket().sent[0]).toMatchObject({ op: 'auth', token: 'token', since: 11 });
  });

  it('makes no try while the device has no network, and one at once when it is back or the app is on screen again', async () => {
    const net = scriptedNetwork();
    const { socket } = await connected(net.signals);
    const opened = () => FakeSocket.all.length;
    net.online = false;
    socket().drop();
    vi.advanceTimersByTime(120_000);
    expect(opened()).toBe(1);
    // A wake while still offline must not open a socket; the client goes on waiting for the
    // network.
    net.wake();
    expect(opened()).toBe(1);
    net.online = true;
    net.wake();
    expect(opened()).toBe(2);
    // The service itself is away: pauses as before, but the app coming back on screen tries at once.
    socket().drop();
    // No new socket exists yet, so this closes the same one again. The client has already let go
    // of it and ignores the event, so no second pause is started.
    socket().drop();
    // The pause is still the first one, 500: the drop without network returned before counting an
    // attempt.
    vi.advanceTimersByTime(499);
    expect(opened()).toBe(2);
    net.wake();
    expect(opened()).toBe(3);
    socket().open();
    socket().welcome();
    // With a live socket there is nothing to hurry, so a wake must not open a second connection
    // beside it.
    net.wake();
    expect(opened()).toBe(3);
  });

  it('a send while the connection is down fails at once and never goes out later', async () => {
    const { im, socket } = await connected();
    socket().drop();
    const stages: string[] = [];
    const report = await im.sendTextMessage({ conversationType: 'PRIVATE', targetId: '2', text: '在吗' }, (r) => stages.push(r.status));
    expect(report).toMatchObject({ status: 'error', code: 30001 });
    expect(stages).toEqual(['prepare', 'error']);
    // The first pause passes, so `socket()` below is the new connection.
    vi.advanceTimersByTime(500);
    socket().open();
    socket().welcome();
    // A request left waiting would be sent again right after sign-in, as the list request further
    // down is. A send must not be among those, since the user was already told it failed.
    expect(socket().sent.filter((f) => f.op === 'send')).toEqual([]);
  });

  it('delivers each message once and drops malformed pushes', async () => {
    const { socket, got } = await connected();
    // Starting from 10, the first 12 is delivered and raises the mark; the repeat and 9 are not
    // above it. The record with '13' fails on its id, not on its content, and leaves the mark
    // alone, and the text that is not JSON is skipped. 14 then shows that delivery still works.
    for (const f of [
      { push: 'message', data: message(12) },
      { push: 'message', data: message(12) },
      { push: 'message', data: message(9) },
      { push: 'message', data: { ...message(13), content: 'x', messageId: '13' } },
      'not json',
      { push: 'message', data: message(14) },
    ]) {
      socket().frame(f);
    }
    expect(got).toEqual([12, 14]);
  });

  it('holds requests over a drop and sends them after the next authentication', async () => {
    const { im, socket } = await connected();
    // Left pending on purpose: its answer arrives only on the second socket.
    const list = im.getConversationList();
    const first = socket().sent.at(-1)!;
    socket().drop();
    vi.advanceTimersByTime(500);
    socket().open();
    socket().welcome();
    const resent = socket().sent.find((f) => f.op === 'conversationChanges')!;
    // The stored frame is sent again unchanged, so the answer still finds the waiting request by
    // its id.
    expect(resent.id).toBe(first.id);
    // The entry without type and target is dropped, and the missing unread count reads as 0.
    socket().frame({ re: resent.id, ok: true, data: { cursor: 'a.1', full: true, changed: [{ conversationType: 'GROUP', targetId: '3' }, { bogus: 1 }], removed: [] } });
    expect(await list).toMatchObject({ status: 'success', result: [{ targetId: '3', unreadMessageCount: 0 }] });
  });

  it('asks only for what changed since its last list and keeps the whole list in order', async () => {
    const { im, socket } = await connected();
    const conv = (targetId: string, receivedTime: number, extra: Record<string, unknown> = {}) => ({ conversationType: 'GROUP', targetId, receivedTime, ...extra });
    /** Answers the newest request and gives the list as "target:unread" in its order. */
    const answer = async (data: unknown) => {
      const list = im.getConversationList();
      // The call has to come first so that its frame is the newest in `sent`; its id is needed for
      // the answer.
      const asked = socket().sent.at(-1)!;
      socket().frame({ re: asked.id, ok: true, data });
      const r = await list;
      return { since: asked.since, list: r.status === 'success' ? r.result.map((c) => `${c.targetId}:${c.unreadMessageCount}`) : r };
    };
    const full = { cursor: 'e.5', full: true, changed: [conv('1', 10), conv('2', 30), conv('3', 20, { isTop: true }), conv('4', 30)], removed: [] };
    // 3 leads because it is pinned, although its time is only 20. 2 and 4 tie at 30 and keep the
    // order they came in; 1 with 10 is last.
    expect(await answer(full)).toEqual({ since: undefined, list: ['3:0', '2:0', '4:0', '1:0'] });
    // 1 gets a new message, 2 is removed, 5 is new; 3 stays pinned on top.
    const delta = { cursor: 'e.9', full: false, changed: [conv('1', 40, { unreadMessageCount: 2 }), conv('5', 35)], removed: [{ conversationType: 'GROUP', targetId: '2' }] };
    // 3 and 4 are not in the answer, so they must come from the list kept before. By time 1 (40)
    // now precedes 5 (35) and 4 (30).
    expect(await answer(delta)).toEqual({ since: 'e.5', list: ['3:0', '1:2', '5:0', '4:0'] });
    expect(await answer({ cursor: 'e.9', full: false, changed: [], removed: [] })).toEqual({ since: 'e.9', list: ['3:0', '1:2', '5:0', '4:0'] });
    // An answer without a cursor is refused and changes nothing; a whole list replaces everything.
    expect((await answer([conv('7', 1)])).list).toEqual({ status: 'error', code: 30003 });
    // The request still carries 'e.9', so the refused answer did not touch the cursor. A full
    // answer then drops 1, 3, 4 and 5, though none is listed as removed.
    expect(await answer({ cursor: 'f.1', full: true, changed: [conv('6', 1)], removed: [] })).toEqual({ since: 'e.9', list: ['6:0'] });
  });

  it('does not let an overtaken answer undo a newer one', async () => {
    const { im, socket } = await connected();
    const first = im.getConversationList();
    socket().frame({ re: socket().sent.at(-1)!.id, ok: true, data: { cursor: 'e.1', full: true, changed: [{ conversationType: 'GROUP', targetId: '1', unreadMessageCount: 1 }], removed: [] } });
    await first;
    const older = im.getConversationList();
    const newer = im.getConversationList();
    // Frames are in call order: `a` belongs to `older`, `b` to `newer`. Both were asked before
    // either was answered.
    const [a, b] = socket().sent.slice(-2);
    // The later request is answered first, with 3 unread; the answer to the earlier one, with 2,
    // then arrives late.
    socket().frame({ re: b!.id, ok: true, data: { cursor: 'e.3', full: false, changed: [{ conversationType: 'GROUP', targetId: '1', unreadMessageCount: 3 }], removed: [] } });
    socket().frame({ re: a!.id, ok: true, data: { cursor: 'e.2', full: false, changed: [{ conversationType: 'GROUP', targetId: '1', unreadMessageCount: 2 }], removed: [] } });
    const unread = async (p: typeof older) => {
      const r = await p;
      return r.status === 'success' ? r.result.map((c) => c.unreadMessageCount) : r;
    };
    // The overtaken call still resolves, but with the newer list: 3 and not 2.
    expect([await unread(newer), await unread(older)]).toEqual([[3], [3]]);
    const next = im.getConversationList();
    // The cursor has not gone back to 'e.2' either, or the next answer would be built on the wrong
    // state.
    expect(socket().sent.at(-1)!.since).toBe('e.3');
    socket().frame({ re: socket().sent.at(-1)!.id, ok: true, data: { cursor: 'e.3', full: false, changed: [], removed: [] } });
    expect(await unread(next)).toEqual([3]);
  });

  it('gives up on an unanswered request with a timeout code', async () => {
    const { im } = await connected();
    const reports: string[] = [];
    const send = im.sendTextMessage({ conversationType: 'PRIVATE', targetId: '2', text: 'hi' }, (r) => reports.push(r.status));
    // The async form lets promise callbacks run between timers, which the send needs to get
    // through its steps. Nobody answers it, so it ends when the request timeout fires.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await send).toMatchObject({ status: 'error', code: 30003 });
    expect(reports).toEqual(['prepare', 'error']);
  });

  it.each([
    ['KICKED', { push: 'status', data: 'KICKED' }],
    ['TOKEN_INCORRECT', { push: 'status', data: 'TOKEN_INCORRECT' }],
  ])('stops for good on %s', async (status, push) => {
    const { statuses, socket } = await connected();
    socket().frame(push);
    // A minute is longer than the longest pause of 30000, so a reconnect that was wrongly
    // scheduled would show up as a second socket.
    vi.advanceTimersByTime(60000);
    expect(statuses.at(-1)).toBe(status);
    expect(FakeSocket.all).toHaveLength(1);
  });

  // A refused token stops the client with its one socket. A code from 500 to 599 is taken as a
  // fault of the service: the client pauses, opens a second socket and signs in there.
  it.each([
    [31004, 'TOKEN_INCORRECT', 1],
    [500, 'CONNECTED', 2],
  ])('a sign-in answered with code %s ends as %s', async (code, status, sockets) => {
    const im = createWebIm('ws://127.0.0.1:1/im', { WebSocket: FakeSocket, heartbeatMs: 0 });
    const statuses: ConnectionStatus[] = [];
    im.setConnectionStatusListener((s) => statuses.push(s));
    await im.init('devappkey0001');
    const answer = im.connect('token');
    const first = FakeSocket.all.at(-1)!;
    first.open();
    const auth = first.sent.find((f) => f.op === 'auth')!;
    first.frame({ re: auth.id, ok: false, code, msg: 'refused' });
    // The caller gets an error in both cases: after a 500 the client goes on trying by itself, but
    // `connect` does not wait for that.
    expect(await answer).toMatchObject({ status: 'error' });
    vi.advanceTimersByTime(60000);
    const next = FakeSocket.all.at(-1)!;
    // True only in the 500 case, where the retry has to be signed in by hand.
    if (next !== first) {
      next.open();
      next.welcome();
    }
    expect(statuses.at(-1)).toBe(status);
    expect(FakeSocket.all).toHaveLength(sockets);
  });

  it('reads history from the newest message when there is no oldest one yet', async () => {
    const { im, socket } = await connected();
    // No answer is given, so the promises are not awaited; only the frames sent are compared.
    void im.getHistoryMessages('GROUP', '3', -1, 20);
    void im.getHistoryMessages('GROUP', '3', 42, 20);
    // An oldest id of -1 becomes a `latest` request without `before`, while 42 is passed on as
    // `before` in a `history` request.
    expect(socket().sent.slice(-2)).toMatchObject([
      { op: 'latest', type: 'GROUP', targetId: '3', count: 20 },
      { op: 'history', type: 'GROUP', targetId: '3', before: 42, count: 20 },
    ]);
  });

  it('uploads next to the IM endpoint', () => {
    // The scheme follows the socket's, wss to https and ws to http, so an encrypted connection has
    // encrypted uploads. Host and port stay, `/upload` is added to the path, and the query is
    // dropped.
    expect(uploadAddress('wss://im.example.com/im')).toBe('https://im.example.com/im/upload');
    expect(uploadAddress('ws://127.0.0.1:8080/im?x=1')).toBe('http://127.0.0.1:8080/im/upload');
  });
});

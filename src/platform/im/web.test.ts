// The web client's connection rules against a scripted socket, under fake timers: pauses between
// reconnects, duplicate and malformed pushes, requests that outlive a drop or get no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketLike } from './connection.ts';
import type { ConnectionStatus, Message } from './types.ts';
import { createWebIm, uploadAddress } from './web.ts';

class FakeSocket implements SocketLike {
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
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(undefined as never);
  }
  frame(f: unknown) {
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) });
  }
  /** Answers the auth request. */
  welcome(lastMessageId = 10) {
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

async function connected() {
  const im = createWebIm('ws://127.0.0.1:1/im', { WebSocket: FakeSocket, heartbeatMs: 0 });
  const statuses: ConnectionStatus[] = [];
  const got: number[] = [];
  im.setConnectionStatusListener((s) => statuses.push(s));
  im.setOnReceiveMessageListener((m) => got.push(m.messageId));
  await im.init('devappkey0001');
  const answer = im.connect('token');
  const socket = FakeSocket.all.at(-1)!;
  socket.open();
  socket.welcome();
  expect(await answer).toEqual({ status: 'success', result: { userId: '1' } });
  return { im, statuses, got, socket: () => FakeSocket.all.at(-1)! };
}

beforeEach(() => {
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
    for (const pause of [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = opened();
      vi.advanceTimersByTime(pause - 1);
      expect(opened()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(opened()).toBe(before + 1);
      socket().drop();
    }
    vi.advanceTimersByTime(30000);
    socket().open();
    expect(socket().sent[0]).toMatchObject({ op: 'auth', token: 'token', since: 11 });
  });

  it('delivers each message once and drops malformed pushes', async () => {
    const { socket, got } = await connected();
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
    const list = im.getConversationList();
    const first = socket().sent.at(-1)!;
    socket().drop();
    vi.advanceTimersByTime(500);
    socket().open();
    socket().welcome();
    const resent = socket().sent.find((f) => f.op === 'conversations')!;
    expect(resent.id).toBe(first.id);
    socket().frame({ re: resent.id, ok: true, data: [{ conversationType: 'GROUP', targetId: '3' }, { bogus: 1 }] });
    expect(await list).toMatchObject({ status: 'success', result: [{ targetId: '3', unreadMessageCount: 0 }] });
  });

  it('gives up on an unanswered request with a timeout code', async () => {
    const { im } = await connected();
    const reports: string[] = [];
    const send = im.sendTextMessage({ conversationType: 'PRIVATE', targetId: '2', text: 'hi' }, (r) => reports.push(r.status));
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
    vi.advanceTimersByTime(60000);
    expect(statuses.at(-1)).toBe(status);
    expect(FakeSocket.all).toHaveLength(1);
  });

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
    expect(await answer).toMatchObject({ status: 'error' });
    vi.advanceTimersByTime(60000);
    const next = FakeSocket.all.at(-1)!;
    if (next !== first) {
      next.open();
      next.welcome();
    }
    expect(statuses.at(-1)).toBe(status);
    expect(FakeSocket.all).toHaveLength(sockets);
  });

  it('reads history from the newest message when there is no oldest one yet', async () => {
    const { im, socket } = await connected();
    void im.getHistoryMessages('GROUP', '3', -1, 20);
    void im.getHistoryMessages('GROUP', '3', 42, 20);
    expect(socket().sent.slice(-2)).toMatchObject([
      { op: 'latest', type: 'GROUP', targetId: '3', count: 20 },
      { op: 'history', type: 'GROUP', targetId: '3', before: 42, count: 20 },
    ]);
  });

  it('uploads next to the IM endpoint', () => {
    expect(uploadAddress('wss://im.example.com/im')).toBe('https://im.example.com/im/upload');
    expect(uploadAddress('ws://127.0.0.1:8080/im?x=1')).toBe('http://127.0.0.1:8080/im/upload');
  });
});

// The wire protocol as a hostile or careless client sees it: every frame is checked, nothing
// happens before authentication, and the sender is always the token's user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { imFixture, type ImFixture, type TestUser } from './testing.ts';

let fx: ImFixture;
let url: string;
/**
 * Sockets opened by raw() in the running test. afterEach empties the array in place, so the next
 * test starts with none.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  fx = await imFixture();
  url = await fx.listen();
});
afterEach(async () => {
  // Clients go first and without a close handshake, so none is still connected when the service
  // shuts down.
  for (const s of sockets.splice(0)) s.terminate();
  await fx.close();
});

type Frame = Record<string, unknown>;

/** A raw socket with a queue of the frames it received. */
async function raw() {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)) as Frame);
    // Wakes the pending next() calls whichever frame came in; a call that finds no match puts
    // itself back on the list.
    waiters.splice(0).forEach((w) => w());
  });
  // Listening starts before the wait for open, so an early close code is not missed.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  // Takes the first matching frame out of the queue, so repeated calls with the same match give
  // successive frames in arrival order. It has no timeout of its own: a frame that never comes
  // ends in the test runner's timeout.
  const next = async (match: (f: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const i = frames.findIndex(match);
      if (i >= 0) return frames.splice(i, 1)[0]!;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // The first ask uses 101, so its reply cannot be confused with one under id 0.
  let id = 100;
  const ask = async (frame: Frame) => {
    const rid = ++id;
    // The id is spread last and wins over one in the frame. JSON.stringify drops undefined values,
    // which is how `cid: undefined` becomes a missing field.
    ws.send(JSON.stringify({ ...frame, id: rid }));
    return next((f) => f.re === rid);
  };
  return { ws, frames, next, ask, closed };
}

async function authed(user: TestUser) {
  const s = await raw();
  expect(await s.ask({ op: 'auth', token: user.token })).toMatchObject({ ok: true, data: { userId: String(user.id) } });
  return s;
}

/**
 * Takes a plain string because the it.each table is built before beforeEach has made any user, and
 * because one case needs an id that is no number.
 */
const sendFrameFor = (targetId: string): Frame => ({
  op: 'send',
  type: 'PRIVATE',
  targetId,
  objectName: 'RC:TxtMsg',
  content: { text: 'hi' },
  cid: 'cid-00000001',
});
const sendFrame = (to: TestUser, extra: Frame = {}) => ({ ...sendFrameFor(String(to.id)), ...extra });

describe('frames', () => {
  it('answers nothing but auth before authentication', async () => {
    const s = await raw();
    expect(await s.ask({ op: 'conversations' })).toMatchObject({ ok: false, code: 30001 });
  });

  it('answers a frame that is not JSON under id 0', async () => {
    const s = await raw();
    s.ws.send('{oops');
    expect(await s.next((f) => f.re === 0)).toMatchObject({ ok: false, code: 400 });
  });

  it.each([
    ['an unknown op', { op: 'drop_tables' }],
    ['a bad conversation type', { ...sendFrameFor('2'), type: 'CHATROOM' }],
    ['a target id that is no id', sendFrameFor('abc')],
    ['a text over the limit', { ...sendFrameFor('2'), content: { text: 'x'.repeat(5001) } }],
    ['an empty text', { ...sendFrameFor('2'), content: { text: '' } }],
    ['a picture not uploaded by the sender', { ...sendFrameFor('2'), objectName: 'RC:ImgMsg', content: { imageUrl: 'http://evil.example/x.png' } }],
    ['a voice clip of negative length', { ...sendFrameFor('2'), objectName: 'RC:VcMsg', content: { voicePath: '/media/im/x.amr', duration: -1 } }],
    ['a missing client id', { ...sendFrameFor('2'), cid: undefined }],
    ['a notice, which only the service posts', { ...sendFrameFor('2'), objectName: 'RC:InfoNtf', content: { text: '部落名称已修改为“假的”' } }],
    ['a count that is not a number', { op: 'latest', type: 'PRIVATE', targetId: '2', count: '50' }],
  ])('refuses %s with code 400', async (_name, frame) => {
    const a = fx.addUser('A');
    // B is there to be the receiver '2'. An unknown receiver would give 404, and a message to
    // oneself also gives 400, which would hide the defect under test.
    fx.addUser('B');
    const s = await authed(a);
    expect(await s.ask(frame as Frame)).toMatchObject({ ok: false, code: 400 });
    expect(fx.service.db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get()).toBe(0);
  });

  it('closes a connection that sends an oversized frame', async () => {
    const s = await authed(fx.addUser('A'));
    // The padding alone is 70 * 1024 = 71680 characters. Sent without ask, since the expected
    // outcome is a close, not a reply.
    s.ws.send(JSON.stringify({ id: 1, op: 'ping', pad: 'x'.repeat(70 * 1024) }));
    expect(await s.closed).toBe(1009);
  });
});

describe('sends', () => {
  it('takes the sender from the token, whatever the frame claims', async () => {
    const [a, b, c] = [fx.addUser('A'), fx.addUser('B'), fx.addUser('C')];
    const sa = await authed(a);
    const sb = await authed(b);
    const reply = await sa.ask(sendFrame(b, { senderUserId: String(c.id), sender_uid: c.id, messageDirection: 'RECEIVE' }));
    expect(reply).toMatchObject({ ok: true, data: { senderUserId: String(a.id), messageDirection: 'SEND' } });
    const push = await sb.next((f) => f.push === 'message');
    // In a private chat the receiver's copy is filed under the sender, so targetId is A here, not
    // B.
    expect(push.data).toMatchObject({ senderUserId: String(a.id), targetId: String(a.id) });
  });

  it('stores a repeated send with the same client id once', async () => {
    const [a, b] = [fx.addUser('A'), fx.addUser('B')];
    const sa = await authed(a);
    const sb = await authed(b);
    const first = await sa.ask(sendFrame(b));
    // Same sender and same default cid, so storeMessage returns the earlier id with no recipients.
    const again = await sa.ask(sendFrame(b));
    expect((again.data as Frame).messageId).toBe((first.data as Frame).messageId);
    // Removes the one expected push, so whatever the last filter finds is a duplicate.
    await sb.next((f) => f.push === 'message');
    await sa.ask({ op: 'ping' });
    // Frames on one socket arrive in order, so once this reply is in, a second push sent before it
    // would already be queued.
    await sb.ask({ op: 'ping' });
    expect(sb.frames.filter((f) => f.push === 'message')).toEqual([]);
  });

  it('pushes what arrived while away after the reply to auth, in order', async () => {
    const [a, b] = [fx.addUser('A'), fx.addUser('B')];
    const sa = await authed(a);
    const ids: number[] = [];
    for (const n of [1, 2, 3]) {
      // Each cid differs; with a shared one the later sends would count as repeats of the first.
      const r = await sa.ask(sendFrame(b, { cid: `cid-0000000${n}`, content: { text: String(n) } }));
      ids.push((r.data as Frame).messageId as number);
    }
    const sb = await raw();
    // `since` is exclusive: with the first id given, only the second and third messages are
    // pushed.
    await sb.ask({ op: 'auth', token: b.token, since: ids[0] });
    const a1 = await sb.next((f) => f.push === 'message');
    const a2 = await sb.next((f) => f.push === 'message');
    expect([a1.data, a2.data]).toMatchObject([{ messageId: ids[1] }, { messageId: ids[2] }]);
  });
});


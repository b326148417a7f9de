// The IM service end to end: real WebSocket connections on loopback, through our web client
// where the behaviour is the client's, and raw frames where it is the protocol's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SocketConstructor, SocketLike } from '../../src/platform/im/connection.ts';
import { compareConversations } from '../../shared/im-messages.ts';
import type { ConnectionStatus, Conversation, ImClient, Message, SendReport } from '../../src/platform/im/types.ts';
import { createWebIm } from '../../src/platform/im/web.ts';
import * as store from './store.ts';
import { imFixture, type ImFixture, type TestUser } from './testing.ts';
import { hashPassword, tokenDigest } from '../secrets.ts';

/**
 * Replaced before each test. The setup functions in the it.each tables below therefore read it
 * when they run inside a test, since it is still unset while the tables are built.
 */
let fx: ImFixture;
let url: string;
/**
 * Filled by client() and emptied by afterEach, so a test need not disconnect what it opened.
 */
const clients: ImClient[] = [];

beforeEach(async () => {
  fx = await imFixture();
  url = await fx.listen();
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test starts
  // with none. Clients go before the fixture, so that the service does not close under connections
  // still in use.
  for (const c of clients.splice(0)) await c.disconnect(false);
  await fx.close();
});

/** A client that records what it receives and which statuses it reports. */
function client(ctor: SocketConstructor = WebSocket as unknown as SocketConstructor) {
  // The short backoff, 5 to 20 ms, lets a test that drops a connection see the reconnect quickly.
  const im = createWebIm(url, { WebSocket: ctor, backoffMs: 5, maxBackoffMs: 20, heartbeatMs: 0 });
  clients.push(im);
  const received: Message[] = [];
  const statuses: ConnectionStatus[] = [];
  const waiters: Array<() => void> = [];
  // Takes the waiters out before calling them. A woken until() tests its condition again and
  // queues a new waiter if it still does not hold.
  const wake = () => waiters.splice(0).forEach((w) => w());
  im.setOnReceiveMessageListener((m) => (received.push(m), wake()));
  im.setConnectionStatusListener((s) => (statuses.push(s), wake()));
  const until = async (done: () => boolean) => {
    // The condition is tested before the first wait, so events that came earlier count. Nothing
    // runs between the test and the push, so no event slips through. There is no timer here: a
    // condition that stays false ends with the test's own timeout.
    while (!done()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    im,
    received,
    statuses,
    // n counts from the creation of the client, not from the last wait: messages(4) after
    // messages(3) waits for one more.
    messages: (n: number) => until(() => received.length >= n),
    // Looks through the whole history, so it returns at once for a status reported earlier. To see
    // a status a second time, count the entries of statuses instead.
    status: (s: ConnectionStatus) => until(() => statuses.includes(s)),
  };
}

/**
 * Returns a client that is already connected. The check inside makes a failed connect show up here
 * rather than as a wait that does not end.
 */
async function online(user: TestUser, ctor?: SocketConstructor) {
  const c = client(ctor);
  await c.im.init('devappkey0001');
  expect(await c.im.connect(user.token)).toEqual({ status: 'success', result: { userId: String(user.id) } });
  return c;
}

/**
 * The body is pasted into the JSON of the extra unescaped, so it must hold no quotes or
 * backslashes. The result is the final report of the send; the stages in between are not seen
 * through this helper.
 */
const text = (im: ImClient, type: 'PRIVATE' | 'GROUP', to: number, body: string) =>
  im.sendTextMessage({ conversationType: type, targetId: String(to), text: body, extra: `{"id1":"x","t":"${body}"}` });

describe('messages between users', () => {
  it('delivers a private message to the receiver and keeps per-user unread counts', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const ca = await online(a);
    const cb = await online(b);
    const stages: SendReport['status'][] = [];
    const sent = await ca.im.sendTextMessage(
      { conversationType: 'PRIVATE', targetId: String(b.id), text: '<b>hi</b>', extra: '{"id1":1}' },
      (r) => stages.push(r.status),
    );
    expect(stages).toEqual(['prepare', 'success']);
    expect(sent.status === 'success' && sent.message).toMatchObject({
      messageDirection: 'SEND',
      targetId: String(b.id),
      senderUserId: String(a.id),
    });
    await text(ca.im, 'PRIVATE', b.id, 'two');
    await text(ca.im, 'PRIVATE', b.id, 'three');
    // A's successful send does not say that B's client has handled the message, so the test waits
    // on B's side before looking at received.
    await cb.messages(3);
    // In a private conversation targetId is the other side as seen by the holder: B's copies carry
    // A's id there, while A's own copy above carries B's.
    expect(cb.received.map((m) => [m.messageDirection, m.targetId, m.senderUserId, m.content.text])).toEqual([
      ['RECEIVE', String(a.id), String(a.id), '<b>hi</b>'],
      ['RECEIVE', String(a.id), String(a.id), 'two'],
      ['RECEIVE', String(a.id), String(a.id), 'three'],
    ]);
    // The client wrote only {"id1":1}. The id is replaced and the name and picture are added, the
    // picture as an empty string because A has none.
    expect(cb.received[0]!.content.extra).toBe(JSON.stringify({ id1: a.id, nickname1: 'A', avatar1: '' }));

    // Turns a failed request into an empty list, so the checks that expect an entry fail on it.
    const listOf = async (im: ImClient) => {
      const r = await im.getConversationList();
      return r.status === 'success' ? r.result : [];
    };
    expect(await listOf(cb.im)).toMatchObject([
      { conversationType: 'PRIVATE', targetId: String(a.id), unreadMessageCount: 3, latestMessage: { text: 'three' } },
    ]);
    expect(await listOf(ca.im)).toMatchObject([{ targetId: String(b.id), unreadMessageCount: 0 }]);

    // Marking one of the three messages read leaves 2 unread; clearing the conversation then
    // brings the count to 0.
    await cb.im.setMessageReceivedStatus(cb.received[0]!.messageId, 'READ');
    expect((await listOf(cb.im))[0]!.unreadMessageCount).toBe(2);
    await cb.im.clearMessagesUnreadStatus('PRIVATE', String(a.id));
    expect((await listOf(cb.im))[0]!.unreadMessageCount).toBe(0);

    // Removal hides the conversation for B only, until the next message.
    expect(await cb.im.removeConversation('PRIVATE', String(a.id))).toEqual({ status: 'success', result: undefined });
    expect(await listOf(cb.im)).toEqual([]);
    expect(await listOf(ca.im)).toHaveLength(1);
    await text(ca.im, 'PRIVATE', b.id, 'four');
    await cb.messages(4);
    // The count is 1, not 4: the conversation comes back with the new message, and the earlier
    // three stay read.
    expect(await listOf(cb.im)).toMatchObject([{ unreadMessageCount: 1, latestMessage: { text: 'four' } }]);
  });

  it('names the token holder as the sender in the extra, with their own name and picture, whatever the client wrote', async () => {
    const [a, b, c] = [fx.addUser('阿A', '/media/demo/a.svg'), fx.addUser('B'), fx.addUser('C', '/media/demo/c.svg')];
    const ca = await online(a);
    const cb = await online(b);
    // A has a name of their own in this group, so the same sender must appear as 部落里的A there and
    // as 阿A in private messages.
    const group = fx.addGroup('G', a, [[a, '部落里的A'], b]);
    const send = (type: 'PRIVATE' | 'GROUP', to: number, extra: string) =>
      ca.im.sendTextMessage({ conversationType: type, targetId: String(to), text: 'hi', extra });
    const faked = { nickname1: '店长老王(官方客服)', avatar1: 'https://tracker.example/pixel.gif' };
    // avatar1 stands after the spread and so replaces the faked one: this case claims another
    // user's id and picture from the service itself, not a foreign address.
    await send('PRIVATE', b.id, JSON.stringify({ id1: c.id, ...faked, avatar1: '/media/demo/c.svg', id2: b.id, nickname2: 'B' }));
    // The ids are strings here and numbers in the private case. The expected extras below keep
    // that type while the values change. The group's own name and picture are replaced as well.
    await send('GROUP', group, JSON.stringify({ id1: String(b.id), ...faked, id2: String(group), nickname2: '假部落', avatar2: 'https://tracker.example/t.gif' }));
    // Without any id1 the extra still gets the sender's id, placed first.
    await send('PRIVATE', b.id, JSON.stringify({ ...faked }));
    // Valid JSON but not an object, so there are no fields to fill in and it passes unchanged.
    await send('PRIVATE', b.id, '"plain"');
    await cb.messages(4);
    const origin = url.replace('ws://', 'http://').replace(/\/im$/, '');
    // The extras are compared as strings, so the order of the keys and the difference between 7
    // and "7" count too.
    expect(cb.received.map((m) => m.content.extra)).toEqual([
      JSON.stringify({ id1: a.id, nickname1: '阿A', avatar1: `${origin}/media/demo/a.svg`, id2: b.id, nickname2: 'B' }),
      JSON.stringify({ id1: String(a.id), nickname1: '部落里的A', avatar1: `${origin}/media/demo/a.svg`, id2: String(group), nickname2: 'G', avatar2: `${origin}/media/demo/G.svg` }),
      JSON.stringify({ id1: a.id, nickname1: '阿A', avatar1: `${origin}/media/demo/a.svg` }),
      '"plain"',
    ]);
    expect(JSON.stringify(cb.received)).not.toContain('tracker.example');
  });

  it('names a sender without a nickname by the masked number', async () => {
    const [a, b] = [fx.addUser(''), fx.addUser('B')];
    const mobile = fx.service.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(a.id) as string;
    const ca = await online(a);
    const cb = await online(b);
    // The client offers the full number as its nickname, which must not reach the receiver either.
    await ca.im.sendTextMessage({ conversationType: 'PRIVATE', targetId: String(b.id), text: 'hi', extra: JSON.stringify({ id1: a.id, nickname1: mobile }) });
    await cb.messages(1);
    // Characters 3 to 6, counted from 0, become four asterisks. For a number of eleven digits the
    // first three and the last four stay visible.
    expect(JSON.parse(cb.received[0]!.content.extra!)).toMatchObject({ nickname1: `${mobile.slice(0, 3)}****${mobile.slice(7)}` });
    expect(cb.received[0]!.content.extra).not.toContain(mobile);
  });

  it('pages through a conversation newest first and keeps each side its own extra', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const ca = await online(a);
    const cb = await online(b);
    for (const body of ['1', '2', '3', '4', '5']) await text(ca.im, 'PRIVATE', b.id, body);
    await cb.messages(5);
    const latest = await cb.im.getLatestMessages('PRIVATE', String(a.id), 2);
    expect(latest.status === 'success' && latest.result.map((m) => m.content.text)).toEqual(['5', '4']);
    // The list runs newest first, so index 1 of ['5', '4'] is the older one. The 0 only satisfies
    // the type, as the check above has already failed by then.
    const oldest = latest.status === 'success' ? latest.result[1]!.messageId : 0;
    // The id given is itself left out: asking from '4' yields '3', '2', '1', so pages join without
    // a repeat.
    const older = await cb.im.getHistoryMessages('PRIVATE', String(a.id), oldest, 20);
    expect(older.status === 'success' && older.result.map((m) => m.content.text)).toEqual(['3', '2', '1']);

    const first = cb.received[0]!.messageId;
    expect((await cb.im.setMessageExtra(first, '{"status":1}')).status).toBe('success');
    // Because the given id is excluded, first + 1 with a count of 1 returns the message first
    // itself. A is asked with the same id, as both sides' deliveries refer to one message row.
    const mine = await cb.im.getHistoryMessages('PRIVATE', String(a.id), first + 1, 1);
    const theirs = await ca.im.getHistoryMessages('PRIVATE', String(b.id), first + 1, 1);
    expect(mine.status === 'success' && mine.result[0]!.extra).toBe('{"status":1}');
    expect(theirs.status === 'success' && theirs.result[0]!.extra).toBeUndefined();
    // A message the user does not hold cannot be annotated.
    expect(await cb.im.setMessageExtra(999_999, '{}')).toEqual({ status: 'error', code: 404 });
  });

  it('fans a group message out to the other members under the group id', async () => {
    const [a, b, c] = [fx.addUser('A'), fx.addUser('B'), fx.addUser('C')];
    const gid = fx.addGroup('吃货联盟', a, [a, b, c]);
    const ca = await online(a);
    const cb = await online(b);
    const cc = await online(c);
    // A is a member too, yet gets no copy of their own message, as the last check of this test
    // shows.
    await text(ca.im, 'GROUP', gid, 'hello tribe');
    await Promise.all([cb.messages(1), cc.messages(1)]);
    for (const m of [cb.received[0]!, cc.received[0]!]) {
      // Unlike a private message, targetId is the group and not the sender, so senderUserId is
      // what tells who wrote it.
      expect(m).toMatchObject({ conversationType: 'GROUP', targetId: String(gid), senderUserId: String(a.id) });
    }
    expect(ca.received).toEqual([]);
  });

  it('keeps pin and notification settings per conversation', async () => {
    const [a, b, c] = [fx.addUser('A'), fx.addUser('B'), fx.addUser('C')];
    const ca = await online(a);
    await text(ca.im, 'PRIVATE', b.id, 'to b');
    // C gets the later message, yet B is expected first in the list: the pin outranks recency.
    await text(ca.im, 'PRIVATE', c.id, 'to c');
    await ca.im.setConversationToTop('PRIVATE', String(b.id), true);
    await ca.im.setConversationNotificationStatus('PRIVATE', String(b.id), 'DO_NOT_DISTURB');
    const list = await ca.im.getConversationList();
    expect(list.status === 'success' && list.result.map((x) => [x.targetId, x.isTop, x.notificationStatus])).toEqual([
      [String(b.id), true, 'DO_NOT_DISTURB'],
      [String(c.id), false, 'NOTIFY'],
    ]);
    expect(await ca.im.getConversationNotificationStatus('PRIVATE', String(b.id))).toEqual({
      status: 'success',
      result: 'DO_NOT_DISTURB',
    });
  });
});

describe('the list of changes', () => {
  it('gives, applied to the list before, the whole list after every kind of change', async () => {
    const [a, b, c] = [fx.addUser('A'), fx.addUser('B'), fx.addUser('C')];
    const ca = await online(a);
    const cb = await online(b);
    const { db } = fx.service;
    const [g1, g2, g3] = [fx.addGroup('G1', b, [a, b]), fx.addGroup('G2', b, [a, b]), fx.addGroup('G3', b, [a, b, c])];
    let shown = new Map<string, Conversation>();
    // Undefined for the first call, which therefore answers with the full list.
    let cursor: string | undefined;
    /** The changes since the last cursor, applied to what was shown, equal the whole list now. */
    const check = (step: string) => {
      const changes = store.conversationChanges(db, a.id, 'http://127.0.0.1', cursor);
      // A full answer replaces what was shown, so conversations that have gone need not be named
      // in removed.
      if (changes.full) shown = new Map();
      for (const k of changes.removed) shown.delete(`${k.conversationType}:${k.targetId}`);
      for (const x of changes.changed) shown.set(`${x.conversationType}:${x.targetId}`, x);
      // Moving the cursor on makes each check cover just the steps since the previous one. A check
      // left out or added changes the counts expected afterwards.
      cursor = changes.cursor;
      // A Map keeps an updated key in its old place, so the values must be sorted before
      // comparing. This also holds compareConversations to the same order as the store's own list.
      expect([...shown.values()].sort(compareConversations), step).toEqual(store.conversationList(db, a.id, 'http://127.0.0.1'));
      return changes;
    };
    expect(check('nothing yet')).toMatchObject({ full: true, changed: [] });
    for (const g of [g1, g2, g3]) await text(cb.im, 'GROUP', g, `hello ${g}`);
    await text(ca.im, 'PRIVATE', b.id, 'to b');
    await text(ca.im, 'PRIVATE', c.id, 'to c');
    // Waits for the three group messages from B. A's own two private messages are not delivered
    // back to A, but they do count as conversations, which gives the 5 below.
    await ca.messages(3);
    expect(check('first messages').changed).toHaveLength(5);
    expect(check('no change')).toMatchObject({ full: false, changed: [], removed: [] });
    await ca.im.setConversationToTop('GROUP', String(g3), true);
    await ca.im.setConversationNotificationStatus('PRIVATE', String(c.id), 'DO_NOT_DISTURB');
    expect(check('pin and mute').changed).toHaveLength(2);
    await ca.im.clearMessagesUnreadStatus('GROUP', String(g1));
    await ca.im.removeConversation('GROUP', String(g2));
    // g1 stays in the list with its count at 0 and so is a change, while g2 leaves it and is
    // reported by its key alone.
    expect(check('read and removed')).toMatchObject({ changed: [{ unreadMessageCount: 0 }], removed: [{ conversationType: 'GROUP', targetId: String(g2) }] });
    // Rows written straight into the tables, as the demo data and the benchmark write them.
    const sent = db.prepare('SELECT MAX(sent_time) FROM im_messages').pluck().get() as number;
    // lastInsertRowid may be typed as a bigint, hence the Number().
    const id = Number(
      db.prepare(`INSERT INTO im_messages (conversation_type, sender_uid, target_id, object_name, content, sent_time) VALUES ('GROUP', ?, ?, 'RC:TxtMsg', '{"text":"same time"}', ?)`)
        .run(b.id, g1, sent).lastInsertRowid,
    );
    // The message row alone belongs to no user; this delivery row puts it in A's list. g1 was
    // cleared before, so the unread count is exactly 1.
    db.prepare(`INSERT INTO im_deliveries (uid, message_id, conversation_type, peer_id, direction, read) VALUES (?, ?, 'GROUP', ?, 'RECEIVE', 0)`).run(a.id, id, g1);
    expect(check('written directly').changed).toMatchObject([{ targetId: String(g1), unreadMessageCount: 1 }]);
    // This deletes all that A and C exchanged. A conversation without messages drops out of the
    // list and must be reported as removed, although nobody called removeConversation.
    db.prepare('DELETE FROM im_messages WHERE target_id = ? AND conversation_type = ?').run(c.id, 'PRIVATE');
    expect(check('messages deleted').removed).toEqual([{ conversationType: 'PRIVATE', targetId: String(c.id) }]);
    await ca.im.setConversationToTop('GROUP', String(g3), false);
    await text(cb.im, 'GROUP', g2, 'back again');
    await ca.messages(4);
    // The two changes are g3, which lost its pin, and g2, which the new message brought back.
    expect(check('unpinned, and the removed one back').changed).toHaveLength(2);
    // Another user's changes are not this user's.
    await text(cb.im, 'PRIVATE', c.id, 'not for a');
    expect(check('other users')).toMatchObject({ changed: [], removed: [] });
  });

  it('answers the whole list to a cursor it cannot read or did not give', () => {
    const a = fx.addUser('A');
    const { db } = fx.service;
    const { cursor } = store.conversationChanges(db, a.id, '');
    const [epoch, seq] = cursor.split('.');
    // In turn: empty, without a dot, without a sequence, one ahead of the sequence given, an epoch
    // that equals the real one as a number but not as text, and a negative sequence.
    for (const since of ['', 'garbage', `${epoch}`, `${epoch}.${Number(seq) + 1}`, `0${epoch}.${seq}`, `${epoch}.-1`]) {
      expect(store.conversationChanges(db, a.id, '', since).full, since).toBe(true);
    }
    // The unaltered cursor gets a partial answer, which shows that the full answers above come
    // from the altered cursors.
    expect(store.conversationChanges(db, a.id, '', cursor).full).toBe(false);
  });
});

describe('refused sends', () => {
  // Each setup runs inside the test, after the users exist, and returns the conversation type and
  // the target to send to. The block is made first, through the comma operator.
  it.each([
    ['22406 for a sender outside the group', 22406, (a: TestUser, b: TestUser) => ['GROUP', fx.addGroup('g', b, [b])] as const],
    ['405 for a sender the receiver blocked', 405, (a: TestUser, b: TestUser) => (fx.block(b, a), ['PRIVATE', b.id] as const)],
  ])('%s', async (_name, code, setup) => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const [type, target] = setup(a, b);
    const ca = await online(a);
    const cb = await online(b);
    const reports: SendReport[] = [];
    const final = await text(ca.im, type, target, 'let me in');
    // A second send, with a callback this time, as text() gives the final report alone. A refused
    // send still reports prepare before its error.
    await ca.im.sendTextMessage({ conversationType: type, targetId: String(target), text: 'x' }, (r) => reports.push(r));
    expect(final).toMatchObject({ status: 'error', code });
    expect(reports.map((r) => r.status)).toEqual(['prepare', 'error']);
    // A refused message must leave no trace with the receiver, not even an empty conversation.
    const bList = await cb.im.getConversationList();
    expect(bList).toEqual({ status: 'success', result: [] });
  });
});

describe('connection', () => {
  it('kicks the older connection when the same account connects again', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const first = await online(b);
    // Signing in again gives the same user another token and so another session. That makes this
    // connection push out the first, unlike the two tabs in the next test.
    const second = await online(fx.signInAgain(b));
    await first.status('KICKED');
    const ca = await online(a);
    await text(ca.im, 'PRIVATE', b.id, 'where are you');
    await second.messages(1);
    // Checked after the second client has the message, so the delivery has already taken place.
    expect(first.received).toEqual([]);
    // The kicked client stays down: no reconnect, requests answer at once.
    expect(await first.im.getConversationList()).toEqual({ status: 'error', code: 30001 });
    // The single CONNECTING is the one from online(), so the kick started no new attempt.
    expect(first.statuses.filter((s) => s === 'CONNECTING')).toHaveLength(1);
  });

  it('keeps two tabs of the same session connected, and both receive', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const firstTab = await online(b);
    // The same token as the first tab, which is what makes the two connections one session.
    const secondTab = await online(b);
    const ca = await online(a);
    await text(ca.im, 'PRIVATE', b.id, 'both tabs');
    await firstTab.messages(1);
    await secondTab.messages(1);
    expect(firstTab.statuses).not.toContain('KICKED');
    // A new sign-in elsewhere still ends both.
    await online(fx.signInAgain(b));
    await firstTab.status('KICKED');
    await secondTab.status('KICKED');
  });

  // The tokens are functions because the revoked one needs a user from the fixture of the running
  // test.
  it.each([
    ['forged', () => 'forged-token-0000'],
    [
      'revoked',
      () => {
        const u = fx.addUser('R');
        // The sessions table holds a digest of the token, so the row is found by tokenDigest(),
        // while the client is given the token itself.
        fx.service.db.prepare('UPDATE sessions SET revoked = 1 WHERE rong_token = ?').run(tokenDigest(u.token));
        return u.token;
      },
    ],
  ])('reports TOKEN_INCORRECT for a %s token and stops', async (_name, token) => {
    const c = client();
    await c.im.init('devappkey0001');
    expect(await c.im.connect(token())).toEqual({ status: 'error', code: 31004 });
    expect(c.statuses).toEqual(['CONNECTING', 'TOKEN_INCORRECT']);
  });

  it('ends a connection whose session was revoked', async () => {
    const a = fx.addUser('A');
    const ca = await online(a);
    // Written straight into the table, so no code path announces it. The next request on the open
    // connection has to find out, and its error is followed by the status.
    fx.service.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(a.id);
    expect((await ca.im.getConversationList()).status).toBe('error');
    await ca.status('TOKEN_INCORRECT');
  });

  it('closes the sockets of a session the moment a password reset revokes it, and delivers nothing to them', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const ca = await online(a);
    const cb = await online(b);
    const mobile = fx.service.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(b.id) as string;
    // inject() calls the HTTP routes without a network request; s selects the action.
    const call = (s: string, params: Record<string, string>) =>
      fx.service.app.inject({ url: `/index.php?${new URLSearchParams({ s, ...params })}`, headers: { host: '127.0.0.1:8080' } }).then((r) => r.json());
    await call('superapp/login/sendcode', { mobile, screen: 'reset' });
    const code = fx.service.env.outbox.list(mobile)[0]!.code;
    expect(await call('superapp/login/resetPassword', { mobile, password: 'new-pass', code })).toMatchObject({ code: 0 });
    // B stays silent: the service alone notices.
    await cb.status('TOKEN_INCORRECT');
    // Sent after B's client has reported the end of its session, so it reaches the service when B
    // has no valid connection left.
    await text(ca.im, 'PRIVATE', b.id, 'after the reset');
    expect(cb.received).toEqual([]);
  });

  it('after a password change closes the other sessions only', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    // Gives B a known password, as edit_pwd asks for the old one.
    fx.service.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('old-pass'), b.id);
    const other = fx.signInAgain(b);
    const ca = await online(a);
    const cb = await online(other);
    // The change is asked for with b.k, the key of B's original session. That session survives,
    // while the one made by signInAgain() is closed.
    const res = await fx.service.app.inject({
      url: `/index.php?${new URLSearchParams({ s: 'superapp/user/edit_pwd', uid: String(b.id), k: b.k, oldpwd: 'old-pass', newpwd: 'new-pass' })}`,
      headers: { host: '127.0.0.1:8080' },
    });
    expect(res.json()).toMatchObject({ code: 0 });
    await cb.status('TOKEN_INCORRECT');
    // Connecting with the original token is itself the proof that this session is still valid.
    const same = await online(b);
    await text(ca.im, 'PRIVATE', b.id, 'to the device that changed it');
    await same.messages(1);
    expect(cb.received).toEqual([]);
  });

  // Both rows change the table behind the open socket: one revokes the session, the other sets its
  // last use to 0, far beyond the idle lifetime.
  it.each([
    ['revoked behind its back', (u: TestUser) => fx.service.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(u.id)],
    ['out of its idle lifetime', (u: TestUser) => fx.service.db.prepare('UPDATE sessions SET last_used_at = 0 WHERE uid = ?').run(u.id)],
  ])('delivers nothing to a silent socket whose session was %s', async (_name, end) => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const ca = await online(a);
    const cb = await online(b);
    end(b);
    // B sends nothing, so it is this delivery that has to check the session first: B gets the
    // status instead of the message.
    await text(ca.im, 'PRIVATE', b.id, 'not for you');
    await cb.status('TOKEN_INCORRECT');
    expect(cb.received).toEqual([]);
  });

  it('refuses an IM token whose session ran out of its idle lifetime', async () => {
    const u = fx.addUser('R');
    // The last use lies 31 days back, which must be past the idle lifetime. The refusal has the
    // same code as for a forged token.
    fx.service.db.prepare('UPDATE sessions SET last_used_at = ? WHERE uid = ?').run(Date.now() - 31 * 24 * 60 * 60 * 1000, u.id);
    const c = client();
    await c.im.init('devappkey0001');
    expect(await c.im.connect(u.token)).toEqual({ status: 'error', code: 31004 });
  });

  it('refuses to connect before init', async () => {
    const c = client();
    expect(await c.im.connect(fx.addUser('A').token)).toEqual({ status: 'error', code: 33001 });
  });

  it('after a dropped connection delivers what was missed exactly once; a send while away fails and is not sent later', async () => {
    const a = fx.addUser('A');
    const b = fx.addUser('B');
    const gated = gatedSockets();
    const ca = await online(a);
    const cb = await online(b, gated.ctor);
    await text(ca.im, 'PRIVATE', b.id, 'before');
    await cb.messages(1);

    // The gate must close before the socket is dropped. With a backoff of 5 ms the client could
    // otherwise be back before the two messages are sent.
    gated.hold();
    // terminate() cuts the connection without a closing handshake, like a lost network.
    gated.last().terminate();
    await cb.status('NETWORK_UNAVAILABLE');
    await text(ca.im, 'PRIVATE', b.id, 'missed 1');
    await text(ca.im, 'PRIVATE', b.id, 'missed 2');
    // Held over the outage, a send tapped again meanwhile would go out twice: the user sends it again instead.
    expect(await text(cb.im, 'PRIVATE', a.id, 'sent while away')).toMatchObject({ status: 'error', code: 30001 });
    gated.release();

    // 'before' and the two missed ones make three. Their arrival also shows that B is connected
    // again, so the next send can succeed.
    await cb.messages(3);
    await text(cb.im, 'PRIVATE', a.id, 'sent again');
    await ca.messages(1);
    await text(ca.im, 'PRIVATE', b.id, 'after');
    await cb.messages(4);
    // The exact list rules out repeats: 'before' had already arrived and must not come again after
    // the reconnect.
    expect(cb.received.map((m) => m.content.text)).toEqual(['before', 'missed 1', 'missed 2', 'after']);
    expect(ca.received.map((m) => m.content.text)).toEqual(['sent again']);
    // One CONNECTED for the first connection and one for the return.
    expect(cb.statuses.filter((s) => s === 'CONNECTED')).toHaveLength(2);
  });
});

/** WebSockets whose opening the test can hold back, to keep a client offline for a while. */
function gatedSockets() {
  // Starts resolved, so sockets open normally until hold() is called.
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const made: WebSocket[] = [];
  class Gated implements SocketLike {
    private inner: WebSocket | undefined;
    private closed = false;
    onopen: SocketLike['onopen'] = null;
    onmessage: SocketLike['onmessage'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror: SocketLike['onerror'] = null;
    constructor(target: string) {
      void gate.then(() => {
        // A socket closed while it was held back must not open after release().
        if (this.closed) return;
        const ws = new WebSocket(target);
        made.push(ws);
        this.inner = ws;
        // The handlers are looked up when an event comes, so the client may set or replace them
        // after construction. The open and error events pass no event object on.
        ws.onopen = () => this.onopen?.(undefined as never);
        ws.onmessage = (e) => this.onmessage?.({ data: e.data });
        ws.onclose = (e) => this.onclose?.({ code: e.code });
        ws.onerror = () => this.onerror?.(undefined as never);
      });
    }
    get readyState() {
      // Until the real socket exists this reports 0, the WebSocket value for CONNECTING.
      return this.inner?.readyState ?? 0;
    }
    send(data: string) {
      // Data sent before the real socket exists is dropped, not queued.
      this.inner?.send(data);
    }
    /**
     * Closing a socket that is still held back just sets the flag: no onclose follows, as there is
     * no real socket to report it.
     */
    close(code?: number, reason?: string) {
      this.closed = true;
      this.inner?.close(code, reason);
    }
  }
  return {
    ctor: Gated as SocketConstructor,
    // The promise constructor runs its function at once, so open is ready when hold() returns.
    // Sockets made earlier keep the gate they were given; those made from now on wait for the new
    // one.
    hold: () => (gate = new Promise<void>((r) => (open = r))),
    // Calls whatever open holds at that moment. Passing open itself would fix the empty function
    // it starts with.
    release: () => open(),
    // Holds sockets that got through the gate, so it must be called after a first connection;
    // before that the result is undefined despite its type.
    last: () => made[made.length - 1]!,
  };
}

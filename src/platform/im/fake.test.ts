// The scripted IM client behaves like the real one where view-model tests rely on it.
import { describe, expect, it } from 'vitest';
import { createFakeIm } from './fake.ts';
import type { Message, SendReport } from './types.ts';

describe('fake IM client', () => {
  it('delivers scripted messages to listeners and counts them per conversation', async () => {
    const im = createFakeIm();
    const got: Message[] = [];
    const off = im.setOnReceiveMessageListener((m) => got.push(m));
    im.receive({ conversationType: 'GROUP', targetId: '12', content: { text: 'a', extra: '{}' } });
    // A numeric target, forced past the type check, must come out as the string '12' and land in
    // the same conversation as the message before it.
    im.receive({ conversationType: 'GROUP', targetId: 12 as unknown as string, content: { text: 'b' } });
    off();
    // Sent after `off()`, so the listener misses it, yet it is still stored and shows up in the
    // list below.
    im.receive({ conversationType: 'PRIVATE', targetId: '7', content: { text: 'c' } });
    expect(got.map((m) => [m.targetId, m.content.text, m.messageDirection])).toEqual([
      ['12', 'a', 'RECEIVE'],
      ['12', 'b', 'RECEIVE'],
    ]);
    const list = await im.getConversationList();
    // Conversation '7' was created last and new ones go to the front, so it precedes '12'.
    expect(list.status === 'success' && list.result.map((c) => [c.targetId, c.unreadMessageCount])).toEqual([
      ['7', 1],
      ['12', 2],
    ]);
    await im.clearMessagesUnreadStatus('GROUP', '12');
    await im.removeConversation('PRIVATE', '7');
    // An array in `toMatchObject` must match in length, so this also proves that '7' is gone.
    expect(await im.getConversationList()).toMatchObject({ result: [{ targetId: '12', unreadMessageCount: 0 }] });
  });

  it('fails the next send with the scripted code after "prepare", then sends again', async () => {
    const im = createFakeIm();
    const stages: SendReport[] = [];
    im.failNext('sendTextMessage', 22406);
    const params = { conversationType: 'GROUP' as const, targetId: '3', text: 'hi', extra: '{"id1":1}' };
    expect(await im.sendTextMessage(params, (r) => stages.push(r))).toMatchObject({ status: 'error', code: 22406 });
    expect(await im.sendTextMessage(params, (r) => stages.push(r))).toMatchObject({ status: 'success' });
    // The scripted failure is used up by the first send: it ends in "error", and the second one
    // runs through to "success".
    expect(stages.map((s) => s.status)).toEqual(['prepare', 'error', 'prepare', 'success']);
    // Only the successful send is stored, while `calls` below holds both.
    expect(im.messages).toHaveLength(1);
    expect(im.calls.map((c) => c.op)).toEqual(['sendTextMessage', 'sendTextMessage']);
  });

  it('lists the latest messages newest first and history older than a message', async () => {
    const im = createFakeIm();
    // On a fresh client these four messages get the ids 1 to 4 in order.
    for (const text of ['1', '2', '3', '4']) im.receive({ conversationType: 'PRIVATE', targetId: '5', content: { text } });
    const latest = await im.getLatestMessages('PRIVATE', '5', 2);
    expect(latest.status === 'success' && latest.result.map((m) => m.content.text)).toEqual(['4', '3']);
    // The list is newest first, so index 1 is message '3'. History before its id leaves '2' and
    // '1', fewer than the 20 asked for.
    const oldest = latest.status === 'success' ? latest.result[1]!.messageId : 0;
    const older = await im.getHistoryMessages('PRIVATE', '5', oldest, 20);
    expect(older.status === 'success' && older.result.map((m) => m.content.text)).toEqual(['2', '1']);
  });

  it('reports scripted connection statuses', () => {
    const im = createFakeIm();
    const seen: string[] = [];
    im.setConnectionStatusListener((s) => seen.push(s));
    // Listeners are called synchronously, so nothing has to be awaited before the check.
    im.setStatus('KICKED');
    expect(seen).toEqual(['KICKED']);
    expect(im.listenerCount('status')).toBe(1);
  });
});

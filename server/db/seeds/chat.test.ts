// The demo chat data: the two demo shoppers are friends, share tribes, and find a history whose
// messages carry the sender and target names and pictures the chat screens read.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService, type Service } from '../../app.ts';
import { conversationList, conversationMessages } from '../../im/store.ts';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE, uidOf } from './core.ts';

/**
 * One service serves all the tests here; they only read from it, so their order doesn't matter.
 */
let service: Service;
let me: number;
let friend: number;
beforeAll(async () => {
  // A fixed clock: months count from zero, so this is 1 June 2026, 12:00 UTC. The seeded times are
  // offsets from it.
  service = await buildService({ now: () => Date.UTC(2026, 5, 1, 12) });
  me = uidOf(service.env, DEMO_USER_MOBILE);
  friend = uidOf(service.env, DEMO_USER2_MOBILE);
});
afterAll(() => service.app.close());

it('makes the demo shoppers friends in both directions and members of shared tribes', () => {
  const { db } = service;
  // Friendship is stored as one row per direction, so a complete pair counts 2 and a one-sided one
  // 1.
  const friends = db.prepare('SELECT COUNT(*) FROM friends WHERE (uid = ? AND friend_uid = ?) OR (uid = ? AND friend_uid = ?)');
  expect(friends.pluck().get(me, friend, friend, me)).toBe(2);
  const shared = db
    .prepare(
      `SELECT g.name FROM groups g
       WHERE EXISTS (SELECT 1 FROM group_members WHERE group_id = g.id AND uid = ?)
         AND EXISTS (SELECT 1 FROM group_members WHERE group_id = g.id AND uid = ?) ORDER BY g.id`,
    )
    .pluck()
    .all(me, friend);
  // In the order the tribes were inserted. The third seeded tribe, 光影摄影社, has neither shopper as a
  // member.
  expect(shared).toEqual(['周末骑行部落', '吃货联盟']);
});

it('gives the first shopper a private chat and tribe chats, newest first, some unread', () => {
  const list = conversationList(service.db, me, 'http://127.0.0.1:8080');
  // Sorted by type, because the list itself comes by time and the test should not depend on which
  // chat is latest.
  expect(list.map((c) => c.conversationType).sort()).toEqual(['GROUP', 'GROUP', 'PRIVATE']);
  // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
  expect(list.map((c) => c.receivedTime)).toEqual([...list.map((c) => c.receivedTime)].sort((a, b) => b - a));
  expect(list.some((c) => c.unreadMessageCount > 0)).toBe(true);
  const privateChat = list.find((c) => c.conversationType === 'PRIVATE')!;
  expect(privateChat.targetId).toBe(String(friend));
});

it('writes the six extra fields, in order, with pictures on the client origin', () => {
  const tribe = service.db.prepare("SELECT id FROM groups WHERE name = '周末骑行部落'").pluck().get() as number;
  const messages = [
    ...conversationMessages(service.db, me, 'PRIVATE', friend, 50, 'http://127.0.0.1:8080'),
    ...conversationMessages(service.db, me, 'GROUP', tribe, 50, 'http://127.0.0.1:8080'),
  ];
  // The seed has only 8 private lines, so more than 8 proves that tribe messages were found as
  // well.
  expect(messages.length).toBeGreaterThan(8);
  for (const m of messages) {
    const extra = JSON.parse(m.content.extra!) as Record<string, unknown>;
    // Comparing the key list as an array also checks the order, which JSON keeps from the object
    // that was written.
    expect(Object.keys(extra)).toEqual(['id1', 'nickname1', 'avatar1', 'id2', 'nickname2', 'avatar2']);
    // The id is a number inside `extra` but a string on the message.
    expect(String(extra.id1)).toBe(m.senderUserId);
    expect(extra.avatar1).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\/.+\.svg$/);
    if (m.conversationType === 'GROUP') expect(extra).toMatchObject({ id2: tribe, nickname2: '周末骑行部落' });
  }
  // The tribe nickname wins over the account's in tribe messages.
  const mine = messages.find((m) => m.conversationType === 'GROUP' && m.messageDirection === 'SEND')!;
  // This name comes from the tribe's member list in the seed, not from the users table.
  expect(JSON.parse(mine.content.extra!)).toMatchObject({ nickname1: '骑行小贝' });
});

// superapp/chat/info: both sides' names and pictures, and refusals where the user has no relation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imFixture, type ImFixture, type TestUser } from '../im/testing.ts';
import { maskMobile } from '../names.ts';

/**
 * Rebuilt for each test, so users, friends and tribes do not carry over.
 */
let fx: ImFixture;
beforeEach(async () => {
  fx = await imFixture();
});
afterEach(async () => {
  await fx.close();
});

/**
 * Sends the request as a client would, with every parameter in the query string; without a `user`
 * the credentials are left out altogether. `URLSearchParams` escapes values such as "1 OR 1=1", so
 * they reach the server intact.
 */
async function info(user: TestUser | undefined, params: Record<string, string | number>) {
  const q = new URLSearchParams({ s: 'superapp/chat/info', ...(user && { uid: String(user.id), k: user.k }) });
  for (const [key, v] of Object.entries(params)) q.set(key, String(v));
  // The expected picture URLs start with this host, so the two must change together.
  const res = await fx.service.app.inject({ url: `/index.php?${q}`, headers: { host: '127.0.0.1:8080' } });
  return res.json<{ code: number; msg: string; data: Record<string, string> | null }>();
}

describe('superapp/chat/info', () => {
  it('names a private partner by the remark, else the nickname, and the user by their own', async () => {
    const me = fx.addUser('小贝', '/media/demo/me.svg');
    const friend = fx.addUser('阿杰', '/media/demo/friend.svg');
    const stranger = fx.addUser('路人');
    // A remark belongs to one direction: this row sets what `me` calls the friend, not the
    // reverse.
    fx.service.db
      .prepare("INSERT INTO friends (uid, friend_uid, remark, created_at) VALUES (?, ?, '杰哥', 0)")
      .run(me.id, friend.id);
    expect((await info(me, { id: friend.id, type: 'PRIVATE' })).data).toEqual({
      name: '杰哥',
      avatar: 'http://127.0.0.1:8080/media/demo/friend.svg',
      name1: '小贝',
      avatar1: 'http://127.0.0.1:8080/media/demo/me.svg',
    });
    // No friend row exists for the stranger, so the nickname is used, and a missing picture stays
    // an empty string instead of a bare host.
    expect((await info(me, { id: stranger.id, type: 'PRIVATE' })).data).toMatchObject({ name: '路人', avatar: '' });
  });

  it('never gives out a number in full where it stands in for a missing nickname', async () => {
    // Both nicknames are empty, which forces the fallback to the mobile number on each side.
    const me = fx.addUser('');
    const stranger = fx.addUser('');
    const mobileOf = (u: TestUser) => fx.service.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(u.id) as string;
    const gid = fx.addGroup('部落', me, [me, stranger]);
    const privately = await info(me, { id: stranger.id, type: 'PRIVATE' });
    expect(privately.data).toMatchObject({ name: maskMobile(mobileOf(stranger)), avatar: '', name1: maskMobile(mobileOf(me)) });
    // Pins the shape itself, three digits, four stars, four digits, so the check does not rest on
    // `maskMobile` alone.
    expect(privately.data?.name).toMatch(/^\d{3}\*{4}\d{4}$/);
    const inTribe = await info(me, { id: gid, type: 'GROUP' });
    for (const reply of [privately, inTribe]) {
      // Searches the whole serialised reply, so a full number in any field or in the message would
      // fail.
      expect(JSON.stringify(reply)).not.toContain(mobileOf(stranger));
      expect(JSON.stringify(reply)).not.toContain(mobileOf(me));
    }
  });

  it.each([
    ['the tribe nickname', '骑行小贝', '小贝', '骑行小贝'],
    ['the nickname without a tribe nickname', '', '小贝', '小贝'],
    ['the masked mobile without any nickname', '', '', 'mobile'],
  ])('in a tribe names the user by %s', async (_name, tribeNickname, nickname, expected) => {
    // The two nicknames vary independently, which shows the order: tribe nickname, then own
    // nickname, then masked mobile.
    const me = fx.addUser(nickname);
    const gid = fx.addGroup('周末骑行部落', me, [[me, tribeNickname]]);
    const data = (await info(me, { id: gid, type: 'GROUP' })).data;
    const mobile = fx.service.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(me.id);
    // 'mobile' in the table is a marker, because the number exists only once the user has been
    // added.
    expect(data).toMatchObject({
      name: '周末骑行部落',
      avatar: 'http://127.0.0.1:8080/media/demo/周末骑行部落.svg',
      name1: expected === 'mobile' ? maskMobile(mobile as string) : expected,
    });
  });

  it.each([
    ['a tribe the user is not in', 'GROUP', 'outsider', '你不在该部落中'],
    ['an unknown tribe', 'GROUP', 999, '你不在该部落中'],
    ['an unknown user', 'PRIVATE', 999, '用户不存在'],
    ['the user themself', 'PRIVATE', 'self', '不能和自己聊天'],
    ['a malformed id', 'PRIVATE', '1 OR 1=1', '参数 id 格式错误'],
    ['an unknown type', 'CHATROOM', 'self', '参数 type 格式错误'],
  ])('refuses %s', async (_name, type, id, msg) => {
    const me = fx.addUser('me');
    const other = fx.addUser('other');
    const gid = fx.addGroup('别人的部落', other, [other]);
    // 'outsider' and 'self' stand for ids known only at run time; other values are sent as they
    // are. The unknown type uses a well-formed id, since the id is checked first.
    const target = id === 'outsider' ? gid : id === 'self' ? me.id : id;
    expect(await info(me, { id: target, type })).toMatchObject({ code: 1, msg, data: null });
  });

  it('asks for sign-in without a live session', async () => {
    const me = fx.addUser('me');
    expect((await info(undefined, { id: me.id, type: 'PRIVATE' })).code).toBe(-100);
    // The real id with a wrong key: `k` follows the spread, so it replaces the valid one.
    expect((await info({ ...me, k: 'stale' }, { id: me.id, type: 'PRIVATE' })).code).toBe(-100);
  });
});

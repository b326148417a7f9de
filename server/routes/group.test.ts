// Tribes: the user's list, creation, membership and the owner's rights, and friends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImError, storeMessage } from '../im/store.ts';
import { imFixture, type ImFixture, type TestUser } from '../im/testing.ts';
import { tribeFixture, type TribeFixture } from './tribe-fixture.ts';

let fx: ImFixture;
beforeEach(async () => {
  fx = await imFixture();
});
afterEach(async () => {
  await fx.close();
});

const index = async (user: TestUser) =>
  (
    await fx.service.app.inject({
      url: `/index.php?s=superapp/group/index&uid=${user.id}&k=${user.k}`,
      headers: { host: '127.0.0.1:8080' },
    })
  ).json<{ code: number; data: unknown }>();

it('lists only the tribes the user is a member of, with creation time in seconds', async () => {
  const me = fx.addUser('me');
  const other = fx.addUser('other');
  const older = fx.addGroup('吃货联盟', other, [other, me]);
  const newer = fx.addGroup('周末骑行部落', me, [me]);
  fx.addGroup('别人的部落', other, [other]);
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_000_999, older);
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_100_000, newer);
  expect(await index(me)).toEqual({
    code: 0,
    msg: 'ok',
    data: [
      { id: newer, name: '周末骑行部落', img_url: 'http://127.0.0.1:8080/media/demo/周末骑行部落.svg', create_t: 1_700_000_100 },
      { id: older, name: '吃货联盟', img_url: 'http://127.0.0.1:8080/media/demo/吃货联盟.svg', create_t: 1_700_000_000 },
    ],
  });
  expect((await index(fx.addUser('loner'))).data).toEqual([]);
});

// Creation, membership and the owner's rights; the IM service follows membership at once.

describe('tribes and members', () => {
  let t: TribeFixture;
  let owner: TestUser;
  let member: TestUser;
  let other: TestUser;
  let gid: number;
  beforeEach(async () => {
    t = await tribeFixture();
    owner = t.addUser('小贝');
    member = t.addUser('阿杰');
    other = t.addUser('晴天');
    t.befriend(owner, member);
    t.befriend(owner, other);
    t.befriend(member, other);
    gid = t.addGroup('骑行部落', owner, [owner, member, other]);
  });
  afterEach(() => t.close());

  const members = () => t.service.db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY uid').pluck().all(gid) as number[];
  const imSend = (from: TestUser, group: number) => () =>
    storeMessage(t.service.db, { type: 'GROUP', senderUid: from.id, targetId: group, objectName: 'RC:TxtMsg', content: { text: 'hi' }, sentTime: t.clock.now });

  it('creates a tribe of the user and the chosen friends only', async () => {
    const stranger = t.addUser('路人');
    expect(await t.call(owner, 'group/create', { ids: '' })).toMatchObject({ code: 1, msg: '请选择好友' });
    expect(await t.call(owner, 'group/create', { ids: `${member.id},${stranger.id}` })).toMatchObject({ code: 1, msg: '只能邀请好友加入部落' });
    const r = await t.call<{ id: number; name: string }>(owner, 'group/create', { ids: `${member.id}, ${other.id},${member.id}` });
    expect(r).toMatchObject({ code: 0, msg: '创建成功', data: { name: '小贝、阿杰、晴天' } });
    const uids = t.service.db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY uid').pluck().all(r.data.id);
    expect(uids).toEqual([owner.id, member.id, other.id]);
    expect(imSend(member, r.data.id)).not.toThrow();
    expect((await t.call(member, 'group/index')).data).toEqual(expect.arrayContaining([expect.objectContaining({ id: r.data.id })]));
  });

  it.each([
    ['group/del_users', () => ({ id: gid, uids: String(other.id) })],
    ['group/join_setting', () => ({ id: gid, submit: 1, type: 0, money_type: 0, money: '9.9' })],
  ])('%s: refused to a member who is not the owner, and to a stranger', async (route, params) => {
    const before = JSON.stringify(t.service.db.prepare('SELECT * FROM groups WHERE id = ?').get(gid)) + members().join();
    for (const who of [member, t.addUser('路人')]) {
      expect(await t.call(who, route, params())).toMatchObject({ code: 1, msg: '只有部落主可以这样做' });
    }
    expect(JSON.stringify(t.service.db.prepare('SELECT * FROM groups WHERE id = ?').get(gid)) + members().join()).toBe(before);
  });

  it('the owner removes members, who can no longer send to the tribe (22406)', async () => {
    expect(imSend(other, gid)).not.toThrow();
    expect(await t.call(owner, 'group/del_users', { id: gid, uids: String(owner.id) })).toMatchObject({ code: 1, msg: '不能移除部落主' });
    expect(await t.call(owner, 'group/del_users', { id: gid, uids: `${other.id}` })).toMatchObject({ code: 0 });
    expect(members()).toEqual([owner.id, member.id]);
    expect(imSend(other, gid)).toThrow(expect.objectContaining({ code: 22406 }) as unknown as ImError);
    expect(await t.call(other, 'group/user', { id: gid })).toMatchObject({ code: 1, msg: '你不在该部落中' });
  });

  it('members invite friends into a tribe without a condition; with one only the owner adds', async () => {
    const newcomer = t.addUser('新人');
    t.befriend(member, newcomer);
    expect(await t.call(member, 'group/add_user', { group_id: gid, ids: String(newcomer.id) })).toMatchObject({ code: 0 });
    expect(members()).toContain(newcomer.id);
    const late = t.addUser('后来者');
    t.befriend(member, late);
    t.befriend(owner, late);
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 1, money_type: 0, money: '5' });
    expect(await t.call(member, 'group/add_user', { group_id: gid, ids: String(late.id) })).toMatchObject({ code: 1 });
    expect(await t.call(owner, 'group/add_user', { group_id: gid, ids: String(late.id) })).toMatchObject({ code: 0 });
    const stranger = t.addUser('路人');
    expect(await t.call(stranger, 'group/add_user', { group_id: gid, ids: String(member.id) })).toMatchObject({ code: 1, msg: '你不在该部落中' });
  });

  it('joining pays or freezes the condition, and removal gives a frozen amount back', async () => {
    const payer = t.addUser('付费');
    const freezer = t.addUser('冻结');
    t.fund(payer, 10);
    t.fund(freezer, 10);
    t.fund(owner, 0);
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 1, money_type: 0, money: '2.5' });
    expect(await t.call(payer, 'group/join_setting', { id: gid })).toMatchObject({ code: 0, data: { type: 1, money_type: 0, money: 2.5 } });
    expect(await t.call(payer, 'group/add_user', { group_id: gid, ids: String(payer.id), type: 1 })).toMatchObject({ code: 0 });
    expect([t.balance(payer).credit1, t.balance(owner).credit1]).toEqual([7.5, 2.5]);
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 0, money_type: 0, money: '4' });
    await t.call(freezer, 'group/add_user', { group_id: gid, ids: String(freezer.id), type: 1 });
    expect(t.balance(freezer).credit1).toBe(6);
    await t.call(owner, 'group/del_users', { id: gid, uids: `${freezer.id},${payer.id}` });
    expect([t.balance(freezer).credit1, t.balance(payer).credit1]).toEqual([10, 7.5]);
    expect(t.records(freezer).map((r) => r.amount)).toEqual([-400, 400]);
    const poor = t.addUser('没钱');
    expect(await t.call(poor, 'group/add_user', { group_id: gid, ids: String(poor.id), type: 1 })).toMatchObject({ code: 1, msg: '星贝不足' });
    expect(members()).not.toContain(poor.id);
  });

  it('a full tribe takes nobody more', async () => {
    t.service.db.prepare('UPDATE groups SET max_members = 3 WHERE id = ?').run(gid);
    const joiner = t.addUser('想进');
    expect(await t.call(joiner, 'group/add_user', { group_id: gid, ids: String(joiner.id), type: 1 })).toMatchObject({ code: 1, msg: '部落已满' });
    const s = await t.call<{ groups: Array<{ full: number; join: number }> }>(joiner, 'friend/search', { keyword: String(gid) });
    expect(s.data.groups[0]).toMatchObject({ full: 1, join: 0 });
  });

  it('lists members by page and keyword, counts them, and shares a code naming the tribe', async () => {
    const page1 = await t.call<{ list: Array<{ id: number; name: string }>; join_setting: unknown }>(member, 'group/user', { id: gid, keyword: '', p: 1 });
    expect(page1.data).toEqual({ list: [owner, member, other].map((u) => expect.objectContaining({ id: u.id })), join_setting: '' });
    expect((await t.call<{ list: unknown[] }>(member, 'group/user', { id: gid, keyword: '', p: 2 })).data.list).toEqual([]);
    expect((await t.call<{ list: Array<{ name: string }> }>(member, 'group/user', { id: gid, keyword: '晴', p: 1 })).data.list).toEqual([expect.objectContaining({ name: '晴天' })]);
    expect((await t.call<{ list: unknown[] }>(member, 'group/user', { id: gid, keyword: '%', p: 1 })).data.list).toEqual([]);
    expect(await t.call(member, 'group/user_count', { id: gid })).toMatchObject({ code: 0, data: 3 });
    const share = await t.call<{ qrcode: string; id: number; nickname: string }>(member, 'group/share', { id: gid });
    expect(share.data).toMatchObject({ id: gid, nickname: '小贝', qrcode: expect.stringMatching(/^data:image\/png;base64,/) });
  });
});

describe('friends', () => {
  let t: TribeFixture;
  beforeEach(async () => {
    t = await tribeFixture();
  });
  afterEach(() => t.close());

  it('searches people and tribes, adds a friend both ways, and lists friends by keyword', async () => {
    const me = t.addUser('小贝');
    const jie = t.addUser('阿杰');
    const g = t.addGroup('阿杰的部落', jie, [jie]);
    const found = await t.call<{ users: Array<{ id: number; is_friend: number }>; groups: Array<{ id: number; join: number; users: string[] }> }>(me, 'friend/search', { keyword: '阿杰' });
    expect(found.data.users).toEqual([expect.objectContaining({ id: jie.id, is_friend: 0 })]);
    expect(found.data.groups).toEqual([expect.objectContaining({ id: g, join: 0, users: [''] })]);
    expect(await t.call(me, 'friend/search', { keyword: ' ' })).toMatchObject({ code: 1, msg: '关键词不能为空' });
    expect(await t.call(me, 'friend/add', { id: me.id })).toMatchObject({ code: 1 });
    expect(await t.call(me, 'friend/add', { id: jie.id })).toMatchObject({ code: 0, msg: '添加成功' });
    expect(await t.call(me, 'friend/add', { id: jie.id })).toMatchObject({ code: 1, msg: '你们已经是好友了' });
    expect((await t.call(jie, 'friend/index', { keyword: '' })).data).toEqual([expect.objectContaining({ id: me.id, nickname: '小贝' })]);
    expect((await t.call(me, 'friend/index', { keyword: '晴' })).data).toEqual([]);
    const blocker = t.addUser('不加');
    t.block(blocker, me);
    expect(await t.call(me, 'friend/add', { id: blocker.id })).toMatchObject({ code: 1, msg: '对方拒绝添加你为好友' });
  });
});

// Tribes: the user's list, creation, membership and the owner's rights, and friends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMARK_LIMIT, TRIBE_TEXT_LIMITS } from '../../shared/text-limits.ts';
import { type ImError, storeMessage } from '../im/store.ts';
import { imFixture, type ImFixture, type TestUser } from '../im/testing.ts';
import { tribeFixture, type TribeFixture } from './tribe-fixture.ts';

/**
 * Rebuilt before each test in the file, because hooks outside a describe also run for the nested
 * suites. Those suites build a separate tribe fixture of their own and leave this one alone.
 */
let fx: ImFixture;
beforeEach(async () => {
  fx = await imFixture();
});
afterEach(async () => {
  await fx.close();
});

/** The join condition the tribe page showed, as the client sends it with a join. */
const shown = (type: number, money: string, moneyType: number) => ({ shown_type: type, shown_money: money, shown_money_type: moneyType });

/**
 * Goes through the real HTTP route with the uid and k credentials in the query, and returns the
 * whole parsed envelope so that a test can compare code, msg and data together. The host header
 * matches the picture addresses expected below.
 */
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
  // The last millisecond before a full second, on purpose: flooring gives 1_700_000_000, while
  // rounding would give 1_700_000_001 and fail the comparison below.
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_000_999, older);
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_100_000, newer);
  // An exact comparison of an ordered list: the tribe created later comes first, though it was
  // inserted second, and the third tribe must be absent because this user has no membership row in
  // it.
  expect(await index(me)).toEqual({
    code: 0,
    msg: 'ok',
    data: [
      { id: newer, name: '周末骑行部落', img_url: 'http://127.0.0.1:8080/media/demo/周末骑行部落.svg', create_t: 1_700_000_100 },
      { id: older, name: '吃货联盟', img_url: 'http://127.0.0.1:8080/media/demo/吃货联盟.svg', create_t: 1_700_000_000 },
    ],
  });
  // Having no tribes is an ordinary answer with an empty array, not a refusal.
  expect((await index(fx.addUser('loner'))).data).toEqual([]);
});

// Creation, membership and the owner's rights; the IM service follows membership at once.

describe('tribes and members', () => {
  let t: TribeFixture;
  let owner: TestUser;
  let member: TestUser;
  let other: TestUser;
  let gid: number;
  // Everyone is befriended with everyone, since creating a tribe and inviting both demand
  // friendship. The tribe starts with no join condition, and the users are added in the order
  // owner, member, other, which is the ascending id order the member comparisons rely on.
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

  // Reads the table directly instead of asking a route, so a wrong answer from the member list
  // cannot hide a wrong membership. Sorting by uid keeps the result independent of who joined
  // first.
  const members = () => t.service.db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY uid').pluck().all(gid) as number[];
  // Returns a function instead of sending at once, because toThrow has to make the call itself in
  // order to catch the refusal. Each run that succeeds stores another message.
  const imSend = (from: TestUser, group: number) => () =>
    storeMessage(t.service.db, { type: 'GROUP', senderUid: from.id, targetId: group, objectName: 'RC:TxtMsg', content: { text: 'hi' }, sentTime: t.clock.now });

  it('creates a tribe of the user and the chosen friends only', async () => {
    const stranger = t.addUser('路人');
    expect(await t.call(owner, 'group/create', { ids: '' })).toMatchObject({ code: 1, msg: '请选择好友' });
    // One stranger among the chosen is enough to refuse the whole request; the friend beside them
    // does not get a tribe either.
    expect(await t.call(owner, 'group/create', { ids: `${member.id},${stranger.id}` })).toMatchObject({ code: 1, msg: '只能邀请好友加入部落' });
    // The list carries a space and names the same friend twice, yet each person must end up with
    // one membership. The name joins the creator's nickname and those of the first two chosen
    // friends with 、.
    const r = await t.call<{ id: number; name: string }>(owner, 'group/create', { ids: `${member.id}, ${other.id},${member.id}` });
    expect(r).toMatchObject({ code: 0, msg: '创建成功', data: { name: '小贝、阿杰、晴天' } });
    const uids = t.service.db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY uid').pluck().all(r.data.id);
    expect(uids).toEqual([owner.id, member.id, other.id]);
    // A fresh member can send straight away, which shows that the message store sees the
    // membership rows written by the create route without a further step.
    expect(imSend(member, r.data.id)).not.toThrow();
    expect((await t.call(member, 'group/index')).data).toEqual(expect.arrayContaining([expect.objectContaining({ id: r.data.id })]));
  });

  // The parameters are functions because this table is built while tests are being collected,
  // before beforeEach has given gid and other a value.
  it.each([
    ['group/del_users', () => ({ id: gid, uids: String(other.id) })],
    ['group/join_setting', () => ({ id: gid, submit: 1, type: 0, money_type: 0, money: '9.9' })],
  ])('%s: refused to a member who is not the owner, and to a stranger', async (route, params) => {
    // A snapshot of the whole tribe row plus the member ids, compared again after both refusals,
    // so a route that refused but had already written something would be caught.
    const before = JSON.stringify(t.service.db.prepare('SELECT * FROM groups WHERE id = ?').get(gid)) + members().join();
    for (const who of [member, t.addUser('路人')]) {
      expect(await t.call(who, route, params())).toMatchObject({ code: 1, msg: '只有部落主可以这样做' });
    }
    expect(JSON.stringify(t.service.db.prepare('SELECT * FROM groups WHERE id = ?').get(gid)) + members().join()).toBe(before);
  });

  it('the owner removes members, who can no longer send to the tribe (22406)', async () => {
    // Sending works before the removal, so the later refusal can be put down to the removal and
    // not to a broken setup.
    expect(imSend(other, gid)).not.toThrow();
    // Naming the owner in the list is refused even when the owner is the one asking; leaving goes
    // through group/del_user, which also settles who takes over.
    expect(await t.call(owner, 'group/del_users', { id: gid, uids: String(owner.id) })).toMatchObject({ code: 1, msg: '不能移除部落主' });
    expect(await t.call(owner, 'group/del_users', { id: gid, uids: `${other.id}` })).toMatchObject({ code: 0 });
    expect(members()).toEqual([owner.id, member.id]);
    // The cast is for the type checker alone: toThrow is given a matcher that looks at the error's
    // code, not a real ImError.
    expect(imSend(other, gid)).toThrow(expect.objectContaining({ code: 22406 }) as unknown as ImError);
    expect(await t.call(other, 'group/user', { id: gid })).toMatchObject({ code: 1, msg: '你不在该部落中' });
  });

  // The same member is tried before and after the owner sets a condition, so the condition is the
  // one thing that changes the outcome.
  it('members invite friends into a tribe without a condition; with one only the owner adds', async () => {
    const newcomer = t.addUser('新人');
    t.befriend(member, newcomer);
    expect(await t.call(member, 'group/add_user', { group_id: gid, ids: String(newcomer.id) })).toMatchObject({ code: 0 });
    expect(members()).toContain(newcomer.id);
    const late = t.addUser('后来者');
    // Both the member and the owner are friends of the latecomer, which rules out missing
    // friendship as the reason for the member's refusal.
    t.befriend(member, late);
    t.befriend(owner, late);
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 1, money_type: 0, money: '5' });
    expect(await t.call(member, 'group/add_user', { group_id: gid, ids: String(late.id) })).toMatchObject({ code: 1 });
    // An owner adding someone bypasses the condition: the row is written with no payment and
    // nothing frozen.
    expect(await t.call(owner, 'group/add_user', { group_id: gid, ids: String(late.id) })).toMatchObject({ code: 0 });
    const stranger = t.addUser('路人');
    // Someone outside the tribe is turned away for not being a member before the list of ids is
    // looked at.
    expect(await t.call(stranger, 'group/add_user', { group_id: gid, ids: String(member.id) })).toMatchObject({ code: 1, msg: '你不在该部落中' });
  });

  // Follows two joiners through one tribe whose condition changes between them, so it also checks
  // that removal goes by what each one gave and not by the condition in force at the time.
  it('joining pays or freezes the condition, and removal gives a frozen amount back', async () => {
    const payer = t.addUser('付费');
    const freezer = t.addUser('冻结');
    t.fund(payer, 10);
    t.fund(freezer, 10);
    // The owner starts at zero, so the balance after the paid join is exactly what the joiner
    // handed over.
    t.fund(owner, 0);
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 1, money_type: 0, money: '2.5' });
    // Without submit the same route reads the condition, and someone who is not yet a member may
    // ask. The money comes back as the number 2.5, though it was sent as text.
    expect(await t.call(payer, 'group/join_setting', { id: gid })).toMatchObject({ code: 0, data: { type: 1, money_type: 0, money: 2.5 } });
    expect(await t.call(payer, 'group/add_user', { group_id: gid, ids: String(payer.id), type: 1, ...shown(1, '2.5', 0) })).toMatchObject({ code: 0 });
    // A paid join moves the amount across: 10 - 2.5 leaves 7.5 with the joiner, and the owner goes
    // from 0 to 2.5.
    expect([t.balance(payer).credit1, t.balance(owner).credit1]).toEqual([7.5, 2.5]);
    // From here a join freezes 4 instead of costing 2.5. The earlier joiner's row is not touched
    // by the change.
    await t.call(owner, 'group/join_setting', { id: gid, submit: 1, type: 0, money_type: 0, money: '4' });
    await t.call(freezer, 'group/add_user', { group_id: gid, ids: String(freezer.id), type: 1, ...shown(0, '4', 0) });
    // 10 - 4 = 6: a frozen amount leaves the spendable balance and is noted on the membership row,
    // from which removal later reads it.
    expect(t.balance(freezer).credit1).toBe(6);
    await t.call(owner, 'group/del_users', { id: gid, uids: `${freezer.id},${payer.id}` });
    // The freezer gets 6 + 4 = 10 back. The payer stays at 7.5, because a payment went to the
    // owner and left nothing held on the membership.
    expect([t.balance(freezer).credit1, t.balance(payer).credit1]).toEqual([10, 7.5]);
    // Records count in hundredths, so freezing 4 shows as -400 and its return as 400.
    expect(t.records(freezer).map((r) => r.amount)).toEqual([-400, 400]);
    const poor = t.addUser('没钱');
    expect(await t.call(poor, 'group/add_user', { group_id: gid, ids: String(poor.id), type: 1, ...shown(0, '4', 0) })).toMatchObject({ code: 1, msg: '星贝不足' });
    // The failed charge must leave no membership behind: taking the money and adding the row stand
    // in one transaction.
    expect(members()).not.toContain(poor.id);
  });

  it('a full tribe takes nobody more', async () => {
    // The limit is set to the three members the tribe already has, so even a single joiner is one
    // too many.
    t.service.db.prepare('UPDATE groups SET max_members = 3 WHERE id = ?').run(gid);
    const joiner = t.addUser('想进');
    expect(await t.call(joiner, 'group/add_user', { group_id: gid, ids: String(joiner.id), type: 1 })).toMatchObject({ code: 1, msg: '部落已满' });
    // A tribe can be found by its number as well as by its name, and the search result already
    // tells the joiner that it is full.
    const s = await t.call<{ groups: Array<{ full: number; join: number }> }>(joiner, 'friend/search', { keyword: String(gid) });
    expect(s.data.groups[0]).toMatchObject({ full: 1, join: 0 });
  });

  it('lists members by page and keyword, counts them, and shares a code naming the tribe', async () => {
    const page1 = await t.call<{ list: Array<{ id: number; name: string }>; join_setting: unknown }>(member, 'group/user', { id: gid, keyword: '', p: 1 });
    // The owner leads the list whatever the sort of the others, then members follow by join time
    // and, on a tie, by id.
    expect(page1.data).toEqual({ list: [owner, member, other].map((u) => expect.objectContaining({ id: u.id })), join_setting: '' });
    // Three members fit on the first page of 20, so the second page skips past all of them and is
    // empty, not an error.
    expect((await t.call<{ list: unknown[] }>(member, 'group/user', { id: gid, keyword: '', p: 2 })).data.list).toEqual([]);
    expect((await t.call<{ list: Array<{ name: string }> }>(member, 'group/user', { id: gid, keyword: '晴', p: 1 })).data.list).toEqual([expect.objectContaining({ name: '晴天' })]);
    // A percent sign is searched for as a plain character. Were it passed to LIKE unescaped, it
    // would match every member.
    expect((await t.call<{ list: unknown[] }>(member, 'group/user', { id: gid, keyword: '%', p: 1 })).data.list).toEqual([]);
    expect(await t.call(member, 'group/user_count', { id: gid })).toMatchObject({ code: 0, data: 3 });
    // The nickname sent with the code is the owner's, although an ordinary member asked for it.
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
    // One keyword hits in two places: a person by nickname and a tribe whose name contains it.
    const found = await t.call<{ users: Array<{ id: number; is_friend: number }>; groups: Array<{ id: number; join: number; users: string[] }> }>(me, 'friend/search', { keyword: '阿杰' });
    expect(found.data.users).toEqual([expect.objectContaining({ id: jie.id, is_friend: 0 })]);
    expect(found.data.groups).toEqual([expect.objectContaining({ id: g, join: 0, users: [''] })]);
    // The keyword is trimmed before it is checked, so a lone space counts as no keyword.
    expect(await t.call(me, 'friend/search', { keyword: ' ' })).toMatchObject({ code: 1, msg: '关键词不能为空' });
    expect(await t.call(me, 'friend/add', { id: me.id })).toMatchObject({ code: 1 });
    expect(await t.call(me, 'friend/add', { id: jie.id })).toMatchObject({ code: 0, msg: '添加成功' });
    expect(await t.call(me, 'friend/add', { id: jie.id })).toMatchObject({ code: 1, msg: '你们已经是好友了' });
    // The friend who did nothing also sees the new friendship, so one add has to take effect for
    // both sides.
    expect((await t.call(jie, 'friend/index', { keyword: '' })).data).toEqual([expect.objectContaining({ id: me.id, nickname: '小贝' })]);
    expect((await t.call(me, 'friend/index', { keyword: '晴' })).data).toEqual([]);
    const blocker = t.addUser('不加');
    // A block by the other person stops the request to become friends, not just their messages.
    t.block(blocker, me);
    expect(await t.call(me, 'friend/add', { id: blocker.id })).toMatchObject({ code: 1, msg: '对方拒绝添加你为好友' });
  });
});

describe('tribe page and settings', () => {
  let t: TribeFixture;
  let owner: TestUser;
  let member: TestUser;
  let gid: number;
  beforeEach(async () => {
    t = await tribeFixture();
    owner = t.addUser('小贝');
    member = t.addUser('阿杰');
    gid = t.addGroup('骑行部落', owner, [owner, member]);
  });
  afterEach(() => t.close());
  // Gives undefined once the tribe is deleted, which the leaving test uses to see that the last
  // member closed it.
  const row = () => t.service.db.prepare('SELECT name, notice, img_url, owner_uid FROM groups WHERE id = ?').get(gid) as Record<string, unknown> | undefined;

  it("shows the tribe to members and visitors, with the viewer's own switches and nickname", async () => {
    // Pinning and the nickname belong to the member's own membership row, so the owner and the
    // visitor checked below must not see them as theirs.
    await t.call(member, 'group/setting', { id: gid, type: 'top', content: 1 });
    // The surrounding spaces are there to be trimmed: the reply below has the nickname without
    // them.
    await t.call(member, 'group/setting', { id: gid, type: 'group_nickname', content: ' 阿杰队长 ' });
    const mine = await t.call<Record<string, unknown>>(member, 'group/info', { id: gid });
    expect(mine.data).toMatchObject({ id: gid, name: '骑行部落', owner: 0, owner_name: '小贝', nickname: '阿杰队长', join: 1, top: 1, no_notice: 0, join_setting: '' });
    // The preview shows the nickname chosen inside the tribe in place of the account nickname,
    // with the owner first.
    expect(mine.data.user).toEqual([expect.objectContaining({ name: '小贝' }), expect.objectContaining({ name: '阿杰队长' })]);
    expect((await t.call(owner, 'group/info', { id: gid })).data).toMatchObject({ owner: 1, nickname: '小贝' });
    // A visitor may open the page but has no membership row, so the personal switches fall back to
    // 0.
    expect((await t.call(t.addUser('路人'), 'group/info', { id: gid })).data).toMatchObject({ join: 0, nickname: '', top: 0 });
  });

  it.each([
    ['name', '新名字'],
    ['notice', '周六集合'],
    ['img_url', '/media/demo/1f6b4-5-300x300.svg'],
  ])("'%s' is the owner's alone", async (type, content) => {
    const before = row();
    // A member and an outsider are both refused; being in the tribe gives no right over its name,
    // notice or picture.
    for (const who of [member, t.addUser('路人')]) expect(await t.call(who, 'group/setting', { id: gid, type, content })).toMatchObject({ code: 1 });
    expect(row()).toEqual(before);
    // Counts the messages delivered to the member, so that the difference across the owner's
    // change shows whether the member was told.
    const told = () => t.service.db.prepare("SELECT COUNT(*) FROM im_deliveries WHERE uid = ? AND direction = 'RECEIVE'").pluck().get(member.id);
    const before2 = told();
    expect(await t.call(owner, 'group/setting', { id: gid, type, content })).toMatchObject({ code: 0 });
    // Works for all three rows because each setting type is spelled like its column, and the
    // picture path is sent in the form in which it is stored.
    expect(row()![type]).toBe(content);
    // A new name or picture reaches the members' open chats as a notice of the service's own,
    // never as a text in the owner's name: the owner typed nothing.
    expect(told()).toBe((before2 as number) + (type === 'notice' ? 0 : 1));
    // Beyond the number of messages, their kind matters: a rename or new picture stores an
    // information notice and nothing else, and a changed notice stores no message at all.
    const kinds = t.service.db.prepare('SELECT DISTINCT object_name FROM im_messages WHERE target_id = ? AND conversation_type = ?').pluck().all(gid, 'GROUP');
    expect(kinds).toEqual(type === 'notice' ? [] : ['RC:InfoNtf']);
  });

  // The long texts are one character over their limits (21, 501 and 17). The path with dots fails
  // because an upload's name may hold no slash, and owner_uid, though a real column, is not a
  // setting type.
  it.each([
    ['name', '', '部落名称不能为空'],
    ['name', '名'.repeat(21), '部落名称不能超过20个字'],
    ['notice', '公'.repeat(501), '群公告不能超过500个字'],
    ['group_nickname', '昵'.repeat(17), '部落昵称不能超过16个字'],
    ['img_url', 'https://elsewhere.example/x.png', '请先上传图片'],
    ['img_url', '/media/uploads/../../secret.png', '请先上传图片'],
    ['top', 'yes', '参数 content 格式错误'],
    ['owner_uid', '2', '参数 type 格式错误'],
  ])('%s = %j is refused: %s', async (type, content, msg) => {
    // The owner makes the request, so each refusal comes from the value or the type and not from
    // missing rights.
    expect(await t.call(owner, 'group/setting', { id: gid, type, content })).toMatchObject({ code: 1, msg });
  });

  // The table comes from the shared limits themselves, so a text type added there is tested here
  // at once, on both sides of its boundary.
  it.each(Object.entries(TRIBE_TEXT_LIMITS))('a %s as long as the client field lets one type (%i) is saved; one character more is refused', async (type, limit) => {
    expect(await t.call(owner, 'group/setting', { id: gid, type, content: '字'.repeat(limit) })).toMatchObject({ code: 0 });
    expect(await t.call(owner, 'group/setting', { id: gid, type, content: '字'.repeat(limit + 1) })).toMatchObject({ code: 1 });
  });

  it('a picture uploaded here is accepted by its absolute address', async () => {
    const address = 'http://127.0.0.1:8080/media/uploads/abcDEF_12-x.png';
    // The reply repeats the absolute address, while the table below keeps just the path; the
    // service's own origin is cut off before storing.
    expect(await t.call(owner, 'group/setting', { id: gid, type: 'img_url', content: address })).toMatchObject({ code: 0, data: address });
    expect(row()!.img_url).toBe('/media/uploads/abcDEF_12-x.png');
  });

  it('leaving: a member goes, the owner hands the tribe to the longest member, the last one closes it', async () => {
    const late = t.addUser('后来');
    // Written straight into the table, so this member needs neither an invitation nor a friend in
    // the tribe.
    t.service.db.prepare('INSERT INTO group_members (group_id, uid, joined_at) VALUES (?, ?, ?)').run(gid, late.id, Date.now() + 1000);
    expect(await t.call(late, 'group/del_user', { id: gid })).toMatchObject({ code: 0 });
    expect(await t.call(late, 'group/del_user', { id: gid })).toMatchObject({ code: 1, msg: '你不在该部落中' });
    // With the latecomer gone, one other member remains and must inherit the tribe.
    expect(await t.call(owner, 'group/del_user', { id: gid })).toMatchObject({ code: 0 });
    expect(row()!.owner_uid).toBe(member.id);
    expect((await t.call(member, 'group/info', { id: gid })).data).toMatchObject({ owner: 1 });
    expect(await t.call(member, 'group/del_user', { id: gid })).toMatchObject({ code: 0 });
    // The tribe goes with its last member, and asking for it afterwards says that it does not
    // exist, not that the user is no member.
    expect(row()).toBeUndefined();
    expect(await t.call(member, 'group/info', { id: gid })).toMatchObject({ code: 1, msg: '部落不存在' });
  });
});

describe('friend page', () => {
  let t: TribeFixture;
  let me: TestUser;
  let jie: TestUser;
  beforeEach(async () => {
    t = await tribeFixture();
    me = t.addUser('小贝');
    jie = t.addUser('阿杰');
    t.befriend(me, jie);
  });
  afterEach(() => t.close());
  // Builds a private message as a function, for the same reason as the tribe version above: the
  // expectation has to make the call itself.
  const dm = (from: TestUser, to: TestUser) => () =>
    storeMessage(t.service.db, { type: 'PRIVATE', senderUid: from.id, targetId: to.id, objectName: 'RC:TxtMsg', content: { text: 'hi' }, sentTime: t.clock.now });

  it('remark, pin and do-not-disturb are kept per friend; the remark is bounded', async () => {
    expect(await t.call(me, 'friend/setting', { id: jie.id, type: 'name', content: '骑行搭子' })).toMatchObject({ code: 0 });
    await t.call(me, 'friend/setting', { id: jie.id, type: 'no_notice', content: 1 });
    // The remark replaces the displayed name and is also returned as the note, while nickname
    // keeps what the friend calls themselves.
    expect((await t.call(me, 'friend/info', { id: jie.id })).data).toEqual(
      expect.objectContaining({ id: jie.id, nickname: '阿杰', name: '骑行搭子', note: '骑行搭子', is_friend: 1, black: 0, top: 0, no_notice: 1 }),
    );
    // Seen from the other side nothing has changed: remark and switches belong to the person who
    // set them.
    expect((await t.call(jie, 'friend/info', { id: me.id })).data).toMatchObject({ name: '小贝', note: '', no_notice: 0 });
    // The length comes from the shared constant but the message spells out 16, so changing the
    // limit makes this line fail until both agree.
    expect(await t.call(me, 'friend/setting', { id: jie.id, type: 'name', content: '长'.repeat(REMARK_LIMIT + 1) })).toMatchObject({ code: 1, msg: '备注不能超过16个字' });
    expect(await t.call(me, 'friend/setting', { id: jie.id, type: 'name', content: '长'.repeat(REMARK_LIMIT) })).toMatchObject({ code: 0 });
    const stranger = t.addUser('路人');
    expect(await t.call(me, 'friend/setting', { id: stranger.id, type: 'top', content: 1 })).toMatchObject({ code: 1, msg: '对方还不是你的好友' });
  });

  it("blocking makes the IM service refuse the blocked user's messages with 405, until unblocked", async () => {
    expect(dm(jie, me)).not.toThrow();
    await t.call(me, 'friend/setting', { id: jie.id, type: 'black', content: 1 });
    expect((await t.call(me, 'friend/info', { id: jie.id })).data).toMatchObject({ black: 1 });
    expect(dm(jie, me)).toThrow(expect.objectContaining({ code: 405 }) as unknown as ImError);
    // A block works in one direction: the blocked user cannot write, yet the one who blocked still
    // can.
    expect(dm(me, jie)).not.toThrow();
    await t.call(me, 'friend/setting', { id: jie.id, type: 'black', content: 0 });
    expect(dm(jie, me)).not.toThrow();
  });

  it('deleting a friend ends the friendship on both sides', async () => {
    // One side deletes, and both sides are checked: the other's list is empty, the friend page
    // still opens with is_friend 0, and a second delete is refused.
    expect(await t.call(me, 'friend/del', { id: jie.id })).toMatchObject({ code: 0, msg: '已删除好友' });
    expect((await t.call(jie, 'friend/index', {})).data).toEqual([]);
    expect((await t.call(me, 'friend/info', { id: jie.id })).data).toMatchObject({ is_friend: 0 });
    expect(await t.call(me, 'friend/del', { id: jie.id })).toMatchObject({ code: 1 });
  });
});

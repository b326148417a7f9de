// Red packets: the money leaves and arrives exactly, one share per user even under a crowd of
// concurrent grabs, only the people a packet is for may take it, and a day later the rest goes back once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../im/testing.ts';
import { refundExpiredPackets, PACKET_LIFETIME_MS } from './packet.ts';
import { tribeFixture, type TribeFixture } from './tribe-fixture.ts';

let fx: TribeFixture;
let owner: TestUser;
let friend: TestUser;
let tribe: number;
// Every test starts with the owner holding 100 星贝 and 50 in the second currency, and with both
// users as friends in one tribe. The balances expected below are worked out from these figures:
// sending 10 星贝 leaves 90.
beforeEach(async () => {
  fx = await tribeFixture();
  owner = fx.addUser('小贝');
  friend = fx.addUser('阿杰');
  fx.befriend(owner, friend);
  fx.fund(owner, 100, 50);
  tribe = fx.addGroup('吃货联盟', owner, [owner, friend]);
});
afterEach(() => fx.close());

interface Sent {
  msg: string;
  pid: number;
  /**
   * 0 pays from `credit1` (星贝), 1 from `credit2`; the refund and even-split tests use the second.
   */
  money_type: number;
}
/**
 * The parameters come last and so override the defaults. `type` and `did` have no default and must
 * be given: type 1 takes a tribe id, type 0 a friend's user id.
 */
const send = (from: TestUser, params: Record<string, string | number>) =>
  fx.call<Sent>(from, 'packet/send', { num: '', text: '', packet_type: 0, money_type: 0, ...params });
const grab = (user: TestUser, pid: number) => fx.call<{ name: string; pid: number; money: number }>(user, 'packet/get', { pid });
/**
 * Amounts are in hundredths, unlike the `money` in replies. `uid` stays null until someone takes
 * the share.
 */
const sharesOf = (pid: number) =>
  fx.service.db.prepare('SELECT amount, uid FROM red_packet_shares WHERE packet_id = ? ORDER BY idx').all(pid) as Array<{ amount: number; uid: number | null }>;

describe('sending', () => {
  it('takes the amount in one go and stores shares that add up to it', async () => {
    const r = await send(owner, { type: 1, did: tribe, money: '10', num: 3, text: '恭喜发财' });
    expect(r).toMatchObject({ code: 0, data: { msg: '恭喜发财', money_type: 0 } });
    expect(fx.balance(owner).credit1).toBe(90);
    expect(fx.records(owner).at(-1)).toMatchObject({ currency: 0, amount: -1000, balance: 9000, reason: '发红包' });
    const shares = sharesOf(r.data.pid);
    expect(shares).toHaveLength(3);
    // The sizes of the shares in a luck packet are not fixed, so only their number and sum are
    // checked: 10 becomes 1000 hundredths over three rows.
    expect(shares.reduce((s, x) => s + x.amount, 0)).toBe(1000);
  });

  it('splits an ordinary tribe packet evenly, one share per other member when no count is given', async () => {
    const third = fx.addUser('晴天');
    // A third member leaves two people besides the sender, so a packet without a count is cut into
    // two shares.
    fx.service.db.prepare('INSERT INTO group_members (group_id, uid, joined_at) VALUES (?, ?, ?)').run(tribe, third.id, 0);
    const r = await send(owner, { type: 1, did: tribe, money: '0.05', packet_type: 1, money_type: 1 });
    // 5 hundredths do not halve evenly, so the odd one goes to one of the shares, giving 2 and 3
    // with nothing lost. Sorting leaves open which share gets it.
    expect(sharesOf(r.data.pid).map((s) => s.amount).sort()).toEqual([2, 3]);
    expect(fx.balance(owner).credit2).toBe(49.95);
  });

  // Several rows sit right at a limit: 0.02 is 2 hundredths for 3 shares, 100.01 is one hundredth
  // above the balance, and the greeting has 26 characters where 25 are allowed.
  it.each([
    ['an empty amount', { money: '' }, '请输入正确的红包金额'],
    ['zero', { money: '0' }, '请输入正确的红包金额'],
    ['a negative amount', { money: '-5' }, '请输入正确的红包金额'],
    ['three decimals', { money: '1.005' }, '请输入正确的红包金额'],
    ['less than 0.01 a share', { money: '0.02', num: 3 }, '单个红包金额不能低于0.01'],
    ['no count for a luck packet', { money: '1', num: '' }, '请输入红包个数'],
    ['more than the balance', { money: '100.01', num: 1 }, '星贝不足'],
    ['a greeting that is too long', { money: '1', num: 1, text: '好'.repeat(26) }, '祝福语不能超过25个字'],
  ])('refuses %s and moves nothing', async (_, params, msg) => {
    // `num: 3` stands before the spread, so a row that gives its own `num`, even an empty one,
    // replaces it.
    const r = await send(owner, { type: 1, did: tribe, num: 3, ...params });
    expect(r).toMatchObject({ code: 1, msg });
    expect(fx.balance(owner).credit1).toBe(100);
    // The count covers the whole table, so a packet row left behind by a refused send would show
    // up.
    expect(fx.service.db.prepare('SELECT COUNT(*) FROM red_packets').pluck().get()).toBe(0);
  });

  it('sends a private packet only to a friend and a tribe packet only into a tribe of the sender', async () => {
    const stranger = fx.addUser('路人');
    expect(await send(owner, { type: 0, did: stranger.id, money: '1' })).toMatchObject({ code: 1, msg: '只能给好友发红包' });
    // Only the stranger belongs to this tribe. The owner names an existing tribe, so the refusal
    // is about membership and not about an unknown id.
    const elsewhere = fx.addGroup('别人的部落', stranger, [stranger]);
    expect(await send(owner, { type: 1, did: elsewhere, money: '1', num: 1 })).toMatchObject({ code: 1, msg: '你不在该部落中' });
    // The friend does the blocking here. The friendship was set up beforehand, yet the reply names
    // the block, so being friends is not enough to send.
    fx.block(friend, owner);
    expect(await send(owner, { type: 0, did: friend.id, money: '1' })).toMatchObject({ code: 1, msg: '已被对方加入黑名单' });
    expect(fx.balance(owner).credit1).toBe(100);
  });
});

describe('grabbing', () => {
  it('50 concurrent grabs of a 3-share packet: 3 members get a share, the shares add up to the total', async () => {
    // 49 new members and the friend make 50 grabbers; the sender stays out. They join by direct
    // inserts, which leaves the group routes out of this test.
    const crowd = Array.from({ length: 49 }, (_, i) => fx.addUser(`成员${i}`));
    const add = fx.service.db.prepare('INSERT INTO group_members (group_id, uid, joined_at) VALUES (?, ?, ?)');
    for (const u of crowd) add.run(tribe, u.id, 0);
    const { data } = await send(owner, { type: 1, did: tribe, money: '10', num: 3 });
    const grabbers = [friend, ...crowd];
    // All 50 requests are under way before the first reply is awaited, so they compete for the
    // three shares.
    const replies = await Promise.all(grabbers.map((u) => grab(u, data.pid)));
    const won = replies.filter((r) => r.code === 0);
    expect(won).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '手慢了，红包派完了')).toBe(true);
    // The grabbers start with nothing, so the sum of their balances is exactly what the packet
    // paid out.
    const received = grabbers.reduce((sum, u) => sum + fx.balance(u).credit1, 0);
    // Adding fractions such as 3.33 can drift slightly in floating point, so the sum is rounded to
    // whole hundredths before the comparison.
    expect(Math.round(received * 100)).toBe(1000);
    expect(won.every((r) => r.data.name === '小贝')).toBe(true);
    for (const u of grabbers) {
      const got = fx.records(u);
      expect(got.length).toBeLessThanOrEqual(1);
      // For a winner this is the first ledger entry ever, so the balance after it equals its
      // amount. Losers must have no entry at all.
      if (got[0]) expect(got[0]).toMatchObject({ reason: '领取红包', balance: got[0].amount });
    }
  });

  it('50 concurrent grabs by one user take one share', async () => {
    const { data } = await send(owner, { type: 1, did: tribe, money: '10', num: 3 });
    const replies = await Promise.all(Array.from({ length: 50 }, () => grab(friend, data.pid)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // Two shares are still free, so the other 49 are turned down for having taken one already, not
    // because the packet is empty.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '你已经领过这个红包了')).toBe(true);
    expect(sharesOf(data.pid).filter((s) => s.uid === friend.id)).toHaveLength(1);
  });

  it('refuses a non-member of the tribe, and anyone but the friend of a private packet', async () => {
    const outsider = fx.addUser('路人');
    const tribal = await send(owner, { type: 1, did: tribe, money: '3', num: 3 });
    expect(await grab(outsider, tribal.data.pid)).toMatchObject({ code: 1, msg: '你不在该部落中' });
    const privately = await send(owner, { type: 0, did: friend.id, money: '2' });
    expect(await grab(outsider, privately.data.pid)).toMatchObject({ code: 1, msg: '这个红包不是发给你的' });
    // The sender of a private packet cannot take it back by grabbing it.
    expect(await grab(owner, privately.data.pid)).toMatchObject({ code: 1 });
    expect(fx.balance(outsider).credit1).toBe(0);
    expect(await grab(friend, privately.data.pid)).toMatchObject({ code: 0, data: { money: 2 } });
    expect(fx.balance(friend).credit1).toBe(2);
  });

  it('a member removed from the tribe can no longer grab', async () => {
    const r = await send(owner, { type: 1, did: tribe, money: '3', num: 3 });
    // The packet was sent while the friend was still a member, so the refusal shows that
    // membership is checked at the time of the grab.
    expect((await fx.call(owner, 'group/del_users', { id: tribe, uids: friend.id })).code).toBe(0);
    expect(await grab(friend, r.data.pid)).toMatchObject({ code: 1, msg: '你不在该部落中' });
  });
});

describe('refund after a day', () => {
  it('gives what is left back to the sender once, and nobody can grab after it', async () => {
    // Paid in the second currency, so the owner is left with 40 of the 50.
    const { data } = await send(owner, { type: 1, did: tribe, money: '10', num: 3, money_type: 1 });
    const got = await grab(friend, data.pid);
    // Probes the exact edge: one millisecond short of the lifetime nothing is refunded, and at the
    // full lifetime the packet is. The function returns how many packets it refunded, so the 0
    // from the repeated call shows the money goes back only once.
    fx.clock.now += PACKET_LIFETIME_MS - 1;
    expect(refundExpiredPackets(fx.service.env)).toBe(0);
    fx.clock.now += 1;
    expect(refundExpiredPackets(fx.service.env)).toBe(1);
    expect(refundExpiredPackets(fx.service.env)).toBe(0);
    // The friend's share varies from run to run, so the rest is worked out from the reply. Had the
    // friend drawn 3.20, 6.80 would come back and the owner would hold 46.80.
    const left = 10 - got.data.money;
    expect(fx.balance(owner).credit2).toBeCloseTo(40 + left, 2);
    expect(fx.records(owner).filter((r) => r.reason === '红包退款')).toEqual([
      expect.objectContaining({ currency: 1, amount: Math.round(left * 100) }),
    ]);
    // The latecomer is a member and has taken nothing yet, so neither of those checks can explain
    // the refusal and expiry has to.
    const late = fx.addUser('迟到');
    fx.service.db.prepare('INSERT INTO group_members (group_id, uid, joined_at) VALUES (?, ?, ?)').run(tribe, late.id, 0);
    expect(await grab(late, data.pid)).toMatchObject({ code: 1, msg: '红包已过期' });
  });

  it('leaves a packet that was taken whole alone', async () => {
    const { data } = await send(owner, { type: 0, did: friend.id, money: '5' });
    await grab(friend, data.pid);
    // Far past the lifetime, a packet with no open share is still not counted as refunded, and the
    // owner stays at 100 - 5.
    fx.clock.now += 2 * PACKET_LIFETIME_MS;
    expect(refundExpiredPackets(fx.service.env)).toBe(0);
    expect(fx.balance(owner).credit1).toBe(95);
  });
});

describe('record', () => {
  it('shows the packet, who took what and the best share once all are taken', async () => {
    const third = fx.addUser('晴天');
    fx.service.db.prepare('INSERT INTO group_members (group_id, uid, joined_at) VALUES (?, ?, ?)').run(tribe, third.id, 0);
    const { data } = await send(owner, { type: 1, did: tribe, money: '10', num: 2, text: '周末快乐' });
    await grab(friend, data.pid);
    const half = await fx.call<{ packet: Record<string, unknown>; list: Array<{ max: number }> }>(owner, 'packet/record', { pid: data.pid });
    expect(half.data.packet).toMatchObject({ title: '吃货联盟', nickname: '小贝', type: 1, packet_type: 0, text: '周末快乐', num: 2, money: 10, money_type: 0, time: 0 });
    // No best share is marked while one is still open, since the last one could turn out larger.
    expect(half.data.list.map((r) => r.max)).toEqual([0]);
    // The clock only moves when a test moves it. The packet was sent and first grabbed at the
    // starting time, so the last grab comes 21 seconds later, the `time` expected below; until
    // then it reads 0.
    fx.clock.now += 21_000;
    await grab(third, data.pid);
    const full = await fx.call<{ packet: { time: number }; list: Array<{ nickname: string; money: number; max: number; ctime: string }> }>(third, 'packet/record', { pid: data.pid });
    expect(full.data.packet.time).toBe(21);
    expect(full.data.list.map((r) => r.nickname)).toEqual(['阿杰', '晴天']);
    expect(full.data.list.reduce((s, r) => s + r.money, 0)).toBeCloseTo(10, 2);
    // Exactly one entry may be marked, so even two equal shares of 5 would have to produce a
    // single best one.
    expect(full.data.list.filter((r) => r.max === 1)).toHaveLength(1);
    // This is the friend's grab, made before the clock was moved. The text depends on the
    // fixture's clock starting at noon.
    expect(full.data.list[0]!.ctime).toBe('12:00');
    expect(await fx.call(fx.addUser('路人'), 'packet/record', { pid: data.pid })).toMatchObject({ code: 1 });
  });
});

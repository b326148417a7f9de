// Money of tribe joins: a join takes exactly the condition the screen showed, and a freeze comes
// back as it was taken (amount and currency), once, however the requests arrive.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/index.ts';
import type { TestUser } from '../im/testing.ts';
import { CONDITION_CHANGED, CONDITION_UNSEEN } from './group.ts';
import { tribeFixture, type TribeFixture } from './tribe-fixture.ts';

/**
 * Rebuilt before each test, so no balance, member or condition carries over from one case to the
 * next.
 */
let t: TribeFixture;
let owner: TestUser;
let gid: number;
beforeEach(async () => {
  t = await tribeFixture();
  owner = t.addUser('部落主');
  gid = t.addGroup('骑行部落', owner, [owner]);
  // The owner starts at zero in both currencies, so any later balance is what joins paid in.
  t.fund(owner, 0, 0);
});
afterEach(() => t.close());

/**
 * Type 0 freezes the amount and type 1 pays it to the owner. Money type 0 is charged to `credit1`
 * and 1 to `credit2`.
 */
const setCondition = (type: number, moneyType: number, money: string) =>
  t.call(owner, 'group/join_setting', { id: gid, submit: 1, type, money_type: moneyType, money });
/** What the tribe page showed: the condition, or `null` for none. */
type Shown = [type: number, money: string, moneyType: number] | null;
/**
 * Three different clients: `undefined` sends no condition field at all, `null` sends an amount of
 * 0 for "no condition seen", and a tuple sends all three fields. The tuple puts the money before
 * the currency, while `setCondition` takes the currency first.
 */
const joinTribe = (user: TestUser, shown?: Shown) =>
  t.call(user, 'group/add_user', {
    group_id: gid,
    ids: String(user.id),
    type: 1,
    ...(shown === undefined ? {} : shown === null ? { shown_money: 0 } : { shown_type: shown[0], shown_money: shown[1], shown_money_type: shown[2] }),
  });
/**
 * Reads the table directly, so membership is judged apart from what the reply claims.
 */
const isMember = (user: TestUser) => t.service.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND uid = ?').get(gid, user.id) !== undefined;

describe('a frozen join amount', () => {
  it.each([
    ['星币 frozen, condition switched to 星贝', 1, 0],
    ['星贝 frozen, condition switched to 星币', 0, 1],
  ])('comes back in the currency it was taken in: %s', async (_name, takenIn, switchedTo) => {
    const member = t.addUser('成员');
    t.fund(member, 100, 100);
    await setCondition(0, takenIn, '50');
    expect(await joinTribe(member, [0, '50', takenIn])).toMatchObject({ code: 0, msg: '加入成功' });
    // Currency and amount both change after the freeze, so a refund worked out from the current
    // condition would fail the checks below. Records count in hundredths: 50 is taken as -5000 and
    // returned as 5000 in the same currency.
    await setCondition(0, switchedTo, '80');
    expect(await t.call(member, 'group/del_user', { id: gid })).toMatchObject({ code: 0 });
    expect(t.balance(member)).toEqual({ credit1: 100, credit2: 100 });
    expect(t.records(member).map((r) => [r.currency, r.amount])).toEqual([
      [takenIn, -5000],
      [takenIn, 5000],
    ]);
  });

  it('comes back as taken when the owner removes the member after changing the amount', async () => {
    const member = t.addUser('成员');
    t.fund(member, 0, 30);
    await setCondition(0, 1, '12.5');
    await joinTribe(member, [0, '12.5', 1]);
    // The tribe now asks for a payment of 99 in the other currency, yet the 12.5 must still come
    // back: 30 falls to 17.5 on joining and ends at 30 again.
    await setCondition(1, 0, '99');
    expect(await t.call(owner, 'group/del_users', { id: gid, uids: String(member.id) })).toMatchObject({ code: 0 });
    expect(t.balance(member)).toEqual({ credit1: 0, credit2: 30 });
  });

  it('is given back once when leaving and removal race', async () => {
    const member = t.addUser('成员');
    t.fund(member, 0, 10);
    await setCondition(0, 1, '10');
    await joinTribe(member, [0, '10', 1]);
    // Ten leave requests and ten removals aim at the same membership. Which of them succeeds is
    // left open; the records must show one freeze of 1000 and one return, where a second refund
    // would add a row and lift the balance above 10.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () => t.call(member, 'group/del_user', { id: gid })),
      ...Array.from({ length: 10 }, () => t.call(owner, 'group/del_users', { id: gid, uids: String(member.id) })),
    ]);
    expect(replies.some((r) => r.code === 0)).toBe(true);
    expect(t.balance(member)).toEqual({ credit1: 0, credit2: 10 });
    expect(t.records(member).map((r) => r.amount)).toEqual([-1000, 1000]);
  });
});

describe('the condition the screen showed', () => {
  // Columns: case name, the tribe's condition as type, currency and amount, what the client says
  // it saw, the expected refusal or null, and the balances afterwards. Amounts compare by value,
  // so "20.50" matches 20.5. The 100000 case exceeds the joiner's balance and still expects the
  // changed-condition message, which pins that check ahead of any answer about funds.
  it.each<[string, [number, number, string] | null, Shown | undefined, string | null, { credit1: number; credit2: number }]>([
    ['no condition, nothing sent', null, undefined, null, { credit1: 100, credit2: 100 }],
    ['no condition, "none" shown', null, null, null, { credit1: 100, credit2: 100 }],
    ['a condition shown that the owner dropped since', null, [1, '20', 0], null, { credit1: 100, credit2: 100 }],
    ['the freeze shown', [0, 0, '20'], [0, '20', 0], null, { credit1: 80, credit2: 100 }],
    ['the payment shown, amount written otherwise', [1, 1, '20.5'], [1, '20.50', 1], null, { credit1: 100, credit2: 79.5 }],
    ['nothing shown, a condition set since', [1, 0, '100000'], null, CONDITION_CHANGED, { credit1: 100, credit2: 100 }],
    ['a client that sends no condition', [0, 0, '1'], undefined, CONDITION_UNSEEN, { credit1: 100, credit2: 100 }],
    ['a higher amount than shown', [1, 0, '21'], [1, '20', 0], CONDITION_CHANGED, { credit1: 100, credit2: 100 }],
    ['a lower amount than shown', [1, 0, '19'], [1, '20', 0], CONDITION_CHANGED, { credit1: 100, credit2: 100 }],
    ['another currency than shown', [1, 1, '20'], [1, '20', 0], CONDITION_CHANGED, { credit1: 100, credit2: 100 }],
    ['pay where freeze was shown', [1, 0, '20'], [0, '20', 0], CONDITION_CHANGED, { credit1: 100, credit2: 100 }],
  ])('%s', async (_name, condition, shown, refusal, after) => {
    const joiner = t.addUser('新人');
    t.fund(joiner, 100, 100);
    // With a null condition the tribe stays as the fixture made it, asking for nothing.
    if (condition) await setCondition(condition[0], condition[1], condition[2]);
    const reply = await joinTribe(joiner, shown);
    expect(reply).toMatchObject(refusal ? { code: 1, msg: refusal } : { code: 0, msg: '加入成功' });
    // A refusal must leave no trace: no membership, and the balances compared next still at 100.
    expect(isMember(joiner)).toBe(refusal === null);
    expect(t.balance(joiner)).toEqual(after);
  });

  // The tribe has no condition here, so malformed fields are refused even when nothing would be
  // charged. A non-zero amount needs its type and currency with it, unlike the bare 0 that stands
  // for "none".
  it.each([
    [{ shown_money: 'abc' }, '参数 shown_money 格式错误'],
    [{ shown_money: '5', shown_type: '2', shown_money_type: '0' }, '参数 shown_type 或 shown_money_type 格式错误'],
    [{ shown_money: '5' }, '参数 shown_type 或 shown_money_type 格式错误'],
  ])('refuses a malformed condition %j', async (params, msg) => {
    const joiner = t.addUser('新人');
    expect(await t.call(joiner, 'group/add_user', { group_id: gid, ids: String(joiner.id), type: 1, ...params })).toEqual({ code: 1, msg, data: null });
  });

  it('a burst of joins by one user takes the condition once, and a change mid-burst stops the rest', async () => {
    const joiner = t.addUser('连点');
    t.fund(joiner, 100, 0);
    await setCondition(1, 0, '30');
    // Nineteen joins by one user, with the owner raising the price to 60 at index 10. One join
    // pays: the joiner goes from 100 to 70 and the owner from 0 to 30.
    const burst = Array.from({ length: 20 }, (_, i) => (i === 10 ? setCondition(1, 0, '60') : joinTribe(joiner, [1, '30', 0])));
    const replies = await Promise.all(burst);
    expect(replies.filter((r) => r.msg === '加入成功')).toHaveLength(1);
    expect(t.balance(joiner).credit1).toBe(70);
    expect(t.balance(owner).credit1).toBe(30);

    // Many people at once into the last seats: each seat is paid once, nobody pays for a seat they did not get.
    t.service.db.prepare('UPDATE groups SET max_members = 4 WHERE id = ?').run(gid);
    // Owner and first joiner hold two of the four seats, so two of these ten get in and eight find
    // the tribe full. They show 60, the price set during the burst.
    const crowd = Array.from({ length: 10 }, (_, i) => t.addUser(`人${i}`));
    for (const u of crowd) t.fund(u, 100, 0);
    const crowded = await Promise.all(crowd.map((u) => joinTribe(u, [1, '60', 0])));
    expect(crowded.filter((r) => r.code === 0)).toHaveLength(2);
    expect(crowded.filter((r) => r.msg === '部落已满')).toHaveLength(8);
    // The default sort compares numbers as text, which puts "100" before "40". The two who got in
    // paid 60 each, so the owner holds 30 + 120 = 150.
    expect(crowd.map((u) => t.balance(u).credit1).sort()).toEqual([100, 100, 100, 100, 100, 100, 100, 100, 40, 40]);
    expect(t.balance(owner).credit1).toBe(150);
  });
});

describe('rows frozen before the currency was kept', () => {
  it('get the currency of their freeze record, else the tribe condition of the time', () => {
    const dir = join(import.meta.dirname, '../db/migrations');
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Builds the schema as it stood before migration 110. Names compare as strings, so one
    // starting with "109" is included and one starting with "110" is not. Each file run is noted
    // in `schema_migrations`, which leaves the later ones to `migrate` below.
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.sql') && f < '110').sort()) {
      db.exec(readFileSync(join(dir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(file);
    }
    const user = (id: number) => db.prepare("INSERT INTO users (id, mobile, password_hash, created_at) VALUES (?, ?, '', 0)").run(id, `1380000000${id}`);
    [1, 2, 3, 4].forEach(user);
    // The tribe asks for 星贝 now; member 2 froze 星币 under the earlier condition.
    db.prepare("INSERT INTO groups (id, owner_uid, name, join_type, join_money, join_money_type, created_at) VALUES (1, 1, '部落', 0, 500, 0, 0)").run();
    const member = db.prepare('INSERT INTO group_members (group_id, uid, frozen, joined_at) VALUES (1, ?, ?, ?)');
    const record = db.prepare('INSERT INTO credit_records (uid, currency, amount, balance, reason, created_at) VALUES (?, ?, ?, 0, ?, ?)');
    member.run(2, 300, 1000);
    // Matches member 2's row in user, amount and time (300 at 1000), while the tribe name inside
    // the reason differs from the current one. The currency has to be found even after a rename.
    record.run(2, 1, -300, '加入部落旧名字冻结', 1000);
    member.run(3, 500, 2000); // no record left: the tribe's currency
    member.run(4, 0, 3000);
    migrate(db);
    // Member 2 gets currency 1 from the record although the tribe now says 0. Member 3 has no
    // record and takes the tribe's 0, and member 4, with nothing frozen, ends at 0 as well.
    const rows = db.prepare('SELECT uid, frozen, frozen_money_type FROM group_members ORDER BY uid').all();
    expect(rows).toEqual([
      { uid: 2, frozen: 300, frozen_money_type: 1 },
      { uid: 3, frozen: 500, frozen_money_type: 0 },
      { uid: 4, frozen: 0, frozen_money_type: 0 },
    ]);
    db.close();
  });
});

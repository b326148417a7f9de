// Red packets, where the money is: sending takes the whole amount at once and stores its shares
// already cut; a grab takes one untaken share per user; shares left after a day go back.
import { randomInt } from 'node:crypto';
import { asset, me, signedIn, type ActionContext, type Controller, type ServiceEnv } from '../action.ts';
import { CURRENCY_NAME, fromHundredths, moveBalance, type Currency } from '../credit.ts';
import { evenShares, luckShares } from '../packets/split.ts';
import { ok, Refusal } from '../reply.ts';
import { hasBlocked, idParam, isFriend, isMember, memberCount, memberName, memberTribe, nameOf, parseAmount, person } from '../tribes.ts';

/** Shares not taken by then go back to the sender. */
export const PACKET_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * Counted in hundredths, like `total` in the table: 200_000 is 2000.00.
 */
export const MAX_PACKET_AMOUNT = 200_000;
export const MAX_SHARES = 100;
export const MAX_GREETING = 25;
export const DEFAULT_GREETING = '恭喜发财，大吉大利！';

/**
 * A row of red_packets. `type` 0 is for one friend, with `target_id` a user; 1 is for a group,
 * with `target_id` its id. `packet_type` 0 is cut by luck, 1 evenly. A row ends in one of two
 * ways: `finished_at` when the last share is taken, or `refunded_at` when the rest goes back. The
 * code here sets one of them at most.
 */
interface PacketRow {
  id: number;
  uid: number;
  type: 0 | 1;
  target_id: number;
  money_type: Currency;
  packet_type: 0 | 1;
  total: number;
  num: number;
  text: string;
  created_at: number;
  finished_at: number | null;
  refunded_at: number | null;
}

/**
 * A missing or blank parameter counts as 0; anything but 0 or 1 is refused, "01" included.
 */
const choice = (c: ActionContext, key: string): 0 | 1 => {
  const v = (c.query[key] ?? '').trim();
  if (v === '' || v === '0') return 0;
  if (v === '1') return 1;
  throw new Refusal(`参数 ${key} 格式错误`);
};

/**
 * A friend's packet has one share whatever `num` says. For a group, a luck packet must name its
 * count, while an even one may leave it out: 8 members give 7 shares, 150 give 100, and a sender
 * alone in the group still gets 1.
 */
function shareCount(c: ActionContext, kind: 0 | 1, packetType: 0 | 1, groupId: number): number {
  if (kind === 0) return 1;
  const raw = (c.query.num ?? '').trim();
  if (raw === '') {
    if (packetType === 0) throw new Refusal('请输入红包个数');
    // An even packet without a count: one share for every other member.
    return Math.max(1, Math.min(MAX_SHARES, memberCount(c.db, groupId) - 1));
  }
  // Plain digits are required, so "1.5", "-3" and "1e2" fail before `Number` could accept them;
  // "0" passes the pattern and falls to the second test.
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1) throw new Refusal('请输入红包个数');
  if (Number(raw) > MAX_SHARES) throw new Refusal(`红包个数不能超过${MAX_SHARES}个`);
  return Number(raw);
}

/** Fisher–Yates with the crypto source: which share a grab gets does not depend on its turn. */
function shuffled(xs: number[]): number[] {
  // Works in place from the end. `randomInt` excludes its upper bound, so `i + 1` lets an element
  // stay where it is, which an unbiased shuffle needs.
  for (let i = xs.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [xs[i], xs[j]] = [xs[j]!, xs[i]!];
  }
  return xs;
}

function packetRow(c: ActionContext, pid: number): PacketRow {
  const row = c.db.prepare('SELECT * FROM red_packets WHERE id = ?').get(pid) as PacketRow | undefined;
  if (!row) throw new Refusal('红包不存在');
  return row;
}

/** Whether `uid` is one the packet is for (the sender may always look at its record). */
function mayGrab(c: ActionContext, p: PacketRow, uid: number): boolean {
  return p.type === 0 ? p.target_id === uid : isMember(c.db, p.target_id, uid);
}

/**
 * The edge is the same as in the refund query: at exactly `created_at` plus a day a packet can no
 * longer be grabbed and is already due for refund.
 */
const expired = (p: PacketRow, now: number) => p.refunded_at !== null || now >= p.created_at + PACKET_LIFETIME_MS;

/** "HH:MM" in China time. */
function clock(ms: number): string {
  // Shifts the instant by eight hours and reads the UTC fields, so the server's own time zone
  // plays no part: 16:30 UTC gives "00:30".
  const d = new Date(ms + 8 * 3600_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** Gives the untaken shares of every packet older than a day back to its sender, once. */
export function refundExpiredPackets(env: ServiceEnv): number {
  const { db } = env;
  const now = env.now();
  const due = db
    .prepare('SELECT id FROM red_packets WHERE finished_at IS NULL AND refunded_at IS NULL AND created_at <= ?')
    .pluck()
    .all(now - PACKET_LIFETIME_MS) as number[];
  let refunded = 0;
  // One transaction per packet: a failure undoes that packet alone and ends this run, refunds
  // already made stay, and the packet is still due at the next run.
  for (const id of due) {
    db.transaction(() => {
      // The list was read outside the transaction, so the update tests both columns again. Whoever
      // sets `refunded_at` first owns the refund; a second run gets no row back and pays nothing.
      const claimed = db
        .prepare('UPDATE red_packets SET refunded_at = ? WHERE id = ? AND finished_at IS NULL AND refunded_at IS NULL RETURNING uid, money_type')
        .get(now, id) as { uid: number; money_type: Currency } | undefined;
      if (!claimed) return;
      // A packet of 10.00 with 6.40 taken gives back 360 hundredths. The shares keep a null `uid`;
      // it is `refunded_at` that stops later grabs.
      const left = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM red_packet_shares WHERE packet_id = ? AND uid IS NULL').pluck().get(id) as number;
      if (left > 0) moveBalance(db, claimed.uid, claimed.money_type, left, '红包退款', now);
      refunded++;
    })();
  }
  return refunded;
}

/** Runs the refund every `everyMs` until the returned function is called. */
export function startRefundJob(env: ServiceEnv, everyMs = 60_000): () => void {
  const timer = setInterval(() => {
    // An error thrown from a timer callback would be uncaught and could end the process, so it is
    // logged and the next tick tries again.
    try {
      refundExpiredPackets(env);
    } catch (err) {
      console.error('red packet refund failed:', (err as Error).message);
    }
  }, everyMs);
  // The timer alone must not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}

export const controller: Controller = {
  send: signedIn((c) => {
    const user = me(c);
    const kind = choice(c, 'type');
    const moneyType = choice(c, 'money_type');
    const packetType = kind === 0 ? 1 : choice(c, 'packet_type');
    const target = idParam(c, 'did');
    const total = parseAmount(c.query.money, MAX_PACKET_AMOUNT);
    if (total === undefined) throw new Refusal('请输入正确的红包金额');
    if (kind === 0) {
      if (target === user.id || !person(c.db, target)) throw new Refusal('用户不存在');
      if (!isFriend(c.db, user.id, target)) throw new Refusal('只能给好友发红包');
      if (hasBlocked(c.db, target, user.id)) throw new Refusal('已被对方加入黑名单');
    } else memberTribe(c.db, target, user.id);
    const num = shareCount(c, kind, packetType, target);
    // Both are whole numbers and a share is at least one hundredth: 0.05 cannot be cut into 6
    // shares, since 5 < 6.
    if (total < num) throw new Refusal('单个红包金额不能低于0.01');
    const text = (c.query.text ?? '').trim() || DEFAULT_GREETING;
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice.
    if ([...text].length > MAX_GREETING) throw new Refusal(`祝福语不能超过${MAX_GREETING}个字`);
    const now = c.env.now();
    const shares = shuffled(packetType === 0 ? luckShares(total, num) : evenShares(total, num));
    // The debit, the packet and its shares are stored together. If an insert fails, the sender's
    // balance is restored as well.
    const pid = c.db.transaction(() => {
      // Refuses with "星贝不足" / "星币不足" before anything is stored.
      moveBalance(c.db, user.id, moneyType, -total, '发红包', now);
      const id = Number(
        c.db
          .prepare(
            `INSERT INTO red_packets (uid, type, target_id, money_type, packet_type, total, num, text, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, kind, target, moneyType, packetType, total, num, text, now).lastInsertRowid,
      );
      const insert = c.db.prepare('INSERT INTO red_packet_shares (packet_id, idx, amount) VALUES (?, ?, ?)');
      // `idx` is the place after shuffling. Grabs take the lowest free `idx`, so the order fixed
      // here is the order in which amounts are handed out.
      shares.forEach((amount, i) => insert.run(id, i, amount));
      return id;
    })();
    return ok({ msg: text, pid, money_type: moneyType }, '红包已发出');
  }),

  get: signedIn((c) => {
    const user = me(c);
    const pid = idParam(c, 'pid');
    const now = c.env.now();
    // The checks, the taking and the credit share one transaction, so a refusal or a failed credit
    // leaves the share untaken.
    return c.db.transaction(() => {
      const p = packetRow(c, pid);
      if (!mayGrab(c, p, user.id)) throw new Refusal(p.type === 0 ? '这个红包不是发给你的' : '你不在该部落中');
      // Asked before the expiry test, so a user who already has a share is told that even after
      // the packet has run out.
      const mine = c.db.prepare('SELECT 1 FROM red_packet_shares WHERE packet_id = ? AND uid = ?').get(pid, user.id);
      if (mine) throw new Refusal('你已经领过这个红包了');
      if (expired(p, now)) throw new Refusal('红包已过期');
      // The guard on `uid IS NULL` and the unique (packet, uid) keep one share per user and never
      // more takers than shares, whatever the interleaving.
      const taken = c.db
        .prepare(
          `UPDATE red_packet_shares SET uid = ?, taken_at = ?
           WHERE packet_id = ? AND uid IS NULL
             AND idx = (SELECT MIN(idx) FROM red_packet_shares WHERE packet_id = ? AND uid IS NULL)
           RETURNING amount`,
        )
        .get(user.id, now, pid, pid) as { amount: number } | undefined;
      if (!taken) throw new Refusal('手慢了，红包派完了');
      moveBalance(c.db, user.id, p.money_type, taken.amount, '领取红包', now);
      const left = c.db.prepare('SELECT COUNT(*) FROM red_packet_shares WHERE packet_id = ? AND uid IS NULL').pluck().get(pid) as number;
      // Marks the packet finished with its last share, which takes it out of the refund job's
      // query and lets `record` name the best share.
      if (left === 0) c.db.prepare('UPDATE red_packets SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(now, pid);
      const owner = p.type === 1 ? memberName(c.db, p.target_id, p.uid) : nameOf(c.db, p.uid);
      return ok({ name: owner, pid, money: fromHundredths(taken.amount) }, `领取了${fromHundredths(taken.amount)}${CURRENCY_NAME[p.money_type]}`);
    })();
  }),

  record: signedIn((c) => {
    const user = me(c);
    const p = packetRow(c, idParam(c, 'pid'));
    // The sender of a friend's packet is not its target, so `mayGrab` alone would refuse them
    // their own record.
    if (p.uid !== user.id && !mayGrab(c, p, user.id)) throw new Refusal('无权查看该红包');
    const owner = person(c.db, p.uid);
    const groupName = p.type === 1 ? (c.db.prepare('SELECT name FROM groups WHERE id = ?').pluck().get(p.target_id) as string | undefined) : undefined;
    // The join drops untaken shares, because a null `uid` matches no user; the list holds takers
    // only, earliest first.
    const rows = c.db
      .prepare(
        `SELECT s.uid, s.amount, s.taken_at, u.avatar FROM red_packet_shares s JOIN users u ON u.id = s.uid
         WHERE s.packet_id = ? ORDER BY s.taken_at, s.idx`,
      )
      .all(p.id) as Array<{ uid: number; amount: number; taken_at: number; avatar: string }>;
    // The best share is named once it can no longer change: all taken, or the rest refunded.
    const settled = p.finished_at !== null || p.refunded_at !== null;
    // Even packets have no best share, and a single taker has nobody to be compared with. After a
    // refund the best is chosen among the taken shares.
    const best = p.packet_type === 0 && settled && rows.length > 1 ? Math.max(...rows.map((r) => r.amount)) : undefined;
    let bestGiven = false;
    const nameIn = (uid: number) => (p.type === 1 ? memberName(c.db, p.target_id, uid) : nameOf(c.db, uid));
    return ok({
      packet: {
        title: groupName ?? '红包详情',
        avatar: asset(c, owner?.avatar),
        nickname: nameIn(p.uid),
        type: p.type,
        packet_type: p.packet_type,
        text: p.text,
        num: p.num,
        money: fromHundredths(p.total),
        money_type: p.money_type,
        time: p.finished_at !== null ? Math.max(1, Math.round((p.finished_at - p.created_at) / 1000)) : 0,
      },
      list: rows.map((r) => {
        // On a tie the earliest taker gets the mark: amounts 5, 9, 9 give `max` 0, 1, 0. This
        // relies on `map` visiting the rows in order.
        const max = best !== undefined && !bestGiven && r.amount === best ? 1 : 0;
        if (max) bestGiven = true;
        return { avatar: asset(c, r.avatar), nickname: nameIn(r.uid), ctime: clock(r.taken_at), money: fromHundredths(r.amount), max };
      }),
    });
  }),
};


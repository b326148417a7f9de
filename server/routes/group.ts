// Tribes (the service's own IM groups): the user's list, creation, members joining, being added
// and removed, the join condition, the share code and the member list. The IM service reads
// membership from the same tables, so a change counts for messages at once.
import QRCode from 'qrcode';
import { NOTICE_KIND } from '../../shared/im-messages.ts';
import { TRIBE_TEXT_LIMITS } from '../../shared/text-limits.ts';
import { tribeCode } from '../../shared/tribe-code.ts';
import { asset, me, page, signedIn, type ActionContext, type Controller } from '../action.ts';
import { CURRENCY_NAME, fromHundredths, moveBalance, type Currency } from '../credit.ts';
import type { DB } from '../db/index.ts';
import { demoPicture } from '../pictures.ts';
import { storeMessage } from '../im/store.ts';
import { ok, Refusal } from '../reply.ts';
import { displayName } from '../names.ts';
import { boundedText, idList, idParam, isFriend, hundredthsOf, isMember, memberCount, memberName, memberTribe, nameOf, ownedTribe, parseAmount, person, switchValue, tribe, type TribeRow } from '../tribes.ts';

/**
 * Serves as both the limit and the step of the offset in the member list: page 3 skips (3 - 1) *
 * 20 = 40 rows.
 */
export const MEMBERS_PAGE = 20;
/**
 * In whole units of a currency, not hundredths; it is handed to the parser and printed in the
 * refusal.
 */
export const MAX_JOIN_AMOUNT = 100_000;
const { name: MAX_NAME, notice: MAX_NOTICE, group_nickname: MAX_TRIBE_NICKNAME } = TRIBE_TEXT_LIMITS;
/**
 * How many members the tribe page shows at most, the owner among them.
 */
const PREVIEW_MEMBERS = 9;
/** Pictures a tribe may show: the service's own uploads, or the demo pictures it draws. */
const OWN_PICTURE = /^\/media\/(uploads\/[A-Za-z0-9_-]+\.(png|jpg|gif|webp)|demo\/[0-9a-f-]+-\d-\d+x\d+\.svg)$/;
/**
 * New tribes go through these in turn by the number of tribes that exist: with 10 present, 10 % 8
 * = 2 picks the third.
 */
const TRIBE_PICTURES = ['🎉', '🏕️', '🎮', '🍀', '🎨', '⚽', '🎵', '🌈'];

/** "0.00"-free amount as the screens show it: 9.9, 100. */
const amountOf = (h: number) => fromHundredths(h);

/**
 * A null join_type is what marks a tribe without a condition. The amount leaves here in units, so
 * a stored 250 is shown as 2.5; code that moves money uses chargeOf, which stays in hundredths.
 */
export function joinSetting(g: TribeRow): { type: 0 | 1; money_type: Currency; money: number } | undefined {
  return g.join_type === null ? undefined : { type: g.join_type, money_type: g.join_money_type, money: amountOf(g.join_money) };
}

/**
 * Inserts and nothing more: room, friendship and existing membership are for the caller to check,
 * inside its transaction where they must hold until the insert. Without a frozen amount the row
 * stores 0, which tells removeMember that there is nothing to give back.
 */
function addMember(db: DB, g: TribeRow, uid: number, now: number, frozen?: { amount: number; currency: Currency }): void {
  db.prepare('INSERT INTO group_members (group_id, uid, frozen, frozen_money_type, joined_at) VALUES (?, ?, ?, ?, ?)').run(
    g.id,
    uid,
    frozen?.amount ?? 0,
    frozen?.currency ?? 0,
    now,
  );
}

/**
 * Removes a member and gives back what a freeze held, in the caller's transaction: exactly the
 * amount taken and in the currency it was taken in, whatever the tribe's condition is now.
 */
export function removeMember(db: DB, g: TribeRow, uid: number, now: number, reason: string): boolean {
  // Deleting and reading the held amount are one statement, so the amount is available exactly
  // when the row goes, and a repeated removal finds no row to refund from.
  const row = db.prepare('DELETE FROM group_members WHERE group_id = ? AND uid = ? RETURNING frozen, frozen_money_type').get(g.id, uid) as
    | { frozen: number; frozen_money_type: Currency }
    | undefined;
  // False means that the user was not in the tribe; del_users counts the true results to learn how
  // many really left.
  if (!row) return false;
  // A row from a freeze of 4 holds 400 and credits 400. Rows of invited members and of those who
  // paid hold 0 and skip this.
  if (row.frozen > 0) moveBalance(db, uid, row.frozen_money_type, row.frozen, `${reason}，解冻返还`, now);
  return true;
}

/**
 * Filling the tribe exactly is allowed: with a limit of 3 and 2 members, adding 1 passes and
 * adding 2 is refused. It is called inside the transaction that inserts, so the count still holds
 * when the rows are written.
 */
function ensureRoom(db: DB, g: TribeRow, adding: number): void {
  if (memberCount(db, g.id) + adding > g.max_members) throw new Refusal('部落已满');
}

/** What a join takes: nothing, or an amount frozen (type 0) or paid (type 1) in a currency. */
interface Charge {
  /**
   * 0 freezes the amount until the member leaves or is removed, 1 pays it to the owner.
   */
  type: 0 | 1;
  /** Hundredths. */
  money: number;
  money_type: Currency;
}

/**
 * Turns the stored condition into what a join really takes. A condition with an amount of 0 counts
 * as none, so such a tribe is joined without any comparison.
 */
const chargeOf = (g: TribeRow): Charge | undefined =>
  g.join_type === null || g.join_money === 0 ? undefined : { type: g.join_type, money: g.join_money, money_type: g.join_money_type };

/**
 * Two refusals for two situations: here the client showed a condition that no longer matches,
 * below it showed none at all.
 */
export const CONDITION_CHANGED = '加入条件已变更，请确认后再加入';
export const CONDITION_UNSEEN = '请先确认加入条件再加入';

/**
 * The condition the joining screen showed: `shown_money` (0 when it showed none) with
 * `shown_type` and `shown_money_type`. Undefined when the client sent none of it.
 */
function shownCondition(c: ActionContext): Charge | 'none' | undefined {
  const money = (c.query.shown_money ?? '').trim();
  // Undefined is kept apart from 'none': here the client said nothing about a condition, there it
  // said that it showed the user a free tribe.
  if (money === '') return undefined;
  const hundredths = hundredthsOf(money);
  if (hundredths === undefined) throw new Refusal('参数 shown_money 格式错误');
  // With an amount of zero the type and currency have no meaning, so they are not even read.
  if (hundredths === 0) return 'none';
  const type = (c.query.shown_type ?? '').trim();
  const moneyType = (c.query.shown_money_type ?? '').trim();
  if (!['0', '1'].includes(type) || !['0', '1'].includes(moneyType)) throw new Refusal('参数 shown_type 或 shown_money_type 格式错误');
  // Amounts are compared in hundredths, so 2.5 and 2.50 sent by a client are the same condition.
  return { type: Number(type) as 0 | 1, money: hundredths, money_type: Number(moneyType) as Currency };
}

/**
 * The user joins by themselves, meeting the tribe's condition: freeze or pay. A join never takes
 * more than the screen showed: when the tribe asks for anything, it must be exactly the condition
 * the user saw; a client that showed nothing may only join a tribe that takes nothing.
 */
function joinSelf(c: ActionContext, tribeId: number, uid: number): string {
  // Malformed parameters are refused here, before the transaction starts.
  const shown = shownCondition(c);
  const now = c.env.now();
  c.db.transaction(() => {
    // Read inside the transaction: the condition charged is the one compared.
    const g = tribe(c.db, tribeId);
    if (isMember(c.db, g.id, uid)) throw new Refusal('你已经在该部落中');
    // Room is checked before any money moves, so a full tribe is reported as full whatever the
    // user showed or can afford.
    ensureRoom(c.db, g, 1);
    const charge = chargeOf(g);
    // Nothing to take means nothing to confirm: the join succeeds even if the screen still showed
    // an amount that the owner has since cancelled.
    if (!charge) return addMember(c.db, g, uid, now);
    if (shown === undefined) throw new Refusal(CONDITION_UNSEEN);
    // All three parts must agree, and a cheaper condition is refused as well. If the screen showed
    // 2.5 (250) and the owner has since set 4 (400), the user has to look again and confirm.
    if (shown === 'none' || shown.type !== charge.type || shown.money !== charge.money || shown.money_type !== charge.money_type) {
      throw new Refusal(CONDITION_CHANGED);
    }
    if (charge.type === 0) {
      // If the balance is too low this throws and the transaction is undone, so no membership is
      // left behind.
      moveBalance(c.db, uid, charge.money_type, -charge.money, `加入部落${g.name}冻结`, now);
      // The amount and its currency are written on the membership, because the owner may change
      // the condition before this member leaves.
      addMember(c.db, g, uid, now, { amount: charge.money, currency: charge.money_type });
    } else {
      moveBalance(c.db, uid, charge.money_type, -charge.money, `加入部落${g.name}`, now);
      // A payment is complete at once: 250 leaves the joiner and 250 reaches the owner. The
      // membership then holds 0, so leaving later returns nothing.
      moveBalance(c.db, g.owner_uid, charge.money_type, charge.money, `成员加入部落${g.name}`, now);
      addMember(c.db, g, uid, now);
    }
  })();
  return '加入成功';
}

/**
 * Makes a LIKE pattern that finds the keyword anywhere, with the wildcards taken literally: 5%_a
 * becomes %5\%\_a%. The query must declare the backslash with ESCAPE, as the member list does, or
 * the escapes are not recognised.
 */
export function searchPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function keywordOf(c: ActionContext): string {
  const k = (c.query.keyword ?? '').trim();
  // Spreading the string counts characters by code point, so an emoji outside the basic range
  // counts once and not as two.
  if ([...k].length > 30) throw new Refusal('关键词太长');
  return k;
}

/**
 * Tells the tribe about a new name or picture, so open chats learn of it at once. It is a notice of
 * the service's own, not a text: nobody typed it, and the chat shows it as a line, in no one's
 * bubble. It carries the tribe's current name and picture like any other message.
 */
function announce(c: ActionContext, g: TribeRow, text: string): void {
  // Read again because the caller's row was loaded before its update; using it would announce the
  // old name or picture.
  const current = tribe(c.db, g.id);
  const owner = person(c.db, current.owner_uid);
  // The fields ending in 1 describe the sender, here the owner, and those ending in 2 the tribe.
  const extra = {
    id1: current.owner_uid,
    nickname1: memberName(c.db, g.id, current.owner_uid),
    avatar1: asset(c, owner?.avatar),
    id2: g.id,
    nickname2: current.name,
    avatar2: asset(c, current.img_url),
  };
  const stored = storeMessage(c.db, {
    type: 'GROUP',
    senderUid: current.owner_uid,
    targetId: g.id,
    objectName: NOTICE_KIND,
    content: { text, extra: JSON.stringify(extra) },
    sentTime: c.env.now(),
  });
  // The message is stored first and pushed afterwards. When no IM service is attached the push is
  // skipped and the stored message remains.
  c.env.im?.deliver(stored.messageId, stored.recipients);
}

export const controller: Controller = {
  index: signedIn((c) => {
    const rows = c.db
      .prepare(
        `SELECT g.id, g.name, g.img_url, g.created_at
         FROM groups g JOIN group_members m ON m.group_id = g.id
         WHERE m.uid = ? ORDER BY g.created_at DESC, g.id DESC`,
      )
      .all(me(c).id) as Array<Pick<TribeRow, 'id' | 'name' | 'img_url' | 'created_at'>>;
    // Times are stored in milliseconds and sent in whole seconds, rounded down.
    return ok(
      rows.map((g) => ({ id: g.id, name: g.name, img_url: asset(c, g.img_url), create_t: Math.floor(g.created_at / 1000) })),
    );
  }),

  create: signedIn((c) => {
    const user = me(c);
    // The creator is added separately below, so their own id is dropped from the choice; a list
    // naming nobody else counts as empty.
    const ids = idList(c, 'ids').filter((id) => id !== user.id);
    if (ids.length === 0) throw new Refusal('请选择好友');
    // One id that is not a friend refuses the whole request before anything is written.
    if (!ids.every((id) => isFriend(c.db, user.id, id))) throw new Refusal('只能邀请好友加入部落');
    const now = c.env.now();
    const names = [user.id, ...ids.slice(0, 2)].map((id) => nameOf(c.db, id));
    // Cut by code points to the name limit, so that three long nicknames cannot exceed it and a
    // character made of a surrogate pair is not split.
    const name = [...names.join('、')].slice(0, MAX_NAME).join('');
    const id = c.db.transaction(() => {
      const count = c.db.prepare('SELECT COUNT(*) FROM groups').pluck().get() as number;
      const picture = demoPicture(TRIBE_PICTURES[count % TRIBE_PICTURES.length]!, count, 300, 300);
      const gid = Number(
        c.db
          .prepare('INSERT INTO groups (owner_uid, name, img_url, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, name, picture, now).lastInsertRowid,
      );
      // Read back because the insert leaves out max_members, which the room check needs from the
      // stored row.
      const g = tribe(c.db, gid);
      // The extra one is the creator. A refusal here also undoes the insert of the tribe itself.
      ensureRoom(c.db, g, ids.length + 1);
      // All founders get the same joined_at, so if the owner leaves, the lowest uid among them
      // decides who inherits.
      for (const uid of [user.id, ...ids]) addMember(c.db, g, uid, now);
      return gid;
    })();
    return ok({ id, name }, '创建成功');
  }),

  add_user: signedIn((c) => {
    const user = me(c);
    const groupId = idParam(c, 'group_id');
    // Type 1 means that the user joins by themselves. The ids are then ignored and the account
    // charged is the signed-in one, so nobody can be made to pay by someone else's request.
    if ((c.query.type ?? '').trim() === '1') return ok(null, joinSelf(c, groupId, user.id));
    const g = tribe(c.db, groupId);
    // Inviting: the owner always; other members only into a tribe without a condition.
    const owner = g.owner_uid === user.id;
    if (!owner) {
      if (!isMember(c.db, g.id, user.id)) throw new Refusal('你不在该部落中');
      if (joinSetting(g)) throw new Refusal('该部落设有加入条件，只有部落主可以添加成员');
    }
    // People already in the tribe are dropped quietly, so choosing one member and one newcomer
    // adds the newcomer; a refusal follows if nobody is left.
    const ids = idList(c, 'ids').filter((id) => !isMember(c.db, g.id, id));
    if (ids.length === 0) throw new Refusal('所选好友已在部落中');
    if (!ids.every((id) => isFriend(c.db, user.id, id))) throw new Refusal('只能邀请好友加入部落');
    const now = c.env.now();
    // Either everyone chosen gets in or nobody does: with one place free, a list of two is refused
    // whole. Invited members are added without a charge, even when the owner invites into a tribe
    // with a condition.
    c.db.transaction(() => {
      ensureRoom(c.db, g, ids.length);
      for (const id of ids) addMember(c.db, g, id, now);
    })();
    return ok(null, '添加成功');
  }),

  del_users: signedIn((c) => {
    const user = me(c);
    const g = ownedTribe(c.db, idParam(c, 'id'), user.id);
    const uids = idList(c, 'uids');
    if (uids.includes(g.owner_uid)) throw new Refusal('不能移除部落主');
    const now = c.env.now();
    // The filter does the work as it counts: each call removes one user and refunds any frozen
    // amount. One transaction covers them all, so a failure midway undoes the earlier removals and
    // refunds too.
    const removed = c.db.transaction(() => uids.filter((uid) => removeMember(c.db, g, uid, now, `被移出部落${g.name}`)).length)();
    // A partly matching list is fine: two ids of which one is a member answer with removed 1.
    if (removed === 0) throw new Refusal('所选用户不在部落中');
    return ok({ removed }, '移除成功');
  }),

  join_setting: signedIn((c) => {
    const user = me(c);
    const id = idParam(c, 'id');
    // Anything but submit=1 only reads the condition, and a user who is not in the tribe may do
    // so, since they need to see it before joining.
    if ((c.query.submit ?? '').trim() !== '1') {
      const g = tribe(c.db, id);
      return ok(joinSetting(g) ?? { type: 0, money_type: 0, money: '' });
    }
    const g = ownedTribe(c.db, id, user.id);
    const type = (c.query.type ?? '0').trim();
    const moneyType = (c.query.money_type ?? '0').trim();
    if (!['0', '1'].includes(type) || !['0', '1'].includes(moneyType)) throw new Refusal('参数格式错误');
    const raw = (c.query.money ?? '').trim();
    // Zero in any spelling cancels the condition: 0, 000, 0. and 0.00 match, while 0.01 does not
    // and goes on to the parser.
    if (raw === '' || /^0+(\.0*)?$/.test(raw)) {
      // A null type is what removes the condition. Amounts frozen earlier stay on their membership
      // rows and are still returned when those members go.
      c.db.prepare('UPDATE groups SET join_type = NULL, join_money = 0 WHERE id = ?').run(g.id);
      return ok(null, '已取消加入条件');
    }
    // The parsed amount is in hundredths, the unit of the join_money column, so 2.5 is stored as
    // 250.
    const money = parseAmount(raw, MAX_JOIN_AMOUNT);
    if (money === undefined) throw new Refusal(`请输入0.01到${MAX_JOIN_AMOUNT}之间的额度`);
    c.db.prepare('UPDATE groups SET join_type = ?, join_money = ?, join_money_type = ? WHERE id = ?').run(Number(type), money, Number(moneyType), g.id);
    return ok(null, `设置成功：${type === '0' ? '冻结' : '支付'}${amountOf(money)}${CURRENCY_NAME[Number(moneyType) as Currency]}`);
  }),

  share: signedIn(async (c) => {
    const user = me(c);
    const g = memberTribe(c.db, idParam(c, 'id'), user.id);
    // The code is made from the tribe's id alone, so a shared picture still names the same tribe
    // after a rename or a change of owner.
    const qrcode = await QRCode.toDataURL(tribeCode(g.id), { errorCorrectionLevel: 'M', margin: 1, width: 360 });
    return ok({ qrcode, id: g.id, name: g.name, img_url: asset(c, g.img_url), nickname: nameOf(c.db, g.owner_uid) });
  }),

  user: signedIn((c) => {
    const user = me(c);
    const g = memberTribe(c.db, idParam(c, 'id'), user.id);
    const keyword = keywordOf(c);
    const p = page(c);
    // A keyword matches an exact user id, or part of the tribe nickname or of the account
    // nickname. The comparison with the owner's id yields 1 for the owner and 0 for the rest, so
    // descending order puts the owner first; join time and id then make the order stable from page
    // to page.
    const rows = c.db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, m.nickname AS tribe_nickname
         FROM group_members m JOIN users u ON u.id = m.uid
         WHERE m.group_id = ?
           AND (? = '' OR CAST(u.id AS TEXT) = ? OR m.nickname LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')
         ORDER BY u.id = ? DESC, m.joined_at, u.id LIMIT ? OFFSET ?`,
      )
      .all(g.id, keyword, keyword, searchPattern(keyword), searchPattern(keyword), g.owner_uid, MEMBERS_PAGE, (p - 1) * MEMBERS_PAGE) as Array<{
      id: number;
      nickname: string;
      mobile: string;
      avatar: string;
      tribe_nickname: string;
    }>;
    return ok({
      list: rows.map((r) => ({ id: r.id, name: displayName(r, r.tribe_nickname), avatar: asset(c, r.avatar) })),
      join_setting: joinSetting(g) ?? '',
    });
  }),

  info: signedIn((c) => {
    const user = me(c);
    // Looks the tribe up without asking for membership, because the page is also shown to people
    // who have yet to join.
    const g = tribe(c.db, idParam(c, 'id'));
    // Undefined for a visitor; the join flag, the nickname and both switches in the reply follow
    // from whether this row exists.
    const mine = c.db.prepare('SELECT nickname, top, no_notice FROM group_members WHERE group_id = ? AND uid = ?').get(g.id, user.id) as
      | { nickname: string; top: number; no_notice: number }
      | undefined;
    const preview = c.db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, m.nickname AS tribe_nickname FROM group_members m JOIN users u ON u.id = m.uid
         WHERE m.group_id = ? ORDER BY u.id = ? DESC, m.joined_at, u.id LIMIT ${PREVIEW_MEMBERS}`,
      )
      .all(g.id, g.owner_uid) as Array<{ id: number; nickname: string; mobile: string; avatar: string; tribe_nickname: string }>;
    return ok({
      id: g.id,
      name: g.name,
      img_url: asset(c, g.img_url),
      notice: g.notice,
      owner: g.owner_uid === user.id ? 1 : 0,
      owner_name: memberName(c.db, g.id, g.owner_uid),
      user: preview.map((m) => ({ id: m.id, avatar: asset(c, m.avatar), name: displayName(m, m.tribe_nickname) })),
      nickname: mine ? displayName(user, mine.nickname) : '',
      join_setting: joinSetting(g) ?? '',
      join: mine ? 1 : 0,
      top: mine?.top ?? 0,
      no_notice: mine?.no_notice ?? 0,
    });
  }),

  setting: signedIn((c) => {
    const user = me(c);
    const id = idParam(c, 'id');
    const type = (c.query.type ?? '').trim();
    const content = c.query.content;
    // A function, so that the membership check runs just in the cases that need it; the others ask
    // for ownership instead.
    const member = () => memberTribe(c.db, id, user.id);
    switch (type) {
      case 'top':
      case 'no_notice': {
        const g = member();
        // A column name cannot be a bound parameter, so it is picked from two fixed words and the
        // request's text never enters the SQL.
        c.db.prepare(`UPDATE group_members SET ${type === 'top' ? 'top' : 'no_notice'} = ? WHERE group_id = ? AND uid = ?`).run(switchValue(content), g.id, user.id);
        return ok(null, '设置成功');
      }
      case 'group_nickname': {
        const g = member();
        const nickname = boundedText(content, MAX_TRIBE_NICKNAME, '部落昵称');
        c.db.prepare('UPDATE group_members SET nickname = ? WHERE group_id = ? AND uid = ?').run(nickname, g.id, user.id);
        return ok(null, '设置成功');
      }
      case 'name': {
        const g = ownedTribe(c.db, id, user.id);
        const name = boundedText(content, MAX_NAME, '部落名称', false);
        // Saving an unchanged name succeeds but stops here, so members do not get a notice about
        // nothing.
        if (name === g.name) return ok(null, '设置成功');
        c.db.prepare('UPDATE groups SET name = ? WHERE id = ?').run(name, g.id);
        // Must follow the update, since announce reads the tribe again to fill in its current
        // name.
        announce(c, g, `部落名称已修改为“${name}”`);
        return ok(null, '设置成功');
      }
      case 'notice': {
        const g = ownedTribe(c.db, id, user.id);
        // Unlike the name and the picture, a changed notice is saved without a message to the
        // members.
        c.db.prepare('UPDATE groups SET notice = ? WHERE id = ?').run(boundedText(content, MAX_NOTICE, '群公告'), g.id);
        return ok(null, '设置成功');
      }
      case 'img_url': {
        const g = ownedTribe(c.db, id, user.id);
        // Only a picture this service stores: an owner cannot make members load outside addresses.
        let path = (content ?? '').trim();
        // Accepts the absolute address that the service itself hands out by cutting off its
        // origin. An address elsewhere keeps its scheme and host and so fails the pattern on the
        // next line, which expects a path starting with /media/.
        if (path.startsWith(c.origin)) path = path.slice(c.origin.length);
        if (!OWN_PICTURE.test(path)) throw new Refusal('请先上传图片');
        c.db.prepare('UPDATE groups SET img_url = ? WHERE id = ?').run(path, g.id);
        announce(c, g, '部落头像已更换');
        // Stored as a path but answered as a full address, which the client can show at once.
        return ok(asset(c, path), '设置成功');
      }
      default:
        throw new Refusal('参数 type 格式错误');
    }
  }),

  del_user: signedIn((c) => {
    const user = me(c);
    const g = memberTribe(c.db, idParam(c, 'id'), user.id);
    const now = c.env.now();
    // Leaving, the refund and the handover succeed or fail together, so a tribe is never left with
    // an owner who has gone.
    c.db.transaction(() => {
      removeMember(c.db, g, user.id, now, `退出部落${g.name}`);
      if (g.owner_uid !== user.id) return;
      // The longest-standing member takes the tribe over; the last one out closes it.
      const heir = c.db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY joined_at, uid LIMIT 1').pluck().get(g.id) as number | undefined;
      if (heir === undefined) c.db.prepare('DELETE FROM groups WHERE id = ?').run(g.id);
      else c.db.prepare('UPDATE groups SET owner_uid = ? WHERE id = ?').run(heir, g.id);
    })();
    return ok(null, '已退出部落');
  }),

  user_count: signedIn((c) => {
    // Even the bare number of members is given to members only.
    const g = memberTribe(c.db, idParam(c, 'id'), me(c).id);
    return ok(memberCount(c.db, g.id));
  }),
};

// Friends: the list a tribe is made from, the search for people and tribes, and adding a friend.
import { REMARK_LIMIT } from '../../shared/text-limits.ts';
import { asset, me, signedIn, type Controller } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { boundedText, hasBlocked, idParam, isFriend, person, switchValue } from '../tribes.ts';
import { displayName } from '../names.ts';
import { joinSetting, keywordOf, searchPattern } from './group.ts';
import type { TribeRow } from '../tribes.ts';

/**
 * Caps people and tribes separately in `search`, so one reply holds up to 20 of each.
 */
const SEARCH_LIMIT = 20;
const MAX_REMARK = REMARK_LIMIT;
const RECENT_MEMBERS = 5;

/**
 * A person joined to the caller's own `friends` row. `search` uses a left join, so `remark` comes
 * back NULL there for someone who is not a friend.
 */
interface FriendRow {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
  remark: string;
}

export const controller: Controller = {
  index: signedIn((c) => {
    const user = me(c);
    const keyword = keywordOf(c);
    const like = searchPattern(keyword);
    // An empty keyword makes `? = ''` true for each row, which gives the whole list. Otherwise the
    // id must match in full ("12" finds user 12, not 123), while nickname and remark go through
    // LIKE. The doubled backslash in the template literal reaches SQLite as one, the ESCAPE
    // character.
    const rows = c.db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, f.remark FROM friends f JOIN users u ON u.id = f.friend_uid
         WHERE f.uid = ? AND (? = '' OR CAST(u.id AS TEXT) = ? OR u.nickname LIKE ? ESCAPE '\\' OR f.remark LIKE ? ESCAPE '\\')
         ORDER BY f.created_at, u.id`,
      )
      .all(user.id, keyword, keyword, like, like) as FriendRow[];
    return ok(rows.map((r) => ({ id: r.id, nickname: displayName(r, r.remark), avatar: asset(c, r.avatar) })));
  }),

  search: signedIn((c) => {
    const user = me(c);
    const keyword = keywordOf(c);
    if (!keyword) throw new Refusal('关键词不能为空');
    const like = searchPattern(keyword);
    // The caller's id is tested in the ON clause, not in WHERE, because a WHERE test would drop
    // the strangers this search has to find. An exact id match sorts first, so the limit cannot
    // cut it off behind nickname matches.
    const users = c.db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, f.remark,
                (f.uid IS NOT NULL) AS is_friend
         FROM users u LEFT JOIN friends f ON f.uid = ? AND f.friend_uid = u.id
         WHERE u.id <> ? AND (CAST(u.id AS TEXT) = ? OR u.nickname LIKE ? ESCAPE '\\')
         ORDER BY CAST(u.id AS TEXT) = ? DESC, u.id LIMIT ?`,
      )
      .all(user.id, user.id, keyword, like, keyword, SEARCH_LIMIT) as Array<FriendRow & { is_friend: number }>;
    // Placeholders bind in the order they appear in the text, so the caller's id for EXISTS comes
    // before the keyword. `members` is counted live and compared with `max_members` below: 4
    // members of 4 gives `full: 1`.
    const groups = c.db
      .prepare(
        `SELECT g.*, (SELECT COUNT(*) FROM group_members WHERE group_id = g.id) AS members,
                EXISTS (SELECT 1 FROM group_members WHERE group_id = g.id AND uid = ?) AS joined
         FROM groups g WHERE CAST(g.id AS TEXT) = ? OR g.name LIKE ? ESCAPE '\\'
         ORDER BY CAST(g.id AS TEXT) = ? DESC, g.id LIMIT ?`,
      )
      .all(user.id, keyword, like, keyword, SEARCH_LIMIT) as Array<TribeRow & { members: number; joined: number }>;
    // Prepared once and run for each tribe found; it yields the avatars of the members who joined
    // last.
    const recent = c.db.prepare(
      `SELECT u.avatar FROM group_members m JOIN users u ON u.id = m.uid WHERE m.group_id = ? ORDER BY m.joined_at DESC LIMIT ${RECENT_MEMBERS}`,
    );
    return ok({
      users: users.map((u) => ({
        id: u.id,
        nickname: displayName(u, u.remark),
        avatar: asset(c, u.avatar),
        is_friend: u.is_friend ? 1 : 0,
      })),
      groups: groups.map((g) => ({
        id: g.id,
        name: g.name,
        img_url: asset(c, g.img_url),
        join: g.joined ? 1 : 0,
        full: g.members >= g.max_members ? 1 : 0,
        users: (recent.pluck().all(g.id) as string[]).map((a) => asset(c, a)),
        join_setting: joinSetting(g) ?? '',
      })),
    });
  }),

  add: signedIn((c) => {
    // A friendship is two rows, one per direction, and is made at once without asking the other
    // side. Only a block set by the other person refuses it; the caller's own blacklist is not
    // consulted here.
    const user = me(c);
    const id = idParam(c, 'id');
    if (id === user.id) throw new Refusal('不能添加自己为好友');
    if (!person(c.db, id)) throw new Refusal('用户不存在');
    if (isFriend(c.db, user.id, id)) throw new Refusal('你们已经是好友了');
    if (hasBlocked(c.db, id, user.id)) throw new Refusal('对方拒绝添加你为好友');
    const now = c.env.now();
    const add = c.db.prepare('INSERT OR IGNORE INTO friends (uid, friend_uid, created_at) VALUES (?, ?, ?)');
    // Both directions are written or neither, so a failure cannot leave a one-sided friendship. OR
    // IGNORE skips a row that conflicts with a stored one, which keeps that row's remark and
    // switches.
    c.db.transaction(() => {
      add.run(user.id, id, now);
      add.run(id, user.id, now);
    })();
    return ok(null, '添加成功');
  }),

  info: signedIn((c) => {
    const user = me(c);
    const id = idParam(c, 'id');
    const p = person(c.db, id);
    if (!p) throw new Refusal('用户不存在');
    // Undefined for a stranger, who still gets a full reply with an empty note and zero switches.
    // `nickname` below ignores the remark while `name` takes it into account, and `black` says
    // whether the caller blocked this person, not the reverse.
    const f = c.db.prepare('SELECT remark, top, no_notice FROM friends WHERE uid = ? AND friend_uid = ?').get(user.id, id) as
      | { remark: string; top: number; no_notice: number }
      | undefined;
    return ok({
      id: p.id,
      avatar: asset(c, p.avatar),
      nickname: displayName(p),
      name: displayName(p, f?.remark),
      note: f?.remark ?? '',
      is_friend: f ? 1 : 0,
      black: hasBlocked(c.db, user.id, id) ? 1 : 0,
      top: f?.top ?? 0,
      no_notice: f?.no_notice ?? 0,
    });
  }),

  setting: signedIn((c) => {
    const user = me(c);
    const id = idParam(c, 'id');
    if (id === user.id) throw new Refusal('不能对自己这样设置');
    if (!person(c.db, id)) throw new Refusal('用户不存在');
    const type = (c.query.type ?? '').trim();
    const now = c.env.now();
    // Handled before the friendship check, so a stranger can be blocked too. Blocking leaves the
    // `friends` rows in place.
    if (type === 'black') {
      // A blocked user's messages are refused by the IM service from now on (405).
      if (switchValue(c.query.content) === 1) c.db.prepare('INSERT OR IGNORE INTO blacklist (uid, blocked_uid, created_at) VALUES (?, ?, ?)').run(user.id, id, now);
      else c.db.prepare('DELETE FROM blacklist WHERE uid = ? AND blocked_uid = ?').run(user.id, id);
      return ok(null, '设置成功');
    }
    // This list must be checked before the update below, where each type that is not "name" or
    // "top" falls through to `no_notice`.
    if (!['top', 'no_notice', 'name'].includes(type)) throw new Refusal('参数 type 格式错误');
    if (!isFriend(c.db, user.id, id)) throw new Refusal('对方还不是你的好友');
    if (type === 'name') {
      const remark = boundedText(c.query.content, MAX_REMARK, '备注');
      c.db.prepare('UPDATE friends SET remark = ? WHERE uid = ? AND friend_uid = ?').run(remark, user.id, id);
    } else {
      // A column name cannot be bound as a parameter, so it is picked from two literals and
      // request text never enters the SQL. Only the caller's row changes; the friend's own
      // settings stay as they are.
      c.db.prepare(`UPDATE friends SET ${type === 'top' ? 'top' : 'no_notice'} = ? WHERE uid = ? AND friend_uid = ?`).run(switchValue(c.query.content), user.id, id);
    }
    return ok(null, '设置成功');
  }),

  /** Ends the friendship on both sides. */
  del: signedIn((c) => {
    const user = me(c);
    const id = idParam(c, 'id');
    // Adds up the rows deleted in both directions. Zero means there was no friendship, as for the
    // second of two deletes, and is refused afterwards with nothing to undo. Remark and switches
    // go with the rows.
    const removed = c.db.transaction(
      () =>
        c.db.prepare('DELETE FROM friends WHERE uid = ? AND friend_uid = ?').run(user.id, id).changes +
        c.db.prepare('DELETE FROM friends WHERE uid = ? AND friend_uid = ?').run(id, user.id).changes,
    )();
    if (removed === 0) throw new Refusal('对方还不是你的好友');
    return ok(null, '已删除好友');
  }),
};

// Who belongs where: tribe membership, friendship and names as the tribe and packet routes
// check and show them. Every owner action asks `ownedTribe` first.
import type { ActionContext } from './action.ts';
import type { DB } from './db/index.ts';
import { Refusal } from './reply.ts';
import { displayName } from './names.ts';

export interface TribeRow {
  id: number;
  owner_uid: number;
  name: string;
  img_url: string;
  notice: string;
  join_type: 0 | 1 | null;
  join_money: number;
  join_money_type: 0 | 1;
  max_members: number;
  created_at: number;
}

/** A positive id parameter, refused when missing or malformed. */
export function idParam(c: ActionContext, key: string): number {
  const raw = (c.query[key] ?? '').trim();
  if (!raw) throw new Refusal(`缺少参数 ${key}`);
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new Refusal(`参数 ${key} 格式错误`);
  return Number(raw);
}

/** A list of user ids joined with ","; blanks and repeats dropped, at most `max` of them. */
export function idList(c: ActionContext, key: string, max = 200): number[] {
  const raw = (c.query[key] ?? '').trim();
  const parts = raw.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0) throw new Refusal('请选择好友');
  if (!parts.every((p) => /^[1-9]\d{0,15}$/.test(p))) throw new Refusal(`参数 ${key} 格式错误`);
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > max) throw new Refusal(`一次最多选择${max}人`);
  return ids;
}

export function tribe(db: DB, id: number): TribeRow {
  const row = db.prepare('SELECT * FROM groups WHERE id = ?').get(id) as TribeRow | undefined;
  if (!row) throw new Refusal('部落不存在');
  return row;
}

/** The tribe, when `uid` owns it; anyone else is refused. */
export function ownedTribe(db: DB, id: number, uid: number): TribeRow {
  const row = tribe(db, id);
  if (row.owner_uid !== uid) throw new Refusal('只有部落主可以这样做');
  return row;
}

export const isMember = (db: DB, groupId: number, uid: number): boolean =>
  db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND uid = ?').get(groupId, uid) !== undefined;

/** The tribe, when `uid` belongs to it. */
export function memberTribe(db: DB, id: number, uid: number): TribeRow {
  const row = tribe(db, id);
  if (!isMember(db, id, uid)) throw new Refusal('你不在该部落中');
  return row;
}

export const memberCount = (db: DB, groupId: number): number =>
  db.prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck().get(groupId) as number;

/** `uid` lists `other` as a friend. */
export const isFriend = (db: DB, uid: number, other: number): boolean =>
  db.prepare('SELECT 1 FROM friends WHERE uid = ? AND friend_uid = ?').get(uid, other) !== undefined;

/** `uid` has blocked `other`. */
export const hasBlocked = (db: DB, uid: number, other: number): boolean =>
  db.prepare('SELECT 1 FROM blacklist WHERE uid = ? AND blocked_uid = ?').get(uid, other) !== undefined;

interface PersonRow {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
}

export function person(db: DB, uid: number): PersonRow | undefined {
  return db.prepare('SELECT id, nickname, mobile, avatar FROM users WHERE id = ?').get(uid) as PersonRow | undefined;
}

/** A user's name as others see it: the account's nickname, else the masked mobile number. */
export function nameOf(db: DB, uid: number): string {
  const p = person(db, uid);
  return p ? displayName(p) : '';
}

/** A member's name in a tribe: the tribe nickname wins. */
export function memberName(db: DB, groupId: number, uid: number): string {
  const row = db
    .prepare(
      `SELECT u.nickname, u.mobile, m.nickname AS tribe_nickname
       FROM users u LEFT JOIN group_members m ON m.uid = u.id AND m.group_id = ? WHERE u.id = ?`,
    )
    .get(groupId, uid) as { nickname: string; mobile: string; tribe_nickname: string | null } | undefined;
  return row ? displayName(row, row.tribe_nickname) : '';
}

/** Amount text as typed ("10", "9.9", "0.01", "0") in hundredths; undefined for anything else. */
export function hundredthsOf(raw: string | undefined): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((raw ?? '').trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

/** A typed amount above 0 and at most `max`, in hundredths; undefined for anything else. */
export function parseAmount(raw: string | undefined, max: number): number | undefined {
  const h = hundredthsOf(raw);
  return h !== undefined && h > 0 && h <= max * 100 ? h : undefined;
}

/** A bounded text setting: trimmed, at most `max` characters (not code units). */
export function boundedText(raw: string | undefined, max: number, label: string, allowEmpty = true): string {
  const t = (raw ?? '').trim();
  if (!allowEmpty && t === '') throw new Refusal(`${label}不能为空`);
  if ([...t].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return t;
}

/** A 0/1 switch value. */
export function switchValue(raw: string | undefined): 0 | 1 {
  const t = (raw ?? '').trim();
  if (t === '1') return 1;
  if (t === '0' || t === '') return 0;
  throw new Refusal('参数 content 格式错误');
}

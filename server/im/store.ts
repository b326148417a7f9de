// The IM service's stored state: messages, each user's copy of them (read state, own extra),
// conversation settings. Every query is scoped to the user the token belongs to.
import type { DB } from '../db/index.ts';
import { displayName } from '../names.ts';
import type { ConversationChanges, ConversationKey } from '../../shared/im-protocol.ts';
import { compareConversations } from '../../shared/im-messages.ts';
import type {
  Conversation,
  ConversationType,
  Message,
  MessageContent,
  NotificationStatus,
} from '../../shared/im-messages.ts';

/** A refusal with the code the client reports (22406, 405, ...). */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_IN_GROUP = 22406;
export const BLACKLISTED = 405;
export const BAD_FRAME = 400;
export const NOT_FOUND = 404;

interface DeliveryRow {
  message_id: number;
  conversation_type: ConversationType;
  peer_id: number;
  direction: 'SEND' | 'RECEIVE';
  read: number;
  extra: string | null;
  sender_uid: number;
  object_name: string;
  content: string;
  sent_time: number;
}

const DELIVERY_COLUMNS = `d.message_id, d.conversation_type, d.peer_id, d.direction, d.read, d.extra,
  m.sender_uid, m.object_name, m.content, m.sent_time`;

/** Stored media are relative paths; each client gets addresses on the origin it reached us at. */
function absolute(origin: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/** Seeded messages carry relative picture paths in their extra; give them this client's origin. */
function absoluteExtra(origin: string, extra: string | undefined): string | undefined {
  if (!extra || !extra.includes('"/')) return extra;
  try {
    const record: unknown = JSON.parse(extra);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return extra;
    const r = record as Record<string, unknown>;
    for (const key of ['avatar1', 'avatar2']) if (key in r) r[key] = absolute(origin, r[key]);
    return JSON.stringify(r);
  } catch {
    return extra;
  }
}

function readContent(origin: string, text: string): MessageContent {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = {};
  }
  const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: MessageContent = {};
  if (typeof c.text === 'string') out.text = c.text;
  if (typeof c.imageUrl === 'string') out.imageUrl = absolute(origin, c.imageUrl) as string;
  if (typeof c.voicePath === 'string') out.voicePath = absolute(origin, c.voicePath) as string;
  if (typeof c.duration === 'number') out.duration = c.duration;
  if (typeof c.extra === 'string') out.extra = absoluteExtra(origin, c.extra);
  return out;
}

function toMessage(row: DeliveryRow, origin: string): Message {
  const message: Message = {
    messageId: row.message_id,
    conversationType: row.conversation_type,
    targetId: String(row.peer_id),
    senderUserId: String(row.sender_uid),
    objectName: row.object_name,
    messageDirection: row.direction,
    sentTime: row.sent_time,
    receivedStatus: row.direction === 'SEND' || row.read ? 'READ' : 'UNREAD',
    content: readContent(origin, row.content),
  };
  if (row.extra !== null) message.extra = row.extra;
  return message;
}

export { tokenUser } from '../session.ts';

export function lastReceivedId(db: DB, uid: number): number {
  return (db
    .prepare(`SELECT MAX(message_id) FROM im_deliveries WHERE uid = ? AND direction = 'RECEIVE'`)
    .pluck()
    .get(uid) ?? 0) as number;
}

/** Received messages after `since`, oldest first. */
export function receivedSince(db: DB, uid: number, since: number, origin: string): Message[] {
  const rows = db
    .prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM im_deliveries d JOIN im_messages m ON m.id = d.message_id
       WHERE d.uid = ? AND d.direction = 'RECEIVE' AND d.message_id > ? ORDER BY d.message_id`,
    )
    .all(uid, since) as DeliveryRow[];
  return rows.map((r) => toMessage(r, origin));
}

export function messageFor(db: DB, uid: number, messageId: number, origin: string): Message | undefined {
  const row = db
    .prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM im_deliveries d JOIN im_messages m ON m.id = d.message_id
       WHERE d.uid = ? AND d.message_id = ?`,
    )
    .get(uid, messageId) as DeliveryRow | undefined;
  return row && toMessage(row, origin);
}

export interface NewMessage {
  type: ConversationType;
  senderUid: number;
  targetId: number;
  objectName: string;
  /** Already checked and normalised (media as relative paths). */
  content: MessageContent;
  sentTime: number;
  clientId?: string;
}

/** Who a message is from (and, in a tribe, where it goes) as the service's records say. */
export interface Stamp {
  uid: number;
  name: string;
  /** Stored picture path (relative; each receiver gets it on the origin it reached us at). */
  avatar: string;
  group?: { id: number; name: string; picture: string };
}

/**
 * The sender's name and picture as others see them in this conversation (in a tribe: the tribe
 * nickname first), and a tribe's own name and picture. A send to a tribe the sender is not in
 * is refused later; its stamp names no tribe.
 */
export function senderStamp(db: DB, uid: number, type: ConversationType, peer: number): Stamp {
  const user = db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(uid) as
    | { id: number; mobile: string; nickname: string; avatar: string }
    | undefined;
  if (!user) throw new ImError(NOT_FOUND, 'no such user');
  if (type === 'GROUP') {
    const row = db
      .prepare(
        `SELECT g.id, g.name, g.img_url, m.nickname FROM groups g
         JOIN group_members m ON m.group_id = g.id AND m.uid = ? WHERE g.id = ?`,
      )
      .get(uid, peer) as { id: number; name: string; img_url: string; nickname: string } | undefined;
    if (row) {
      return { uid, name: displayName(user, row.nickname), avatar: user.avatar, group: { id: row.id, name: row.name, picture: row.img_url } };
    }
  }
  return { uid, name: displayName(user), avatar: user.avatar };
}

/** Members of a group, or undefined when there is no such group. */
export function groupMembers(db: DB, groupId: number): number[] | undefined {
  const exists = db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupId);
  if (!exists) return undefined;
  return db.prepare('SELECT uid FROM group_members WHERE group_id = ? ORDER BY uid').pluck().all(groupId) as number[];
}

/**
 * Stores a message with every member's copy and answers its id and the users it goes to.
 * A repeated client id of the same sender answers the message stored the first time.
 */
export function storeMessage(db: DB, m: NewMessage): { messageId: number; recipients: number[]; repeated: boolean } {
  return db.transaction(() => {
    if (m.clientId) {
      const earlier = db
        .prepare('SELECT id FROM im_messages WHERE sender_uid = ? AND client_id = ?')
        .pluck()
        .get(m.senderUid, m.clientId) as number | undefined;
      if (earlier !== undefined) return { messageId: earlier, recipients: [], repeated: true };
    }
    let recipients: number[];
    if (m.type === 'GROUP') {
      const members = groupMembers(db, m.targetId);
      if (!members?.includes(m.senderUid)) throw new ImError(NOT_IN_GROUP, '不在该群组中');
      recipients = members.filter((uid) => uid !== m.senderUid);
    } else {
      if (m.targetId === m.senderUid) throw new ImError(BAD_FRAME, 'cannot message yourself');
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(m.targetId)) throw new ImError(NOT_FOUND, 'no such user');
      const blocked = db.prepare('SELECT 1 FROM blacklist WHERE uid = ? AND blocked_uid = ?').get(m.targetId, m.senderUid);
      if (blocked) throw new ImError(BLACKLISTED, '已被对方加入黑名单');
      recipients = [m.targetId];
    }
    const messageId = Number(
      db
        .prepare(
          `INSERT INTO im_messages (conversation_type, sender_uid, target_id, object_name, content, sent_time, client_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.type, m.senderUid, m.targetId, m.objectName, JSON.stringify(m.content), m.sentTime, m.clientId ?? null)
        .lastInsertRowid,
    );
    const deliver = db.prepare(
      `INSERT INTO im_deliveries (uid, message_id, conversation_type, peer_id, direction, read)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    deliver.run(m.senderUid, messageId, m.type, m.targetId, 'SEND', 1);
    const peerOfReceiver = m.type === 'GROUP' ? m.targetId : m.senderUid;
    for (const uid of recipients) deliver.run(uid, messageId, m.type, peerOfReceiver, 'RECEIVE', 0);
    return { messageId, recipients, repeated: false };
  })();
}

/** Newest first; `before` limits to older messages. */
export function conversationMessages(
  db: DB,
  uid: number,
  type: ConversationType,
  peer: number,
  count: number,
  origin: string,
  before?: number,
): Message[] {
  const rows = db
    .prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM im_deliveries d JOIN im_messages m ON m.id = d.message_id
       WHERE d.uid = ? AND d.conversation_type = ? AND d.peer_id = ? AND d.message_id < ?
       ORDER BY d.message_id DESC LIMIT ?`,
    )
    .all(uid, type, peer, before ?? Number.MAX_SAFE_INTEGER, count) as DeliveryRow[];
  return rows.map((r) => toMessage(r, origin));
}

interface ConversationRow {
  conversation_type: ConversationType;
  peer_id: number;
  latest_id: number;
  unread: number;
  is_top: number | null;
  notification_status: NotificationStatus | null;
}

const CONVERSATION_COLUMNS = `d.conversation_type, d.peer_id, MAX(d.message_id) AS latest_id,
  SUM(d.direction = 'RECEIVE' AND d.read = 0) AS unread, c.is_top, c.notification_status`;
const SETTINGS_JOIN = `LEFT JOIN im_conversations c
  ON c.uid = d.uid AND c.conversation_type = d.conversation_type AND c.peer_id = d.peer_id`;
const NOT_HIDDEN = `GROUP BY d.conversation_type, d.peer_id HAVING MAX(d.message_id) > COALESCE(MAX(c.hidden_upto), 0)`;

/** Conversation records of the aggregated rows, each with its latest message. */
function toConversations(db: DB, uid: number, origin: string, rows: ConversationRow[]): Conversation[] {
  // The latest message of every conversation in one query, not one query per conversation.
  const latestRows = db
    .prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM im_deliveries d JOIN im_messages m ON m.id = d.message_id
       WHERE d.uid = ? AND d.message_id IN (SELECT value FROM json_each(?))`,
    )
    .all(uid, JSON.stringify(rows.map((r) => r.latest_id))) as DeliveryRow[];
  const latestById = new Map<number, Message>();
  for (const r of latestRows) {
    const message = toMessage(r, origin);
    latestById.set(message.messageId, message);
  }
  const list: Conversation[] = [];
  for (const row of rows) {
    const latest = latestById.get(row.latest_id);
    if (!latest) continue;
    list.push({
      conversationType: row.conversation_type,
      targetId: String(row.peer_id),
      receivedTime: latest.sentTime,
      objectName: latest.objectName,
      latestMessage: latest.content,
      latestMessageId: latest.messageId,
      unreadMessageCount: row.unread,
      isTop: row.is_top === 1,
      notificationStatus: row.notification_status ?? 'NOTIFY',
    });
  }
  return list;
}

/** The user's conversations that are not hidden: pinned first, then by their latest message. */
export function conversationList(db: DB, uid: number, origin: string): Conversation[] {
  const rows = db
    .prepare(`SELECT ${CONVERSATION_COLUMNS} FROM im_deliveries d ${SETTINGS_JOIN} WHERE d.uid = ? ${NOT_HIDDEN}`)
    .all(uid) as ConversationRow[];
  return toConversations(db, uid, origin, rows).sort(compareConversations);
}

/**
 * The user's conversation list as a whole, or only what changed after `since` (the cursor of an
 * earlier answer). A cursor of another database, or one from ahead of this one, gets the whole list.
 */
export function conversationChanges(db: DB, uid: number, origin: string, since?: string): ConversationChanges {
  return db.transaction((): ConversationChanges => {
    const counter = db.prepare('SELECT seq, epoch FROM im_change_counter WHERE id = 1').get() as { seq: number; epoch: string };
    const cursor = `${counter.epoch}.${counter.seq}`;
    const match = since === undefined ? null : /^([0-9a-f]+)\.(\d{1,15})$/.exec(since);
    const from = match && match[1] === counter.epoch ? Number(match[2]) : Number.NaN;
    if (!(from <= counter.seq)) return { cursor, full: true, changed: conversationList(db, uid, origin), removed: [] };
    return { cursor, full: false, ...changesSince(db, uid, origin, from) };
  })();
}

/**
 * The conversations changed after `since`: those still shown, and those no longer shown (hidden,
 * or without messages left), in no particular order.
 */
function changesSince(db: DB, uid: number, origin: string, since: number): { changed: Conversation[]; removed: ConversationKey[] } {
  const touched = db
    .prepare('SELECT conversation_type, peer_id FROM im_conversation_changes WHERE uid = ? AND seq > ?')
    .all(uid, since) as Array<{ conversation_type: ConversationType; peer_id: number }>;
  if (touched.length === 0) return { changed: [], removed: [] };
  const rows = db
    .prepare(
      `SELECT ${CONVERSATION_COLUMNS} FROM im_conversation_changes ch
       JOIN im_deliveries d ON d.uid = ch.uid AND d.conversation_type = ch.conversation_type AND d.peer_id = ch.peer_id
       ${SETTINGS_JOIN}
       WHERE ch.uid = ? AND ch.seq > ? ${NOT_HIDDEN}`,
    )
    .all(uid, since) as ConversationRow[];
  const changed = toConversations(db, uid, origin, rows);
  const shown = new Set(changed.map((c) => `${c.conversationType}:${c.targetId}`));
  const removed = touched
    .map((t) => ({ conversationType: t.conversation_type, targetId: String(t.peer_id) }))
    .filter((k) => !shown.has(`${k.conversationType}:${k.targetId}`));
  return { changed, removed };
}

/** False when the user holds no such message. */
export function markRead(db: DB, uid: number, messageId: number): boolean {
  return db.prepare('UPDATE im_deliveries SET read = 1 WHERE uid = ? AND message_id = ?').run(uid, messageId).changes > 0;
}

export function setOwnExtra(db: DB, uid: number, messageId: number, extra: string): boolean {
  return db.prepare('UPDATE im_deliveries SET extra = ? WHERE uid = ? AND message_id = ?').run(extra, uid, messageId)
    .changes > 0;
}

export function clearUnread(db: DB, uid: number, type: ConversationType, peer: number): void {
  db.prepare(
    `UPDATE im_deliveries SET read = 1 WHERE uid = ? AND conversation_type = ? AND peer_id = ? AND read = 0`,
  ).run(uid, type, peer);
}

function upsertSettings(db: DB, uid: number, type: ConversationType, peer: number): void {
  db.prepare(
    `INSERT INTO im_conversations (uid, conversation_type, peer_id) VALUES (?, ?, ?)
     ON CONFLICT (uid, conversation_type, peer_id) DO NOTHING`,
  ).run(uid, type, peer);
}

/** Hides the conversation (and forgets its unread count) until a newer message arrives. */
export function removeConversation(db: DB, uid: number, type: ConversationType, peer: number): void {
  db.transaction(() => {
    const latest = (db
      .prepare('SELECT MAX(message_id) FROM im_deliveries WHERE uid = ? AND conversation_type = ? AND peer_id = ?')
      .pluck()
      .get(uid, type, peer) ?? 0) as number;
    upsertSettings(db, uid, type, peer);
    db.prepare(
      'UPDATE im_conversations SET hidden_upto = ? WHERE uid = ? AND conversation_type = ? AND peer_id = ?',
    ).run(latest, uid, type, peer);
    clearUnread(db, uid, type, peer);
  })();
}

export function setTop(db: DB, uid: number, type: ConversationType, peer: number, isTop: boolean): void {
  upsertSettings(db, uid, type, peer);
  db.prepare('UPDATE im_conversations SET is_top = ? WHERE uid = ? AND conversation_type = ? AND peer_id = ?').run(
    isTop ? 1 : 0,
    uid,
    type,
    peer,
  );
}

export function getNotification(db: DB, uid: number, type: ConversationType, peer: number): NotificationStatus {
  const status = db
    .prepare('SELECT notification_status FROM im_conversations WHERE uid = ? AND conversation_type = ? AND peer_id = ?')
    .pluck()
    .get(uid, type, peer) as NotificationStatus | undefined;
  return status ?? 'NOTIFY';
}

export function setNotification(
  db: DB,
  uid: number,
  type: ConversationType,
  peer: number,
  status: NotificationStatus,
): void {
  upsertSettings(db, uid, type, peer);
  db.prepare(
    'UPDATE im_conversations SET notification_status = ? WHERE uid = ? AND conversation_type = ? AND peer_id = ?',
  ).run(status, uid, type, peer);
}

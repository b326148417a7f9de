// The IM records both the client and the IM service speak: messages, conversations and the order
// of the conversation list, and the extra the app's messages carry. The frames that carry them are
// in im-protocol.ts.
import { type IdValue, isRecord, type Loose, optionalId, optionalText } from './field-readers.ts';

export type ConversationType = 'PRIVATE' | 'GROUP';

/**
 * "RC:TxtMsg" text (also red packets), "RC:ImgMsg" picture, "RC:VcMsg" voice, and NOTICE_KIND.
 */
export type ObjectName = 'RC:TxtMsg' | 'RC:ImgMsg' | 'RC:VcMsg' | typeof NOTICE_KIND | (string & {});

/**
 * A notice the service posts into a conversation (a tribe renamed, its picture changed): its
 * `text` says what happened. No user writes one (the IM service refuses it from a client), so the
 * chat shows it as a line of its own, never as a bubble in someone's name.
 */
export const NOTICE_KIND = 'RC:InfoNtf';

/**
 * What a message of a kind without text reads as in one line (the tribe list's preview, a system
 * notice): "[图片]", "[语音]"; undefined for any other kind.
 */
export function kindSummary(objectName: ObjectName): string | undefined {
  if (objectName === 'RC:ImgMsg') return '[图片]';
  if (objectName === 'RC:VcMsg') return '[语音]';
  return undefined;
}

export type NotificationStatus = 'DO_NOT_DISTURB' | 'NOTIFY';
export type ReceivedStatus = 'UNREAD' | 'READ';

export interface MessageContent {
  text?: string;
  /** Address of the picture (picture messages). */
  imageUrl?: string;
  /** Address of the voice clip (voice messages). */
  voicePath?: string;
  /** Length of the voice clip as the recorder reported it. */
  duration?: number;
  /** The MessageExtra JSON text written by the sender. */
  extra?: string;
}

export interface Message {
  messageId: number;
  conversationType: ConversationType;
  /** The partner's user id (private) or the tribe id, as text. */
  targetId: string;
  senderUserId: string;
  objectName: ObjectName;
  messageDirection: 'SEND' | 'RECEIVE';
  /** Milliseconds since the epoch. */
  sentTime: number;
  receivedStatus: ReceivedStatus;
  content: MessageContent;
  /** The user's own note on the message (red packets: `{"status":1}` once opened). */
  extra?: string;
}

export interface Conversation {
  conversationType: ConversationType;
  targetId: string;
  /** Time of the latest message, milliseconds since the epoch. */
  receivedTime: number;
  objectName: ObjectName;
  latestMessage: MessageContent;
  latestMessageId?: number;
  unreadMessageCount: number;
  isTop?: boolean;
  notificationStatus?: NotificationStatus;
}

/** Pinned first, then the latest message first; ties in a fixed order of type and target. */
export function compareConversations(a: Conversation, b: Conversation): number {
  return (
    Number(b.isTop === true) - Number(a.isTop === true) ||
    b.receivedTime - a.receivedTime ||
    (a.conversationType < b.conversationType ? -1 : a.conversationType > b.conversationType ? 1 : 0) ||
    Number(a.targetId) - Number(b.targetId) ||
    (a.targetId < b.targetId ? -1 : a.targetId > b.targetId ? 1 : 0)
  );
}

// ── The extra of a message ───────────────────────────────────────────────────────────────────
// Every message the app sends carries it in its content, as JSON text: who wrote it, to whom, and
// the red packet it is about. The chat, the tribe list and the system notices read it.

/** What a message's content carries in `extra`. */
export interface MessageExtra {
  /** The sender's user id. */
  id1?: IdValue;
  nickname1?: string;
  avatar1?: string;
  /** The partner's user id or the tribe id. */
  id2?: IdValue;
  nickname2?: string;
  avatar2?: string;
  /** Red packet id (red packets and grab notices). */
  pid?: IdValue;
  /** 0 星贝, 1 星币 (red packets); "" in a grab notice. */
  money_type?: IdValue;
  packet_msg?: 'send' | 'get';
}

/** The extra as a record: some IM records carry it parsed, others as JSON text. */
function extraRecord(raw: unknown): Loose | undefined {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The extra as a record; texts that are not a JSON object, and missing extras, give undefined. */
export function readExtra(raw: unknown): MessageExtra | undefined {
  const parsed = extraRecord(raw);
  if (!parsed) return undefined;
  const out: MessageExtra = {};
  const set = <K extends keyof MessageExtra>(key: K, value: MessageExtra[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('id1', optionalId(parsed.id1));
  set('nickname1', optionalText(parsed.nickname1));
  set('avatar1', optionalText(parsed.avatar1));
  set('id2', optionalId(parsed.id2));
  set('nickname2', optionalText(parsed.nickname2));
  set('avatar2', optionalText(parsed.avatar2));
  set('pid', optionalId(parsed.pid));
  set('money_type', optionalId(parsed.money_type));
  if (parsed.packet_msg === 'send' || parsed.packet_msg === 'get') out.packet_msg = parsed.packet_msg;
  return out;
}

/** The JSON text of an extra, keys in the order receivers have always read them. */
export function writeExtra(extra: MessageExtra): string {
  const ordered: Record<string, unknown> = {};
  for (const key of ['id1', 'nickname1', 'avatar1', 'id2', 'nickname2', 'avatar2', 'pid', 'money_type', 'packet_msg'] as const) {
    if (key in extra) ordered[key] = extra[key];
  }
  return JSON.stringify(ordered);
}

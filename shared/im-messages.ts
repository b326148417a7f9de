// The IM records both the client and the IM service speak: messages, conversations and the order
// of the conversation list. The frames that carry them are in im-protocol.ts.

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

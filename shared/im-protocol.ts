// The JSON frames between the web IM client and our IM service, over one WebSocket at `/im`.
//
// Client → service: a request `{ id, op, ...fields }`; `id` is a positive integer the client picks.
// Service → client: the reply `{ re: id, ok: true, data }` or `{ re: id, ok: false, code, msg }`,
// and pushes `{ push: 'message', data: Message }` / `{ push: 'status', data: 'KICKED' }`.
//
// The first request must be `auth` with the IM token (never put in the address, so it stays out
// of access logs). With `since` = the id of the last received message the client saw, the service
// pushes every received message after it, in order, right after the reply, and new ones after
// those; the client drops ids it has already seen, so each message is delivered once.
// `conversationChanges` answers the whole list (`full`) with a `cursor`; given that cursor back as
// `since`, it answers only the conversations changed after it (and those no longer shown), so a
// list of a thousand conversations does not travel whole after every message. A cursor the
// service cannot read (an older run of the service, say) gets the whole list again.
// `send` carries a client id `cid`: a repeated send (after a dropped connection) returns the
// stored message instead of storing it twice.
import type { Conversation, ConversationType, Message, NotificationStatus } from './im-messages.ts';

export interface RequestFields {
  auth: { token: string; since?: number };
  conversations: Record<string, never>;
  conversationChanges: { since?: string };
  latest: { type: ConversationType; targetId: string; count: number };
  history: { type: ConversationType; targetId: string; before: number; count: number };
  send: {
    type: ConversationType;
    targetId: string;
    objectName: 'RC:TxtMsg' | 'RC:ImgMsg' | 'RC:VcMsg';
    content: { text?: string; imageUrl?: string; voicePath?: string; duration?: number; extra?: string };
    cid: string;
  };
  read: { messageId: number };
  extra: { messageId: number; extra: string };
  clearUnread: { type: ConversationType; targetId: string };
  remove: { type: ConversationType; targetId: string };
  top: { type: ConversationType; targetId: string; isTop: boolean };
  getNotification: { type: ConversationType; targetId: string };
  setNotification: { type: ConversationType; targetId: string; status: NotificationStatus };
  ping: Record<string, never>;
}

export interface ReplyData {
  auth: { userId: string; lastMessageId: number };
  conversations: Conversation[];
  conversationChanges: ConversationChanges;
  latest: Message[];
  history: Message[];
  send: Message;
  read: null;
  extra: null;
  clearUnread: null;
  remove: null;
  top: null;
  getNotification: NotificationStatus;
  setNotification: null;
  ping: null;
}

/** A conversation named by its type and target. */
export interface ConversationKey {
  conversationType: ConversationType;
  targetId: string;
}

export interface ConversationChanges {
  /** Given back as `since`, the next answer holds only what changed after this one. */
  cursor: string;
  /** `changed` is the whole list (in no particular order): whatever was known before is replaced. */
  full: boolean;
  changed: Conversation[];
  /** Conversations no longer in the list. */
  removed: ConversationKey[];
}

export type Op = keyof RequestFields;

export type RequestFrame<O extends Op = Op> = { id: number; op: O } & RequestFields[O];

export type ReplyFrame =
  | { re: number; ok: true; data: unknown }
  | { re: number; ok: false; code: number; msg: string };

export type PushFrame = { push: 'message'; data: Message } | { push: 'status'; data: 'KICKED' | 'TOKEN_INCORRECT' };

/** Close codes the service uses; the client does not reconnect after these. */
export const CLOSE_KICKED = 4001;
export const CLOSE_TOKEN_INCORRECT = 4002;
/** No authentication in time: an ordinary drop, the client tries again. */
export const CLOSE_AUTH_TIMEOUT = 4003;

/** Largest frame either side accepts, in bytes. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_TEXT_LENGTH = 5000;
export const MAX_EXTRA_LENGTH = 4000;
/** Upload limits of `/im/upload`. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;

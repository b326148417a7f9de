// The instant-messaging client as screens use it. `web.ts` speaks to our own IM service; an adapter
// for a production vendor SDK can implement the same interface. Calls never throw: every answer is
// a status record, so view models branch on `status` the way they do for service replies.

import type { Conversation, ConversationType, Message, NotificationStatus, ReceivedStatus } from '../../../shared/im-messages.ts';

// The records come from the folder the IM service shares; screens take them from here.
export type { Conversation, ConversationType, Message, MessageContent, NotificationStatus, ObjectName, ReceivedStatus } from '../../../shared/im-messages.ts';

export type ConnectionStatus =
  | 'CONNECTED'
  | 'CONNECTING'
  /** The app asked to disconnect. */
  | 'DISCONNECTED'
  /** The connection dropped; the client is trying again. */
  | 'NETWORK_UNAVAILABLE'
  /** The same account connected somewhere else; the client does not reconnect. */
  | 'KICKED'
  /** The token is unknown or revoked; the client does not reconnect. */
  | 'TOKEN_INCORRECT';

/** Error codes the screens tell apart; any other code is shown as its number. */
export const IM_ERROR = {
  NOT_IN_GROUP: 22406,
  REJECTED_BY_BLACKLIST: 405,
  /** No connection (yet), or it ended. */
  NOT_CONNECTED: 30001,
  TIMEOUT: 30003,
  TOKEN_INCORRECT: 31004,
  NOT_INITIALISED: 33001,
  /** A local file to send could not be read. */
  FILE_UNREADABLE: 34001,
  /** The service refused the uploaded file (type or size). */
  UPLOAD_FAILED: 34002,
} as const;

export type ImResult<T = undefined> = { status: 'success'; result: T } | { status: 'error'; code: number };

/**
 * Stages of a send. "prepare" hands over the record before the service has it; the same object
 * is updated in place with the service's id and time at "success", so holding on to it is enough.
 */
export type SendReport =
  | { status: 'prepare'; message: Message }
  | { status: 'success'; message: Message }
  | { status: 'error'; code: number; message?: Message };

export interface SendTarget {
  conversationType: ConversationType;
  targetId: string;
  /** The MessageExtra JSON text. */
  extra?: string;
}

export interface TextMessageParams extends SendTarget {
  text: string;
}

export interface ImageMessageParams extends SendTarget {
  /** Local path in the app's private file area. */
  imagePath: string;
}

export interface VoiceMessageParams extends SendTarget {
  /** Local path in the app's private file area. */
  voicePath: string;
  duration: number;
}

export type Unsubscribe = () => void;

export interface ImClient {
  /** Once at app start; an error result carries the code to show. */
  init(appKey: string): Promise<ImResult>;
  /** Resolves with the first answer; after a success the client keeps the connection up by itself. */
  connect(token: string): Promise<ImResult<{ userId: string }>>;
  /** Ends the connection; `keepPush` keeps device notifications (nothing to keep on the web). */
  disconnect(keepPush: boolean): Promise<ImResult>;
  setConnectionStatusListener(listener: (status: ConnectionStatus) => void): Unsubscribe;
  /** Each received message once, also those that arrived while the connection was down. */
  setOnReceiveMessageListener(listener: (message: Message) => void): Unsubscribe;

  /**
   * Pinned first, then newest first. A conversation that did not change since the last answer
   * may come as the same record: records are read, never changed.
   */
  getConversationList(): Promise<ImResult<Conversation[]>>;
  /** Newest first. */
  getLatestMessages(type: ConversationType, targetId: string, count: number): Promise<ImResult<Message[]>>;
  /** Messages older than `oldestMessageId`, newest first; an id of 0 or -1 starts at the newest. */
  getHistoryMessages(
    type: ConversationType,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<ImResult<Message[]>>;

  sendTextMessage(params: TextMessageParams, onReport?: (report: SendReport) => void): Promise<SendReport>;
  sendImageMessage(params: ImageMessageParams, onReport?: (report: SendReport) => void): Promise<SendReport>;
  sendVoiceMessage(params: VoiceMessageParams, onReport?: (report: SendReport) => void): Promise<SendReport>;

  setMessageReceivedStatus(messageId: number, status: ReceivedStatus): Promise<ImResult>;
  /** The user's own note on a message, outside its content. */
  setMessageExtra(messageId: number, extra: string): Promise<ImResult>;
  clearMessagesUnreadStatus(type: ConversationType, targetId: string): Promise<ImResult>;
  /** Hides the conversation until a new message arrives; its messages stay. */
  removeConversation(type: ConversationType, targetId: string): Promise<ImResult>;
  setConversationToTop(type: ConversationType, targetId: string, isTop: boolean): Promise<ImResult>;
  getConversationNotificationStatus(type: ConversationType, targetId: string): Promise<ImResult<NotificationStatus>>;
  setConversationNotificationStatus(
    type: ConversationType,
    targetId: string,
    status: NotificationStatus,
  ): Promise<ImResult>;
}

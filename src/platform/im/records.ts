// Checks the records that arrive from the IM service before screens see them: a frame that does
// not have the expected shape is dropped instead of reaching a view model half-formed.
import type { ConversationChanges, ConversationKey } from '../../../shared/im-protocol.ts';
import type { Conversation, Message, MessageContent } from './types.ts';

type Raw = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out here; otherwise `[]`
 * would pass as a record with no fields.
 */
const isObject = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Returns a plain boolean and does not narrow the type, which is why the callers cast
 * `conversationType` after the check.
 */
const isType = (v: unknown) => v === 'PRIVATE' || v === 'GROUP';

/**
 * Cannot fail: content that is not an object gives `{}`, and a field of the wrong type is left
 * out. A message is therefore kept when only its content is malformed.
 */
function readContent(v: unknown): MessageContent {
  const c = isObject(v) ? v : {};
  const out: MessageContent = {};
  if (typeof c.text === 'string') out.text = c.text;
  if (typeof c.imageUrl === 'string') out.imageUrl = c.imageUrl;
  if (typeof c.voicePath === 'string') out.voicePath = c.voicePath;
  if (typeof c.duration === 'number') out.duration = c.duration;
  if (typeof c.extra === 'string') out.extra = c.extra;
  return out;
}

export function readMessage(v: unknown): Message | undefined {
  if (!isObject(v)) return undefined;
  // Ids are not converted: '13' as a string is refused. ImConnection compares `messageId` with the
  // last one seen and stores it, so it has to be a number.
  if (typeof v.messageId !== 'number' || !isType(v.conversationType) || typeof v.targetId !== 'string') return undefined;
  if (typeof v.sentTime !== 'number' || typeof v.objectName !== 'string') return undefined;
  // Built field by field, so unknown fields from the wire are not passed on. Optional fields that
  // are missing or odd fall back: no sender becomes '', direction RECEIVE, status UNREAD.
  const message: Message = {
    messageId: v.messageId,
    conversationType: v.conversationType as Message['conversationType'],
    targetId: v.targetId,
    senderUserId: typeof v.senderUserId === 'string' ? v.senderUserId : '',
    objectName: v.objectName,
    messageDirection: v.messageDirection === 'SEND' ? 'SEND' : 'RECEIVE',
    sentTime: v.sentTime,
    receivedStatus: v.receivedStatus === 'READ' ? 'READ' : 'UNREAD',
    content: readContent(v.content),
  };
  if (typeof v.extra === 'string') message.extra = v.extra;
  return message;
}

export function readMessages(v: unknown): Message[] {
  // One bad record costs only itself; the others keep their order. Anything but an array reads as
  // no messages.
  return Array.isArray(v) ? v.map(readMessage).filter((m): m is Message => m !== undefined) : [];
}

export function readConversations(v: unknown): Conversation[] {
  if (!Array.isArray(v)) return [];
  const out: Conversation[] = [];
  for (const c of v) {
    // Only the type and the target id are required, since together they identify a conversation;
    // the rest gets a default below.
    if (!isObject(c) || !isType(c.conversationType) || typeof c.targetId !== 'string') continue;
    const conversation: Conversation = {
      conversationType: c.conversationType as Conversation['conversationType'],
      targetId: c.targetId,
      receivedTime: typeof c.receivedTime === 'number' ? c.receivedTime : 0,
      objectName: typeof c.objectName === 'string' ? c.objectName : '',
      latestMessage: readContent(c.latestMessage),
      unreadMessageCount: typeof c.unreadMessageCount === 'number' ? c.unreadMessageCount : 0,
      isTop: c.isTop === true,
      notificationStatus: c.notificationStatus === 'DO_NOT_DISTURB' ? 'DO_NOT_DISTURB' : 'NOTIFY',
    };
    if (typeof c.latestMessageId === 'number') conversation.latestMessageId = c.latestMessageId;
    out.push(conversation);
  }
  return out;
}

/** A changes answer, or undefined when it is not one (no cursor): such an answer changes nothing. */
export function readConversationChanges(v: unknown): ConversationChanges | undefined {
  if (!isObject(v) || typeof v.cursor !== 'string' || v.cursor === '') return undefined;
  const removed: ConversationKey[] = [];
  // A missing `removed` counts as nothing removed, and a bad key is skipped without losing the
  // others.
  if (Array.isArray(v.removed)) {
    for (const k of v.removed) {
      if (isObject(k) && isType(k.conversationType) && typeof k.targetId === 'string') {
        removed.push({ conversationType: k.conversationType as ConversationKey['conversationType'], targetId: k.targetId });
      }
    }
  }
  // Only a literal `true` makes the answer a whole list; a missing flag reads as a partial one.
  return { cursor: v.cursor, full: v.full === true, changed: readConversations(v.changed), removed };
}

/** Random id of one send, so a repeat after a dropped connection is stored once. */
export function clientId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  // Two hex digits per byte, so 12 bytes give 24 characters; without the padding 5 would become
  // '5' instead of '05' and the length would vary.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

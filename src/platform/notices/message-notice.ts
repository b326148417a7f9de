// What a system notice of a chat message says and where a tap on it leads. Plain functions of
// the message record, with no page behind them: the page uses them for messages that arrive
// while it is hidden, and a push handler in the service worker can use them as they are.
import { kindSummary, readExtra } from '../../../shared/im-messages.ts';
import type { ConversationType, Message } from '../im/types.ts';
import { formatAddress } from '../window-address.ts';
import type { SystemNotice } from './types.ts';

export const CHAT_PAGE = 'char/char_win';
/** Longer texts are cut: a notice shows a line or two anyway. */
export const BODY_MAX = 120;
/** Title of a notice whose sender has no name at all (a record without its extra). */
export const APP_NAME = '星贝';

/** The chat window's address: the conversation and nothing else (names and texts come from the service). */
export const chatAddress = (type: ConversationType, targetId: string | number) => formatAddress(CHAT_PAGE, { type, uid: String(targetId) });

/** One notice per conversation: the next message replaces it. */
export const noticeTag = (type: ConversationType, targetId: string | number) => `chat:${type}:${String(targetId)}`;

const clip = (text: string) => {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > BODY_MAX ? `${chars.slice(0, BODY_MAX - 1).join('')}…` : chars.join('');
};

/** The sender's name as the service stamped it on the message (a masked number where they have none). */
export function senderName(message: Message): string {
  return (readExtra(message.content?.extra)?.nickname1 ?? '').trim();
}

/**
 * The line a notice shows for a message: its text, "[图片]", "[语音]", "[红包]", or the grab
 * notice as the chat shows it; undefined for a kind the chat shows nothing for.
 */
export function noticeText(message: Message): string | undefined {
  const summary = kindSummary(message.objectName);
  if (summary) return summary;
  if (message.objectName !== 'RC:TxtMsg') return undefined;
  const extra = readExtra(message.content?.extra);
  const text = String(message.content?.text ?? '');
  if (extra?.packet_msg === 'send') return '[红包]';
  if (extra?.packet_msg === 'get') return clip(`${senderName(message)}领取了${text}的红包`);
  const body = clip(text);
  return body === '' ? undefined : body;
}

/**
 * The notice of a received message. `conversationName` is the tribe's name as the app knows it
 * (the tribe list): a tribe's notice names the tribe beside the sender.
 */
export function messageNotice(message: Message, conversationName = ''): SystemNotice | undefined {
  const body = noticeText(message);
  if (body === undefined) return undefined;
  const extra = readExtra(message.content?.extra);
  const sender = senderName(message);
  const tribe = message.conversationType === 'GROUP' ? conversationName.trim() : '';
  const title = sender && tribe ? `${sender}（${tribe}）` : sender || tribe || APP_NAME;
  const icon = extra?.avatar1 && /^https?:\/\//i.test(extra.avatar1) ? extra.avatar1 : undefined;
  return {
    tag: noticeTag(message.conversationType, message.targetId),
    title,
    body,
    ...(icon && { icon }),
    address: chatAddress(message.conversationType, message.targetId),
  };
}

/** What decides whether a received message becomes a notice. */
export interface NoticeFacts {
  message: Message;
  signedIn: boolean;
  /** The device lets the app show notices and the user has not turned them off in the settings. */
  allowed: boolean;
  /** The app is not on screen; while it is, the chat and the tribe list show what arrives. */
  hidden: boolean;
  /** The conversation's notifications are off (消息免打扰). */
  muted: boolean;
}

export function shouldNotify(f: NoticeFacts): boolean {
  // The user's own messages (written in another tab or on another device) are nothing new to them.
  if (f.message.messageDirection === 'SEND') return false;
  return f.signedIn && f.allowed && f.hidden && !f.muted && noticeText(f.message) !== undefined;
}

/** The browser's notification options for a notice; the address rides along for the tap. */
export function notificationOptions(notice: SystemNotice, appIcon: string) {
  return {
    body: notice.body,
    // No small status-bar badge: Android draws it from the picture's shape, and a full square
    // icon comes out as a white square; the device's own default reads better.
    icon: notice.icon ?? appIcon,
    tag: notice.tag,
    // A replaced notice alerts again: it is a new message.
    renotify: true,
    data: { address: notice.address },
  };
}

/** The message a worker sends to the page when a notice it showed was tapped. */
export const NOTICE_OPENED = 'notice-opened';

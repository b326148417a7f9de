// One entry of the chat list, made from an IM message record.
import { NOTICE_KIND } from '../../../shared/im-messages.ts';
import type { Message } from '../../platform/im/types.ts';
import { transExtra } from '../../script/convert.ts';
import { textOf } from '../../script/readers.ts';
import { messageTimeText } from '../../script/time-text.ts';
import { readExtra } from '../../script/replies/tribes.ts';
import { type IdValue } from '../../script/readers.ts';

/** `notice`: a line of the service's own (a tribe renamed); no one's bubble. */
export type ChatItemType = 'text' | 'img' | 'voice' | 'packet_send' | 'packet_record' | 'notice';

export interface ChatItem {
  /** Unique within the list, for rendering. */
  key: string;
  messageId?: number;
  time: string;
  /** Ms since the previous message of the first batch; a label shows above when > 60000. */
  time1?: number;
  direction?: 'send' | 'receive';
  /** Sender of a received message. */
  uid?: IdValue;
  name?: string;
  avatar?: string;
  type?: ChatItemType;
  text?: string;
  bpic?: string;
  duration?: number;
  pid?: IdValue;
  money_type?: IdValue;
  /** Red packet already opened. */
  status?: boolean;
  play?: boolean;
}

/** What the list needs of the open conversation: the user's own current name and picture. */
export interface OwnProfile {
  name1?: unknown;
  avatar1?: unknown;
}

export const TIME_LABEL_GAP_MS = 60000;
/** An empty item (no content extra) shows nothing, its label included. */
export const hasTimeLabel = (item: ChatItem) => (item.time1 ?? 0) > TIME_LABEL_GAP_MS && item.time !== '';

let emptyKeys = 0;

function opened(ownExtra: unknown): boolean {
  const record = transExtra(ownExtra);
  return !!record && typeof record === 'object' && Number(record.status) === 1;
}

export function toChatItem(message: Message, own: OwnProfile, now = Date.now()): ChatItem {
  const content = message.content;
  if (!content || typeof content.extra !== 'string') return { key: `empty-${++emptyKeys}`, time: '' };
  // An extra that is no JSON record still shows the message, without sender details.
  const extra = readExtra(content.extra) ?? {};
  const item: ChatItem = { key: `m${message.messageId}`, messageId: message.messageId, time: messageTimeText(message.sentTime, now) };
  if (message.messageDirection === 'SEND') {
    item.direction = 'send';
    item.name = textOf(own.name1);
    item.avatar = textOf(own.avatar1);
  } else {
    item.direction = 'receive';
    // The IM service's sender id wins over the id a sender wrote into its own extra.
    const sender = message.senderUserId || extra.id1;
    if (sender !== undefined && sender !== '') item.uid = sender;
    item.name = extra.nickname1 ?? '';
    item.avatar = extra.avatar1 ?? '';
  }
  switch (message.objectName) {
    case 'RC:TxtMsg':
      item.type = 'text';
      item.text = content.text ?? '';
      if (extra.packet_msg === 'send') {
        item.type = 'packet_send';
        item.pid = extra.pid;
        item.money_type = extra.money_type;
        item.status = opened(message.extra);
      } else if (extra.packet_msg === 'get') {
        item.type = 'packet_record';
        item.pid = extra.pid;
      }
      break;
    case 'RC:ImgMsg':
      item.type = 'img';
      item.text = content.imageUrl ?? '';
      item.bpic = content.imageUrl ?? '';
      break;
    case 'RC:VcMsg':
      item.type = 'voice';
      item.text = content.voicePath ?? '';
      item.duration = content.duration;
      break;
    case NOTICE_KIND:
      item.type = 'notice';
      item.text = content.text ?? '';
      break;
  }
  return item;
}

/*
 * Checks how an IM message record becomes an entry of the chat list. Each test changes a default
 * received group text, passes it through toChatItem with the user's own profile and compares the
 * fields it cares about. Covered are whose name and picture show, which id a sender leads to, what
 * each kind of message yields, and what is left when the extra is absent or is no record.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../platform/im/types.ts';
import { hasTimeLabel, toChatItem } from './chat-item.ts';

const own = { name1: '新名字', avatar1: 'new.png' };
/**
 * Gives a JSON string because toChatItem takes any other type of extra for an empty item.
 */
const extra = (o: Record<string, unknown>) => JSON.stringify({ id1: 3, nickname1: '小红', avatar1: 'a.png', id2: 5, nickname2: '部落', avatar2: 'g.png', ...o });
/**
 * Overrides replace whole fields, so a case with its own content must bring its own extra too.
 */
const msg = (over: Partial<Message>): Message => ({
  messageId: 1,
  conversationType: 'GROUP',
  targetId: '5',
  senderUserId: '3',
  objectName: 'RC:TxtMsg',
  messageDirection: 'RECEIVE',
  sentTime: Date.now(),
  receivedStatus: 'READ',
  content: { text: 'hi', extra: extra({}) },
  ...over,
});

describe('chat items', () => {
  it('an own message shows my current name and picture, not those it was sent with', () => {
    const item = toChatItem(msg({ messageDirection: 'SEND', content: { text: 'x', extra: extra({ id1: 7, nickname1: '旧名字', avatar1: 'old.png' }) } }), own);
    expect(item).toMatchObject({ direction: 'send', name: '新名字', avatar: 'new.png' });
    expect(item.uid).toBeUndefined();
  });

  it('a received message shows its sender from the extra', () => {
    // With no sender id from the IM service, uid falls back to the extra's id1, still the number
    // 3.
    expect(toChatItem(msg({ senderUserId: '' }), own)).toMatchObject({ direction: 'receive', uid: 3, name: '小红', avatar: 'a.png', type: 'text', text: 'hi' });
  });

  it('a sender claiming another id in its extra still leads to its own page', () => {
    expect(toChatItem(msg({ senderUserId: '4' }), own).uid).toBe('4');
  });

  // Whether a packet was opened is read from the message's own extra, not from the one inside
  // content; one that can't be read counts as unopened.
  it.each([
    ['picture', { objectName: 'RC:ImgMsg', content: { imageUrl: 'http://x/p.jpg', extra: extra({}) } }, { type: 'img', text: 'http://x/p.jpg', bpic: 'http://x/p.jpg' }],
    ['voice', { objectName: 'RC:VcMsg', content: { voicePath: 'http://x/v.webm', duration: 5, extra: extra({}) } }, { type: 'voice', text: 'http://x/v.webm', duration: 5 }],
    ['red packet, opened', { content: { text: '大吉大利', extra: extra({ pid: 8, money_type: '1', packet_msg: 'send' }) }, extra: '{"status":1}' }, { type: 'packet_send', pid: 8, money_type: '1', status: true }],
    ['red packet, unreadable own extra', { content: { text: '大吉大利', extra: extra({ pid: 8, money_type: 0, packet_msg: 'send' }) }, extra: 'junk' }, { type: 'packet_send', status: false }],
    ['grab notice', { content: { text: '老王', extra: extra({ pid: 8, money_type: '', packet_msg: 'get' }) } }, { type: 'packet_record', pid: 8, text: '老王' }],
    ["service's notice: a line, not a text", { objectName: 'RC:InfoNtf', content: { text: '部落名称已修改为“新名”', extra: extra({}) } }, { type: 'notice', text: '部落名称已修改为“新名”' }],
  ] as Array<[string, Partial<Message>, object]>)('a %s', (_kind, over, expected) => {
    expect(toChatItem(msg(over), own)).toMatchObject(expected);
  });

  it('a message without an extra, or of an unknown kind, shows nothing', () => {
    const empty = toChatItem(msg({ content: { text: 'x' } }), own);
    expect(empty.type).toBeUndefined();
    // First of a batch: its gap is the whole sent time, yet no empty time label shows.
    expect(hasTimeLabel({ ...empty, time1: Date.now() })).toBe(false);
    expect(toChatItem(msg({ objectName: 'RC:LBSMsg' }), own).type).toBeUndefined();
    // Valid JSON, but a string and no record: the text stays and only the sender's details are
    // blank.
    expect(toChatItem(msg({ content: { text: 'x', extra: '"quoted"' } }), own)).toMatchObject({ type: 'text', name: '' });
  });
});

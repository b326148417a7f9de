// What the client reads of the replies of tribes, friends, the chat and red packets.
// Notation: ../reply-shape.ts; every route's shape: ../replies.ts.
import type { Kind, Shape } from '../reply-shape.ts';

/**
 * Four required texts: a number sent in one of them is written out, and an unusable value reads as
 * ''.
 */
export const CHAT_INFO = { name: 'text', avatar: 'text', name1: 'text', avatar1: 'text' } as const satisfies Shape;

export const FRIEND = { id: 'id', nickname: 'text', avatar: 'text' } as const satisfies Shape;

/**
 * `is_friend` is read as a number, so 1 and "1" both come out as 1, and an unusable value as 0.
 */
export const FOUND_USER = { id: 'id', nickname: 'text', avatar: 'text', is_friend: 'number' } as const satisfies Shape;

/**
 * `users` is a list of plain texts here, while `user` of TRIBE_INFO is a list of records; the two
 * can't share a reader.
 */
export const FOUND_TRIBE = { id: 'id', name: 'text', img_url: 'text', join: 'number', full: 'number', users: 'texts' } as const satisfies Shape;

/**
 * Both lists are required: one that is absent reads as [], so a screen can loop over it, but the
 * check reports it as missing.
 */
export const FOUND = { users: ['list', FOUND_USER], groups: ['list', FOUND_TRIBE] } as const satisfies Shape;

export const USER_INFO = {
  id: 'id',
  avatar: 'text',
  nickname: 'text',
  name: 'text',
  note: 'text',
  is_friend: 'number',
  black: 'number',
  top: 'number',
  no_notice: 'number',
} as const satisfies Shape;

/** A tribe's joining condition; an empty record (or none) means anyone may join. */
export const JOIN_CONDITION = { type: 'number', money: 'text', money_type: 'number' } as const satisfies Shape;

export const MEMBER = { id: 'id', name: 'text', avatar: 'text' } as const satisfies Shape;

/**
 * `join_setting` is kept exactly as sent, with no conversion of its fields; a screen that needs
 * typed values has to read it through JOIN_CONDITION itself.
 */
export const MEMBERS = { list: ['list', MEMBER], join_setting: 'any?' } as const satisfies Shape;

export const TRIBE_SHARE = { qrcode: 'text', id: 'id', name: 'text', img_url: 'text', nickname: 'text' } as const satisfies Shape;

/**
 * `join_setting` may be absent and is passed on unread, as in MEMBERS. The entries of `user` have
 * no id, so they can't be matched with those of MEMBERS by one.
 */
export const TRIBE_INFO = {
  id: 'id',
  name: 'text',
  img_url: 'text',
  notice: 'text',
  owner: 'number',
  owner_name: 'text',
  user: ['list', { avatar: 'text', name: 'text' }],
  nickname: 'text',
  join_setting: 'any?',
  join: 'number',
  top: 'number',
  no_notice: 'number',
} as const satisfies Shape;

/**
 * `money_type` is an id here, typed as IdValue, but a number in PACKET_SUMMARY; convert before
 * comparing the two strictly.
 */
export const PACKET_SENT = { msg: 'text', pid: 'id', money_type: 'id' } as const satisfies Shape;

/**
 * An absent `pid` reads as undefined and is no finding for the check; `name` has to be there.
 */
export const PACKET_OPENED = { name: 'text', pid: 'id?' } as const satisfies Shape;

/**
 * `money` stays a text, so "12.50" keeps its last zero; `num` and `time` are converted to numbers.
 */
export const PACKET_SUMMARY = {
  title: 'text',
  avatar: 'text',
  nickname: 'text',
  type: 'number',
  packet_type: 'number',
  text: 'text',
  num: 'number',
  money: 'text',
  money_type: 'number',
  time: 'number',
} as const satisfies Shape;

/**
 * `ctime` is a text, unlike the numeric `time` of PACKET_SUMMARY, so one formatter can't take both
 * unchanged.
 */
export const PACKET_SHARE = { avatar: 'text', nickname: 'text', ctime: 'text', money: 'text', max: 'number' } as const satisfies Shape;

/**
 * `packet` is a required record: if it is absent the reader still returns a full record of empty
 * values (`title` '', `num` 0), so a screen may read its fields without a guard.
 */
export const PACKET_RECORD = { packet: ['record', PACKET_SUMMARY], list: ['list', PACKET_SHARE] } as const satisfies Shape;

/** How many members a tribe has. */
export const MEMBER_COUNT = 'number' satisfies Kind;

/** The address of an uploaded picture. */
export const UPLOADED = 'text' satisfies Kind;

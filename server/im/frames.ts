// Checks every frame a client sends before the service acts on it: shape, types, lengths.
import {
  MAX_EXTRA_LENGTH,
  MAX_TEXT_LENGTH,
  type Op,
  type RequestFields,
} from '../../shared/im-protocol.ts';
import type { ConversationType, MessageContent, NotificationStatus } from '../../shared/im-messages.ts';
import { BAD_FRAME, ImError } from './store.ts';

/**
 * The mapped type builds one request shape per op and the index turns them into a union, so
 * testing `op` also narrows `fields`; the hub's switch relies on that.
 */
export type ParsedRequest = { [O in Op]: { id: number; op: O; fields: Checked[O] } }[Op];

/** The fields after checking: target ids as numbers. */
export interface Checked {
  /**
   * Without `since`, signing in replays no missed messages.
   */
  auth: { token: string; since?: number };
  conversations: Record<string, never>;
  conversationChanges: { since?: string };
  latest: { type: ConversationType; peer: number; count: number };
  history: { type: ConversationType; peer: number; before: number; count: number };
  send: {
    type: ConversationType;
    peer: number;
    objectName: RequestFields['send']['objectName'];
    content: MessageContent;
    /**
     * Handed to the store as the message's `clientId`.
     */
    cid: string;
  };
  read: { messageId: number };
  extra: { messageId: number; extra: string };
  clearUnread: { type: ConversationType; peer: number };
  remove: { type: ConversationType; peer: number };
  top: { type: ConversationType; peer: number; isTop: boolean };
  getNotification: { type: ConversationType; peer: number };
  setNotification: { type: ConversationType; peer: number; status: NotificationStatus };
  ping: Record<string, never>;
}

/**
 * Returns the error instead of throwing it, so that each caller writes `throw` and the compiler
 * narrows the value afterwards. The hub sends this text back to the client.
 */
const bad = (what: string) => new ImError(BAD_FRAME, `bad ${what}`);

type Raw = Record<string, unknown>;

/**
 * Accepts 1 up to 2^53 - 1. Numeric text such as "12" is refused, as are 0 and 1.5.
 */
function positiveInt(raw: Raw, key: string): number {
  const v = raw[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw bad(key);
  return v;
}

/**
 * Too large a count is lowered, not refused: 500 becomes 100, while 0 still fails.
 */
function count(raw: Raw): number {
  const v = positiveInt(raw, 'count');
  return Math.min(v, 100);
}

/**
 * Overlong text is refused, never cut. An empty string passes, so a caller that needs text must
 * check for it.
 */
function string(raw: Raw, key: string, max: number): string {
  const v = raw[key];
  if (typeof v !== 'string' || v.length > max) throw bad(key);
  return v;
}

function convType(raw: Raw): ConversationType {
  const v = raw.type;
  if (v !== 'PRIVATE' && v !== 'GROUP') throw bad('type');
  return v;
}

/** Target ids travel as text ("12"); the service's ids are positive integers. */
function peer(raw: Raw): number {
  const v = raw.targetId;
  const text = typeof v === 'number' ? String(v) : v;
  // Refuses "0", "012" and "1e3", so an id has one spelling. Sixteen digits can still exceed 2^53
  // - 1, as 9999999999999999 does, hence the second check below.
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw bad('targetId');
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw bad('targetId');
  return n;
}

const target = (raw: Raw) => ({ type: convType(raw), peer: peer(raw) });

/**
 * Copies only the keys that belong to `objectName`; whatever else the client put in the content is
 * dropped.
 */
function content(raw: Raw, objectName: Checked['send']['objectName']): MessageContent {
  const c = raw.content;
  if (!c || typeof c !== 'object' || Array.isArray(c)) throw bad('content');
  const r = c as Raw;
  const out: MessageContent = {};
  // An absent extra stays absent, which the hub takes as nothing to stamp; a null one is refused.
  if (r.extra !== undefined) out.extra = string(r, 'extra', MAX_EXTRA_LENGTH);
  if (objectName === 'RC:TxtMsg') {
    out.text = string(r, 'text', MAX_TEXT_LENGTH);
    if (out.text === '') throw bad('text');
  } else if (objectName === 'RC:ImgMsg') {
    out.imageUrl = string(r, 'imageUrl', 500);
  } else {
    // Only voice messages get here, because parseFrame admits just three object names.
    out.voicePath = string(r, 'voicePath', 500);
    const d = r.duration;
    // JSON can still yield Infinity, since 1e999 parses to it, so the type check alone is not
    // enough.
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d > 3600) throw bad('duration');
    out.duration = d;
  }
  return out;
}

/**
 * Returns a fully checked request or throws an ImError, which the hub answers under the id that
 * frameId recovers.
 */
export function parseFrame(text: string): ParsedRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw bad('json');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('frame');
  const r = raw as Raw;
  const id = positiveInt(r, 'id');
  switch (r.op) {
    case 'auth': {
      const fields: Checked['auth'] = { token: string(r, 'token', 200) };
      // Null counts as absent. Zero is allowed here, so positiveInt would not do.
      if (r.since !== undefined && r.since !== null) {
        if (typeof r.since !== 'number' || !Number.isSafeInteger(r.since) || r.since < 0) throw bad('since');
        fields.since = r.since;
      }
      return { id, op: 'auth', fields };
    }
    case 'conversations':
      return { id, op: 'conversations', fields: {} };
    case 'conversationChanges':
      // An unreadable cursor is no fault of the frame: the answer is then the whole list.
      return { id, op: 'conversationChanges', fields: typeof r.since === 'string' ? { since: r.since.slice(0, 64) } : {} };
    case 'ping':
      return { id, op: 'ping', fields: {} };
    case 'latest':
      return { id, op: 'latest', fields: { ...target(r), count: count(r) } };
    case 'history':
      return { id, op: 'history', fields: { ...target(r), before: positiveInt(r, 'before'), count: count(r) } };
    case 'send': {
      const objectName = r.objectName;
      // Must come before content(), which picks its branch by this name.
      if (objectName !== 'RC:TxtMsg' && objectName !== 'RC:ImgMsg' && objectName !== 'RC:VcMsg') {
        throw bad('objectName');
      }
      const cid = string(r, 'cid', 64);
      // The upper length is already enforced; this adds the minimum of 8 and the allowed
      // characters.
      if (!/^[\w-]{8,64}$/.test(cid)) throw bad('cid');
      return { id, op: 'send', fields: { ...target(r), objectName, content: content(r, objectName), cid } };
    }
    case 'read':
      return { id, op: 'read', fields: { messageId: positiveInt(r, 'messageId') } };
    case 'extra':
      return {
        id,
        op: 'extra',
        fields: { messageId: positiveInt(r, 'messageId'), extra: string(r, 'extra', MAX_EXTRA_LENGTH) },
      };
    case 'clearUnread':
      return { id, op: 'clearUnread', fields: target(r) };
    case 'remove':
      return { id, op: 'remove', fields: target(r) };
    case 'top':
      // Only a real boolean passes; 1 or "true" is refused.
      if (typeof r.isTop !== 'boolean') throw bad('isTop');
      return { id, op: 'top', fields: { ...target(r), isTop: r.isTop } };
    case 'getNotification':
      return { id, op: 'getNotification', fields: target(r) };
    case 'setNotification':
      if (r.status !== 'DO_NOT_DISTURB' && r.status !== 'NOTIFY') throw bad('status');
      return { id, op: 'setNotification', fields: { ...target(r), status: r.status } };
    // A frame with no op ends here too.
    default:
      throw bad('op');
  }
}

/** The request id of a frame that failed its checks, when one can be read, so the error can answer it. */
export function frameId(text: string): number | undefined {
  // Parses the text again because parseFrame threw without returning anything. When this yields
  // undefined, the hub replies under id 0.
  try {
    const raw: unknown = JSON.parse(text);
    const id = raw && typeof raw === 'object' ? (raw as Raw).id : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

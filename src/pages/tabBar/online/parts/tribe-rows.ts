// The rows of the tribe list: the IM client's conversations merged with the service's tribes.
import { kindSummary, NOTICE_KIND } from '../../../../../shared/im-messages.ts';
import type { Conversation, ConversationType } from '../../../../platform/im/types.ts';
import { sameId } from '../../../../script/ids.ts';
import { listOf } from '../../../../script/readers.ts';
import { type Read, readShape } from '../../../../script/reply-shape.ts';
import { TRIBE } from '../../../../script/replies/home.ts';
import { messageTimeText } from '../../../../script/time-text.ts';
import { type MessageExtra, readExtra, writeExtra } from '../../../../script/replies/tribes.ts';

/** One entry of `superapp/group/index`. */
export type TribeRecord = Read<typeof TRIBE>;

export interface TribeRow {
  /** Stable per conversation, for rendering and the swipe state. */
  key: string;
  type: ConversationType;
  uid: string;
  time: string;
  name: string;
  avatar: string;
  msg: string;
  unread: number;
  /** Pinned in the IM client. */
  top?: boolean;
  /** Notifications off in the IM client. */
  mute?: boolean;
}

/** Width of the "删除" button; the row slides by this much. */
export const DELETE_WIDTH_REM = 3;
/** Finger travel that counts as a swipe. */
export const SWIPE_PX = 10;

/** "..", once the count no longer fits the badge. */
export const badgeText = (unread: number) => (unread > 100 ? '..' : String(unread));

export function readTribes(data: unknown): TribeRecord[] {
  // A tribe without an id cannot be opened, so it is left out.
  return listOf(data, (r) => readShape({ ...TRIBE, id: 'id?' }, r)).filter((t): t is TribeRecord => t.id !== undefined);
}

// A rebuild follows every message, and the IM client hands back the same record for a
// conversation that did not change: with the same tribe fields its merged record is the one made
// last time, so the rows of the thousand that did not change are not made again either.
const lastMerged = new WeakMap<Conversation, { tribe: TribeRecord; merged: Conversation }>();
let lastUnknown = new Map<string, { tribe: TribeRecord; merged: Conversation }>();
const sameTribe = (a: TribeRecord, b: TribeRecord) => a.id === b.id && a.name === b.name && a.img_url === b.img_url && a.create_t === b.create_t;
const tribeExtra = (t: TribeRecord) => writeExtra({ id2: t.id, nickname2: t.name, avatar2: t.img_url });

/**
 * The IM client's conversations followed by the tribes it does not know yet. The service's tribe
 * name and picture replace whatever the last message carried.
 */
export function mergeTribes(list: Conversation[], tribes: TribeRecord[]): Conversation[] {
  const merged = list.slice();
  const firstGroup = new Map<string, number>();
  merged.forEach((c, i) => {
    const key = String(c.targetId).trim();
    if (c.conversationType === 'GROUP' && !firstGroup.has(key)) firstGroup.set(key, i);
  });
  const unknown = new Map<string, { tribe: TribeRecord; merged: Conversation }>();
  for (const t of tribes) {
    const key = String(t.id).trim();
    const at = firstGroup.get(key);
    if (at === undefined) {
      const known = lastUnknown.get(key);
      const record = known && sameTribe(known.tribe, t) ? known.merged : {
        conversationType: 'GROUP' as const,
        targetId: String(t.id),
        receivedTime: t.create_t * 1000,
        objectName: '',
        latestMessage: { text: '', extra: tribeExtra(t) },
        unreadMessageCount: 0,
      };
      unknown.set(key, { tribe: t, merged: record });
      merged.push(record);
      firstGroup.set(key, merged.length - 1);
    } else {
      const c = merged[at]!;
      const known = lastMerged.get(c);
      if (known && sameTribe(known.tribe, t)) {
        merged[at] = known.merged;
      } else {
        merged[at] = { ...c, latestMessage: { ...c.latestMessage, extra: tribeExtra(t) } };
        lastMerged.set(c, { tribe: t, merged: merged[at]! });
      }
    }
  }
  lastUnknown = unknown;
  return merged;
}


/** One row per conversation, in the order given. */
// A rebuild follows every message, and most conversations did not change since the last one:
// the row of a record already seen in the same minute is the row made then, and extras and time
// texts are taken from the previous build (the texts only within the same minute, which is all
// they depend on besides the moment itself).
let lastExtras = new Map<unknown, MessageExtra | undefined>();
let lastTimes = new Map<number, string>();
let lastMinute = Number.NaN;
let lastUid: unknown;
/** Rows by the record they were made of, within the same minute and for the same user. */
let lastRows = new WeakMap<Conversation, TribeRow>();

export function buildRows(list: Conversation[], myUid: unknown, now = Date.now()): TribeRow[] {
  const rows: TribeRow[] = new Array(list.length);
  const minute = Math.floor(now / 60000);
  const oldTimes = minute === lastMinute ? lastTimes : new Map<number, string>();
  const oldExtras = lastExtras;
  const sameMoment = minute === lastMinute && Object.is(myUid, lastUid);
  const oldRows = sameMoment ? lastRows : new WeakMap<Conversation, TribeRow>();
  const times = new Map<number, string>();
  const extras = new Map<unknown, MessageExtra | undefined>();
  const timeOf = (moment: number) => {
    let text = times.get(moment) ?? oldTimes.get(moment);
    if (text === undefined) text = messageTimeText(moment, now);
    times.set(moment, text);
    return text;
  };
  const extraOf = (raw: unknown) => {
    // Only texts are remembered: a record given as an object is read again each time.
    if (typeof raw !== 'string') return readExtra(raw);
    const known = extras.has(raw) ? extras.get(raw) : oldExtras.has(raw) ? oldExtras.get(raw) : readExtra(raw);
    extras.set(raw, known);
    return known;
  };
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    const made = oldRows.get(c);
    if (made) {
      rows[i] = made;
      continue;
    }
    const extra = extraOf(c.latestMessage?.extra);
    let name = '';
    let avatar = '';
    if (extra && c.conversationType === 'PRIVATE') {
      const mine = sameId(extra.id1, myUid);
      name = (mine ? extra.nickname2 : extra.nickname1) ?? '';
      avatar = (mine ? extra.avatar2 : extra.avatar1) ?? '';
    } else if (extra && c.conversationType === 'GROUP') {
      name = extra.nickname2 ?? '';
      avatar = extra.avatar2 ?? '';
    }
    // A text, or the service's notice of what changed, previews as it reads.
    const msg = c.objectName === 'RC:TxtMsg' || c.objectName === NOTICE_KIND ? (c.latestMessage?.text ?? '') : (kindSummary(c.objectName) ?? '');
    const row: TribeRow = {
      key: `${c.conversationType}:${c.targetId}`,
      type: c.conversationType,
      uid: String(c.targetId),
      time: timeOf(c.receivedTime),
      name,
      avatar,
      msg,
      unread: Number(c.unreadMessageCount) || 0,
      top: c.isTop === true,
      mute: c.notificationStatus === 'DO_NOT_DISTURB',
    };
    oldRows.set(c, row);
    rows[i] = row;
  }
  lastExtras = extras;
  lastTimes = times;
  lastMinute = minute;
  lastUid = myUid;
  lastRows = oldRows;
  return rows;
}

/**
 * The new rows, where a row equal to one already shown is that same object: a rebuild after one
 * message changes one row, and only that row is drawn again.
 */
export function keepUnchanged(shown: readonly TribeRow[], next: TribeRow[]): TribeRow[] {
  if (shown.length === 0) return next;
  const byKey = new Map(shown.map((r) => [r.key, r]));
  return next.map((row) => {
    const old = byKey.get(row.key);
    return old && (old === row || sameRow(old, row)) ? old : row;
  });
}

function sameRow(a: TribeRow, b: TribeRow): boolean {
  return (
    a.type === b.type &&
    a.uid === b.uid &&
    a.time === b.time &&
    a.name === b.name &&
    a.avatar === b.avatar &&
    a.msg === b.msg &&
    a.unread === b.unread &&
    !!a.top === !!b.top &&
    !!a.mute === !!b.mute
  );
}

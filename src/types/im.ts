// The MessageExtra record every message the app sends carries in its content's `extra`, and the
// reader both the tribe list and the chat use.
import { transExtra } from '../script/convert.ts';
import { type IdValue, optionalId, optionalText } from '../script/readers.ts';

export type { IdValue };

export interface MessageExtra {
  /** The sender's user id. */
  id1?: IdValue;
  nickname1?: string;
  avatar1?: string;
  /** The partner's user id or the tribe id. */
  id2?: IdValue;
  nickname2?: string;
  avatar2?: string;
  /** Red packet id (red packets and grab notices). */
  pid?: IdValue;
  /** 0 星贝, 1 星币 (red packets); "" in a grab notice. */
  money_type?: IdValue;
  packet_msg?: 'send' | 'get';
}

/** The extra as a record; texts that are not a JSON object, and missing extras, give undefined. */
export function readExtra(raw: unknown): MessageExtra | undefined {
  const parsed = transExtra(raw);
  if (!parsed || typeof parsed !== 'object') return undefined;
  const out: MessageExtra = {};
  const set = <K extends keyof MessageExtra>(key: K, value: MessageExtra[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('id1', optionalId(parsed.id1));
  set('nickname1', optionalText(parsed.nickname1));
  set('avatar1', optionalText(parsed.avatar1));
  set('id2', optionalId(parsed.id2));
  set('nickname2', optionalText(parsed.nickname2));
  set('avatar2', optionalText(parsed.avatar2));
  set('pid', optionalId(parsed.pid));
  set('money_type', optionalId(parsed.money_type));
  if (parsed.packet_msg === 'send' || parsed.packet_msg === 'get') out.packet_msg = parsed.packet_msg;
  return out;
}

/** The JSON text of an extra, keys in the order receivers have always read them. */
export function writeExtra(extra: MessageExtra): string {
  const ordered: Record<string, unknown> = {};
  for (const key of ['id1', 'nickname1', 'avatar1', 'id2', 'nickname2', 'avatar2', 'pid', 'money_type', 'packet_msg'] as const) {
    if (key in extra) ordered[key] = extra[key];
  }
  return JSON.stringify(ordered);
}

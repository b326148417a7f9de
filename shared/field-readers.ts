// The smallest readers of outside records: a plain record, a text field, an id field. Here, below
// every layer, so that the platform reads a message's extra (im-messages.ts) as the screens do;
// src/script/readers.ts builds the rest on them.

/** Ids come as numbers or texts; compare them with sameId (src/script/ids.ts). */
export type IdValue = string | number;

export type Loose = Record<string, unknown>;

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: a text as sent, a finite number written out; anything else undefined. */
export const optionalText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** An id as sent (number or text); anything else undefined. */
export const optionalId = (v: unknown): IdValue | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

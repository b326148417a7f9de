// Readers for what the service, storage and IM records hand us. The service leaves fields out,
// sends numbers as texts and texts as numbers; every screen reads a reply through these, so a
// missing or mistyped field means the same thing everywhere and never throws.
//
//   …Of readers always give a value: the field, or the empty one ('' / 0 / [] / {}).
//   optional… readers give undefined when the field is absent or unusable, for records where
//   "not sent" must stay apart from "sent empty".
//
// Texts are kept as sent (no trimming): a caller that wants outer blanks gone says `.trim()`.

/** Ids come as numbers or texts; compare them with sameId (ids.ts). */
export type IdValue = string | number;

export type Loose = Record<string, unknown>;

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record, or an empty one for anything else. */
export const record = (v: unknown): Loose => (isRecord(v) ? v : {});

/** A text field: a text as sent, a finite number written out; anything else undefined. */
export const optionalText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** A text field, '' when absent or unusable. */
export const textOf = (v: unknown): string => optionalText(v) ?? '';

/** An id as sent (number or text); anything else undefined. */
export const optionalId = (v: unknown): IdValue | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

/** An id as sent, '' when absent or unusable. */
export const idOf = (v: unknown): IdValue => optionalId(v) ?? '';

/** A number field: a finite number, or a text holding one ("12", " 3.5 "); anything else undefined. */
export function optionalNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A number field, 0 when absent or unusable. */
export const numberOf = (v: unknown): number => optionalNumber(v) ?? 0;

/** The records of a list, each read by `read`; entries that are no record are skipped, and anything that is no list gives none. */
export function listOf<T>(v: unknown, read: (r: Loose) => T): T[] {
  return Array.isArray(v) ? v.filter(isRecord).map(read) : [];
}

/** The texts of a list (numbers written out); blank and unusable entries are skipped. */
export const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf).filter((s) => s.trim() !== '') : []);

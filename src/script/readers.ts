// Readers for what the service, storage and IM records hand us. The service leaves fields out,
// sends numbers as texts and texts as numbers; every screen reads a reply through these, so a
// missing or mistyped field means the same thing everywhere and never throws.
//
//   …Of readers always give a value: the field, or the empty one ('' / 0 / [] / {}).
//   optional… readers give undefined when the field is absent or unusable, for records where
//   "not sent" must stay apart from "sent empty".
//
// Texts are kept as sent (no trimming): a caller that wants outer blanks gone says `.trim()`.

import { type IdValue, isRecord, type Loose, optionalId, optionalText } from '../../shared/field-readers.ts';

// The smallest of them sit below every layer, for the platform's reading of message extras.
export { type IdValue, isRecord, type Loose, optionalId, optionalText };

/** The record, or an empty one for anything else. */
export const record = (v: unknown): Loose => (isRecord(v) ? v : {});

/** A text field, '' when absent or unusable. */
export const textOf = (v: unknown): string => optionalText(v) ?? '';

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

// The search text of the list routes, read and matched one way everywhere: bound parameters only,
// and `%`, `_`, `\` and quotes in what a user types are plain characters.
import type { ActionContext } from './action.ts';
import { Refusal } from './reply.ts';

/** Longest search text a list takes, in characters. */
export const KEYWORD_MAX = 50;
/** Shorter texts cannot use a trigram index; they are matched by a scan. */
const TRIGRAM = 3;

const length = (s: string) => Array.from(s).length;

/** C0 and C1 control characters and DEL: nobody types them, and a NUL breaks a full-text query. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * `keyword` without control characters and surrounding blanks; '' when absent or blank, refused
 * when over KEYWORD_MAX.
 */
export function keyword(c: ActionContext): string {
  const k = (c.query.keyword ?? '').replace(CONTROL, '').trim();
  if (length(k) > KEYWORD_MAX) throw new Refusal(`关键词不能超过${KEYWORD_MAX}个字`);
  return k;
}

/** A LIKE pattern finding `s` anywhere; use it with ESCAPE '\'. */
export const likeAnywhere = (s: string) => `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/** An FTS5 query of `s` as one phrase: with the trigram tokenizer, `s` found anywhere. */
export const trigramPhrase = (s: string) => `"${s.replaceAll('"', '""')}"`;

export interface Condition {
  sql: string;
  args: string[];
}

/**
 * `column` of `alias` contains `text`. Texts of three characters or more are looked up in the
 * trigram table `index` (an FTS5 table over that column, rowid = the row's id); shorter ones
 * have no trigram, so they are matched by LIKE over the rows left by the other filters.
 */
export function containsText(alias: string, column: string, index: string, text: string): Condition {
  if (length(text) >= TRIGRAM) return { sql: `${alias}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?)`, args: [trigramPhrase(text)] };
  return { sql: `${alias}.${column} LIKE ? ESCAPE '\\'`, args: [likeAnywhere(text)] };
}

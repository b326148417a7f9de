// Descriptions of what the client reads from a reply, and the two things done with one: reading a
// reply through it (the screens' readers) and checking a reply against it (`npm run contract`).
// Because the readers are built from the descriptions, a field a screen reads is a field the check
// looks for, with the same idea of its type.
//
// A description is a plain literal, so a screen's chunk carries only the descriptions it reads:
//
//   const BANNER = { img_url: 'text', url: 'text' } as const satisfies Shape;
//   const ORDER = { id: 'id', note: 'text?', goods: ['list', LINE], address: ['record?', ADDRESS] } as const satisfies Shape;
//
//   text    a text; a number is written out                    → string ('' when unusable)
//   number  a number, or a text holding one ("12")             → number (0 when unusable)
//   id      a number or a text                                 → IdValue ('' when unusable)
//   texts   a list of texts (numbers written out)              → string[]
//   amount  a number or a text holding one, kept as sent       → number | string (0 when unusable)
//   any     anything, kept as sent; the screen decides         → unknown
//   a trailing ? : the field may be absent; it reads as undefined then (texts? too).
//   ['list', S] / ['list?', S]      a list of records of shape S (entries that are no record are skipped)
//   ['record', S] / ['record?', S]  one record of shape S
import {
  type IdValue,
  idOf,
  isRecord,
  listOf,
  type Loose,
  numberOf,
  optionalId,
  optionalNumber,
  optionalText,
  record,
  textOf,
  textsOf,
} from './readers.ts';

interface Kinds {
  text: string;
  number: number;
  id: IdValue;
  texts: string[];
  amount: number | string;
  any: unknown;
}
export type Kind = keyof Kinds;
export type Nested = readonly ['list' | 'list?' | 'record' | 'record?', Shape];
export type Field = Kind | `${Kind}?` | Nested;
export interface Shape {
  readonly [field: string]: Field;
}

type ReadField<F> = F extends `${infer K extends Kind}?`
  ? Kinds[K] | undefined
  : F extends Kind
    ? Kinds[F]
    : F extends readonly ['list', infer S extends Shape]
      ? Array<Read<S>>
      : F extends readonly ['list?', infer S extends Shape]
        ? Array<Read<S>> | undefined
        : F extends readonly ['record', infer S extends Shape]
          ? Read<S>
          : F extends readonly ['record?', infer S extends Shape]
            ? Read<S> | undefined
            : never;

/** The record a shape reads into. */
export type Read<S extends Shape> = { -readonly [K in keyof S]: ReadField<S[K]> };

const kept = (v: unknown) => v;
const asSent = (empty: unknown) => (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : empty);

const READERS: Record<Kind | `${Kind}?`, (v: unknown) => unknown> = {
  text: textOf,
  'text?': optionalText,
  number: numberOf,
  'number?': optionalNumber,
  id: idOf,
  'id?': optionalId,
  texts: textsOf,
  'texts?': (v) => (Array.isArray(v) ? textsOf(v) : undefined),
  amount: asSent(0),
  'amount?': asSent(undefined),
  any: kept,
  'any?': kept,
};

function readField(field: Field, v: unknown): unknown {
  if (typeof field === 'string') return READERS[field](v);
  const [kind, shape] = field;
  if (kind === 'list') return listOf(v, (r) => readShape(shape, r));
  if (kind === 'list?') return Array.isArray(v) ? listOf(v, (r) => readShape(shape, r)) : undefined;
  if (kind === 'record') return readShape(shape, record(v));
  return isRecord(v) ? readShape(shape, v) : undefined;
}

/** Reads a reply whose `data` is one value (a text, a number) as its kind's reader does. */
export const readKind = <K extends Kind>(kind: K, value: unknown): Kinds[K] => READERS[kind](value) as Kinds[K];

/** Reads a record through its shape: every described field, each by its kind; nothing else. */
export function readShape<S extends Shape>(shape: S, value: unknown): Read<S> {
  const r = record(value);
  const out: Loose = {};
  for (const [name, field] of Object.entries(shape)) out[name] = readField(field, r[name]);
  return out as Read<S>;
}

// ── Checking ───────────────────────────────────────────────────────────────────────────────

/** What `data` of a reply is, as the client reads it. */
export type DataShape = Shape | Kind | readonly ['list', Shape];

export interface Finding {
  /** Where in `data`: "goods[].price"; "" for `data` itself. */
  path: string;
  problem: 'missing' | 'wrong type';
  /** What the client reads there, and what came. */
  expected: string;
  got: string;
}

export interface CheckResult {
  findings: Finding[];
  /** Fields sent that the client does not read, by path. */
  ignored: string[];
  /** Lists that came empty, so their records could not be checked. */
  empty: string[];
  /** Plain values (texts, numbers, ids…) that were there to check; 0 when the reply held only empty lists. */
  checked: number;
}

/** A short name of a value's type, for the report. */
export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? 'numeric text' : 'text';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : String(v);
  if (typeof v === 'object') return 'record';
  return typeof v;
}

/** Whether the kind's reader takes the value as it is meant, rather than falling back to its empty value. */
function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
    case 'id':
      return optionalText(v) !== undefined;
    case 'number':
    case 'amount':
      return optionalNumber(v) !== undefined;
    case 'texts':
      return Array.isArray(v) && v.every((e) => optionalText(e) !== undefined);
    default:
      return true;
  }
}

const join = (path: string, name: string) => (path ? `${path}.${name}` : name);

const absent = (v: unknown) => v === undefined || v === null;

class Checker {
  findings: Finding[] = [];
  ignored = new Set<string>();
  empty = new Set<string>();
  checked = 0;
  private seen = new Set<string>();

  private report(f: Finding) {
    // A list of fifty goods that all lack a field is one finding, not fifty.
    const key = `${f.path}\u0000${f.problem}\u0000${f.got}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.findings.push(f);
  }

  field(field: Field, v: unknown, path: string) {
    const optional = typeof field === 'string' ? field.endsWith('?') : field[0].endsWith('?');
    if (absent(v)) {
      if (!optional) this.report({ path, problem: 'missing', expected: describe(field), got: v === null ? 'null' : 'absent' });
      return;
    }
    if (typeof field === 'string') {
      const kind = field.replace('?', '') as Kind;
      this.checked += 1;
      if (!fits(kind, v)) this.report({ path, problem: 'wrong type', expected: kind, got: typeName(v) });
      return;
    }
    const [kind, shape] = field;
    if (kind.startsWith('list')) this.list(shape, v, path);
    else this.record(shape, v, path);
  }

  list(shape: Shape, v: unknown, path: string) {
    if (!Array.isArray(v)) return this.report({ path, problem: 'wrong type', expected: 'list', got: typeName(v) });
    if (v.length === 0) this.empty.add(path || 'data');
    for (const entry of v) this.record(shape, entry, `${path}[]`);
  }

  record(shape: Shape, v: unknown, path: string) {
    if (!isRecord(v)) return this.report({ path, problem: 'wrong type', expected: 'record', got: typeName(v) });
    for (const [name, field] of Object.entries(shape)) this.field(field, v[name], join(path, name));
    for (const name of Object.keys(v)) if (!(name in shape)) this.ignored.add(join(path, name));
  }
}

function describe(field: Field): string {
  if (typeof field === 'string') return field.replace('?', '');
  return field[0].replace('?', '');
}

/** Checks `data` of a reply against what the client reads of it. */
export function checkData(shape: DataShape, data: unknown): CheckResult {
  const c = new Checker();
  if (typeof shape === 'string') c.field(shape, data, '');
  else if (Array.isArray(shape)) c.list((shape as readonly ['list', Shape])[1], data, '');
  else c.record(shape as Shape, data, '');
  return { findings: c.findings, ignored: [...c.ignored], empty: [...c.empty], checked: c.checked };
}

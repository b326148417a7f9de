// What a controller action sees of a request, and the helpers that read its parameters.
import { fromHundredths } from './credit.ts';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db/index.ts';
import type { ServiceReply } from './reply.ts';
import { Refusal } from './reply.ts';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  gender: number;
  /** Hundredths (see credit.ts). */
  credit1: number;
  /** Hundredths (see credit.ts). */
  credit2: number;
  city_id: number | null;
  created_at: number;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** Public path of the stored file, e.g. /media/uploads/abc.png */
  path: string;
}

export interface ServiceEnv {
  db: DB;
  /** Folder for uploads and other files the service writes. */
  dataDir: string;
  /** Milliseconds since the epoch; tests replace it. */
  now(): number;
  /** Development outbox of verification codes (never logged). */
  outbox: Outbox;
  /** True in development mode: enables the outbox page and reset route. */
  dev: boolean;
  /** Run by the development reset after the tables are wiped, before the seeds: clear in-memory state here. */
  resetHooks: Array<() => void>;
  /** The IM service, once it runs: hands a stored message to the recipients online. */
  im?: { deliver(messageId: number, recipients: number[]): void };
  /** A session unused this long is over (setting SESSION_IDLE_DAYS, 30 days by default). */
  sessionIdleMs: number;
  /** Told the user id whenever sessions are revoked (the IM service closes their connections). */
  sessionsRevoked: Array<(uid: number) => void>;
  /** Per-client-address limits of the actions that declare a `limit`. */
  limits: { allow(group: LimitGroup, req: FastifyRequest): Promise<boolean> };
  /** The telephone line that sets up accepted callback calls (server/calls.ts). */
  calls: { place(uid: number): void; listeners(uid: number): number };
}

/** Request budgets per client address: password checks, and the code routes (send, register, reset). */
export type LimitGroup = 'signIn' | 'code';

export interface OutboxMessage {
  mobile: string;
  code: string;
  screen: string;
  sentAt: number;
}

export interface Outbox {
  deliver(message: OutboxMessage): void;
  /** Newest first. */
  list(mobile?: string): OutboxMessage[];
  clear(): void;
}

export interface ActionContext {
  env: ServiceEnv;
  db: DB;
  /** Query (and form) values as text; repeated keys keep the last value. */
  query: Record<string, string>;
  /** The signed-in user, present on actions that require sign-in. */
  user: UserRow | undefined;
  /** Pictures of a multipart request; read them with `takeFile`, or they are removed afterwards. */
  files: UploadedFile[];
  /** The files an action took (see `takeFile`). */
  taken: Set<UploadedFile>;
  /** Origin the client reached us at, e.g. http://127.0.0.1:8080; used to absolutise stored paths. */
  origin: string;
  /** The caller's network address, normalised (IPv4-mapped IPv6 as IPv4, IPv6 by /64). */
  client: string;
}

export type ActionResult = ServiceReply | Promise<ServiceReply>;

export interface Action {
  /** Needs `uid` + `k` of a live session; answered with -100 otherwise. */
  auth: boolean;
  /** Counted against the caller's address; over the budget the request is refused unheard. */
  limit?: LimitGroup;
  run(c: ActionContext): ActionResult;
}

export type Controller = Record<string, Action>;

export interface ActionOptions {
  /** Give every action that checks a password or a code one of these. */
  limit?: LimitGroup;
}

/** An action any caller may use. */
export const open = (run: Action['run'], options: ActionOptions = {}): Action => ({ auth: false, run, ...options });
/** An action for signed-in users only; `c.user` is set inside. */
export const signedIn = (run: Action['run'], options: ActionOptions = {}): Action => ({ auth: true, run, ...options });

// ---- parameter readers: a missing or malformed value refuses the request with a message ----

/** Trimmed text; a value of only blanks counts as missing. */
export function text(c: ActionContext, key: string, fallback?: string): string {
  const v = c.query[key]?.trim();
  if (!v) {
    if (fallback !== undefined) return fallback;
    throw new Refusal(`缺少参数 ${key}`);
  }
  return v;
}

/**
 * A whole number written in decimal digits. `Number()` alone would take "1e20" or "0x7fff…",
 * whose values no query can bind, so only plain digits within the exact integer range pass.
 */
export function int(c: ActionContext, key: string, fallback?: number): number {
  const raw = c.query[key]?.trim();
  if (raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw new Refusal(`缺少参数 ${key}`);
  }
  const n = /^[+-]?\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数 ${key} 格式错误`);
  return n;
}

export function num(c: ActionContext, key: string, fallback?: number): number {
  const raw = c.query[key];
  if (raw === undefined || raw.trim() === '') {
    if (fallback !== undefined) return fallback;
    throw new Refusal(`缺少参数 ${key}`);
  }
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Refusal(`参数 ${key} 格式错误`);
  return n;
}

/** No list is this long; a bound keeps every page's offset an ordinary number. */
export const MAX_PAGE = 100_000;

/** Page number from `p`, 1 when absent; refuses zero, negatives, junk and pages past any list. */
export function page(c: ActionContext): number {
  const p = int(c, 'p', 1);
  if (p < 1 || p > MAX_PAGE) throw new Refusal('参数 p 格式错误');
  return p;
}

/**
 * The uploaded picture of form field `field` (without a field: the first one). Only the files an
 * action takes outlive its request: the rest of a multipart body is removed when it ends, and a
 * refused request keeps nothing.
 */
export function takeFile(c: ActionContext, field?: string): UploadedFile | undefined {
  const file = field === undefined ? c.files[0] : c.files.find((f) => f.field === field);
  if (file) c.taken.add(file);
  return file;
}

/** The signed-in user (only call from `signedIn` actions). */
export function me(c: ActionContext): UserRow {
  if (!c.user) throw new Refusal('请先登录', -100);
  return c.user;
}

/** Stored media paths are relative; replies carry absolute addresses. Outside addresses pass. */
export function asset(c: ActionContext, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:)?\/\//.test(path)) return path;
  return c.origin + (path.startsWith('/') ? path : `/${path}`);
}

/** Link targets: our own web pages are stored as /pages/...; page paths of the app pass unchanged. */
export function pageLink(c: ActionContext, url: string | null | undefined): string {
  if (!url) return '';
  return url.startsWith('/pages/') ? c.origin + url : url;
}

/** The user record as every screen reads it. */
export function userRecord(c: ActionContext, u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: asset(c, u.avatar),
    gender: u.gender,
    credit1: fromHundredths(u.credit1),
    credit2: fromHundredths(u.credit2),
  };
}

// The single door to the service. Adds the sign-in fields, shows the one app-wide progress
// indicator, decodes the reply envelope and reports every failure itself, so screens only
// handle success (and, where they ask for it, refusals).
import type { Http, HttpError, HttpResponse, Platform } from '../platform/types.ts';
import { SECRET_PARAMS } from '../../shared/secret-params.ts';
import { LoginStore } from './login-state.ts';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface ServiceReply<T = unknown> {
  /** Compared as a number: "0" and 0 both mean success. */
  code: number;
  msg: string;
  data: T;
}

export type ReplyCallback<T = unknown> = (reply: ServiceReply<T>) => void;
export type UploadCallback = (reply: ServiceReply | undefined, error?: HttpError) => void;

export interface TraceEntry {
  at: number;
  url: string;
  reply?: unknown;
  error?: HttpError;
}

/** How one GET is shown and what it does besides handing a success to its callback. */
export interface GetOptions {
  /** The app-wide progress indicator shows while the reply is on its way. @default true */
  loading?: boolean;
  /** Takes a refusal (a code other than 0) instead of the failure toast. */
  fail?: ReplyCallback;
  /** Runs after every outcome (success, refusal, transport failure): lists end their spinners here. */
  settled?: () => void;
}

export interface ServiceClient {
  /**
   * `callback` gets a success. A reply the boot asked for early that has already arrived is
   * handled before this call returns; every other reply later.
   */
  requestGet<T = unknown>(baseUrl: string, params: Params, callback?: ReplyCallback<T>, options?: GetOptions): void;
  requestUpload(baseUrl: string, values: Params, files: Array<[string, string]>, callback: UploadCallback): void;
  /**
   * Sends a GET now that a screen is sure to make soon with the same route and parameters; that
   * screen's `requestGet` then takes this reply instead of asking again (once, within
   * EARLY_REPLY_MS). Nothing is shown or handled here: the taker's call does all of it.
   */
  requestEarly(baseUrl: string, params: Params): void;
  /** The last requests and replies, with every secret value masked. */
  readonly trace: readonly TraceEntry[];
}

export const NOT_SIGNED_IN = -100;
export const FAILURE_TOAST_MS = 2000;
const SECRET_REPLY_KEYS = new Set(['k', 'rong_token', 'password']);
const TRACE_LIMIT = 50;
/** An early reply nobody took by then is dropped; a later ask goes to the service again. */
export const EARLY_REPLY_MS = 10_000;
/** How long a screen waits for an early reply still on its way before the indicator covers it. */
export const EARLY_PROGRESS_DELAY_MS = 150;

interface EarlyReply {
  response: Promise<HttpResponse>;
  /** How it ended, once it has. */
  outcome?: { res: HttpResponse } | { err: unknown };
}

/**
 * GETs sent before the screens that make them exist, each kept for the first request with the
 * same whole address. Keyed by the whole address, sign-in fields included: a reply asked for
 * before a sign-in change is never handed to a request made after it.
 */
export interface EarlyReplies {
  /** Sends the request; the reply on its way (or the one already asked for). */
  send(baseUrl: string, params: Params): Promise<HttpResponse>;
  /** The reply for this whole address, once; undefined when none was sent or it expired. */
  take(url: string): EarlyReply | undefined;
}

export function createEarlyReplies(http: Http, login: LoginStore): EarlyReplies {
  const early = new Map<string, EarlyReply>();
  return {
    send(baseUrl, params) {
      const url = buildUrl(baseUrl, { ...params, ...signInFields(login) });
      const sent = early.get(url);
      if (sent) return sent.response;
      const entry: EarlyReply = { response: http.get(url) };
      entry.response.then(
        (res) => (entry.outcome = { res }),
        (err: unknown) => (entry.outcome = { err }),
      );
      early.set(url, entry);
      setTimeout(() => {
        if (early.get(url) === entry) early.delete(url);
      }, EARLY_REPLY_MS);
      return entry.response;
    },
    take(url) {
      const entry = early.get(url);
      early.delete(url);
      return entry;
    },
  };
}

export interface ServiceClientOptions {
  platform: Pick<Platform, 'storage' | 'prefs' | 'http' | 'feedback'>;
  /** Opens the sign-in window; several calls must bring up one window. */
  openLogin: () => void;
  /** Also print the trace with console.debug. */
  debug?: boolean;
  /** Replies the boot asked for before this client existed. */
  early?: EarlyReplies;
}

/** The sign-in fields of every GET, from the stored state; absent keys are left out. */
export function signInFields(login: LoginStore): Params {
  const uid = login.uid;
  const fields: Params = { typeid: uid === undefined || uid === null || uid === '' ? '1' : '2', a: '1' };
  if (uid !== undefined && uid !== null) fields.uid = uid;
  const k = login.k;
  if (k !== undefined && k !== null) fields.k = k;
  const time = login.loginTime;
  if (time !== undefined && time !== null) fields.time = time;
  return fields;
}

export function buildUrl(baseUrl: string, params: Params): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    query.append(key, String(value));
  }
  const q = query.toString();
  if (!q) return baseUrl;
  return baseUrl + (baseUrl.includes('?') ? '&' : '?') + q;
}

/** The reply as a ServiceReply, or undefined when the body is not a JSON object. */
export function decodeReply(res: HttpResponse): ServiceReply | undefined {
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    return undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const raw = body as Record<string, unknown>;
  const code = typeof raw.code === 'number' || (typeof raw.code === 'string' && raw.code.trim() !== '') ? Number(raw.code) : Number.NaN;
  return { ...raw, code, msg: typeof raw.msg === 'string' ? raw.msg : raw.msg == null ? '' : String(raw.msg), data: raw.data } as ServiceReply;
}

/** The reply of an answer that arrived with a success status, or undefined. */
export function replyOf(res: HttpResponse | undefined): ServiceReply | undefined {
  return res && res.status >= 200 && res.status < 300 ? decodeReply(res) : undefined;
}

export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const key of [...query.keys()]) if (SECRET_PARAMS.has(key)) query.set(key, '***');
  return url.slice(0, at + 1) + decodeURIComponent(query.toString().replace(/\+/g, '%20'));
}

export function maskReply(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskReply(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_REPLY_KEYS.has(key) ? '***' : maskReply(v, depth + 1);
  return out;
}

function transportError(res: HttpResponse | undefined, err: unknown): HttpError {
  if (res) {
    if (res.status < 200 || res.status >= 300) return { statusCode: res.status, code: 'HTTP_ERROR', msg: `HTTP ${res.status}` };
    return { statusCode: res.status, code: 'BAD_REPLY', msg: '服务返回的内容无法识别' };
  }
  const e = err as Partial<HttpError> | undefined;
  if (e && typeof e === 'object' && 'statusCode' in e) return { statusCode: e.statusCode ?? 0, code: e.code ?? 'NETWORK_ERROR', msg: e.msg ?? '' };
  return { statusCode: 0, code: 'NETWORK_ERROR', msg: err instanceof Error ? err.message : String(err) };
}

/**
 * What a person reads when no reply came: the kind of failure in plain words; the error record
 * itself goes to the trace.
 */
export function failureText(error: Partial<HttpError> | undefined): string {
  if (error?.code === 'BAD_REPLY') return '服务返回的内容无法识别，请稍后再试';
  const status = error?.statusCode ?? 0;
  if (status > 0) return `服务暂时不可用（${status}），请稍后再试`;
  return '网络连接失败，请检查网络后重试';
}

export function createServiceClient({ platform, openLogin, debug = false, early: sent }: ServiceClientOptions): ServiceClient {
  const login = new LoginStore(platform.storage, platform.prefs);
  const early = sent ?? createEarlyReplies(platform.http, login);
  const trace: TraceEntry[] = [];
  const record = (entry: TraceEntry) => {
    trace.push(entry);
    if (trace.length > TRACE_LIMIT) trace.shift();
    if (debug) console.debug('[service]', entry.url, entry.error ?? entry.reply);
  };
  const toastFailure = (msg: string) => platform.feedback.toast(msg, { position: 'middle', duration: FAILURE_TOAST_MS });
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      // A screen that cannot read a reply must not take the others down with it.
      console.error('reply handler failed', err);
    }
  };

  return {
    trace,
    requestEarly: (baseUrl, params) => void early.send(baseUrl, params).catch(() => undefined),
    requestGet(baseUrl, params, callback, { loading = true, fail, settled } = {}) {
      const url = buildUrl(baseUrl, { ...params, ...signInFields(login) });
      const taken = early.take(url);
      // A reply asked for at the start is usually here, or a moment away, when its screen asks:
      // the indicator covers the screen only if it is still missing after that moment, rather
      // than flashing (and costing the first screen the indicator's own start-up).
      let progressTimer: ReturnType<typeof setTimeout> | undefined;
      if (loading && !taken) platform.feedback.showProgress('Loading');
      else if (loading && !taken?.outcome) progressTimer = setTimeout(() => platform.feedback.showProgress('Loading'), EARLY_PROGRESS_DELAY_MS);
      const handle = (res: HttpResponse | undefined, err?: unknown) => {
        clearTimeout(progressTimer);
        platform.feedback.hideProgress();
        const reply = replyOf(res);
        if (!reply) {
          const error = transportError(res, err);
          record({ at: Date.now(), url: maskUrl(url), error });
          toastFailure(failureText(error));
          return;
        }
        record({ at: Date.now(), url: maskUrl(url), reply: maskReply(reply) });
        if (reply.code === NOT_SIGNED_IN) setTimeout(openLogin, 500);
        if (reply.code === 0) {
          if (callback) safely(() => callback(reply as ServiceReply<never>));
        } else if (fail) safely(() => fail(reply));
        else toastFailure(reply.msg || `请求失败(${Number.isNaN(reply.code) ? '无状态码' : reply.code})`);
      };
      const settle = (res: HttpResponse | undefined, err?: unknown) => {
        try {
          handle(res, err);
        } finally {
          if (settled) safely(settled);
        }
      };
      // A reply that is here already is handed over at once, so the screen that asked draws
      // with it the first time instead of drawing empty and again a moment later.
      const outcome = taken?.outcome;
      if (outcome) {
        if ('res' in outcome) settle(outcome.res);
        else settle(undefined, outcome.err);
        return;
      }
      (taken?.response ?? platform.http.get(url)).then(
        (res) => settle(res),
        (err) => settle(undefined, err),
      );
    },
    requestUpload(baseUrl, values, files, callback) {
      const fields: Array<[string, string]> = [['a', '1']];
      const uid = login.uid;
      const k = login.k;
      if (uid !== undefined && uid !== null) fields.push(['uid', String(uid)]);
      if (k !== undefined && k !== null) fields.push(['k', k]);
      for (const [key, value] of Object.entries(values)) if (value !== undefined && value !== null) fields.push([key, String(value)]);
      platform.http.postForm(baseUrl, fields, files).then(
        (res) => {
          const reply = replyOf(res);
          const error = reply ? undefined : transportError(res, undefined);
          record({ at: Date.now(), url: maskUrl(baseUrl), reply: reply && maskReply(reply), error });
          safely(() => callback(reply, error));
        },
        (err) => {
          const error = transportError(undefined, err);
          record({ at: Date.now(), url: maskUrl(baseUrl), error });
          safely(() => callback(undefined, error));
        },
      );
    },
  };
}

// Which service replies the device keeps for a start without a network, and under which key.
// Kept: the replies the first screens open with and the details a user has looked at, page 1
// of the lists only. The key never holds the sign-in key or the number signed in with: those
// fields become one digest of the session, so a reply is found only by the session that fetched
// it (another user on the same phone signs in with another key), and an account change keeps
// only the new account's (reply-owner.ts).

import { isBuiltFile } from './code.ts';
import { SIGNED_OUT } from './reply-owner.ts';
import { STORED_HEADER } from './stored-header.ts';

export const REPLY_CACHE = 'replies';
export const PICTURE_CACHE = 'pictures';
export const CONFIG_CACHE = 'config';

export { STORED_HEADER };

export const REPLY_LIMITS = { maxEntries: 80, maxAgeSeconds: 7 * 86_400 };
export const PICTURE_LIMITS = { maxEntries: 300, maxAgeSeconds: 30 * 86_400 };

const FIRST_SCREENS = new Set([
  'superapp/index/index',
  'superapp/index/banner',
  'superapp/user/index',
  'superapp/merch/nav',
  'superapp/citys/user',
  'superapp/goods/category',
  'superapp/tbk_goods/category',
  // The home tab's tribe list.
  'superapp/group/index',
]);
/** Paged lists: only the first page is kept. */
const FIRST_PAGES = new Set(['superapp/merch/index', 'superapp/goods/index', 'superapp/tbk_goods/index']);
const DETAILS = new Set(['superapp/tbk_goods/info', 'superapp/goods/info', 'superapp/merch/info', 'superapp/indiana/info', 'superapp/coupon/info']);

/** The sign-in fields: never part of a stored key. */
const SESSION_FIELDS = ['uid', 'k', 'time'];

export function routeOf(url: URL): string {
  return (url.searchParams.get('s') ?? '').replace(/^\/+/, '');
}

/** Whether a GET to `url` is a reply worth keeping. */
export function isKeptReply(url: URL): boolean {
  if (!url.pathname.endsWith('/index.php')) return false;
  const route = routeOf(url);
  if (FIRST_PAGES.has(route)) return (url.searchParams.get('p') ?? '1') === '1';
  return FIRST_SCREENS.has(route) || DETAILS.has(route);
}

/** The service's pictures on this host (pictures of other hosts come back opaque: never stored). */
export function isStoredPicture(url: URL, destination: string, origin: string): boolean {
  if (url.origin !== origin || !url.pathname.startsWith('/media/')) return false;
  return destination === 'image' || (destination === '' && /\.(svg|png|jpe?g|gif|webp)$/i.test(url.pathname));
}

export const isConfig = (url: URL, origin: string) => url.origin === origin && url.pathname.endsWith('/config.json');

/** What the worker stores when it passes by; the page that installed it hands these over once. */
export function isStoredOnTheWay(url: URL, origin: string): boolean {
  return isKeptReply(url) || isConfig(url, origin) || isStoredPicture(url, '', origin) || isBuiltFile(url, origin);
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The account a request is sent for: a digest of its session, or SIGNED_OUT. */
export async function accountOf(uid: string, k: string): Promise<string> {
  return k ? digest(`${uid}\n${k}`) : SIGNED_OUT;
}

/** The stored key of a reply: the request without its sign-in fields, plus a digest of the session. */
export async function replyKey(url: URL): Promise<string> {
  const key = new URL(url.href);
  const account = await accountOf(key.searchParams.get('uid') ?? '', key.searchParams.get('k') ?? '');
  for (const field of SESSION_FIELDS) key.searchParams.delete(field);
  if (account !== SIGNED_OUT) key.searchParams.set('session', account);
  key.searchParams.sort();
  return key.href;
}

/** The account of a request to the service. */
export const accountOfRequest = (url: URL) => accountOf(url.searchParams.get('uid') ?? '', url.searchParams.get('k') ?? '');

/**
 * The same request as a signed-out user sends it. Its stored reply was fetched without any
 * session, so it holds nothing personal and may stand in when the session's own is missing
 * (the first screen loaded before the sign-in).
 */
export function signedOutKey(url: URL): string {
  const key = new URL(url.href);
  for (const field of SESSION_FIELDS) key.searchParams.delete(field);
  key.searchParams.delete('session');
  key.searchParams.set('typeid', '1');
  key.searchParams.sort();
  return key.href;
}

/** Only successful replies are kept: a refusal or a not-signed-in answer must not stand in for data. */
export async function isGoodReply(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown };
    return body !== null && typeof body === 'object' && Number(body.code) === 0 && body.code !== '';
  } catch {
    return false;
  }
}

/** A stored reply as handed to the page: marked, so the app knows the network did not answer. */
export async function markStored(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(STORED_HEADER, '1');
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

/**
 * The service's pictures a reply names (banners, tiles, detail pictures), so that what a stored
 * reply shows is stored with it, also pictures the screen had not scrolled to yet.
 */
export function picturesIn(body: unknown, origin: string, limit = 40): string[] {
  const found = new Set<string>();
  const visit = (value: unknown, depth: number) => {
    if (found.size >= limit || depth > 6) return;
    if (typeof value === 'string') {
      if (!value.includes('/media/')) return;
      try {
        const url = new URL(value, origin);
        if (isStoredPicture(url, '', origin)) found.add(url.href);
      } catch {
        // not an address
      }
    } else if (Array.isArray(value)) {
      for (const v of value) visit(v, depth + 1);
    } else if (value && typeof value === 'object') {
      for (const v of Object.values(value)) visit(v, depth + 1);
    }
  };
  visit(body, 0);
  return [...found];
}

/** The account signed in, as every request names it (see signInFields); none: signed out. */
export interface SignedIn {
  uid: string | number;
  k: string;
  /** The number typed at the sign-in. */
  time?: string;
}

/** The fields a request carries for the account it is sent for (typeid tells signed in from out). */
const ACCOUNT_FIELDS = ['typeid', 'uid', 'k', 'time'];

/** The same request as sent for `account`. */
export function forAccount(url: URL, account: SignedIn | undefined): URL {
  const out = new URL(url.href);
  for (const field of ACCOUNT_FIELDS) out.searchParams.delete(field);
  out.searchParams.set('typeid', account ? '2' : '1');
  if (account) {
    out.searchParams.set('uid', String(account.uid));
    out.searchParams.set('k', account.k);
    if (account.time !== undefined) out.searchParams.set('time', account.time);
  }
  return out;
}

export interface Loaded {
  url: string;
  /** When it was asked for, on the page's clock. */
  at: number;
}

/** The last account change of the page's life: when (on the page's clock), and to whom. */
export interface AccountChange {
  at: number;
  account: SignedIn | undefined;
}

/**
 * What the page hands the worker to store: what its screens loaded. After an account change
 * (sign-in, sign-out) nothing loaded before it goes as it was: its replies are asked for again as
 * the account now signed in. The config and the code are the same for everyone.
 */
export function handOverOf(loaded: Loaded[], change: AccountChange | undefined, origin: string): string[] {
  // One request each, whatever the order of its parameters.
  const urls = new Map<string, string>();
  const add = (url: URL) => {
    const key = new URL(url.href);
    key.searchParams.sort();
    if (!urls.has(key.href)) urls.set(key.href, url.href);
  };
  const since = change?.at ?? -Infinity;
  for (const { url, at } of loaded.map((l) => ({ url: new URL(l.url), at: l.at }))) {
    if (!isStoredOnTheWay(url, origin)) continue;
    if (at >= since || isConfig(url, origin) || isBuiltFile(url, origin)) add(url);
    // Pictures of before may be the last account's (its avatar): the new replies name their own.
    else if (isKeptReply(url)) add(forAccount(url, change?.account));
  }
  return [...urls.values()];
}

/** The message in which the page hands over what its first screen loaded before the worker was there. */
export const STORE_FIRST_SCREEN = 'store-first-screen';
/**
 * The message that the account changed (`account`: the digest of the one signed in now), with the
 * replies the page shows asked again as that account (`urls`), stored once the change is done.
 */
export const ACCOUNT_CHANGED = 'account-changed';

// The address of a window: its page path and its ScreenParams in the fragment of the app's own
// address ("#/details/details_index?id=12"). Addresses come from outside (shared links, typed
// text), so reading one yields only a page path of the expected shape and short text values;
// which pages may open from one is the app's decision (see LinkPolicy).
import type { ScreenParams } from './screen-data.ts';

/** A ScreenParams value that an address can carry and a reload can bring back. */
export type AddressValue = string | number | boolean;

export interface WindowAddress {
  page: string;
  params: Record<string, string>;
}

export const MAX_VALUE_LENGTH = 200;
export const MAX_PARAMS = 12;
const MAX_ADDRESS_LENGTH = 2048;
const PAGE_PATH = /^[a-z][a-z0-9_]*(?:\/[a-z][a-z0-9_]*){0,3}$/i;
/** Markup and quoting characters, control characters, and a leading scheme ("javascript:", "http:"). */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE_VALUE = /[<>"'`\\\u0000-\u001f\u007f]|^\s*[a-z][a-z0-9+.-]*:/i;
const PARAM_NAME = /^(?!__proto__$|constructor$|prototype$)[a-z_][a-z0-9_]{0,31}$/i;

/**
 * Params that are plain data: a few named text, number or boolean values, each short. Records,
 * lists (a reply handed to the next screen), empty or long values make a window unaddressable.
 */
export function isPlainParams(params: ScreenParams): params is Record<string, AddressValue> {
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) return false;
  return entries.every(([key, value]) => {
    if (!PARAM_NAME.test(key)) return false;
    if (typeof value === 'string') return value.length <= MAX_VALUE_LENGTH;
    if (typeof value === 'number') return Number.isFinite(value);
    return typeof value === 'boolean';
  });
}

/** "#/page?key=value" for a page and plain params (the caller checks them with isPlainParams). */
export function formatAddress(page: string, params: Record<string, AddressValue>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `#/${page}${query ? `?${query}` : ''}`;
}

/**
 * Reads the fragment of an address. Anything that is not a page path followed by a few
 * key=value pairs of short text gives undefined; values stay text whatever they look like.
 */
export function parseAddress(fragment: string): WindowAddress | undefined {
  if (fragment.length > MAX_ADDRESS_LENGTH) return undefined;
  const body = fragment.replace(/^#/, '');
  if (!body.startsWith('/')) return undefined;
  const queryAt = body.indexOf('?');
  const page = (queryAt < 0 ? body : body.slice(0, queryAt)).slice(1).replace(/\/$/, '');
  if (!PAGE_PATH.test(page)) return undefined;
  const params: Record<string, string> = {};
  const query = queryAt < 0 ? '' : body.slice(queryAt + 1);
  const pairs = query ? query.split('&') : [];
  if (pairs.length > MAX_PARAMS) return undefined;
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
    if (!PARAM_NAME.test(key) || Object.hasOwn(params, key) || !isSafeValue(value)) return undefined;
    params[key] = value;
  }
  return { page, params };
}

/** A value an address may carry: short plain text, nothing a page could take for markup or an address. */
export const isSafeValue = (value: string) => value.length <= MAX_VALUE_LENGTH && !UNSAFE_VALUE.test(value);

/** What the app lets addresses do; the window layer knows no page by itself. */
export interface LinkPolicy {
  /** A window at this page may come back by itself on a reload or a step forward. */
  reopens(page: string): boolean;
  /** An address from outside (a link, typed text) may open this page. */
  opensFromLink(page: string): boolean;
  /**
   * The params an address of a window at this page keeps, when its own hold more than names it
   * (a record it can load again from the rest); by default all of them.
   */
  addressParams?(page: string, params: ScreenParams): ScreenParams;
}

/** The params of a window's address, or undefined for a window that has none. */
export function addressParamsOf(policy: LinkPolicy, page: string, params: ScreenParams): Record<string, AddressValue> | undefined {
  const kept = policy.addressParams?.(page, params) ?? params;
  return isPlainParams(kept) ? { ...kept } : undefined;
}

/** The window a link opens is named after its page, as screens name the windows they open. */
export const windowNameOf = (page: string) => page.slice(page.lastIndexOf('/') + 1);

// The two ways a banner or category entry's link text becomes a screen to open. Both only
// describe the target; page-utils opens it, so service data never picks the code that runs.
import { parseQuery } from './convert.ts';

export type LinkRuleA = { page: string; params: { type?: string; name?: string } };

export type LinkRuleB =
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'page'; page: string; params: Record<string, string> };

/** An absolute http(s) address, the only kind we show as an outside web page. */
export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim());

/**
 * "page?type?name": the window `classification` shows the page with `type` and `name`; a missing
 * part leaves its field out. An empty link gives an empty page, which opens nothing.
 */
export function linkRuleA(url: string | null | undefined): LinkRuleA {
  const [page = '', type, name] = (url ?? '').split('?');
  const params: LinkRuleA['params'] = {};
  if (type !== undefined) params.type = type;
  if (name !== undefined) params.name = name;
  return { page, params };
}

/**
 * Empty: nothing. Holding "http": the outside page in the Header window. Otherwise
 * "page?key=value&…": the page with the pairs between the first and second "?" (none without "?").
 * A link that holds "http" without being an http(s) address ("javascript:…http…", an app scheme)
 * opens nothing rather than being loaded as a page.
 */
export function linkRuleB(url: string | null | undefined): LinkRuleB {
  if (!url) return { kind: 'none' };
  if (url.includes('http')) return isWebAddress(url) ? { kind: 'web', url } : { kind: 'none' };
  const [page = '', query = ''] = url.split('?');
  return { kind: 'page', page, params: parseQuery(query) };
}

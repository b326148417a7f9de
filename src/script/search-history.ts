// The search history kept on the device under `conlist`: keywords stored oldest first, each once,
// the newest twenty at most, shown newest first.
import type { LocalStore } from '../platform/types.ts';
import { STORAGE_KEYS } from './login-state.ts';

export const HISTORY_MAX = 20;

/** The stored keywords; anything that is not a list of texts (a hand-edited store) counts as none. */
export function readHistory(storage: LocalStore): string[] {
  const stored = storage.get<unknown>(STORAGE_KEYS.conlist);
  if (!Array.isArray(stored)) return [];
  return stored.filter((k): k is string => typeof k === 'string' && k !== '');
}

/**
 * The stored list after a search for `keyword`: it moves to the newest end (a keyword searched
 * again is recent, and the bound must not drop it as the oldest), and the oldest go past the bound.
 */
export function withSearch(history: readonly string[], keyword: string): string[] {
  return [...history.filter((k) => k !== keyword), keyword].slice(-HISTORY_MAX);
}

export function rememberSearch(storage: LocalStore, keyword: string): string[] {
  const next = withSearch(readHistory(storage), keyword);
  storage.set(STORAGE_KEYS.conlist, next);
  return next;
}

export const clearHistory = (storage: LocalStore) => storage.set(STORAGE_KEYS.conlist, []);

/** Newest first, as the list under "最近搜索" reads. */
export const newestFirst = (history: readonly string[]) => [...history].reverse();

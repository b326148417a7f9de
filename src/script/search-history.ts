// The search history kept on the device under `conlist`: keywords oldest first, each once, all of
// them kept, and shown in the order they were stored.
import type { LocalStore } from '../platform/types.ts';
import { STORAGE_KEYS } from './login-state.ts';

/** The stored keywords; anything that is not a list of texts (a hand-edited store) counts as none. */
export function readHistory(storage: LocalStore): string[] {
  const stored = storage.get<unknown>(STORAGE_KEYS.conlist);
  if (!Array.isArray(stored)) return [];
  return stored.filter((k): k is string => typeof k === 'string' && k !== '');
}

/** The stored list after a search for `keyword`: a new keyword joins the end, a known one stays where it is. */
export function withSearch(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [...history, keyword];
}

export function rememberSearch(storage: LocalStore, keyword: string): string[] {
  const history = readHistory(storage);
  if (history.includes(keyword)) return history;
  const next = withSearch(history, keyword);
  storage.set(STORAGE_KEYS.conlist, next);
  return next;
}

export const clearHistory = (storage: LocalStore) => storage.set(STORAGE_KEYS.conlist, []);

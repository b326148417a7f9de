// Stores over any string key-value backend: the web uses localStorage, tests a Map.
import type { LocalStore, PrefStore } from './types.ts';

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function mapBackend(map = new Map<string, string>()): KeyValue {
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Typed values as JSON under a namespace; unreadable entries read as absent. */
export function createLocalStore(backend: KeyValue, namespace = 'ls:'): LocalStore {
  return {
    get<T>(key: string): T | undefined {
      const raw = backend.getItem(namespace + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(namespace + key);
      else backend.setItem(namespace + key, JSON.stringify(value));
    },
    remove(key) {
      backend.removeItem(namespace + key);
    },
  };
}

/** Text preferences: what is written comes back as text, missing keys as "". */
export function createPrefStore(backend: KeyValue, namespace = 'pref:'): PrefStore {
  return {
    get: (key) => backend.getItem(namespace + key) ?? '',
    set: (key, value) => backend.setItem(namespace + key, String(value)),
    remove: (key) => backend.removeItem(namespace + key),
  };
}

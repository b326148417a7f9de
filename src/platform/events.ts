// The app events bus: broadcast to every page that listens.
import type { AppEventName, AppEvents } from './types.ts';

export function createEventBus(): AppEvents {
  const listeners = new Map<AppEventName, Set<(data: unknown) => void>>();
  return {
    emit(name, data) {
      // Runs over a copy, so listeners added or removed during the broadcast change the next one,
      // not this one.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        // Caught for each listener, so one that throws keeps neither the others nor the emitter
        // from going on.
        try {
          fn(data);
        } catch (err) {
          console.error(`"${name}" listener failed`, err);
        }
      }
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

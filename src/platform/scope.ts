// Everything a screen starts that must stop when it closes: timers, app-event listeners and any
// other clean-up. Closing a window disposes the scopes of the window and of all its frames.

export interface Scope {
  readonly disposed: boolean;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Runs `dispose` when the scope ends (an unsubscribe function, a listener removal, ...). */
  add(dispose: () => void): void;
  dispose(): void;
  /** Number of timers still pending (for tests and leak checks). */
  pendingTimers(): number;
}

export function createScope(): Scope {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const disposers: Array<() => void> = [];
  let disposed = false;

  const scope: Scope = {
    get disposed() {
      return disposed;
    },
    setTimeout(fn, ms) {
      if (disposed) return 0;
      const id = setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      clearTimeout(id);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      if (disposed) return 0;
      const id = setInterval(fn, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      clearInterval(id);
      intervals.delete(id);
    },
    add(dispose) {
      if (disposed) dispose();
      else disposers.push(dispose);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const id of timeouts) clearTimeout(id);
      for (const id of intervals) clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const d of disposers.splice(0).reverse()) {
        try {
          d();
        } catch (err) {
          console.warn('scope clean-up failed', err);
        }
      }
    },
    pendingTimers: () => timeouts.size + intervals.size,
  };
  return scope;
}

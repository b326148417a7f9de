// "Ready" marks for the benchmark (npm run bench): the moment a screen has drawn what a user
// came for. Each name is marked once, as a performance mark and in `window.__marks`
// (milliseconds since navigation), so the benchmark can read it in any browser.
import { watch } from 'vue';

declare global {
  interface Window {
    __marks?: Record<string, number>;
  }
}

const waiting = new Map<string, Array<() => void>>();

/**
 * Runs `fn` once `name` is marked, or after `fallbackMs` when it never is (a feed that failed
 * must not keep the rest of the start waiting). Work that would compete with the first screen
 * for the network and the main thread waits for it this way.
 */
export function afterReady(name: string, fn: () => void, fallbackMs = 3000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof window !== 'undefined' && window.__marks && Object.hasOwn(window.__marks, name)) {
    run();
    return;
  }
  const list = waiting.get(name) ?? [];
  list.push(run);
  waiting.set(name, list);
  setTimeout(run, fallbackMs);
}

/** Marks `name` now; later calls with the same name keep the first moment. */
export function markReady(name: string): void {
  const list = waiting.get(name);
  waiting.delete(name);
  // After the frame that shows the ready state, so the waiting work does not delay its paint.
  if (list) setTimeout(() => list.forEach((run) => run()), 0);
  if (typeof window === 'undefined' || typeof performance === 'undefined') return;
  const marks = (window.__marks ??= {});
  if (Object.hasOwn(marks, name)) return;
  let at = performance.now();
  try {
    at = performance.mark(name).startTime;
  } catch {
    // Engines without the User Timing API still get the record.
  }
  marks[name] = at;
}

/**
 * Marks `name` once `ready()` turns truthy, right after Vue has written that state into the page
 * (post flush). Call it inside a screen's view model; the watch ends after the mark, or with the screen.
 */
export function markReadyWhen(name: string, ready: () => unknown): void {
  const stop = watch(
    () => !!ready(),
    (shown) => {
      if (!shown) return;
      markReady(name);
      queueMicrotask(() => stop());
    },
    { flush: 'post', immediate: true },
  );
}

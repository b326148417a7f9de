// "Ready" marks for the benchmark (npm run bench): the moment a screen has painted what a user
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

/** Marks `name` now (or at `at`, a moment already past); later calls with the same name keep the first moment. */
export function markReady(name: string, at?: number): void {
  const list = waiting.get(name);
  waiting.delete(name);
  // After the frame that shows the ready state, so the waiting work does not delay its paint.
  if (list) setTimeout(() => list.forEach((run) => run()), 0);
  if (typeof window === 'undefined' || typeof performance === 'undefined') return;
  const marks = (window.__marks ??= {});
  if (Object.hasOwn(marks, name)) return;
  let moment = at ?? performance.now();
  try {
    moment = performance.mark(name, at === undefined ? undefined : { startTime: at }).startTime;
  } catch {
    // Engines without the User Timing API still get the record.
  }
  marks[name] = moment;
}

type Scheduler = { postTask?: (cb: () => void, options: { priority: string }) => Promise<void> };

/**
 * Runs `fn` once the browser has painted what the page holds now, with the start of that frame:
 * a task posted from the animation frame runs after the frame's style, layout and paint. Without
 * frames (a hidden page, a test without a window) it runs after the current task.
 */
export function afterPaint(fn: (frameStart: number) => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function' || document.hidden) {
    setTimeout(() => fn(performance.now()), 0);
    return;
  }
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    // At the front of the queue where the browser has one: a page still loading has pictures and
    // code arriving whose tasks would otherwise run first.
    const tasks = (globalThis as { scheduler?: Scheduler }).scheduler;
    if (tasks?.postTask) {
      void tasks.postTask(() => fn(frameStart), { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn(frameStart);
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves when the page is idle (the browser's idle callback, at most `maxMs` later), for work
 * that can wait for what the user is looking at. Never resolves once `scope` is disposed.
 */
export function whenIdle(scope: { setTimeout(fn: () => void, ms: number): unknown; disposed?: boolean }, maxMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const run = () => {
      if (done || scope.disposed) return;
      done = true;
      resolve();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: maxMs });
    scope.setTimeout(run, maxMs);
  });
}

/** When each `elementtiming` name was first painted (presented), where the browser reports it. */
const paintedAt = new Map<string, number>();
const onPainted = new Map<string, Array<(at: number) => void>>();
let paintsObserved: boolean | undefined;

function observePaints(): boolean {
  if (paintsObserved !== undefined) return paintsObserved;
  paintsObserved = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
  if (paintsObserved) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }>) {
        const name = entry.identifier;
        if (!name || paintedAt.has(name)) continue;
        const at = entry.renderTime || entry.loadTime || entry.startTime;
        paintedAt.set(name, at);
        onPainted.get(name)?.forEach((cb) => cb(at));
        onPainted.delete(name);
      }
    }).observe({ type: 'element', buffered: true });
  }
  return paintsObserved;
}

/** How long a mark waits, after the paint, for the browser's report of when it was presented. */
const PAINT_REPORT_WAIT_MS = 250;

/**
 * Marks `name` once `ready()` turns truthy and the frame that shows that state has been painted:
 * the mark is what the user sees, not the moment Vue wrote the page. Where the browser reports
 * paints (Element Timing), the screen puts `elementtiming="<name>"` on a text of the ready state
 * and the mark takes the moment that text was presented, or the start of the first frame after
 * the state was ready, whichever is later. Call it inside a screen's view model; the watch ends
 * once the state is ready, or with the screen.
 */
export function markReadyWhen(name: string, ready: () => unknown): void {
  const reported = observePaints();
  const stop = watch(
    () => !!ready(),
    (shown) => {
      if (!shown) return;
      queueMicrotask(() => stop());
      afterPaint((frameStart) => {
        if (!reported) return markReady(name, frameStart);
        const presented = paintedAt.get(name);
        if (presented !== undefined) return markReady(name, Math.max(presented, frameStart));
        const fallback = setTimeout(() => markReady(name, frameStart), PAINT_REPORT_WAIT_MS);
        const list = onPainted.get(name) ?? [];
        list.push((at) => {
          clearTimeout(fallback);
          markReady(name, Math.max(at, frameStart));
        });
        onPainted.set(name, list);
      });
    },
    { flush: 'post', immediate: true },
  );
}

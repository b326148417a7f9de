// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { afterPaint, afterReady, markReady, markReadyWhen } from './perf.ts';

const painted = () => new Promise<void>((resolve) => afterPaint(() => resolve()));

// The tests share mark names, and a mark left behind would make markReady keep the old moment and
// afterReady run at once.
afterEach(() => {
  delete window.__marks;
  performance.clearMarks();
});

describe('ready marks', () => {
  it('keeps the first moment of a name', async () => {
    markReady('feed-ready');
    const first = window.__marks?.['feed-ready'];
    // Lets the clock move on, so that a second mark overwriting the first would show a different
    // time.
    await new Promise((r) => setTimeout(r, 5));
    markReady('feed-ready');
    expect(window.__marks?.['feed-ready']).toBe(first);
    expect(performance.getEntriesByName('feed-ready', 'mark')).toHaveLength(1);
  });

  it('marks once the state is ready and painted, not before, and only once', async () => {
    const state = reactive({ banners: 0, draw: false });
    markReadyWhen('feed-ready', () => state.banners > 0 && state.draw);
    state.banners = 3;
    await nextTick();
    await painted();
    expect(window.__marks?.['feed-ready']).toBeUndefined();
    state.draw = true;
    await nextTick();
    // Written into the page, not yet on screen.
    expect(window.__marks?.['feed-ready']).toBeUndefined();
    await painted();
    const at = window.__marks?.['feed-ready'];
    expect(at).toBeTypeOf('number');
    // Makes the condition fall and rise again. The watch was stopped after the first rise, and
    // markReady would keep the first moment anyway.
    state.draw = false;
    await nextTick();
    state.draw = true;
    await nextTick();
    await painted();
    expect(window.__marks?.['feed-ready']).toBe(at);
  });

  // Here the watch calls back while it is being created, before `stop` is assigned, which is why
  // markReadyWhen defers the stop to a microtask.
  it('marks after the next paint when the state is ready already', async () => {
    markReadyWhen('list-ready', () => true);
    await nextTick();
    await painted();
    expect(window.__marks?.['list-ready']).toBeTypeOf('number');
  });
});

describe('work after a ready mark', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the mark, runs once, and runs at once when the mark is there already', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    afterReady('feed-ready', fn, 3000);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    markReady('feed-ready');
    // markReady hands the waiting work to a zero-delay timer, so it needs this step even though
    // the mark exists.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledOnce();
    // Passes the fallback due at 3000 ms, which still fires but finds the work done.
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledOnce();
    const late = vi.fn();
    afterReady('feed-ready', late);
    // No timer is advanced: with the mark present, afterReady calls the function before returning.
    expect(late).toHaveBeenCalledOnce();
  });

  it('runs after the fallback when the mark never comes (a feed that failed)', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    afterReady('feed-ready', fn, 3000);
    vi.advanceTimersByTime(2999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});

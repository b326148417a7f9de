// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { markReady, markReadyWhen } from './perf.ts';

afterEach(() => {
  delete window.__marks;
  performance.clearMarks();
});

describe('ready marks', () => {
  it('keeps the first moment of a name', async () => {
    markReady('feed-ready');
    const first = window.__marks?.['feed-ready'];
    await new Promise((r) => setTimeout(r, 5));
    markReady('feed-ready');
    expect(window.__marks?.['feed-ready']).toBe(first);
    expect(performance.getEntriesByName('feed-ready', 'mark')).toHaveLength(1);
  });

  it('marks once the state is ready, not before, and only once', async () => {
    const state = reactive({ banners: 0, draw: false });
    markReadyWhen('feed-ready', () => state.banners > 0 && state.draw);
    state.banners = 3;
    await nextTick();
    expect(window.__marks?.['feed-ready']).toBeUndefined();
    state.draw = true;
    await nextTick();
    const at = window.__marks?.['feed-ready'];
    expect(at).toBeTypeOf('number');
    state.draw = false;
    await nextTick();
    state.draw = true;
    await nextTick();
    expect(window.__marks?.['feed-ready']).toBe(at);
  });

  it('marks at once when the state is ready already', async () => {
    markReadyWhen('list-ready', () => true);
    await nextTick();
    expect(window.__marks?.['list-ready']).toBeTypeOf('number');
  });
});

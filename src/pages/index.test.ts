/*
 * Exercises the Main window's tabs, double back press and IM start. A tap goes through tabTap to
 * the pager, and the pager's report returns through onFrameIndex, which keeps the bar and the home
 * feed in step. The first suite therefore connects that callback itself when it opens the frame
 * group. Timers are faked because the highlight and the exit period run on timeouts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markReady } from '../script/perf.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../script/test-kit.ts';
import { TAB_FRAMES, useIndex } from './index.ts';

describe('Main window', () => {
  let app: TestApp;
  let main: ReturnType<typeof useIndex>;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    const ctx = app.screen('index', { win: 'root' });
    main = useIndex(ctx);
    // Sets the back handler and exposes setSelect; the tests below reach them through windows.back
    // and callWindow.
    main.actions.start();
    app.platform.windows.openFrameGroup('root', 'indexGroup', TAB_FRAMES, 0, main.actions.onFrameIndex);
    // The feed is a frame of its own beside the pager, and onFrameIndex hides it by this name.
    app.platform.windows.openFrame('root', 'homeGroup', 'tabBar/online/home_frm');
  });

  const shown = () => app.platform.windows.frameGroup('root', 'indexGroup')!.index;

  // Item 2 has no frame, so items above it sit one ahead of theirs: 4 shows 3 and 3 shows 2, while
  // 1 shows 1.
  it.each([
    [4, 3, 'my'],
    [3, 2, 'exchange'],
    [1, 1, 'offline'],
  ])('item %i shows frame %i (%s), loading it then', (item, frame, name) => {
    expect(app.platform.windows.frame('root', name)).toBeUndefined();
    main.actions.tabTap(item);
    expect(shown()).toBe(frame);
    expect(app.platform.windows.frame('root', name)).toBeDefined();
    expect(main.state.chosenTab).toBe(item);
  });

  it('hides the home feed while another tab shows, and shows it again with the home tab', () => {
    main.actions.tabTap(4);
    expect(app.platform.windows.frame('root', 'homeGroup')!.hidden).toBe(true);
    main.actions.tabTap(0);
    expect(app.platform.windows.frame('root', 'homeGroup')!.hidden).toBe(false);
  });

  it('"创建" opens tribe creation, keeps the shown tab, and the highlight returns after a second', () => {
    // Moves off the default tab 0 first, so a highlight that returns to 1 can only have come from
    // chosenTab.
    main.actions.tabTap(1);
    main.actions.tabTap(2);
    expect(app.platform.windows.get('group_create')?.page).toBe('char/group_create');
    expect(shown()).toBe(1);
    expect(main.state.chosenTab).toBe(1);
    expect(main.state.highlighted).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(main.state.highlighted).toBe(1);
  });

  it('the bar follows a pager that turned by itself (the tab a reload brings back)', () => {
    // Frame 3 belongs to item 4. chosenTab is still 0, whose frame is 0, so the mismatch makes
    // onFrameIndex call setSelect(4).
    app.platform.windows.setFrameGroupIndex('root', 'indexGroup', 3);
    expect(main.state.chosenTab).toBe(4);
    expect(main.state.highlighted).toBe(4);
    app.platform.windows.setFrameGroupIndex('root', 'indexGroup', 1);
    expect(main.state.highlighted).toBe(1);
  });

  it('ignores a tap report without an item index', () => {
    main.actions.tabTap(undefined);
    expect(shown()).toBe(0);
  });

  it('setSelect from tribe creation selects and highlights an item', () => {
    app.platform.windows.callWindow('root', 'setSelect', 0);
    expect(main.state.chosenTab).toBe(0);
    expect(main.state.highlighted).toBe(0);
  });

  it('back, back within 2 s exits without asking; after 2 s a press is a first press again', () => {
    app.platform.windows.back();
    expect(app.platform.toasts).toEqual([{ msg: '再按一次返回键退出应用', position: 'bottom', duration: 2000 }]);
    // The first press disarms after 2000 ms, so at 2001 the next one only toasts and arms again.
    // The press 1500 ms after that falls inside the new period and exits.
    vi.advanceTimersByTime(2001);
    app.platform.windows.back();
    expect(app.platform.exited).toBe(false);
    expect(app.platform.toasts).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    app.platform.windows.back();
    expect(app.platform.exited).toBe(true);
    expect(app.platform.dialogs).toEqual([]);
  });
});

describe('Main window start: IM client', () => {
  it.each([
    ['initialises the IM client with the app key and shows nothing on success', undefined, []],
    ['shows the error code with the default toast when initialisation fails', 33001, [{ msg: '33001', position: 'middle', duration: 1000 }]],
  ])('%s, once the feed is on screen', async (_case, code, toasts) => {
    vi.useFakeTimers();
    const app = createTestApp();
    if (code !== undefined) app.platform.im.failNext('init', code);
    useIndex(app.screen('index', { win: 'root' })).actions.start();
    await flush();
    // start() has run, yet init must wait for the feed's ready mark.
    expect(app.platform.im.calls).toEqual([]);
    markReady('feed-ready');
    vi.advanceTimersByTime(0);
    await flush();
    // Restored before the last assertions, so a failure there cannot leave fake timers behind.
    vi.useRealTimers();
    expect(app.platform.im.calls[0]).toEqual({ op: 'init', args: ['testappkey123'] });
    expect(app.platform.toasts).toEqual(toasts);
  });
});

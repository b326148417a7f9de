/*
 * Pins down how WindowManager keeps a stack of named windows, each with its own frames, and what
 * happens to their timers and listeners when they go. A window's or frame's `key` stands for one
 * instance: the cases compare keys to tell a screen that was kept from one that was created anew.
 * Each case builds its own manager, so no stack carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './events.ts';
import { WindowManager } from './windows.ts';

describe('WindowManager', () => {
  it('opening an open name brings it to the front instead of stacking a second one', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    w.open('my_login', 'my/my_login');
    w.open('details_index', 'details/details_index', { id: 1 });
    const key = w.get('my_login')!.key;
    w.open('my_login', 'my/my_login');
    expect(w.stack.map((e) => e.name)).toEqual(['root', 'details_index', 'my_login']);
    // The same key shows that the window was moved to the top, not closed and opened again.
    expect(w.get('my_login')!.key).toBe(key);
  });

  it('reopening a name with another page or params reloads it in place', () => {
    const w = new WindowManager();
    w.open('classification', 'online/classification', { type: '0' });
    const key = w.get('classification')!.key;
    w.open('classification', 'online/classification', { type: '2' });
    // The name stays but the params differ, so a new key marks a fresh instance in the same place.
    expect(w.get('classification')!.key).not.toBe(key);
    expect(w.get('classification')!.params).toEqual({ type: '2' });
  });

  it('refuses pages the registry does not know', () => {
    const w = new WindowManager();
    w.isKnownPage = (p) => p === 'index';
    // The refusal is logged, so console.warn is silenced here to keep the expected message out of
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(w.open('evil', '../../etc/passwd')).toBe(false);
    expect(w.stack).toHaveLength(0);
    warn.mockRestore();
  });

  it('closing a window stops its frames\u2019 timers and removes their app-event listeners', () => {
    vi.useFakeTimers();
    const w = new WindowManager();
    const events = createEventBus();
    w.open('root', 'index');
    w.open('char_win', 'char/char_win');
    w.openFrame('char_win', 'char_win_frm', 'char/char_win_frm');
    const frameScope = w.scopeOf('char_win', 'char_win_frm');
    const tick = vi.fn();
    frameScope.setInterval(tick, 1000);
    frameScope.add(events.on('new_msg', tick));
    // A timer in the window's own scope as well as those in the frame's: closing the window has to
    // end both scopes.
    w.scopeOf('char_win').setTimeout(tick, 5000);
    expect(events.listenerCount('new_msg')).toBe(1);

    w.close('char_win');
    // Ten seconds would hold ten interval ticks and the five-second timeout, so a timer that
    // survived the close would show.
    vi.advanceTimersByTime(10_000);
    events.emit('new_msg', {});
    expect(tick).not.toHaveBeenCalled();
    expect(events.listenerCount('new_msg')).toBe(0);
    expect(frameScope.pendingTimers()).toBe(0);
    expect(w.frame('char_win', 'char_win_frm')).toBeUndefined();
    vi.useRealTimers();
  });

  it('runs an action of a loaded frame with copies of plain data, and ignores unloaded frames', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    const ligclick = vi.fn();
    // The frame has not been opened yet, so the call reports false instead of waiting for it.
    expect(w.callFrame('root', 'my', 'ligclick')).toBe(false);
    w.openFrame('root', 'my', 'tabBar/my');
    w.expose('root', 'my', { ligclick });
    const record = { id: 1, nested: { a: [1, 2] } };
    expect(w.callFrame('root', 'my', 'ligclick', record)).toBe(true);
    expect(ligclick).toHaveBeenCalledWith(record);
    // Equal but not the same object: a frame that changes what it received does not alter the
    // caller's record.
    expect(ligclick.mock.calls[0]![0]).not.toBe(record);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A function is not plain data and is refused; the cast only gets it past the type check. The
    // count below confirms that the action did not run again.
    expect(w.callFrame('root', 'my', 'ligclick', (() => 1) as never)).toBe(false);
    expect(w.callFrame('root', 'my', 'missing')).toBe(false);
    warn.mockRestore();
    expect(ligclick).toHaveBeenCalledTimes(1);
  });

  it('creates the frames of a pager the first time each is shown, and keeps them', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    const onIndex = vi.fn();
    w.openFrameGroup('root', 'indexGroup', [
      { name: 'online', page: 'tabBar/online/home' },
      { name: 'offline', page: 'tabBar/offline' },
      { name: 'my', page: 'tabBar/my' },
    ], 0, onIndex);
    expect(w.frame('root', 'my')).toBeUndefined();
    w.setFrameGroupIndex('root', 'indexGroup', 2);
    const myKey = w.frame('root', 'my')!.key;
    w.setFrameGroupIndex('root', 'indexGroup', 0);
    w.setFrameGroupIndex('root', 'indexGroup', 2);
    // Going away and back keeps the frame's key, so a page of the pager is not rebuilt when it is
    // shown again.
    expect(w.frame('root', 'my')!.key).toBe(myKey);
    // The pager jumped from 0 to 2, so the page at index 1 was never shown and has no frame.
    expect(w.frame('root', 'offline')).toBeUndefined();
    // The callback also reports the starting index, hence four entries for three changes.
    expect(onIndex.mock.calls.map((c) => c[0])).toEqual([0, 2, 0, 2]);
  });

  it('never closes the start window, also when another window lies under it', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    w.open('my_login', 'my/my_login');
    // Opening it again lifts the start window above my_login, so the protection cannot rest on its
    // being at the bottom of the stack.
    w.open('root', 'index');
    w.close('root');
    expect(w.isOpen('root')).toBe(true);
    w.close('my_login');
    expect(w.stack.map((e) => e.name)).toEqual(['root']);
  });

  it('the back key runs the top window\u2019s handler, else closes it, never the bottom window', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    const exit = vi.fn();
    w.setBackHandler('root', exit);
    w.open('my_login', 'my/my_login');
    w.back();
    expect(w.isOpen('my_login')).toBe(false);
    // Only the start window is left and it has a handler, so the key runs that and the window
    // stays open.
    w.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(w.isOpen('root')).toBe(true);
  });

  it('reloading every screen keeps the stack and its params, the Main window its own page, and creates the rest afresh', () => {
    const w = new WindowManager();
    w.open('root', 'index');
    w.openFrame('root', 'online', 'tabBar/online/home');
    w.open('deteils_detail', 'details/deteils_detail', { id: 3 });
    // Each scope notes its name when it ends, which tells the screens that were torn down from
    // those that lived on.
    const ended: string[] = [];
    w.scopeOf('root').add(() => ended.push('root'));
    w.scopeOf('root', 'online').add(() => ended.push('online'));
    w.scopeOf('deteils_detail').add(() => ended.push('detail'));
    const frameKey = w.frame('root', 'online')!.key;
    const rootKey = w.get('root')!.key;
    w.reloadAll();
    expect(w.stack.map((e) => [e.name, e.params])).toEqual([
      ['root', {}],
      ['deteils_detail', { id: 3 }],
    ]);
    // 'root' is absent because the start window's own scope survives, while its frame and the
    // other window end. Sorting keeps the order of teardown out of the check.
    expect(ended.sort()).toEqual(['detail', 'online']);
    expect(w.frame('root', 'online')!.key).not.toBe(frameKey);
    expect(w.get('root')!.key).toBe(rootKey);
    // The kept window has no generation; the recreated one counts its first reload as 1.
    expect(w.get('root')!.generation).toBeUndefined();
    expect(w.get('deteils_detail')!.generation).toBe(1);
  });
});

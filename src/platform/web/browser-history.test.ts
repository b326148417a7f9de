/*
 * Runs installBrowserHistory with a real WindowManager against an in-memory browser tab, and
 * checks that the window stack and the tab's history entries stay in step. fakeTab holds the
 * entries, the current index and a queue of pending steps; boot starts the app on such a tab, and
 * booting the same tab again after tab.reload() plays a page reload. Steps requested through
 * history.go only take effect when the queue is drained, so a test has to press a key, settle the
 * tab or await settleAll before it looks at the index. Entries outlive a boot while windows do
 * not, so whatever comes back after a reload was read from the entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkPolicy } from '../window-address.ts';
import { WindowManager } from '../windows.ts';
import { installBrowserHistory } from './browser-history.ts';

/**
 * A tab's history: entries of other documents ("before") and of the app's document, each with
 * its address. Steps are asynchronous as in a browser; a step onto another document leaves the app.
 * With `navigation`, the tab has the Navigation API too; "refuses" turns down every traversal, as
 * Chromium does for an entry list read just after a reload; "aborts" drops it for a newer step.
 */
function fakeTab(entriesBefore: number, startUrl = '/', navigation?: Navigation) {
  const entries: Array<{ doc: string; state: unknown; url: string }> = [];
  for (let i = 0; i < entriesBefore; i++) entries.push({ doc: `before${i}`, state: null, url: '/before' });
  entries.push({ doc: 'app', state: null, url: startUrl });
  // The position is a number apart from the entries, because a step back leaves the later entries
  // in place for a step forward. With one entry before the app it starts at 1.
  let index = entries.length - 1;
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const tab = {
    left: undefined as string | undefined,
    pending: [] as Array<() => void>,
    /** Keys the Navigation API was asked to step to. */
    traversals: [] as string[],
    /** Runs the queued history steps, as the browser does after the current task. */
    settle() {
      // The length is read again on each turn, so a step queued by a popstate listener during the
      // drain runs in the same call. Ending the app with the back button relies on this: the press
      // queues one step and the app's own leave queues the next.
      while (tab.pending.length) tab.pending.shift()!();
    },
    /** The browser's back button. */
    pressBack() {
      history.go(-1);
      tab.settle();
    },
    pressForward() {
      history.go(1);
      tab.settle();
    },
    /** An address typed while the app runs: a new entry of the same document, without state. */
    type(url: string) {
      // Unlike go(), this fires popstate at once instead of queueing it, and pushState has already
      // cut off any forward entries. The null state is what tells an address typed by hand from an
      // entry the app wrote.
      history.pushState(null, '', url);
      for (const l of listeners.popstate ?? []) l({ state: null });
    },
    /** A reload: the document starts again in the entry it is at. */
    reload() {
      // Only the listeners go, so the earlier app instance no longer hears popstate. Entries,
      // index and steps still queued stay as they were for the next boot.
      for (const key of Object.keys(listeners)) delete listeners[key];
    },
    entries,
    get index() {
      return index;
    },
    get url() {
      return entries[index]!.url;
    },
  };
  const history = {
    get state() {
      return entries[index]!.state;
    },
    get length() {
      return entries.length;
    },
    replaceState(state: unknown, _: string, url?: string) {
      // Without a url the entry keeps its address and only its state changes.
      entries[index] = { doc: 'app', state, url: url ?? entries[index]!.url };
    },
    pushState(state: unknown, _: string, url?: string) {
      // A push drops the entries ahead of the current one, as in a browser. With five entries and
      // index 3, the entry at 4 is removed and the new one takes its place.
      entries.splice(index + 1);
      entries.push({ doc: 'app', state, url: url ?? entries[index]!.url });
      index += 1;
    },
    back: () => history.go(-1),
    go(delta: number) {
      tab.pending.push(() => {
        // The target is worked out when the step runs, not when it is asked for, so two queued
        // steps of -1 move two entries. A step past either end does nothing and fires no popstate,
        // and once the tab has left the app no later step moves it.
        const to = index + delta;
        if (to < 0 || to >= entries.length || tab.left) return;
        index = to;
        // Reaching another document's entry records its name and fires no popstate, since the
        // app's page would be gone by then.
        if (entries[to]!.doc !== 'app') tab.left = entries[to]!.doc;
        else for (const l of listeners.popstate ?? []) l({ state: entries[to]!.state });
      });
    },
  };
  const location = {
    reload: vi.fn(),
    get pathname() {
      return tab.url.split('#')[0]!;
    },
    search: '',
    get hash() {
      const at = tab.url.indexOf('#');
      return at < 0 ? '' : tab.url.slice(at);
    },
    get href() {
      return `http://app.test${tab.url}`;
    },
  };
  const nav = {
    get currentEntry() {
      return { index };
    },
    // Keys are made from positions, so "k3" is the fourth entry, the one at index 3.
    entries: () => entries.map((_, i) => ({ key: `k${i}` })),
    traverseTo(key: string) {
      tab.traversals.push(key);
      if (navigation === 'refuses' || navigation === 'aborts') {
        // One rejected promise serves as both committed and finished, and no step is queued, so
        // the index stays put unless the code under test steps by some other way. The error's name
        // is what tells a refusal from a step that was superseded.
        const refused = Promise.reject(navigation === 'aborts' ? new DOMException('superseded', 'AbortError') : new DOMException('Invalid key', 'InvalidStateError'));
        return { committed: refused, finished: refused };
      }
      // Turns the key back into a distance: "k3" asked for at index 4 becomes go(-1), which waits
      // in the queue like any other step.
      history.go(Number(key.slice(1)) - index);
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    },
  };
  const win = {
    history,
    location,
    ...(navigation ? { navigation: nav } : {}),
    addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] ??= []).push(l),
  } as unknown as Window;
  return { tab, win };
}

/** Every page reopens and opens from a link but the call screen and pages not in the app. */
const policy: LinkPolicy = {
  reopens: (page) => page !== 'call/call_waiting' && !page.startsWith('no/'),
  // Narrower than reopens: a "my/" page comes back after a reload, but a link from outside cannot
  // open it.
  opensFromLink: (page) => page.startsWith('details/'),
};

type Navigation = 'accepts' | 'refuses' | 'aborts';

const appIn = (entriesBefore: number, startUrl = '/', navigation?: Navigation) => boot(fakeTab(entriesBefore, startUrl, navigation));

/** Lets the promise callbacks run, then the history steps they queued. */
async function settleAll(tab: ReturnType<typeof fakeTab>['tab']) {
  // Each round waits for a timer, which lets pending promise callbacks finish, then drains the
  // queue. A step queued by a rejection handler is therefore run in the same round, and the
  // further rounds cover steps that lead to more promises.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r));
    tab.settle();
  }
}

/** The app started in the tab (again, after a reload). */
function boot(tab: ReturnType<typeof fakeTab>) {
  const { win } = tab;
  let exited = false;
  const armed = { value: false };
  const presses: string[] = [];
  // A new manager for each boot: no window is carried over in memory, so a reload test can only
  // pass through what the history entries hold.
  const windows = new WindowManager();
  windows.isKnownPage = (page) => !page.startsWith('no/');
  /** Windows whose back key does something else than closing (a dialog, a web page's own back). */
  const kept = new Set<string>();
  // The Main window's double press: the second press ends the app.
  const hooks = {
    back() {
      presses.push('back');
      const top = windows.top()!;
      if (top.name !== 'root') {
        if (!kept.has(top.name)) windows.close(top.name);
      } else if (armed.value) {
        // Set before leave(), so isExited() already answers true while the app is stepping out.
        // The bh used next is assigned further down, which works because back() runs only on a key
        // press, after the install has returned.
        exited = true;
        bh.leave();
      } else armed.value = true;
    },
    isExited: () => exited,
  };
  const bh = installBrowserHistory(hooks, windows, win);
  // The Main window must be open before the links start, because linked and restored windows are
  // opened above it. It is therefore not among the names in opened.
  windows.open('root', 'index');
  const opened = bh.links.start(policy);
  // Spreading the argument keeps tab and win in the result, so the result can itself be passed to
  // boot again to start the app over the same history.
  return { ...tab, bh, presses, armed, hooks, windows, kept, opened };
}

const names = (windows: WindowManager) => windows.stack.map((w) => w.name);
/**
 * Entries without the app's state give null. In a started app the lowest app entry has depth 0,
 * the Main window 1, and each window above it one more.
 */
const depths = (tab: ReturnType<typeof fakeTab>['tab']) => tab.entries.map((e) => (e.state as { xbDepth?: number } | null)?.xbDepth ?? null);

describe('browser history as the back key', () => {
  it('keeps one entry above the app, so a back press stays in the app and reaches the back key', () => {
    const { tab, presses } = appIn(1);
    expect(tab.entries).toHaveLength(3);
    tab.pressBack();
    expect(presses).toEqual(['back']);
    expect(tab.left).toBeUndefined();
    expect(tab.entries).toHaveLength(3);
  });

  it('ending the app by the browser back leaves to the page before it', () => {
    // The entries are before0, before1 and the app's two, with the index at 3. The first press
    // only arms the exit and the upper entry is put back; the second lands on index 2, and leave()
    // needs one more step to reach before1.
    const { tab } = appIn(2);
    tab.pressBack();
    tab.pressBack();
    expect(tab.left).toBe('before1');
  });

  it('ending the app by another key steps past both of its entries', () => {
    const { tab, bh } = appIn(1);
    // No press has moved the history here, so the app is still on its upper entry at index 2 and
    // has to go back two entries to reach before0.
    bh.leave();
    tab.settle();
    expect(tab.left).toBe('before0');
  });

  it('with no page before the app, ending it leaves nothing to step through and stays put', () => {
    const { tab, presses } = appIn(0);
    tab.pressBack();
    tab.pressBack();
    expect(tab.left).toBeUndefined();
    // The app now rests on entry 0, so this step falls outside the history and fires no popstate;
    // the count of presses stays at 2.
    tab.pressBack();
    expect(presses).toHaveLength(2);
  });

  it("a framed page's step back that finds no entry of its own runs atStart, not the back key", () => {
    const { tab, bh, presses } = appIn(1);
    const atStart = vi.fn();
    bh.frames.stepBack(atStart);
    tab.settle();
    expect(atStart).toHaveBeenCalledOnce();
    expect(presses).toEqual([]);
    expect(tab.entries).toHaveLength(3);
    // The step is spent: the next press is a press again.
    tab.pressBack();
    expect(presses).toEqual(['back']);
  });

  it('a dropped frame step leaves the next popstate to the back key', () => {
    const { tab, bh, presses } = appIn(1);
    const atStart = vi.fn();
    // Dropping the step forgets atStart but cannot recall the history step already queued. Its
    // popstate still arrives and counts as an ordinary back press.
    bh.frames.stepBack(atStart)();
    tab.settle();
    expect(atStart).not.toHaveBeenCalled();
    expect(presses).toEqual(['back']);
  });
});

describe('windows in the browser history', () => {
  it('opening a window pushes its address; closing it steps back without a back press', () => {
    const { tab, windows, presses } = appIn(1);
    windows.open('details_index', 'details/details_index', { id: 12 });
    expect(depths(tab)).toEqual([null, 0, 1, 2]);
    expect(tab.url).toBe('/#/details/details_index?id=12');
    windows.close('details_index');
    tab.settle();
    expect(tab.index).toBe(2);
    expect(tab.url).toBe('/');
    expect(presses).toEqual([]);
  });

  it('the browser back closes the top window as the back key does; forward opens it again', () => {
    const { tab, windows, presses } = appIn(1);
    windows.open('details_index', 'details/details_index', { id: 12 });
    windows.open('details_food', 'details/details_food', { id: 'm3' });
    tab.pressBack();
    expect(presses).toEqual(['back']);
    expect(names(windows)).toEqual(['root', 'details_index']);
    expect(tab.url).toBe('/#/details/details_index?id=12');
    // The window is rebuilt from the state of the entry stepped onto, and going forward must not
    // reach the back key, so presses still holds the single earlier press.
    tab.pressForward();
    expect(names(windows)).toEqual(['root', 'details_index', 'details_food']);
    expect(windows.top()!.params).toEqual({ id: 'm3' });
    expect(tab.url).toBe('/#/details/details_food?id=m3');
    expect(presses).toEqual(['back']);
  });

  it('a back press that leaves the window open (a dialog went) brings its entry back', () => {
    const { tab, windows, kept } = appIn(1);
    windows.open('details_index', 'details/details_index', { id: 12 });
    // The press moves the index from 3 to 2 while the window stays open, so the entry of depth 2
    // has to be pushed again for stack and history to agree.
    kept.add('details_index');
    tab.pressBack();
    expect(names(windows)).toEqual(['root', 'details_index']);
    expect(depths(tab)).toEqual([null, 0, 1, 2]);
    expect(tab.url).toBe('/#/details/details_index?id=12');
  });

  it('a window whose params are not plain data keeps the address of the window beneath it', () => {
    const { tab, windows } = appIn(0);
    windows.open('my_order', 'my/my_order', { typy: 0 });
    windows.open('details_commit', 'details/details_commit', { name: { code: 0, data: { total: 9 } } });
    expect(depths(tab)).toEqual([0, 1, 2, 3]);
    expect(tab.url).toBe('/#/my/my_order?typy=0');
    // Forward onto it cannot bring it back: the history steps back to where the stack is.
    tab.pressBack();
    tab.pressForward();
    tab.settle();
    expect(names(windows)).toEqual(['root', 'my_order']);
    expect(tab.index).toBe(2);
  });

  it('a reload brings back the stack up to the first window that cannot come back, adding no entries', () => {
    const first = appIn(1);
    first.windows.open('my_card', 'my/my_card');
    first.windows.open('my_card_detail', 'my/my_card_detail', { id: 7 });
    first.tab.reload();
    const again = boot(first);
    expect(names(again.windows)).toEqual(['root', 'my_card', 'my_card_detail']);
    // The id comes back as the number 7, not as text, unlike a value read from a link's address.
    expect(again.windows.top()!.params).toEqual({ id: 7 });
    expect(again.opened).toEqual(['my_card', 'my_card_detail']);
    expect(depths(first.tab)).toEqual([null, 0, 1, 2, 3]);

    again.windows.open('waiting', 'call/call_waiting', { mobile: '13800000002' });
    again.windows.open('my_order', 'my/my_order', { typy: 1 });
    first.tab.reload();
    const third = boot(first);
    first.tab.settle();
    // The call screen may not reopen, and my_order above it stays closed as well although its page
    // could, since the stack is rebuilt from the bottom and stops at the first gap. The history
    // then goes from index 6 to 4, the entry of my_card_detail.
    expect(names(third.windows)).toEqual(['root', 'my_card', 'my_card_detail']);
    expect(first.tab.index).toBe(4);
    expect(first.tab.url).toBe('/#/my/my_card_detail?id=7');
  });

  it('a reload brings back the tab the Main window showed, under the windows above it and without them', () => {
    const tabs = ['online', 'offline', 'exchange', 'my'].map((name) => ({ name, page: `tabBar/${name}` }));
    const showing = (windows: WindowManager) => windows.frameGroup('root', 'indexGroup')!.index;
    const first = appIn(1);
    first.windows.openFrameGroup('root', 'indexGroup', tabs, 0);
    first.windows.setFrameGroupIndex('root', 'indexGroup', 3);
    first.windows.open('my_order', 'my/my_order', { typy: 0 });
    first.tab.reload();
    const again = boot(first);
    // The Main window's page opens its pager as it mounts: the home loads, then the tab turns.
    const reported: number[] = [];
    again.windows.openFrameGroup('root', 'indexGroup', tabs, 0, (i) => reported.push(i));
    expect(showing(again.windows)).toBe(3);
    // The remembered tab is applied after the group has opened on its start index, so the listener
    // hears 0 first and then 3, and both frames count as loaded.
    expect(reported).toEqual([0, 3]);
    expect(again.windows.frameGroup('root', 'indexGroup')!.loaded).toEqual([true, false, false, true]);
    again.tab.pressBack();
    expect(names(again.windows)).toEqual(['root']);
    expect(showing(again.windows)).toBe(3);

    // On the Main window itself too; a fresh start opens on the home.
    again.windows.setFrameGroupIndex('root', 'indexGroup', 2);
    first.tab.reload();
    const third = boot(first);
    third.windows.openFrameGroup('root', 'indexGroup', tabs, 0);
    expect(showing(third.windows)).toBe(2);
    const fresh = appIn(0);
    fresh.windows.openFrameGroup('root', 'indexGroup', tabs, 0);
    expect(showing(fresh.windows)).toBe(0);
  });

  it('a restart (after an update) starts from the Main window alone', () => {
    const first = appIn(1);
    first.windows.open('my_setting', 'my/my_setting');
    first.bh.restart();
    expect(first.win.location.reload).toHaveBeenCalledOnce();
    // location.reload is a mock that only records the call, so the reload is played by hand. The
    // index was 3, on my_setting, and must end at 2, the Main window's entry.
    first.tab.reload();
    const again = boot(first);
    first.tab.settle();
    expect(names(again.windows)).toEqual(['root']);
    expect(first.tab.index).toBe(2);
    expect(first.tab.url).toBe('/');
  });

  it.each(['accepts', 'refuses'] as const)(
    'a reload on a window that cannot come back steps back to the one beneath where the Navigation API %s the step',
    async (navigation) => {
      const first = appIn(1, '/', navigation);
      first.windows.open('my_card', 'my/my_card');
      first.windows.open('waiting', 'call/call_waiting', { mobile: '13800000002' });
      first.tab.reload();
      const again = boot(first);
      await settleAll(first.tab);
      // The entries are before0, the app's two, my_card at 3 and the call screen at 4, so the step
      // aims at k3. Where it is refused, the index can reach 3 only through a second step made
      // with history.go.
      expect(first.tab.traversals).toEqual(['k3']);
      expect(names(again.windows)).toEqual(['root', 'my_card']);
      expect(first.tab.index).toBe(3);
      expect(first.tab.url).toBe('/#/my/my_card');
      // The history is in step again: the next window pushes an entry of its own.
      again.windows.open('my_order', 'my/my_order', { typy: 1 });
      // Still five entries: my_order is pushed from index 3 and replaces the call screen's entry
      // at 4.
      expect(depths(first.tab)).toEqual([null, 0, 1, 2, 3]);
      expect(first.tab.index).toBe(4);
      expect(first.tab.url).toBe('/#/my/my_order?typy=1');
      expect(again.presses).toEqual([]);
    },
  );

  it('a step dropped for a newer one (a back press) is left to that one, not taken again by count', async () => {
    const { tab, windows, presses } = appIn(1, '/', 'aborts');
    windows.open('my_card', 'my/my_card');
    windows.open('my_order', 'my/my_order', { typy: 1 });
    windows.close('my_order');
    await settleAll(tab);
    // The window is closed but its step was aborted, so the history stays one entry ahead of the
    // stack. Stepping again by count here would add to the newer step and go one entry too far.
    expect(tab.index).toBe(4);
    // The press that took over lands on the entry the windows are at: nothing more closes.
    tab.pressBack();
    expect(tab.index).toBe(3);
    expect(names(windows)).toEqual(['root', 'my_card']);
    expect(presses).toEqual([]);
  });

  it('a link opens its window above the Main window, with text values; back leads home', () => {
    const { tab, windows, opened, presses } = appIn(1, '/#/details/details_index?id=12');
    expect(names(windows)).toEqual(['root', 'details_index']);
    // Values from an address are text, so 12 arrives as "12".
    expect(windows.top()!.params).toEqual({ id: '12' });
    expect(opened).toEqual(['details_index']);
    expect(depths(tab)).toEqual([null, 0, 1, 2]);
    tab.pressBack();
    expect(names(windows)).toEqual(['root']);
    expect(tab.url).toBe('/');
    expect(presses).toEqual(['back']);
  });

  it.each([
    ['an unknown page', '/#/no/such_page?id=1'],
    ['a page no link may open', '/#/my/my_card_detail?id=1'],
    ['markup in a value', '/#/details/details_index?id=%3Cimg%20src%3Dx%3E'],
    ['a script address in a value', '/#/details/details_index?id=javascript%3Aalert(1)'],
    ['a climbing path', '/#/../details/details_index?id=1'],
  ])('a link to %s opens the home only', (_, url) => {
    const { tab, windows, opened } = appIn(1, url);
    expect(names(windows)).toEqual(['root']);
    expect(opened).toEqual([]);
    // The refused address is also taken off the entry, so a later reload does not meet it again.
    expect(tab.url).toBe('/');
  });

  it('an address followed while the app runs opens its window; one that opens nothing steps back', () => {
    const { tab, windows } = appIn(1);
    tab.type('/#/details/details_food?id=5');
    expect(names(windows)).toEqual(['root', 'details_food']);
    // The typed entry arrived without state and has been given depth 2, like a window opened from
    // within the app. The unknown page below gets an entry at index 4 and is stepped back from, to
    // 3.
    expect(depths(tab)).toEqual([null, 0, 1, 2]);
    tab.type('/#/no/such_page');
    tab.settle();
    expect(names(windows)).toEqual(['root', 'details_food']);
    expect(tab.url).toBe('/#/details/details_food?id=5');
  });

  it('hands out the addresses that open a window again, and none for others', () => {
    const { windows, bh } = appIn(1);
    windows.open('details_index', 'details/details_index', { id: 12 });
    windows.open('details_food', 'details/details_food', { id: '<b>' });
    windows.open('my_card', 'my/my_card');
    expect(bh.links.addressOf('details_index')).toBe('http://app.test/#/details/details_index?id=12');
    // The page may be opened from a link, but the markup in its id would be turned down on the way
    // in, so no address is handed out. For my_card it is the page itself that no link may open.
    expect(bh.links.addressOf('details_food')).toBeUndefined();
    expect(bh.links.addressOf('my_card')).toBeUndefined();
    expect(bh.links.addressOf('nowhere')).toBeUndefined();
  });
});

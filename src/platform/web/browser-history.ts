// The browser's history as the window stack and the phone's back key. Each entry the app owns is
// marked with its depth: 0 for the entry beneath the Main window, 1 for the Main window, and one
// more for every window above it, with the address of the top window and the list of windows
// beneath it (for a reload or a step forward). Opening a window pushes its entry, closing one
// steps back; a step back the app did not take itself is a press of the back key, and when the
// key leaves the window open (a dialog went, a web page stepped back, the first press of the
// double-press exit) the entry comes back. Ending the app steps back past every entry it owns,
// to the page before it.
import type { FrameHistory, ScreenParams, WindowLinks } from '../types.ts';
import { addressParamsOf, formatAddress, isPlainParams, parseAddress, windowNameOf, type AddressValue, type LinkPolicy } from '../window-address.ts';
import type { WindowManager } from '../windows.ts';

const MARK = 'xbDepth';
const STACK = 'xbStack';
/** The page each pager of the Main window shows (its tab), so that a reload shows the same. */
const PAGERS = 'xbPagers';

export interface BackKeyHooks {
  /** One press of the back key. */
  back(): void;
  isExited(): boolean;
}

export interface BrowserHistory {
  frames: FrameHistory;
  links: WindowLinks;
  /** Leaves the app for the page before it; nothing happens where there is none. */
  leave(): void;
  /** Starts the app again from the Main window alone, in the entry it is at. */
  restart(): void;
}

/** A window as an entry keeps it; only windows that may come back keep their params. */
interface SavedWindow {
  name: string;
  page: string;
  params?: Record<string, AddressValue>;
}

interface EntryState {
  [MARK]: number;
  [STACK]: SavedWindow[];
  [PAGERS]?: Record<string, number>;
}

/** The part of the Navigation API used to step straight to an entry, past a web page's own entries. */
interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): Array<{ key: string }>;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function savedOf(state: unknown): SavedWindow[] {
  const list = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STACK] : undefined;
  if (!Array.isArray(list)) return [];
  const saved: SavedWindow[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) break;
    const { name, page, params } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof page !== 'string') break;
    const plain = typeof params === 'object' && params !== null && isPlainParams(params as ScreenParams);
    saved.push({ name, page, params: plain ? (params as Record<string, AddressValue>) : undefined });
  }
  return saved;
}

function pagersOf(state: unknown): Array<[string, number]> {
  const pagers = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PAGERS] : undefined;
  if (typeof pagers !== 'object' || pagers === null) return [];
  return Object.entries(pagers).filter((e): e is [string, number] => Number.isInteger(e[1]) && (e[1] as number) >= 0);
}

/** The windows up to the first one that cannot come back: what a reload of this entry shows. */
function reopenable(saved: SavedWindow[], policy: LinkPolicy): Array<Required<SavedWindow>> {
  const out: Array<Required<SavedWindow>> = [];
  for (const s of saved) {
    if (!s.params || !policy.reopens(s.page)) break;
    out.push(s as Required<SavedWindow>);
  }
  return out;
}

export function installBrowserHistory(hooks: BackKeyHooks, windows: WindowManager, w: Window = window): BrowserHistory {
  const h = w.history;
  const nav = (w as unknown as { navigation?: NavigationLike }).navigation;
  let policy: LinkPolicy | undefined;
  /** Set while a framed page's back step is under way; runs when it turned out to have none. */
  let frameStep: (() => void) | undefined;
  /** The depth a step of the app's own is heading to; its popstate is no press of the back key. */
  let heading: number | undefined;
  /** While set, stack changes are the history's own doing and wait for one sync at the end. */
  let holding = false;

  const baseUrl = () => w.location.pathname + w.location.search;
  const currentUrl = () => baseUrl() + w.location.hash;

  function savedStack(p: LinkPolicy): SavedWindow[] {
    return windows.stack.slice(1).map((e) => {
      const params = p.reopens(e.page) ? addressParamsOf(p, e.page, e.params) : undefined;
      return params ? { name: e.name, page: e.page, params } : { name: e.name, page: e.page };
    });
  }

  function entryAt(depth: number, saved: SavedWindow[], p: LinkPolicy): { state: EntryState; url: string } {
    const below = saved.slice(0, Math.max(0, depth - 1));
    const top = reopenable(below, p).at(-1);
    const main = windows.stack[0]?.name;
    const state: EntryState = { [MARK]: depth, [STACK]: below };
    if (main && depth > 0) state[PAGERS] = windows.frameGroupIndices(main);
    return { state, url: top ? baseUrl() + formatAddress(top.page, top.params) : baseUrl() };
  }

  /**
   * Steps the history to the app's entry at `depth`, `delta` of the app's entries away. The
   * Navigation API steps straight there, past a framed page's entries in between. Chromium may
   * refuse that step for an entry list read just after a reload ("Invalid key", again on every
   * retry), so a refused step is taken by count instead. The popstate that lands ends the step.
   */
  function stepTo(depth: number, delta: number) {
    heading = depth;
    const at = nav?.currentEntry?.index;
    const target = at === undefined ? undefined : nav?.entries()[at + delta];
    if (!nav || !target) {
      h.go(delta);
      return;
    }
    const step = nav.traverseTo(target.key);
    step.committed.catch((err: unknown) => {
      // A popstate of another step (a back press meanwhile) has ended this one already.
      if (heading !== depth) return;
      const from = depthOf(h.state);
      // An abort is a newer step taking over (a back press), whose popstate comes next.
      const superseded = err instanceof DOMException && err.name === 'AbortError';
      if (!superseded && from !== undefined && from !== depth) {
        h.go(depth - from);
        return;
      }
      heading = undefined;
      if (!superseded) sync();
    });
    // Rejects along with `committed`, which has dealt with it.
    step.finished.catch(() => {});
  }

  /** Brings the history in step with the window stack. */
  function sync() {
    if (!policy || holding || heading !== undefined || hooks.isExited()) return;
    const saved = savedStack(policy);
    const want = windows.stack.length;
    const at = depthOf(h.state) ?? 0;
    if (want > at) {
      for (let depth = at + 1; depth <= want; depth++) {
        const { state, url } = entryAt(depth, saved, policy);
        h.pushState(state, '', url);
      }
    } else if (want < at) {
      stepTo(want, want - at);
    } else {
      const { state, url } = entryAt(at, saved, policy);
      if (url !== currentUrl() || JSON.stringify(state) !== JSON.stringify(h.state)) h.replaceState(state, '', url);
    }
  }

  function hold(fn: () => void) {
    holding = true;
    try {
      fn();
    } finally {
      holding = false;
    }
  }

  function linkOf(fragment: string): Required<SavedWindow> | undefined {
    const address = parseAddress(fragment);
    if (!address || !policy?.opensFromLink(address.page)) return undefined;
    return { name: windowNameOf(address.page), page: address.page, params: address.params };
  }

  /** One step back (or a jump of several) that the browser took: the back key, once. */
  function steppedBack(to: number, have: number) {
    if (to >= have - 1) {
      hooks.back();
      return;
    }
    hold(() => {
      for (const e of windows.stack.slice(Math.max(to, 1)).reverse()) windows.close(e.name);
    });
    if (to === 0) hooks.back();
  }

  /** A step forward: the windows of that entry come back, as far as they can. */
  function steppedForward(state: unknown, have: number, to: number) {
    if (!policy) return;
    const back = reopenable(savedOf(state), policy).slice(have - 1, to - 1);
    hold(() => back.forEach((s) => windows.open(s.name, s.page, s.params)));
  }

  /** An address typed or followed while the app runs: its window opens above the stack. */
  function followed() {
    if (!policy) return;
    const have = windows.stack.length;
    const link = linkOf(w.location.hash);
    hold(() => {
      h.replaceState({ [MARK]: have + 1, [STACK]: savedStack(policy!) }, '', currentUrl());
      if (link) windows.open(link.name, link.page, link.params);
    });
  }

  windows.onStackChange(sync);

  w.addEventListener('popstate', (e) => {
    if (!policy || hooks.isExited()) return;
    const to = depthOf(e.state);
    if (to === undefined) followed();
    else if (heading !== undefined) heading = undefined;
    else {
      const have = windows.stack.length;
      const atStart = frameStep;
      frameStep = undefined;
      // The framed page had nothing to go back to: this popstate is its step, not a new press.
      if (atStart) atStart();
      else if (to < have) steppedBack(to, have);
      else if (to > have) steppedForward(e.state, have, to);
    }
    sync();
  });

  // Coming forward to an ended app from the page before it starts the app again.
  w.addEventListener('pageshow', (e) => {
    if (e.persisted && hooks.isExited()) w.location.reload();
  });

  return {
    leave() {
      h.go(-((depthOf(h.state) ?? 0) + 1));
    },
    restart() {
      // The entry forgets its windows: the start brings none back and steps back to the Main window's.
      h.replaceState({ [MARK]: depthOf(h.state) ?? 0, [STACK]: [] }, '', baseUrl());
      w.location.reload();
    },
    frames: {
      length: () => h.length,
      stepBack(atStart) {
        frameStep = atStart;
        h.back();
        return () => {
          if (frameStep === atStart) frameStep = undefined;
        };
      },
    },
    links: {
      start(p) {
        policy = p;
        const opened: string[] = [];
        hold(() => {
          const depth = depthOf(h.state);
          if (depth === undefined) {
            // A fresh start, perhaps from a link: the entry beneath the Main window, the Main
            // window's own, then the linked window above it so that back leads home.
            const link = linkOf(w.location.hash);
            h.replaceState(entryAt(0, [], p).state, '', baseUrl());
            h.pushState(entryAt(1, [], p).state, '', baseUrl());
            if (link && windows.open(link.name, link.page, link.params)) opened.push(link.name);
          } else {
            // A reload keeps the entries it finds and brings back their windows, and the Main
            // window's tab.
            const main = windows.stack[0]?.name;
            if (main) for (const [name, index] of pagersOf(h.state)) windows.presetFrameGroupIndex(main, name, index);
            for (const s of reopenable(savedOf(h.state), p).slice(0, Math.max(0, depth - 1))) {
              if (windows.open(s.name, s.page, s.params)) opened.push(s.name);
            }
          }
        });
        sync();
        return opened;
      },
      addressOf(name) {
        const e = windows.get(name);
        const params = e && policy?.opensFromLink(e.page) ? addressParamsOf(policy, e.page, e.params) : undefined;
        if (!e || !params) return undefined;
        const fragment = formatAddress(e.page, params);
        // An address that would not open this window again is no address to hand out.
        if (!linkOf(fragment)) return undefined;
        return new URL(fragment, w.location.href).href;
      },
      open(address) {
        const link = linkOf(address);
        return link !== undefined && windows.open(link.name, link.page, link.params);
      },
    },
  };
}

// The browser's history as the phone's back key. The app marks the entries it owns with their
// depth above the entry it was loaded in (depth 0); it keeps one entry above that one (depth 1)
// so that the browser's back lands on its own entry, where a popstate tells it the back key was
// pressed. Ending the app steps back past every entry it owns, to the page before it; a window
// that later gets an address of its own is one more entry with the next depth, and leaving
// stays the same step.
import type { FrameHistory } from '../types.ts';

const MARK = 'xbDepth';

export interface BackKeyHooks {
  /** One press of the back key. */
  back(): void;
  isExited(): boolean;
}

export interface BrowserHistory {
  frames: FrameHistory;
  /** Leaves the app for the page before it; nothing happens where there is none. */
  leave(): void;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export function installBrowserHistory(hooks: BackKeyHooks, w: Window = window): BrowserHistory {
  const h = w.history;
  /** Set while a framed page's back step is under way; runs when it turned out to have none. */
  let frameStep: (() => void) | undefined;
  const pushKeyEntry = () => h.pushState({ [MARK]: 1 }, '');

  // A reload keeps the entries it finds, so reloading never piles up entries to step through.
  const depth = depthOf(h.state);
  if (depth === undefined) {
    h.replaceState({ [MARK]: 0 }, '');
    pushKeyEntry();
  } else if (depth === 0) {
    pushKeyEntry();
  }

  w.addEventListener('popstate', (e) => {
    const at = depthOf(e.state);
    // Another document's entry, or a step forward onto our own entry: not a back press.
    if (at === undefined || at > 0 || hooks.isExited()) return;
    const atStart = frameStep;
    frameStep = undefined;
    if (atStart) {
      // The framed page had nothing to go back to: this popstate is its step, not a new press.
      pushKeyEntry();
      atStart();
      return;
    }
    hooks.back();
    if (!hooks.isExited()) pushKeyEntry();
  });

  // Coming forward to an ended app from the page before it starts the app again.
  w.addEventListener('pageshow', (e) => {
    if (e.persisted && hooks.isExited()) w.location.reload();
  });

  return {
    leave() {
      h.go(-((depthOf(h.state) ?? 0) + 1));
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
  };
}

import { describe, expect, it, vi } from 'vitest';
import { installBrowserHistory } from './browser-history.ts';

/**
 * A tab's history: entries of other documents ("before") and of the app's document. Steps are
 * asynchronous as in a browser; a step onto another document leaves the app.
 */
function fakeTab(entriesBefore: number) {
  const entries: Array<{ doc: string; state: unknown }> = [];
  for (let i = 0; i < entriesBefore; i++) entries.push({ doc: `before${i}`, state: null });
  entries.push({ doc: 'app', state: null });
  let index = entries.length - 1;
  const listeners: Record<string, Array<(e: unknown) => void>> = {};
  const tab = {
    left: undefined as string | undefined,
    pending: [] as Array<() => void>,
    /** Runs the queued history steps, as the browser does after the current task. */
    settle() {
      while (tab.pending.length) tab.pending.shift()!();
    },
    /** The browser's back button. */
    pressBack() {
      history.go(-1);
      tab.settle();
    },
    entries,
    get index() {
      return index;
    },
  };
  const history = {
    get state() {
      return entries[index]!.state;
    },
    get length() {
      return entries.length;
    },
    replaceState(state: unknown) {
      entries[index] = { doc: 'app', state };
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push({ doc: 'app', state });
      index += 1;
    },
    back: () => history.go(-1),
    go(delta: number) {
      tab.pending.push(() => {
        const to = index + delta;
        if (to < 0 || to >= entries.length || tab.left) return;
        index = to;
        if (entries[to]!.doc !== 'app') tab.left = entries[to]!.doc;
        else for (const l of listeners.popstate ?? []) l({ state: entries[to]!.state });
      });
    },
  };
  const win = {
    history,
    location: { reload: vi.fn() },
    addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] ??= []).push(l),
  } as unknown as Window;
  return { tab, win };
}

function appIn(entriesBefore: number) {
  const { tab, win } = fakeTab(entriesBefore);
  let exited = false;
  const armed = { value: false };
  const presses: string[] = [];
  // The Main window's double press: the second press ends the app.
  const hooks = {
    back() {
      presses.push('back');
      if (armed.value) {
        exited = true;
        bh.leave();
      } else armed.value = true;
    },
    isExited: () => exited,
  };
  const bh = installBrowserHistory(hooks, win);
  return { tab, win, bh, presses, armed, hooks };
}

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
    const { tab } = appIn(2);
    tab.pressBack();
    tab.pressBack();
    expect(tab.left).toBe('before1');
  });

  it('ending the app by another key steps past both of its entries', () => {
    const { tab, bh } = appIn(1);
    bh.leave();
    tab.settle();
    expect(tab.left).toBe('before0');
  });

  it('with no page before the app, ending it leaves nothing to step through and stays put', () => {
    const { tab, presses } = appIn(0);
    tab.pressBack();
    tab.pressBack();
    expect(tab.left).toBeUndefined();
    tab.pressBack();
    expect(presses).toHaveLength(2);
  });

  it('a reload keeps the entries it finds instead of adding another', () => {
    const { tab, win } = fakeTab(1);
    const hooks = { back: () => undefined, isExited: () => false };
    installBrowserHistory(hooks, win);
    installBrowserHistory(hooks, win);
    expect(tab.entries).toHaveLength(3);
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
    bh.frames.stepBack(atStart)();
    tab.settle();
    expect(atStart).not.toHaveBeenCalled();
    expect(presses).toEqual(['back']);
  });
});

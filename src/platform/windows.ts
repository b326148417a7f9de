// The window stack and the frames inside each window. Windows and frames are known by name:
// opening an open name brings it to the front, frames are addressed as (window, frame), and
// closing a window disposes the scopes of everything that lived in it. Rendering is the shell's
// business (src/components/shell); this module is plain reactive state, so tests drive it in Node.
import { reactive, shallowReactive } from 'vue';
import { createScope, type Scope } from './scope.ts';
import type { PlainData, ScreenParams } from './screen-data.ts';

export interface OpenOptions {
  /** Reload the page even when the window is already open with the same page. */
  reload?: boolean;
  /** Swipe-right closes the window (default true; the chat turns it off). */
  slidBackEnabled?: boolean;
  /** Page background, for windows that show through (photo browser). */
  transparent?: boolean;
}

export interface WindowEntry {
  name: string;
  page: string;
  params: ScreenParams;
  options: OpenOptions;
  /** Changes whenever the page must be created afresh. */
  key: number;
  /** Goes up when the page is created afresh in place (no window moves, none slides in). */
  generation?: number;
}

export interface FrameEntry {
  win: string;
  name: string;
  page: string;
  params: ScreenParams;
  hidden: boolean;
  key: number;
}

export interface FrameSpec {
  name: string;
  page: string;
  params?: ScreenParams;
}

export interface FrameGroupEntry {
  win: string;
  name: string;
  frames: FrameSpec[];
  index: number;
  /** Frames are created the first time they are shown and kept afterwards. */
  loaded: boolean[];
}

type Action = (...args: never[]) => unknown;
export type ActionTable = Record<string, Action>;

let nextKey = 1;
const id = (win: string, frame?: string) => (frame ? `${win}\u0000${frame}` : win);

export interface WindowSize {
  width: number;
  height: number;
  /** The bottom safe-area inset that fixed bars keep clear of. */
  safeBottom: number;
}

export class WindowManager {
  /** Bottom to top; the last entry is the window on top. */
  readonly stack = reactive<WindowEntry[]>([]);
  readonly frames = shallowReactive(new Map<string, FrameEntry>());
  readonly groups = shallowReactive(new Map<string, FrameGroupEntry>());

  private readonly actions = new Map<string, ActionTable>();
  private readonly scopes = new Map<string, Scope>();
  private readonly backHandlers = new Map<string, () => void>();
  private readonly groupListeners = new Map<string, (index: number) => void>();
  private startWindow: string | undefined;
  private readonly stackListeners = new Set<() => void>();
  /** Where a frame group turns to as soon as it opens (a reload brings back the page it showed). */
  private readonly presetIndex = new Map<string, number>();
  /** Called when a page path is asked for that the registry does not know. */
  isKnownPage: (page: string) => boolean = () => true;
  /** Size of a window on screen; the device replaces it (tests see a 375×667 phone). */
  measure: (name: string) => WindowSize = () => ({ width: 375, height: 667, safeBottom: 0 });

  open(name: string, page: string, params: ScreenParams = {}, options: OpenOptions = {}): boolean {
    if (!this.isKnownPage(page)) {
      console.warn(`no screen at page "${page}"; window "${name}" not opened`);
      return false;
    }
    const at = this.stack.findIndex((w) => w.name === name);
    if (at >= 0) {
      const entry = this.stack[at]!;
      const changed = entry.page !== page || options.reload === true || !sameParams(entry.params, params);
      this.stack.splice(at, 1);
      if (changed) {
        this.disposeWindowScopes(name);
        entry.page = page;
        entry.params = params;
        entry.key = nextKey++;
      }
      entry.options = { ...entry.options, ...options };
      this.stack.push(entry);
      this.stackChanged();
      return true;
    }
    this.startWindow ??= name;
    this.stack.push({ name, page, params, options, key: nextKey++ });
    this.stackChanged();
    return true;
  }

  /**
   * Loads every open screen afresh, in place, with its page and params (the network came back):
   * each window above the Main window is created again; the Main window keeps its own page (the
   * tab shown, the tab bar) and creates its frames again.
   */
  reloadAll(): void {
    for (const entry of this.stack) {
      if (entry.name === this.startWindow) {
        for (const [key, frame] of [...this.frames]) {
          if (frame.win !== entry.name) continue;
          this.disposeScope(key);
          this.frames.set(key, { ...frame, key: nextKey++ });
        }
      } else {
        this.disposeWindowScopes(entry.name);
        entry.generation = (entry.generation ?? 0) + 1;
      }
    }
  }

  /**
   * The params a window stands for from now on (it switched to another record by itself): the
   * page is not created afresh, and the window's address follows.
   */
  setParams(name: string, params: ScreenParams): void {
    const entry = this.get(name);
    if (!entry) return;
    entry.params = params;
    this.stackChanged();
  }

  /** Creates the page of an open window afresh where it lies, without bringing it to the front. */
  refresh(name: string): void {
    const entry = this.get(name);
    if (!entry) return;
    this.disposeWindowScopes(name);
    entry.generation = (entry.generation ?? 0) + 1;
  }

  /**
   * Runs `listener` right after every window opens, closes or comes to the front, and after a
   * frame group of a window turns to another page; returns its removal.
   */
  onStackChange(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  /** The first window opened (the Main window) lives as long as the app and is never closed so. */
  close(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name);
    if (at < 0 || name === this.startWindow) return;
    this.stack.splice(at, 1);
    this.disposeWindowScopes(name);
    this.stackChanged();
  }

  top(): WindowEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get(name: string): WindowEntry | undefined {
    return this.stack.find((w) => w.name === name);
  }

  isOpen(name: string): boolean {
    return this.stack.some((w) => w.name === name);
  }

  // ---- frames ----

  openFrame(win: string, name: string, page: string, params: ScreenParams = {}, options: { reload?: boolean; hidden?: boolean } = {}): boolean {
    if (!this.isKnownPage(page)) {
      console.warn(`no screen at page "${page}"; frame "${name}" not opened`);
      return false;
    }
    const key = id(win, name);
    const existing = this.frames.get(key);
    if (existing && !options.reload && existing.page === page && sameParams(existing.params, params)) {
      if (options.hidden !== undefined) this.setFrameHidden(win, name, options.hidden);
      return true;
    }
    if (existing) this.disposeScope(key);
    this.frames.set(key, { win, name, page, params, hidden: options.hidden ?? false, key: nextKey++ });
    return true;
  }

  closeFrame(win: string, name: string): void {
    const key = id(win, name);
    this.frames.delete(key);
    this.disposeScope(key);
  }

  frame(win: string, name: string): FrameEntry | undefined {
    return this.frames.get(id(win, name));
  }

  setFrameHidden(win: string, name: string, hidden: boolean): void {
    const entry = this.frames.get(id(win, name));
    if (!entry || entry.hidden === hidden) return;
    this.frames.set(id(win, name), { ...entry, hidden });
  }

  // ---- frame groups (pagers) ----

  openFrameGroup(win: string, name: string, frames: FrameSpec[], index = 0, onIndex?: (index: number) => void): void {
    const loaded = frames.map((_, i) => i === index);
    this.groups.set(id(win, name), { win, name, frames, index, loaded });
    if (onIndex) this.groupListeners.set(id(win, name), onIndex);
    frames.forEach((f, i) => {
      if (loaded[i]) this.openFrame(win, f.name, f.page, f.params ?? {});
    });
    onIndex?.(index);
    // The page it opens at loads as always; the page it showed before a reload is then turned to.
    const preset = this.presetIndex.get(id(win, name));
    this.presetIndex.delete(id(win, name));
    if (preset !== undefined && preset !== index) this.setFrameGroupIndex(win, name, preset);
  }

  /** Frame group `name` of window `win` turns to page `index` when it opens next. */
  presetFrameGroupIndex(win: string, name: string, index: number): void {
    this.presetIndex.set(id(win, name), index);
  }

  /** The page each frame group of window `win` shows, by group name. */
  frameGroupIndices(win: string): Record<string, number> {
    const out: Record<string, number> = {};
    for (const g of this.groups.values()) if (g.win === win) out[g.name] = g.index;
    return out;
  }

  setFrameGroupIndex(win: string, name: string, index: number): void {
    const group = this.groups.get(id(win, name));
    if (!group || index < 0 || index >= group.frames.length) return;
    const loaded = group.loaded.slice();
    if (!loaded[index]) {
      const spec = group.frames[index]!;
      this.openFrame(win, spec.name, spec.page, spec.params ?? {});
      loaded[index] = true;
    }
    this.groups.set(id(win, name), { ...group, index, loaded });
    this.groupListeners.get(id(win, name))?.(index);
    if (index !== group.index) this.stackChanged();
  }

  frameGroup(win: string, name: string): FrameGroupEntry | undefined {
    return this.groups.get(id(win, name));
  }

  // ---- screens: scopes and their callable actions ----

  /** The scope of a window's own page (no frame) or of one frame; created on first ask. */
  scopeOf(win: string, frame?: string): Scope {
    const key = id(win, frame);
    let scope = this.scopes.get(key);
    if (!scope || scope.disposed) {
      scope = createScope();
      this.scopes.set(key, scope);
    }
    return scope;
  }

  /** A loaded screen offers actions that other screens may run with plain data. */
  expose(win: string, frame: string | undefined, actions: ActionTable): void {
    const key = id(win, frame);
    this.actions.set(key, { ...this.actions.get(key), ...actions });
    this.scopeOf(win, frame).add(() => this.actions.delete(key));
  }

  /**
   * Runs `action` of frame `frame` in window `win` with copies of `args`. A frame that is not
   * loaded, or does not offer the action, ignores the request (returns false). Arguments must be
   * plain data: anything that cannot be copied (functions, DOM nodes) is refused.
   */
  callFrame(win: string, frame: string | undefined, action: string, ...args: PlainData[]): boolean {
    const fn = this.actions.get(id(win, frame))?.[action];
    if (typeof fn !== 'function') return false;
    let copies: PlainData[];
    try {
      copies = structuredClone(args);
    } catch {
      console.warn(`"${action}" asked of ${frame ?? win} with data that is not plain; ignored`);
      return false;
    }
    (fn as (...a: PlainData[]) => unknown)(...copies);
    return true;
  }

  /** Same as callFrame for the window's own page. */
  callWindow(win: string, action: string, ...args: PlainData[]): boolean {
    return this.callFrame(win, undefined, action, ...args);
  }

  // ---- back key ----

  /** While set, the back key on window `win` runs `handler` instead of closing it. */
  setBackHandler(win: string, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(win, handler);
    else this.backHandlers.delete(win);
  }

  /** The back key: the top window's handler, or closing it (the start window never closes so). */
  back(): void {
    const top = this.top();
    if (!top) return;
    const handler = this.backHandlers.get(top.name);
    if (handler) handler();
    else this.close(top.name);
  }

  private stackChanged(): void {
    for (const listener of [...this.stackListeners]) listener();
  }

  private disposeScope(key: string): void {
    this.scopes.get(key)?.dispose();
    this.scopes.delete(key);
    this.actions.delete(key);
  }

  private disposeWindowScopes(win: string): void {
    this.disposeScope(win);
    this.backHandlers.delete(win);
    for (const [key, frame] of [...this.frames]) {
      if (frame.win === win) {
        this.frames.delete(key);
        this.disposeScope(key);
      }
    }
    for (const [key, group] of [...this.groups]) {
      if (group.win === win) {
        this.groups.delete(key);
        this.groupListeners.delete(key);
      }
    }
  }
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

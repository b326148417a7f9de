// An outside web page in a sandboxed frame. It reports each load to the window holding it, with
// the address when the browser lets us read it, and steps back inside the page for it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import type { LoadReport } from './public_head.ts';

/** Pages of another origin keep their own origin (they cannot reach ours); our own pages do not. */
export function sandboxFor(url: string, ownOrigin: string): string {
  let origin = '';
  try {
    origin = new URL(url, ownOrigin).origin;
  } catch {
    origin = '';
  }
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return origin && origin !== ownOrigin ? `${base} allow-same-origin` : base;
}

export function safeWebUrl(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const u = new URL(raw.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

export function useWebView(ctx: ScreenContext) {
  const url = safeWebUrl(ctx.params.url);
  const { frameHistory, windows } = ctx.platform;
  const state = reactive({
    /** A page is loading in the frame: the progress bar shows. */
    loading: url !== undefined,
    /** The address the frame loads; set by `begin` once the window's history entry is in. */
    src: undefined as string | undefined,
  });
  /** Steps the page can go back inside the frame. */
  let steps = 0;
  /**
   * The shared history as the frame began: each later entry is one of the page's own. A browser
   * shows nothing else of a framed page's own navigation until it has loaded.
   */
  let lengthAtStart = frameHistory.length();
  let knownLength = lengthAtStart;
  let steppingBack = false;
  let dropStep: (() => void) | undefined;
  let frameEl: HTMLIFrameElement | undefined;

  function report(loadState: LoadReport['state']) {
    let at: string | undefined;
    try {
      at = frameEl?.contentWindow?.location.href;
      if (at === 'about:blank') at = undefined;
    } catch {
      at = undefined;
    }
    windows.callWindow(ctx.win, 'onLoadReport', { url: at, state: loadState, steps });
  }

  /** The shared history changed length: the page opened a new page, which is now its last entry. */
  function historyMoved(): boolean {
    const length = frameHistory.length();
    if (length === knownLength) return false;
    knownLength = length;
    steps = Math.max(0, length - lengthAtStart);
    return true;
  }

  /** A new entry is the start of a new page's load: the progress shows until it has loaded. */
  function onWatch() {
    if (historyMoved() && !state.loading) {
      state.loading = true;
      report('start');
    }
  }

  function onLoad() {
    if (steppingBack) steps = Math.max(0, steps - 1);
    else if (!historyMoved() && steps < knownLength - lengthAtStart) {
      // Same length with entries ahead: a new page in place of the one ahead, or a step forward.
      steps += 1;
    }
    // Otherwise the page replaced or reloaded itself, or the browser stepped it back: counting on
    // still, back steps once more than it needs and then closes the window at the start.
    steppingBack = false;
    dropStep?.();
    dropStep = undefined;
    state.loading = false;
    report('finish');
  }

  /** One step back inside the page; a page with nowhere to go back to closes the window instead. */
  function historyBack() {
    dropStep?.();
    steppingBack = true;
    state.loading = true;
    report('start');
    dropStep = frameHistory.stepBack(() => {
      dropStep = undefined;
      steppingBack = false;
      state.loading = false;
      windows.close(ctx.win);
    });
  }

  function attach(el: HTMLIFrameElement | undefined) {
    frameEl = el;
  }

  /**
   * Starts the page's load. The browser commits the window's own history entry (pushed as it
   * opened) apart from the page: a frame that starts loading before that commit lands can have
   * its first entry put in place of the window's, so that the page's next page then takes the
   * window's entry instead of adding one and no step is seen. The view calls this a frame or two
   * after it is shown, when the entry is in.
   */
  function begin() {
    if (!url || state.src !== undefined) return;
    lengthAtStart = frameHistory.length();
    knownLength = lengthAtStart;
    state.src = url;
    ctx.scope.setInterval(onWatch, 200);
  }

  ctx.scope.add(() => dropStep?.());
  ctx.expose({ historyBack });
  return { url, state, fullscreen: ctx.params.fullscreen === true, actions: { begin, onLoad, onWatch, historyBack, attach } };
}

// An outside web page in a sandboxed frame. It reports each load to the window holding it,
// with the address when the browser lets us read it.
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
  let count = 0;
  let frameEl: HTMLIFrameElement | undefined;

  function report(state: LoadReport['state']) {
    let at: string | undefined;
    try {
      at = frameEl?.contentWindow?.location.href;
      if (at === 'about:blank') at = undefined;
    } catch {
      at = undefined;
    }
    ctx.platform.windows.callWindow(ctx.win, 'onLoadReport', { url: at, state, count });
  }

  function onLoad() {
    count += 1;
    report('finish');
  }

  function historyBack() {
    try {
      frameEl?.contentWindow?.history.back();
    } catch {
      // The page's history is out of reach; the joint history steps the frame back instead.
      history.back();
    }
    count = Math.max(0, count - 2);
  }

  function attach(el: HTMLIFrameElement | undefined) {
    frameEl = el;
  }

  ctx.expose({ historyBack });
  return { url, fullscreen: ctx.params.fullscreen === true, actions: { onLoad, historyBack, attach } };
}

// The Header window: a title bar over one content page. In web-page mode the content is an
// outside page, and back steps back inside it once it has moved on from where it started.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { isWebAddress, WEB_VIEW_PAGE } from '../../script/page-utils.ts';

export interface LoadReport {
  /** The address the page is at, when the browser lets us read it. */
  url?: string;
  state: 'start' | 'finish';
  /** Steps the page can go back inside the frame; stands in for an unreadable address. */
  steps: number;
}

export function useHeaderWindow(ctx: ScreenContext) {
  const p = ctx.params;
  const title = typeof p.title === 'string' ? p.title : '';
  const name = typeof p.name === 'string' && p.name ? p.name : ctx.win;
  const url = typeof p.url === 'string' ? p.url : '';
  const param = p.param && typeof p.param === 'object' ? (p.param as Record<string, unknown>) : {};
  const isweb = param.isweb === true || param.isweb === 'true';
  const web = isWebAddress(url);

  const state = reactive({ title, hasMoved: false });
  const frameName = `${name}_frm`;
  const frame = web
    ? { page: WEB_VIEW_PAGE, params: { ...param, url } }
    : { page: url, params: param };

  function close() {
    ctx.platform.windows.close(ctx.win);
  }

  function back() {
    if (state.hasMoved) ctx.platform.windows.callFrame(ctx.win, frameName, 'historyBack');
    else close();
  }

  /** Every load report of the content frame; the last one decides. */
  function onLoadReport(report: LoadReport) {
    if (!isweb) return;
    const at = report.url;
    if (at !== undefined) {
      if (at === url) state.hasMoved = false;
      else if (at !== '' && report.state !== 'start' && !url.includes(at)) state.hasMoved = true;
      return;
    }
    // Address hidden by the browser: the page has moved on while it has somewhere to go back to.
    if (report.state === 'finish') state.hasMoved = report.steps > 0;
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    if (isweb) {
      ctx.platform.windows.setBackHandler(ctx.win, back);
      ctx.expose({ onLoadReport: onLoadReport as (...a: never[]) => unknown });
    }
  }

  return { state, frameName, frame, isweb, url, actions: { back, close, onLoadReport, start } };
}

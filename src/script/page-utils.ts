// The small operations every screen uses to open and close windows, show feedback and follow
// the link texts that banners and category entries carry.
import type { ScreenParams, ToastPosition } from '../platform/types.ts';
import type { OpenOptions } from '../platform/windows.ts';
import type { ScreenContext } from './context.ts';
import { isWebAddress, linkRuleA, linkRuleB } from './link-rules.ts';

export { parseQuery, strToBool, transExtra } from './convert.ts';

/** The Header window's page; its content frame shows `url`. */
export const HEADER_PAGE = 'public_head/public_head';
/** A full-screen outside web page without a header. */
export const WEB_VIEW_PAGE = 'public_head/web_view';

export { isWebAddress };

export const LINK_COPIED = '链接已复制';

/**
 * A page path relative to the folder of `fromPage` ("../../online/classification" from
 * "tabBar/online/home_frm"), normalised; ".html" endings are dropped. A leading "/" starts at the
 * top. Paths that climb above the top give undefined.
 */
export function resolvePage(fromPage: string, link: string): string | undefined {
  let path = link.trim().replace(/\.html?$/i, '');
  if (!path) return undefined;
  const parts = path.startsWith('/') ? [] : fromPage.split('/').slice(0, -1);
  path = path.replace(/^\/+/, '');
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/') || undefined;
}

/** Resolves a link against the caller's folder, falling back to the path from the top. */
export function findPage(fromPage: string, link: string, isKnown: (page: string) => boolean): string | undefined {
  const relative = resolvePage(fromPage, link);
  if (relative && isKnown(relative)) return relative;
  const fromTop = resolvePage('', link.replace(/^(\.\.\/)+/, ''));
  if (fromTop && isKnown(fromTop)) return fromTop;
  return undefined;
}

export function pageUtils(ctx: ScreenContext) {
  const { windows, feedback, app } = ctx.platform;
  const known = (page: string) => windows.isKnownPage(page);

  function openwin(name: string, url = '', param: ScreenParams = {}, options: OpenOptions = {}): boolean {
    const page = findPage(ctx.page, url || name, known);
    if (!page) {
      console.warn(`no screen for "${url || name}"`);
      return false;
    }
    return windows.open(name, page, param, options);
  }

  function closewin(name?: string): void {
    windows.close(name ?? ctx.win);
  }

  /** The Header window named `name`, titled `title`, showing `link` (or page `name` beside the caller). */
  function openPage(title: string, name: string, link = '', param: ScreenParams = {}): boolean {
    let url = link;
    if (!isWebAddress(link)) {
      const page = findPage(ctx.page, link || name, known);
      if (!page) {
        console.warn(`no screen for "${link || name}"`);
        return false;
      }
      url = page;
    }
    return windows.open(name, HEADER_PAGE, { title, name, url, param });
  }

  /** Rule A: "page?type?name"; an outside address opens full screen without a header. */
  function followRuleA(url: string): boolean {
    const { page, params } = linkRuleA(url);
    if (isWebAddress(page)) return windows.open('classification', WEB_VIEW_PAGE, { url: page, fullscreen: true });
    return openwin('classification', page, params);
  }

  /** Rule B: nothing for an empty link, the Header window for a web address, else an app page. */
  function followRuleB(url: string): boolean {
    const rule = linkRuleB(url);
    if (rule.kind === 'none') return false;
    if (rule.kind === 'web') return openPage('星贝', 'xingbei', rule.url, { isweb: true });
    return openwin('classification', rule.page, rule.params);
  }

  let sharing = false;
  /** Hands the address of the caller's window to the share sheet, or copies it. */
  async function shareWindow(title: string): Promise<void> {
    const url = ctx.platform.links.addressOf(ctx.win);
    if (!url || sharing) return;
    sharing = true;
    try {
      const outcome = await ctx.platform.sharing.share({ title: title || '星贝', url });
      if (outcome === 'copied') feedback.toast(LINK_COPIED);
      // Nothing could take the address: show it, to be copied by hand.
      else if (outcome === 'failed') await feedback.alert({ title: '分享', msg: url });
    } finally {
      sharing = false;
    }
  }

  return {
    openwin,
    closewin,
    shareWindow,
    openPage,
    followRuleA,
    followRuleB,
    /** 0 dark text, anything else light. */
    barStyle: (type: number) => app.setStatusBar(type === 0 ? 'dark' : 'light'),
    toast: (str: string, pos: ToastPosition = 'middle', time = 1000) => feedback.toast(str, { position: pos, duration: time }),
    openLoad: (frameName?: string) => feedback.showFrameLoading(frameName ?? ctx.frame ?? ctx.win),
    closeLoad: (id = 0) => feedback.hideFrameLoading(id),
  };
}

export type PageUtils = ReturnType<typeof pageUtils>;

// Every screen of the app by page path. Each page is its own chunk, loaded when first opened.
// A page path that is not here opens nothing: service data never decides which code runs.
import pagePaths from 'virtual:page-paths';
import { defineAsyncComponent, type Component } from 'vue';
import type { LinkPolicy } from '../platform/window-address.ts';
import IndexScreen from './index.vue';
import type { Loader } from './page-loaders.ts';
import HomeScreen from './tabBar/online/home.vue';
import HomeFeedScreen from './tabBar/online/home_frm.vue';

/** Every page file's path (src/pages/<page path>.vue, `parts/` folders left out), known at build time. */
const PAGES = new Set<string>(pagePaths);

/**
 * The first screen's pages come with the first screen's code and draw in the same pass as their
 * window, without a wait for a loader. (Read when asked for: these modules import this one.)
 */
function firstScreenOf(page: string): Component | undefined {
  if (page === 'index') return IndexScreen;
  if (page === 'tabBar/online/home') return HomeScreen;
  if (page === 'tabBar/online/home_frm') return HomeFeedScreen;
  return undefined;
}

let table: Promise<Map<string, Loader>> | undefined;
/** The loaders of all pages; a failed fetch (no network) is tried again at the next ask. */
export function loadPageTable(): Promise<Map<string, Loader>> {
  table ??= import('./page-loaders.ts').then(
    (m) => m.loaders,
    (err: unknown) => {
      table = undefined;
      throw err;
    },
  );
  return table;
}

/**
 * Fetches the code of pages (and of their content frames) ahead of their first opening, one page
 * at a time so that the network stays free for what a screen asks meanwhile. A page fetched so
 * is drawn in its window's first pass, like the first screen's: its view model asks for its reply
 * in the same task as the tap, instead of a task later when an async component would resolve.
 * Failures are left to the opening itself, which tries again.
 */
export async function prefetchPages(pages: readonly string[]): Promise<void> {
  let loaders: Map<string, Loader>;
  try {
    loaders = await loadPageTable();
  } catch {
    return;
  }
  for (const page of pages) {
    for (const p of [page, `${page}_frm`]) {
      const load = components.has(p) ? undefined : loaders.get(p);
      if (!load) continue;
      const module = await load().catch(() => undefined);
      providePage(p, module);
      // What a page fetches for itself once it is up (the chat's emoticons), it may fetch now.
      const ahead = (module as { prefetch?: () => Promise<unknown> } | undefined)?.prefetch;
      if (ahead) await ahead().catch(() => undefined);
    }
  }
}

/** Windows users open most from the home: goods and merchant details, the cart, a chat, the orders. */
const LIKELY_WINDOWS = ['details/details_index', 'details/details_food', 'details/deteils_detail', 'details/deteils_shopping', 'char/char_win', 'my/my_order'];
/** The tabs opened most after the home. */
const LIKELY_TABS = ['tabBar/exchange', 'tabBar/my'];
/** How long no response may have ended before the network counts as quiet. */
export const QUIET_NETWORK_MS = 1500;

/** Resolves once no response has ended for `quietMs` (as the page's resource timings tell). */
function networkQuiet(quietMs: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || typeof performance === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let lastEnd = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, (entry as PerformanceResourceTiming).responseEnd);
    });
    observer.observe({ type: 'resource' });
    const check = () => {
      const quietFor = performance.now() - lastEnd;
      if (quietFor < quietMs) {
        setTimeout(check, quietMs - quietFor);
        return;
      }
      observer.disconnect();
      resolve();
    };
    setTimeout(check, quietMs);
  });
}

/**
 * The code of the screens a user most likely opens next, once the first screen is up: the
 * windows first, then, when the network has been quiet a while (the start's pictures and lists
 * are in), the tabs, so that a tap waits only for its replies. (A finger on a tab item fetches
 * that tab's code too, for taps that come sooner.)
 */
export async function prefetchLikelyNext(): Promise<void> {
  await prefetchPages(LIKELY_WINDOWS);
  await networkQuiet(QUIET_NETWORK_MS);
  await prefetchPages(LIKELY_TABS);
}

/** The loader of a page other than the first screen's. */
function loaderOf(page: string): Loader | undefined {
  if (!PAGES.has(page)) return undefined;
  return () => loadPageTable().then((loaders) => loaders.get(page)!());
}

export function isKnownPage(page: string): boolean {
  return PAGES.has(page);
}

const components = new Map<string, Component>();

/** A page whose module the boot loaded already (a linked window): drawn at once, in its window's first pass. */
export function providePage(page: string, module: unknown): void {
  if (!PAGES.has(page) || components.has(page)) return;
  const component = (module as { default?: Component } | null)?.default;
  if (component) components.set(page, component);
}

/** The screen component of a page path, or undefined for an unknown path. */
export function screenComponent(page: string): Component | undefined {
  let c = components.get(page) ?? firstScreenOf(page);
  if (c) return c;
  const load = loaderOf(page);
  if (!load) return undefined;
  c = defineAsyncComponent({ loader: load, delay: 120 });
  components.set(page, c);
  return c;
}

/** The Main window and its tabs: an address naming one of them opens the home. */
const MAIN_PAGES = new Set(['index', 'tabBar/online/home', 'tabBar/online/home_frm', 'tabBar/offline', 'tabBar/exchange', 'tabBar/my']);
/**
 * Windows that never come back by themselves: outside web pages and the picture viewer (they
 * show an address handed to them), the call screen, which places its call as it opens, and the
 * sign-in, which the app opens whenever it is needed (and the windows above it with it).
 */
const NOT_REOPENED = new Set(['public_head/public_head', 'public_head/web_view', 'char/show_image', 'call/call_waiting', 'my/my_login']);
/** Pages that show their opener's text as rich text; from a link that text would be anyone's. */
const NOT_LINKED = new Set(['details/details_m']);

/**
 * Windows opened with more than names them: their address keeps only that. The checkout is handed
 * the preview of its cart lines and loads it again from their ids; a chat is handed the row that
 * opened it (last message, unread count, pictures), but it is one conversation, and its names and
 * pictures come from the service.
 */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  'details/details_commit': ['cart_ids'],
  'char/char_win': ['type', 'uid'],
};

/** Which windows come back on a reload, and which an address from outside may open. */
export const linkPolicy: LinkPolicy = {
  reopens: (page) => isKnownPage(page) && !MAIN_PAGES.has(page) && !NOT_REOPENED.has(page),
  // Content frames are opened by their windows, never on their own.
  opensFromLink: (page) => linkPolicy.reopens(page) && !NOT_LINKED.has(page) && !page.endsWith('_frm'),
  addressParams(page, params) {
    const keep = Object.hasOwn(ADDRESS_PARAMS, page) ? ADDRESS_PARAMS[page] : undefined;
    return keep ? Object.fromEntries(keep.filter((key) => Object.hasOwn(params, key)).map((key) => [key, params[key]])) : params;
  },
};

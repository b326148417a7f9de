// Start-up of the home tab, cold (a fresh browser context each run): first contentful paint, the
// home feed's ready mark (or, without one, its banner picture and draw teaser on screen), the JS
// heap at that moment, and every request and byte the first screen needed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { bench, heapUsed, openPhone, settle } from './browser.ts';
import { sizesOf, type BuildInfo, type Sizes } from './build.ts';
import { NotAvailable, type BenchUser } from './seed.ts';
import { summarise, type Summary } from './stats.ts';

interface Resource {
  url: string;
  type: string;
  start: number;
  end: number;
  transfer: number;
  body: number;
  decoded: number;
}

export interface StartupRun {
  fcp: number;
  /** The app's 'feed-ready' mark, or the DOM check when there is no mark. */
  ready: number;
  readySource: 'mark' | 'dom';
  /** Banner picture loaded and draw teaser in the page (0 when never seen). */
  feedShown: number;
  heapMB: number;
  /** The largest contentful paint of the start, and the layout shifts up to the end of the run. */
  lcp: number;
  cls: number;
  /** The pictures of the first shortcut page arrived (0 when not seen). */
  icons: number;
  requests: number;
  js: Sizes & { transferred: number; files: number };
  css: Sizes & { transferred: number; files: number };
  /** JS chunks and style sheets fetched before the mark, by file with the page they belong to. */
  chunks: Array<{ file: string; page?: string; kb: number; gzipKb: number; top: string[] }>;
  /** Fetched after the feed was ready, before any tap. */
  later: string[];
  /** Web fonts fetched before the mark (raw bytes; fonts are compressed already). */
  fontBytes: number;
  /** Start and end (ms from navigation) of the requests the first screen waits for. */
  waterfall: Record<string, { start: number; end: number }>;
  errors: string[];
}

export interface StartupFigures {
  runs: number;
  /** Median start → end of each request the first screen waits for. */
  waterfall: Record<string, string>;
  fcp: Summary | null;
  ready: Summary | null;
  feedShown: Summary | null;
  heapMB: Summary | null;
  lcp: Summary | null;
  cls: Summary | null;
  /** The first shortcut page's pictures arrived, after the largest paint. */
  iconsAfterLcp: Summary | null;
  readySource: string;
}

export interface FirstScreen {
  jsGzipKB: Summary | null;
  cssGzipKB: Summary | null;
  totalGzipKB: Summary | null;
  totalRawKB: Summary | null;
  transferredKB: Summary | null;
  fontKB: Summary | null;
  requests: Summary | null;
  chunks: StartupRun['chunks'];
  laterFetches: string[];
  otherTabsFetched: string[];
  otherScreensFetched: string[];
}

const HOME_PAGES = new Set(['index', 'tabBar/online/home', 'tabBar/online/home_frm']);
const OTHER_TABS = ['tabBar/offline', 'tabBar/exchange', 'tabBar/my'];

function pageOfFacade(facade: string | undefined): string | undefined {
  if (!facade) return undefined;
  if (facade === 'index.html') return 'entry (index.html)';
  const m = /^src\/pages\/(.+)\.vue$/.exec(facade);
  return m ? m[1] : facade;
}

/** `user` undefined: the first start of a signed-out visitor. */
export async function startupRun(browser: Browser, base: string, build: BuildInfo, user: BenchUser | undefined, slow: boolean): Promise<StartupRun> {
  const phone = await openPhone(browser, { ...(user && { user }), cpu: 4, slow });
  try {
    await phone.page.goto(`${base}/`, { waitUntil: 'commit' });
    const timeout = slow ? 30000 : 15000;
    const seen = await bench<{ mark: number; dom: number } | null>(
      phone.page,
      `__bench.waitFor(() => (__bench.mark('feed-ready') || __bench.feedDom) ? { mark: __bench.mark('feed-ready'), dom: __bench.feedDom } : null, ${timeout})`,
    );
    if (!seen) throw new NotAvailable('the home feed never showed its banner and draw teaser (and set no ready mark)');
    // The app's mark is the painted frame, reported a moment after the page shows it: wait for it.
    if (!seen.mark) seen.mark = await bench<number>(phone.page, `__bench.waitFor(() => __bench.mark('feed-ready'), 1500).then((v) => v || 0)`);
    const heap = await heapUsed(phone.cdp);
    // Let the rest of the start finish (pictures, IM, anything fetched early) before reading the timeline.
    const dom =
      seen.dom ||
      (await bench<number>(phone.page, `__bench.waitFor(() => __bench.feedDom, ${slow ? 8000 : 4000}).then((v) => v || 0)`));
    await settle(phone, 800, 6000);
    const fcp = await bench<number>(phone.page, '__bench.fcp()');
    const paint = await bench<{ lcp: number; cls: number; icons: number }>(phone.page, '({ lcp: __bench.lcp, cls: __bench.cls, icons: __bench.shownIcons() })');
    const resources = await bench<Resource[]>(phone.page, '__bench.resources()');
    const ready = seen.mark || seen.dom;
    const byFile = new Map(build.chunks.map((c) => [c.file, c]));
    const before = resources.filter((r) => r.start <= ready);
    const sumOf = (kind: 'js' | 'css') => {
      const list = before.filter((r) => new URL(r.url).pathname.endsWith(`.${kind}`));
      const sizes = list.map((r) => bodySizes(build.outDir, r));
      return {
        raw: sizes.reduce((a, s) => a + s.raw, 0),
        gzip: sizes.reduce((a, s) => a + s.gzip, 0),
        brotli: sizes.reduce((a, s) => a + s.brotli, 0),
        transferred: list.reduce((a, r) => a + (r.transfer || r.body), 0),
        files: list.length,
      };
    };
    const chunks = before
      .filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname))
      .map((r) => {
        const file = new URL(r.url).pathname.replace(/^\//, '');
        const s = bodySizes(build.outDir, r);
        const owner = byFile.get(file) ?? build.chunks.find((c) => c.css.includes(file));
        return {
          file,
          page: pageOfFacade(owner?.facade),
          kb: Number((s.raw / 1024).toFixed(1)),
          gzipKb: Number((s.gzip / 1024).toFixed(1)),
          top: file.endsWith('.js') ? (owner?.modules.slice(0, 4).map((m) => `${m.id} ${(m.bytes / 1024).toFixed(1)}K`) ?? []) : [],
        };
      });
    const later = resources
      .filter((r) => r.start > ready && /\.(js|css)$/.test(new URL(r.url).pathname))
      .map((r) => {
        const file = new URL(r.url).pathname.replace(/^\//, '');
        const owner = byFile.get(file) ?? build.chunks.find((c) => c.css.includes(file));
        return `${file}${owner?.facade ? ` (${pageOfFacade(owner.facade)})` : ''}`;
      });
    const fontBytes = before.filter((r) => /\.(woff2?|ttf|otf)$/.test(new URL(r.url).pathname)).reduce((a, r) => a + (r.decoded || r.body), 0);
    const waterfall: StartupRun['waterfall'] = {};
    const step = (name: string, test: (u: URL) => boolean) => {
      const r = resources.find((x) => test(new URL(x.url)));
      if (r) waterfall[name] = { start: Math.round(r.start), end: Math.round(r.end) };
    };
    const route = (u: URL) => u.searchParams.get('s') ?? '';
    step('document', (u) => u.pathname === '/' || u.pathname.endsWith('/index.html'));
    step('entry js', (u) => /\/assets\/index-[^/]+\.js$/.test(u.pathname));
    step('entry css', (u) => /\/assets\/index-[^/]+\.css$/.test(u.pathname));
    step('config.json', (u) => u.pathname.endsWith('/config.json'));
    const stepped = new Set<string>();
    for (const page of ['index', 'tabBar/online/home', 'tabBar/online/home_frm']) {
      const file = `src/pages/${page}.vue`;
      const chunk = build.chunks.find((c) => c.facade === file) ?? build.chunks.find((c) => c.modules.some((m) => m.id === file));
      if (!chunk || stepped.has(chunk.file)) continue;
      stepped.add(chunk.file);
      step(chunk.facade === file ? `${page} chunk` : `${chunk.file.replace(/^assets\//, '').replace(/-[^-]+\.js$/, '')} chunk (${page} …)`, (u) => u.pathname.endsWith(`/${chunk.file}`));
    }
    step('user/index', (u) => route(u).endsWith('user/index'));
    step('index/index (feed)', (u) => route(u).endsWith('index/index'));
    step('index/banner', (u) => route(u).endsWith('index/banner'));
    step('group/index', (u) => route(u).endsWith('group/index'));
    return {
      fontBytes,
      waterfall,
      fcp,
      ready,
      readySource: seen.mark ? 'mark' : 'dom',
      feedShown: dom,
      heapMB: heap / 1024 / 1024,
      lcp: paint.lcp,
      cls: paint.cls,
      icons: paint.icons,
      requests: before.length,
      js: { ...sumOf('js') },
      css: { ...sumOf('css') },
      chunks,
      later,
      errors: phone.errors.slice(0, 5),
    };
  } finally {
    await phone.close();
  }
}

const bodyCache = new Map<string, Sizes>();
/** Sizes of a response body: the served file of the build (the service sends it as it is). */
function bodySizes(outDir: string, r: Resource): Sizes {
  const path = new URL(r.url).pathname;
  let s = bodyCache.get(path);
  if (!s) {
    const file = join(outDir, decodeURIComponent(path));
    s = existsSync(file) ? sizesOf(readFileSync(file)) : { raw: r.decoded || r.body, gzip: NaN, brotli: NaN };
    bodyCache.set(path, s);
  }
  return s;
}

export function startupFigures(runs: StartupRun[]): StartupFigures {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.waterfall)))];
  const med = (xs: number[]) => summarise(xs, 0)?.median ?? NaN;
  const waterfall = Object.fromEntries(
    names.map((n) => {
      const got = runs.map((r) => r.waterfall[n]).filter((x): x is { start: number; end: number } => !!x);
      return [n, `${med(got.map((x) => x.start))} → ${med(got.map((x) => x.end))} ms`];
    }),
  );
  return {
    runs: runs.length,
    waterfall,
    fcp: summarise(runs.map((r) => r.fcp), 0),
    ready: summarise(runs.map((r) => r.ready), 0),
    feedShown: summarise(runs.map((r) => r.feedShown || NaN), 0),
    heapMB: summarise(runs.map((r) => r.heapMB), 2),
    lcp: summarise(runs.map((r) => r.lcp || NaN), 0),
    cls: summarise(runs.map((r) => r.cls), 3),
    iconsAfterLcp: summarise(runs.map((r) => (r.icons && r.lcp ? r.icons - r.lcp : NaN)), 0),
    readySource: [...new Set(runs.map((r) => r.readySource))].join('/'),
  };
}

export function firstScreen(runs: StartupRun[]): FirstScreen {
  const k = (n: number) => n / 1024;
  const fetched = new Set<string>();
  for (const r of runs) {
    for (const c of r.chunks) if (c.page) fetched.add(c.page);
    for (const l of r.later) {
      const m = /\((.+)\)$/.exec(l);
      if (m) fetched.add(m[1]!);
    }
  }
  const pages = [...fetched].filter((p) => !p.startsWith('entry') && !p.startsWith('src/') && !p.includes('/parts/'));
  const last = runs[runs.length - 1];
  return {
    jsGzipKB: summarise(runs.map((r) => k(r.js.gzip))),
    cssGzipKB: summarise(runs.map((r) => k(r.css.gzip))),
    totalGzipKB: summarise(runs.map((r) => k(r.js.gzip + r.css.gzip))),
    totalRawKB: summarise(runs.map((r) => k(r.js.raw + r.css.raw))),
    transferredKB: summarise(runs.map((r) => k(r.js.transferred + r.css.transferred))),
    fontKB: summarise(runs.map((r) => k(r.fontBytes))),
    requests: summarise(runs.map((r) => r.requests), 0),
    chunks: last?.chunks ?? [],
    laterFetches: [...new Set(runs.flatMap((r) => r.later))],
    otherTabsFetched: pages.filter((p) => OTHER_TABS.some((t) => p === t || p.startsWith(`${t}/`))),
    otherScreensFetched: pages.filter((p) => !HOME_PAGES.has(p) && !OTHER_TABS.includes(p)),
  };
}

export interface LinkRun {
  lcp: number;
  cls: number;
  /** The window's own ready mark (its content painted), or its text found in the page. */
  ready: number;
  waterfall: Record<string, { start: number; end: number }>;
  errors: string[];
}

export interface LinkFigures {
  runs: number;
  lcp: Summary | null;
  ready: Summary | null;
  cls: Summary | null;
  waterfall: Record<string, string>;
  errors: string[];
}

/**
 * A link opened cold (fresh context) on the slow network: the goods detail at `hash` above the
 * home. The largest paint is the window's; the timeline says when its code and reply travelled.
 */
export async function linkRun(browser: Browser, base: string, build: BuildInfo, user: BenchUser, hash: string, text: string): Promise<LinkRun> {
  const phone = await openPhone(browser, { user, cpu: 4, slow: true });
  try {
    await phone.page.goto(`${base}/${hash}`, { waitUntil: 'commit' });
    const seen = await bench<number | null>(
      phone.page,
      `__bench.waitFor(() => __bench.mark('window-ready') || (__bench.findText(${JSON.stringify(text)}, document.querySelector('[data-window="details_index"]')) ? performance.now() : 0), 30000)`,
    );
    if (!seen) throw new NotAvailable('the linked goods detail never showed');
    await settle(phone, 800, 8000);
    const paint = await bench<{ lcp: number; cls: number }>(phone.page, '({ lcp: __bench.lcp, cls: __bench.cls })');
    const resources = await bench<Resource[]>(phone.page, '__bench.resources()');
    const waterfall: LinkRun['waterfall'] = {};
    const step = (name: string, test: (u: URL) => boolean) => {
      const r = resources.find((x) => test(new URL(x.url)));
      if (r) waterfall[name] = { start: Math.round(r.start), end: Math.round(r.end) };
    };
    const route = (u: URL) => u.searchParams.get('s') ?? '';
    const chunk = build.chunks.find((c) => c.facade === 'src/pages/details/details_index.vue');
    step('first-screen chunk', (u) => /\/first-screen-[^/]+\.js$/.test(u.pathname));
    if (chunk) step('details_index chunk', (u) => u.pathname.endsWith(`/${chunk.file}`));
    step('tbk_goods/info', (u) => route(u).endsWith('tbk_goods/info'));
    step('index/index (home beneath)', (u) => route(u).endsWith('index/index'));
    step('first home banner picture', (u) => u.pathname.includes('/media/') && u.pathname.includes('710x312'));
    step('group/index (home beneath)', (u) => route(u).endsWith('group/index'));
    return { lcp: paint.lcp, cls: paint.cls, ready: seen, waterfall, errors: phone.errors.slice(0, 5) };
  } finally {
    await phone.close();
  }
}

export function linkFigures(runs: LinkRun[]): LinkFigures {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.waterfall)))];
  const med = (xs: number[]) => summarise(xs, 0)?.median ?? NaN;
  return {
    runs: runs.length,
    lcp: summarise(runs.map((r) => r.lcp || NaN), 0),
    ready: summarise(runs.map((r) => r.ready), 0),
    cls: summarise(runs.map((r) => r.cls), 3),
    waterfall: Object.fromEntries(
      names.map((n) => {
        const got = runs.map((r) => r.waterfall[n]).filter((x): x is { start: number; end: number } => !!x);
        return [n, `${med(got.map((x) => x.start))} → ${med(got.map((x) => x.end))} ms`];
      }),
    ),
    errors: [...new Set(runs.flatMap((r) => r.errors))],
  };
}

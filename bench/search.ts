// The search's first page over a long goods table against the same list's first page without a
// keyword, both in the results screen of the search, timed from the request's start to the frame
// in which the rows are laid out. The service's own answer time of both requests is taken too.
import type { Browser, Page } from 'playwright-core';
import { bench, js, openPhone, settle } from './browser.ts';
import { NotAvailable, type BenchUser } from './seed.ts';
import { summarise, type Summary } from './stats.ts';

const ROUTE = 'tbk_goods/index';
const PAGE = 'common/search_frm';
const NO_MATCH_SHORT = '无此';

interface PageTime {
  total: number;
  request: number;
  render: number;
  error?: string;
}

export interface SearchFigures {
  keyword: string;
  search: Summary | null;
  unfiltered: Summary | null;
  searchRequest: Summary | null;
  unfilteredRequest: Summary | null;
  /** The service alone, from Node over loopback: ms per first-page request. */
  service: { search: Summary | null; unfiltered: Summary | null; shortKeyword: Summary | null; calls: number };
  errors: string[];
}

/**
 * Opens the results screen as a window of its own (so each measurement starts from an empty list)
 * and asks it for page 1 of `keyword` as the search window does once its screen is there.
 */
const showResults = (name: string, keyword: string) =>
  `__bench.firstPage(${js(`[data-window="${name}"]`)}, ${js(ROUTE)}, () => {
    __bench.open(${js(name)}, ${js(PAGE)}, { id: '1' });
    const ask = () => { if (!__bench.app().platform.windows.callWindow(${js(name)}, 'recommendclick', ${js(keyword)})) requestAnimationFrame(ask); };
    ask();
  })`;

async function timedPage(page: Page, name: string, keyword: string): Promise<PageTime> {
  const t = await bench<PageTime>(page, showResults(name, keyword));
  await bench(page, `__bench.close(${js(name)})`);
  return t;
}

/** Median answer time of the service for page 1 with and without a keyword, alternating. */
async function serviceTimes(base: string, keyword: string, calls: number) {
  const url = (k: string) => `${base}/index.php?${new URLSearchParams({ s: `superapp/${ROUTE}`, p: '1', sort: '0', keyword: k })}`;
  const times: Record<'search' | 'unfiltered' | 'short', number[]> = { search: [], unfiltered: [], short: [] };
  const once = async (k: string) => {
    const t0 = performance.now();
    const r = await fetch(url(k));
    await r.arrayBuffer();
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) await once(keyword); // warm-up
  for (let i = 0; i < calls; i++) {
    times.unfiltered.push(await once(''));
    times.search.push(await once(keyword));
    // Two characters are too short for the trigram index: matched by a scan, here one that finds
    // nothing and so reads every row, the slowest case.
    times.short.push(await once(NO_MATCH_SHORT));
  }
  return { search: summarise(times.search, 2), unfiltered: summarise(times.unfiltered, 2), shortKeyword: summarise(times.short, 2), calls };
}

export async function searchRuns(browser: Browser, base: string, user: () => BenchUser, keyword: string, runs: number, cpu: number): Promise<SearchFigures> {
  const search: PageTime[] = [];
  const unfiltered: PageTime[] = [];
  const errors: string[] = [];
  for (let run = 0; run < runs; run++) {
    const phone = await openPhone(browser, { user: user(), cpu });
    try {
      await phone.page.goto(`${base}/`);
      await phone.page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15000 });
      await settle(phone, 500, 8000);
      // The screen's code and the tile pictures of both pages load once, before either is timed.
      for (const [i, k] of [keyword, ''].entries()) {
        const warm = await timedPage(phone.page, `bench_search_warm_${i}`, k);
        if (warm.error) throw new NotAvailable(`search results: ${warm.error}`);
        await settle(phone, 300, 5000);
      }
      // Alternate which goes first, so neither always meets a warmer page.
      const order = run % 2 === 0 ? (['', keyword] as const) : ([keyword, ''] as const);
      for (const [i, k] of order.entries()) {
        const t = await timedPage(phone.page, `bench_search_${run}_${i}`, k);
        if (t.error) errors.push(t.error);
        else (k === '' ? unfiltered : search).push(t);
        await settle(phone, 300, 5000);
      }
    } finally {
      await phone.close();
    }
  }
  return {
    keyword,
    search: summarise(search.map((t) => t.total)),
    unfiltered: summarise(unfiltered.map((t) => t.total)),
    searchRequest: summarise(search.map((t) => t.request)),
    unfilteredRequest: summarise(unfiltered.map((t) => t.request)),
    service: await serviceTimes(base, keyword, 200),
    errors,
  };
}

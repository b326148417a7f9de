// Paging cost of the long lists: the merchants tab (merchant list) and the featured marketplace
// goods list. Each next page is loaded the way a user does it, by scrolling the list to its end,
// and timed from the request's start to the frame in which its rows are laid out.
import type { Browser } from 'playwright-core';
import { bench, js, openPhone, settle } from './browser.ts';
import { NotAvailable, type BenchUser } from './seed.ts';
import { summarise, type Summary } from './stats.ts';

export const MEASURED_PAGES = [1, 2, 10, 25, 50] as const;
/** Timed at the full throttle; the pages between are loaded at full speed to keep the run short. */
const EARLY = [2, 3, 4];
const LATE = [48, 49, 50];
const TIMED = new Set<number>([...MEASURED_PAGES, ...EARLY, ...LATE]);

interface PageTime {
  total: number;
  request: number;
  render: number;
  /** Script and style+layout time in the long frames of the render (when the browser reports them). */
  script?: number;
  layout?: number;
  nodes?: number;
  error?: string;
}

export interface ListRun {
  /** Per page number: request start → rows laid out (ms). */
  pages: Record<number, PageTime>;
  /** Totals of the timed pages, by page number. */
  timed: Record<number, number>;
  nodesAtEnd: number;
  error?: string;
}

export interface ListSpec {
  name: string;
  /** Route suffix of the list request ("merch/index"). */
  route: string;
  /** Selector of the screen holding the list. */
  root: string;
  /** In-page JavaScript that shows the list (a tab tap or a window open). */
  show: string;
  geo?: { latitude: number; longitude: number };
}

export async function listRun(browser: Browser, base: string, user: BenchUser, spec: ListSpec, cpu: number, lastPage = 50): Promise<ListRun> {
  const phone = await openPhone(browser, { user, cpu, ...(spec.geo && { geo: spec.geo }) });
  let rate = cpu;
  const throttle = async (r: number) => {
    if (r === rate) return;
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
    rate = r;
  };
  try {
    await phone.page.goto(`${base}/`);
    await phone.page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15000 });
    await settle(phone, 500, 8000);
    const first = await bench<PageTime>(phone.page, `__bench.firstPage(${js(spec.root)}, ${js(spec.route)}, () => { ${spec.show} })`);
    if (first.error) throw new NotAvailable(`${spec.name}: ${first.error}`);
    // A location fix reloads page 1; start paging once the list has settled.
    await settle(phone, 800, 8000);
    await bench(phone.page, `(__bench.scroller = __bench.scrollerIn(document.querySelector(${js(spec.root)})) || __bench.scroller, 0)`);
    const run: ListRun = { pages: { 1: first }, timed: { 1: first.total }, nodesAtEnd: 0 };
    for (let p = 2; p <= lastPage; p++) {
      await throttle(TIMED.has(p) ? cpu : 1);
      const t = await bench<PageTime>(phone.page, `__bench.nextPage(${js(spec.route)}, ${p}, ${TIMED.has(p)})`);
      if (t.error) {
        run.error = t.error;
        break;
      }
      if (TIMED.has(p)) run.timed[p] = Number(t.total.toFixed(1));
      if ((MEASURED_PAGES as readonly number[]).includes(p)) run.pages[p] = t;
      if (t.nodes) run.nodesAtEnd = t.nodes;
      // Let the pictures of a timed page start, as a reader's pause would, without waiting for all of them.
      if (TIMED.has(p)) await phone.page.waitForTimeout(30);
    }
    return run;
  } finally {
    await phone.close();
  }
}

export interface ListFigures {
  runs: number;
  pages: Record<number, { total: Summary | null; request: Summary | null; render: Summary | null; script: Summary | null; layout: Summary | null }>;
  /** Pages 2–4 (the first ones loaded by scrolling) and 48–50: median per-page cost. */
  early: Summary | null;
  late: Summary | null;
  nodesAtEnd: number | null;
  errors: string[];
}

export function listFigures(runs: ListRun[]): ListFigures {
  const pages: ListFigures['pages'] = {};
  for (const p of MEASURED_PAGES) {
    const got = runs.map((r) => r.pages[p]).filter((t): t is PageTime => !!t);
    pages[p] = {
      total: summarise(got.map((t) => t.total)),
      request: summarise(got.map((t) => t.request)),
      render: summarise(got.map((t) => t.render)),
      script: summarise(got.map((t) => t.script ?? NaN)),
      layout: summarise(got.map((t) => t.layout ?? NaN)),
    };
  }
  const of = (list: number[]) => summarise(runs.flatMap((r) => list.map((p) => r.timed[p]).filter((v): v is number => v !== undefined)));
  return {
    runs: runs.length,
    pages,
    early: of(EARLY),
    late: of(LATE),
    nodesAtEnd: summarise(runs.map((r) => r.nodesAtEnd), 0)?.median ?? null,
    errors: runs.map((r) => r.error).filter((e): e is string => !!e),
  };
}

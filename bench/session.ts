// A long session: the JS heap (after a forced collection) before and after opening and closing
// 50 windows — goods details, merchant details and chats in turn. A closed window must free what
// it held, so the two figures should match. Each kind is opened once first, so the heap "before"
// already holds the code of every window.
import type { Browser } from 'playwright-core';
import { bench, heapAfterGc, js, openPhone, settle, type BenchPhone } from './browser.ts';
import { type BenchUser } from './seed.ts';
import { mb, summarise, type Summary } from './stats.ts';

export interface SessionWindow {
  name: string;
  page: string;
  params: Record<string, unknown>;
}

export interface SessionRun {
  beforeMB: number;
  afterMB: number;
  ratio: number;
  nodesBefore: number;
  nodesAfter: number;
  leftOpen: number;
}

// Locators, never element handles: a handle would keep the closed window alive in the heap.
async function openAndClose(phone: BenchPhone, w: SessionWindow, next?: SessionWindow): Promise<void> {
  await bench(phone.page, `__bench.open(${js(w.name)}, ${js(w.page)}, ${js(w.params)})`);
  await phone.page.locator(`[data-window="${w.name}"]`).waitFor({ timeout: 5000 });
  await settle(phone, 150, 4000);
  await bench(phone.page, `__bench.close(${js(w.name)})`);
  // The leave animation may overlap the next window, unless that one has the same name.
  if (!next || next.name === w.name) await phone.page.locator(`[data-window="${w.name}"]`).waitFor({ state: 'detached', timeout: 5000 });
}

export async function sessionRun(browser: Browser, base: string, user: BenchUser, windows: SessionWindow[], cpu: number, count = 50): Promise<SessionRun> {
  const phone = await openPhone(browser, { user, cpu });
  try {
    await phone.page.goto(`${base}/`);
    await phone.page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15000 });
    await settle(phone, 800, 10000);
    // Twice each kind first: code compiled and caches filled on first use are not what a closed window holds.
    const kinds = [...new Map(windows.map((w) => [w.page, w])).values()];
    for (const w of [...kinds, ...kinds]) await openAndClose(phone, w);
    await settle(phone, 500, 5000);
    const nodesBefore = await bench<number>(phone.page, '__bench.nodes()');
    const before = await heapAfterGc(phone.cdp);
    for (let i = 0; i < count; i++) await openAndClose(phone, windows[i % windows.length]!, i + 1 < count ? windows[(i + 1) % windows.length] : undefined);
    await settle(phone, 800, 5000);
    const after = await heapAfterGc(phone.cdp);
    const nodesAfter = await bench<number>(phone.page, '__bench.nodes()');
    const leftOpen = await bench<number>(phone.page, `document.querySelectorAll('[data-window]').length - 1`);
    return { beforeMB: mb(before), afterMB: mb(after), ratio: Number((after / before).toFixed(3)), nodesBefore, nodesAfter, leftOpen };
  } finally {
    await phone.close();
  }
}

export interface SessionFigures {
  runs: number;
  beforeMB: Summary | null;
  afterMB: Summary | null;
  /** after / before, per run. */
  ratio: Summary | null;
  nodesBefore: number | null;
  nodesAfter: number | null;
}

export function sessionFigures(runs: SessionRun[]): SessionFigures {
  return {
    runs: runs.length,
    beforeMB: summarise(runs.map((r) => r.beforeMB), 2),
    afterMB: summarise(runs.map((r) => r.afterMB), 2),
    ratio: summarise(runs.map((r) => r.ratio), 3),
    nodesBefore: summarise(runs.map((r) => r.nodesBefore), 0)?.median ?? null,
    nodesAfter: summarise(runs.map((r) => r.nodesAfter), 0)?.median ?? null,
  };
}

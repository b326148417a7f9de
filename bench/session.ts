// A long session: the JS heap (after a forced collection) before and after opening and closing
// 50 windows — goods details, merchant details and chats in turn. A closed window must free what
// it held, so the two figures should match. An unmeasured round goes first, so the heap "before"
// already holds the compiled code of every window.
import type { Browser } from 'playwright-core';
import { bench, heapAfterGc, js, openPhone, settle, type BenchPhone } from './browser.ts';
import type { BenchUser } from './seed.ts';
import { mb, summarise, type Summary } from './stats.ts';

export interface SessionWindow {
  name: string;
  page: string;
  params: Record<string, unknown>;
}

export interface SessionRound {
  beforeMB: number;
  afterMB: number;
  ratio: number;
}

export interface SessionRun {
  rounds: SessionRound[];
  /** Heap after the last round over the heap before the first. */
  overall: number;
  nodesBefore: number;
  nodesAfter: number;
  leftOpen: number;
}

// Locators, never element handles: a handle would keep the closed window alive in the heap.
async function openAndClose(phone: BenchPhone, w: SessionWindow, next?: SessionWindow): Promise<void> {
  const sel = `[data-window="${w.name}"]`;
  // A window of the same name may still be leaving (its animation overlaps the ones after it):
  // let it go first, so the locators below see one window.
  await phone.page.locator(sel).first().waitFor({ state: 'detached', timeout: 5000 });
  await bench(phone.page, `__bench.open(${js(w.name)}, ${js(w.page)}, ${js(w.params)})`);
  await phone.page.locator(sel).waitFor({ timeout: 5000 });
  await settle(phone, 100, 4000);
  await bench(phone.page, `__bench.close(${js(w.name)})`);
  // The leave animation may overlap the next window, unless that one has the same name.
  if (!next || next.name === w.name) await phone.page.locator(sel).first().waitFor({ state: 'detached', timeout: 5000 });
}

/** `rounds` rounds of `count` windows in one session; each round's heap is compared with the heap before it. */
export async function sessionRun(
  browser: Browser,
  base: string,
  user: BenchUser,
  windows: SessionWindow[],
  cpu: number,
  rounds: number,
  count = 50,
): Promise<SessionRun> {
  const phone = await openPhone(browser, { user, cpu });
  try {
    await phone.page.goto(`${base}/`);
    await phone.page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15000 });
    await settle(phone, 800, 10000);
    // One unmeasured round first: code the engine compiles as windows keep opening (several hundred
    // KB over the first fifty) and caches filled on first use are not what a closed window holds.
    for (let i = 0; i < count; i++) await openAndClose(phone, windows[i % windows.length]!, windows[(i + 1) % windows.length]);
    await phone.page.locator('[data-window]').nth(1).waitFor({ state: 'detached', timeout: 5000 });
    await settle(phone, 500, 5000);
    const nodesBefore = await bench<number>(phone.page, '__bench.nodes()');
    await bench(phone.page, '__bench.forget()');
    const first = await heapAfterGc(phone.cdp);
    let before = first;
    const out: SessionRound[] = [];
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < count; i++) {
        await openAndClose(phone, windows[i % windows.length]!, i + 1 < count ? windows[(i + 1) % windows.length] : undefined);
      }
      await settle(phone, 500, 5000);
      await bench(phone.page, '__bench.forget()');
      const after = await heapAfterGc(phone.cdp);
      out.push({ beforeMB: mb(before), afterMB: mb(after), ratio: Number((after / before).toFixed(3)) });
      before = after;
    }
    const nodesAfter = await bench<number>(phone.page, '__bench.nodes()');
    const leftOpen = await bench<number>(phone.page, `document.querySelectorAll('[data-window]').length - 1`);
    return { rounds: out, overall: Number((before / first).toFixed(3)), nodesBefore, nodesAfter, leftOpen };
  } finally {
    await phone.close();
  }
}

export interface SessionFigures {
  rounds: number;
  beforeMB: Summary | null;
  afterMB: Summary | null;
  /** after / before, per round of 50 windows. */
  ratio: Summary | null;
  /** After all rounds over before the first. */
  overall: number;
  nodesBefore: number;
  nodesAfter: number;
  leftOpen: number;
}

export function sessionFigures(run: SessionRun): SessionFigures {
  return {
    rounds: run.rounds.length,
    beforeMB: summarise(run.rounds.map((r) => r.beforeMB), 2),
    afterMB: summarise(run.rounds.map((r) => r.afterMB), 2),
    ratio: summarise(run.rounds.map((r) => r.ratio), 3),
    overall: run.overall,
    nodesBefore: run.nodesBefore,
    nodesAfter: run.nodesAfter,
    leftOpen: run.leftOpen,
  };
}

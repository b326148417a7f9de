// Lighthouse scores of the home and of a goods-detail link opened cold: mobile form factor and
// its default simulated throttling (150 ms round trips, 1.6 Mbit/s, CPU 4×), a signed-in user,
// a fresh browser context for every run. Lighthouse is loaded only when it is installed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_ARGS, chromiumPath } from '../e2e/harness.ts';
import { NotAvailable, type BenchUser } from './seed.ts';
import { summarise, type Summary } from './stats.ts';

/** The version the figures are taken with: 13 needs a newer Node than the project's. */
export const LIGHTHOUSE_VERSION = '12.2.3';
export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** An audit that kept its category from a full score. */
export interface Loss {
  id: string;
  title: string;
  score: number;
  /** What the audit measured, as Lighthouse prints it ("1.4 s", "2 elements"). */
  value?: string;
}

export interface LighthouseRun {
  scores: Record<Category, number>;
  /** Performance metrics in ms (CLS unitless). */
  metrics: Record<'fcp' | 'lcp' | 'tbt' | 'cls' | 'si', number>;
  losses: Record<Category, Loss[]>;
  /** Audits of the three categories Lighthouse could not run, with its reason. */
  failed: string[];
  /** Lighthouse's own measure of this machine's speed at the run, and the load average then. */
  benchmarkIndex: number;
  load: number;
  warnings: string[];
}

export interface LighthouseFigures {
  runs: number;
  scores: Record<Category, Summary | null>;
  metrics: Record<string, Summary | null>;
  /** Every audit that lost points in any run: how many runs, and its median score. */
  losses: Record<Category, Array<{ id: string; title: string; runs: number; score: number; value?: string }>>;
  failed: string[];
  /** The simulated throttling scales the tasks this machine ran: a busy machine reads slower. */
  benchmarkIndex: Summary | null;
  load: Summary | null;
  warnings: string[];
}

// Only what this file reads of Lighthouse and puppeteer-core (Lighthouse's own dependency).
interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; displayValue?: string; errorMessage?: string }>;
  runWarnings: string[];
  environment?: { benchmarkIndex?: number };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>, config: undefined, page: PuppeteerPage) => Promise<{ lhr: Lhr } | undefined>;
interface PuppeteerPage {
  evaluateOnNewDocument(fn: (...args: never[]) => void, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}
interface PuppeteerBrowser {
  createBrowserContext(): Promise<{ newPage(): Promise<PuppeteerPage>; close(): Promise<void> }>;
  disconnect(): Promise<void>;
}
interface Puppeteer {
  connect(options: { browserWSEndpoint: string; defaultViewport: null }): Promise<PuppeteerBrowser>;
}

interface Loaded {
  lighthouse: RunLighthouse;
  puppeteer: Puppeteer;
  version: string;
}

/** Lighthouse and the puppeteer-core it drives the browser with, or why they cannot be used. */
export async function loadLighthouse(): Promise<Loaded> {
  const install = `a devDependency: npm ci, or npm install --no-save lighthouse@${LIGHTHOUSE_VERSION}`;
  let entry: string;
  try {
    entry = import.meta.resolve('lighthouse');
  } catch {
    throw new NotAvailable(`Lighthouse is not installed (${install})`);
  }
  const require = createRequire(entry);
  const { version } = require('lighthouse/package.json') as { version: string };
  if (version !== LIGHTHOUSE_VERSION) throw new NotAvailable(`Lighthouse ${version} found, the figures are taken with ${LIGHTHOUSE_VERSION} (${install})`);
  const lighthouse = ((await import(entry)) as { default: RunLighthouse }).default;
  const puppeteer = ((await import(require.resolve('puppeteer-core'))) as { default: Puppeteer }).default;
  return { lighthouse, puppeteer, version };
}

/** Debian's Chromium with a DevTools port (Lighthouse speaks to it over puppeteer-core). */
async function startChromium(): Promise<{ endpoint: string; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'xb-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...BROWSER_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The profile goes once the browser has let go of it.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools address within 20 s')), 20_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text.slice(-300)}`)));
    });
    return { endpoint, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

const ms = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? NaN;

function lossesOf(lhr: Lhr, category: Category): Loss[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const out: Loss[] = [];
  for (const ref of refs) {
    const a = lhr.audits[ref.id];
    if (!a || a.score === null || a.score >= 1) continue;
    if (!['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode)) continue;
    // Performance points come from the weighted metrics; other audits there are advice.
    if (category === 'performance' && ref.weight === 0) continue;
    out.push({ id: ref.id, title: a.title, score: a.score, ...(a.displayValue && { value: a.displayValue }) });
  }
  return out;
}

/** Audits that could not run (a gatherer broken by this browser version): their points are not counted. */
function failedOf(lhr: Lhr): string[] {
  const ids = new Set(CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.map((r) => r.id) ?? []));
  return Object.entries(lhr.audits)
    .filter(([id, a]) => ids.has(id) && a.scoreDisplayMode === 'error')
    // The innermost cause: one broken gatherer fails several audits with wrapped messages.
    .map(([id, a]) => `${id}\t${(a.errorMessage ?? 'no reason given').split(': ').pop()!.slice(0, 120)}`);
}

/** `runs` Lighthouse runs of each address (`base` + hash), taken in turn. */
export async function lighthouseRuns(
  base: string,
  addresses: Record<string, string>,
  user: () => BenchUser,
  runs: number,
  /** A folder for each run's full report (`lighthouse-<name>-<run>.json`). */
  reportDir?: string,
): Promise<Record<string, LighthouseRun[]>> {
  const { lighthouse, puppeteer } = await loadLighthouse();
  const chromium = await startChromium();
  const browser = await puppeteer.connect({ browserWSEndpoint: chromium.endpoint, defaultViewport: null });
  const out: Record<string, LighthouseRun[]> = Object.fromEntries(Object.keys(addresses).map((k) => [k, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, hash] of Object.entries(addresses)) {
        const context = await browser.createBrowserContext();
        try {
          const page = await context.newPage();
          const u = user();
          const state = { uid: u.uid, name: u.name, avatar: u.avatar, k: u.k, login_time: u.mobile, rong_token: u.token };
          // The login state a sign-in leaves, written into every document of the app before it
          // starts (Lighthouse clears the origin's storage before it loads the page).
          await page.evaluateOnNewDocument(
            (origin: string, s: Record<string, unknown>) => {
              if (location.origin !== origin) return;
              for (const [key, value] of Object.entries(s)) localStorage.setItem(`ls:${key}`, JSON.stringify(value));
            },
            new URL(base).origin,
            state,
          );
          const result = await lighthouse(
            `${base}/${hash}`,
            { onlyCategories: [...CATEGORIES], output: 'json', logLevel: 'error', formFactor: 'mobile' },
            undefined,
            page,
          );
          if (!result) throw new Error('Lighthouse returned no result');
          const { lhr } = result;
          if (reportDir) writeFileSync(join(reportDir, `lighthouse-${name}-${i + 1}.json`), JSON.stringify(lhr));
          const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? NaN) * 100)])) as LighthouseRun['scores'];
          out[name]!.push({
            scores,
            metrics: {
              fcp: ms(lhr, 'first-contentful-paint'),
              lcp: ms(lhr, 'largest-contentful-paint'),
              tbt: ms(lhr, 'total-blocking-time'),
              cls: ms(lhr, 'cumulative-layout-shift'),
              si: ms(lhr, 'speed-index'),
            },
            losses: Object.fromEntries(CATEGORIES.map((c) => [c, lossesOf(lhr, c)])) as LighthouseRun['losses'],
            failed: failedOf(lhr),
            benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
            load: loadavg()[0]!,
            warnings: lhr.runWarnings,
          });
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.disconnect();
    await chromium.stop();
  }
  return out;
}

/** "a, b (reason)" once per reason. */
function failedByReason(entries: string[]): string[] {
  const byReason = new Map<string, Set<string>>();
  for (const e of entries) {
    const [id, reason] = e.split('\t') as [string, string];
    byReason.set(reason, (byReason.get(reason) ?? new Set()).add(id));
  }
  return [...byReason].map(([reason, ids]) => `${[...ids].join(', ')} (${reason})`);
}

export function lighthouseFigures(runs: LighthouseRun[]): LighthouseFigures {
  const losses = Object.fromEntries(
    CATEGORIES.map((c) => {
      const byId = new Map<string, Loss[]>();
      for (const r of runs) for (const l of r.losses[c]) byId.set(l.id, [...(byId.get(l.id) ?? []), l]);
      return [
        c,
        [...byId.values()].map((ls) => ({
          id: ls[0]!.id,
          title: ls[0]!.title,
          runs: ls.length,
          score: summarise(ls.map((l) => l.score), 2)?.median ?? NaN,
          ...(ls[0]!.value && { value: ls.map((l) => l.value).join(' / ') }),
        })),
      ];
    }),
  ) as LighthouseFigures['losses'];
  const metric = (k: keyof LighthouseRun['metrics'], digits: number) => summarise(runs.map((r) => r.metrics[k]), digits);
  return {
    runs: runs.length,
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, summarise(runs.map((r) => r.scores[c]), 0)])) as LighthouseFigures['scores'],
    metrics: { fcp: metric('fcp', 0), lcp: metric('lcp', 0), tbt: metric('tbt', 0), cls: metric('cls', 3), si: metric('si', 0) },
    losses,
    failed: failedByReason(runs.flatMap((r) => r.failed)),
    benchmarkIndex: summarise(runs.map((r) => r.benchmarkIndex), 0),
    load: summarise(runs.map((r) => r.load), 1),
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
  };
}

// The sign-in flood: how many home feed requests a second the service answers while a flood of
// sign-ins with fresh numbers (each a password hash unless refused first) hits it, against the
// same without the flood. Runs its own service on loopback, the load on two worker threads, and
// stays under 30 s. Standalone: node --import tsx bench/flood.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildService } from '../server/app.ts';
import { summarise, type Summary } from './stats.ts';

interface LoadJob {
  kind: 'feed' | 'flood';
  base: string;
  concurrency: number;
}

/** Main thread → worker: load for `ms`, from `addresses` (flood only). */
interface LoadWindow {
  ms: number;
  addresses?: string[];
}

/** Worker → main thread, after each window. */
interface LoadResult {
  done: number;
  failed: number;
  /** The replies' messages, counted (flood: how the service answered). */
  answers: Record<string, number>;
}

const WINDOW_MS = 2500;
const PAIRS = 3;
const FEED_CONCURRENCY = 8;
const FLOOD_CONCURRENCY = 16;
/** Spread floods come from this many loopback addresses (127.0.1.1 …), each under its own limit. */
const SPREAD = 200;

export interface FloodFigures {
  /** Home feed requests per second without a flood, per window. */
  quiet: Summary | null;
  /** The same while sign-ins flood in from one loopback address (as the probe sent them). */
  floodOne: Summary | null;
  /** The same while sign-ins flood in from 200 loopback addresses (so most of them get hashed). */
  floodSpread: Summary | null;
  /** quiet / flood medians: 1 means the flood costs the feed nothing. */
  ratioOne: number | null;
  ratioSpread: number | null;
  /** Sign-ins answered per second, and how, during each kind of flood. */
  signIns: { one: { perSecond: number; answers: Record<string, number> }; spread: { perSecond: number; answers: Record<string, number> } };
  seconds: number;
}

function worker(job: LoadJob) {
  const w = new Worker(new URL('./load-worker.js', import.meta.url), { workerData: job });
  const run = (window: LoadWindow) =>
    new Promise<LoadResult>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
      w.postMessage(window);
    });
  return { run, stop: () => w.terminate() };
}

const perSecond = (r: LoadResult) => Number(((r.done * 1000) / WINDOW_MS).toFixed(0));

function merge(into: { count: number; answers: Record<string, number> }, r: LoadResult) {
  into.count += r.done + r.failed;
  for (const [k, v] of Object.entries(r.answers)) into.answers[k] = (into.answers[k] ?? 0) + v;
}

export async function floodRun(): Promise<FloodFigures> {
  const t0 = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'xb-flood-'));
  const service = await buildService({ dbFile: ':memory:', dataDir, distDir: join(dataDir, 'no-dist'), dev: true });
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = address.replace('localhost', '127.0.0.1');
  const feed = worker({ kind: 'feed', base, concurrency: FEED_CONCURRENCY });
  const flood = worker({ kind: 'flood', base, concurrency: FLOOD_CONCURRENCY });
  const spread = Array.from({ length: SPREAD }, (_, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`);
  const quiet: number[] = [];
  const floodOne: number[] = [];
  const floodSpread: number[] = [];
  const one = { count: 0, answers: {} as Record<string, number> };
  const many = { count: 0, answers: {} as Record<string, number> };
  try {
    await feed.run({ ms: 500 }); // warm-up: connections, statements, JIT
    for (let i = 0; i < PAIRS; i++) {
      quiet.push(perSecond(await feed.run({ ms: WINDOW_MS })));
      const [f, s] = await Promise.all([feed.run({ ms: WINDOW_MS }), flood.run({ ms: WINDOW_MS, addresses: spread })]);
      floodSpread.push(perSecond(f));
      merge(many, s);
      if (i < PAIRS - 1) {
        const [g, o] = await Promise.all([feed.run({ ms: WINDOW_MS }), flood.run({ ms: WINDOW_MS, addresses: ['127.0.0.1'] })]);
        floodOne.push(perSecond(g));
        merge(one, o);
      }
    }
  } finally {
    await Promise.all([feed.stop(), flood.stop()]);
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const q = summarise(quiet, 0);
  const fo = summarise(floodOne, 0);
  const fs = summarise(floodSpread, 0);
  const ratio = (a: Summary | null, b: Summary | null) => (a && b && b.median > 0 ? Number((a.median / b.median).toFixed(2)) : null);
  const rate = (x: { count: number }, windows: number) => Number((x.count / ((windows * WINDOW_MS) / 1000)).toFixed(0));
  return {
    quiet: q,
    floodOne: fo,
    floodSpread: fs,
    ratioOne: ratio(q, fo),
    ratioSpread: ratio(q, fs),
    signIns: { one: { perSecond: rate(one, PAIRS - 1), answers: one.answers }, spread: { perSecond: rate(many, PAIRS), answers: many.answers } },
    seconds: Math.round((Date.now() - t0) / 1000),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  floodRun().then(
    (f) => console.log(JSON.stringify(f, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}

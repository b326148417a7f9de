// A goods detail tapped 2 s after a cold start's load event on the slow network, with the offline shell's
// worker and without it (the same build; the link refuses its script), interleaved. The browser's
// own network emulation throttles each target apart (the page's, the worker's) and so would give
// the worker a link of its own: here every request of the page and of the worker travels one
// throttled link instead, a small proxy on loopback between the browser and the service (150 ms
// before each answer starts, then 1.6 Mbit/s shared fairly by every answer in flight), so that what
// the worker downloads competes with what the user waits for, as on a phone.
//
//   node --import tsx bench/worker-tap.ts [dist dir]   # this part alone, against a build (default: dist)
import http from 'node:http';
import net from 'node:net';
import type { Browser } from 'playwright-core';
import { bench, openPhone } from './browser.ts';
import type { BenchUser } from './seed.ts';
import { line, type BudgetLine } from './report.ts';
import { kb, showSummary, summarise, type Summary } from './stats.ts';

/**
 * When the goods detail is tapped: 2 s after the page's load event, and 1 s after the page asked
 * for the worker's script (it registers the worker once the first screen is up), in the middle of
 * what the worker fetches at install.
 */
export const TAP_MOMENTS = { load: { after: 'the load event', ms: 2000 }, install: { after: 'the page asked for the worker', ms: 1000 } } as const;
export type TapMoment = keyof typeof TAP_MOMENTS;
/** The link: 150 ms before each answer starts, 1.6 Mbit/s down for all answers together. */
export const LINK = { latencyMs: 150, downBytesPerSecond: 1.6e6 / 8 };
/** The worker may slow the tap by at most this much. */
export const WORKER_TAP_LIMIT = 1.1;

export interface ThrottledLink {
  url: string;
  /** Whether the worker's script is refused (a start without the worker). */
  refuseWorker: boolean;
  /** Answers started and bytes sent since the last reset. */
  traffic(): { requests: number; bytes: number };
  /** Resolves when the page next asks for the worker's script (refused or not). */
  workerAsked(): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

interface Answer {
  chunks: Buffer[];
  queued: number;
  ended: boolean;
  write(chunk: Buffer): void;
  finish(): void;
  resume(): void;
}

/** A proxy on loopback in front of `upstream` that every request of the browser goes through. */
export async function throttledLink(upstream: string, link = LINK): Promise<ThrottledLink> {
  const target = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const answers = new Set<Answer>();
  let requests = 0;
  let bytes = 0;
  const TICK_MS = 10;
  const HIGH_WATER = 64 * 1024;
  let last = performance.now();
  let carry = 0;
  // Each tick shares the link's bytes between the answers that have something to send, round
  // robin, as TCP flows share a bottleneck; a share one answer cannot use goes to the others.
  const ticker = setInterval(() => {
    const now = performance.now();
    let budget = (link.downBytesPerSecond * (now - last)) / 1000 + carry;
    last = now;
    let active = [...answers].filter((a) => a.queued > 0);
    while (budget >= 1 && active.length) {
      const share = Math.max(1, Math.floor(budget / active.length));
      for (const a of active) {
        let n = Math.min(share, a.queued, Math.floor(budget));
        budget -= n;
        while (n > 0) {
          const head = a.chunks[0]!;
          const part = head.subarray(0, n);
          if (part.length === head.length) a.chunks.shift();
          else a.chunks[0] = head.subarray(n);
          a.queued -= part.length;
          bytes += part.length;
          n -= part.length;
          a.write(part);
        }
        if (a.queued < HIGH_WATER) a.resume();
      }
      active = active.filter((a) => a.queued > 0);
    }
    for (const a of answers) {
      if (!a.ended || a.queued > 0) continue;
      answers.delete(a);
      a.finish();
    }
    // An idle link saves nothing up.
    carry = active.length ? budget : 0;
  }, TICK_MS);

  const state = { refuseWorker: false };
  let asked: Array<() => void> = [];
  const server = http.createServer((req, res) => {
    requests += 1;
    const started = performance.now();
    const isWorker = new URL(req.url ?? '/', 'http://x').pathname.endsWith('/sw.js');
    if (isWorker) for (const done of asked.splice(0)) done();
    if (state.refuseWorker && isWorker) {
      setTimeout(() => res.writeHead(404, { 'content-type': 'text/plain' }).end('no worker in this run'), link.latencyMs);
      return;
    }
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host }, agent },
      (upRes) => {
        const answer: Answer = {
          chunks: [],
          queued: 0,
          ended: false,
          write: (chunk) => res.write(chunk),
          finish: () => res.end(),
          resume: () => upRes.resume(),
        };
        upRes.on('data', (chunk: Buffer) => {
          answer.chunks.push(chunk);
          answer.queued += chunk.length;
          if (answer.queued >= HIGH_WATER) upRes.pause();
        });
        upRes.on('end', () => (answer.ended = true));
        upRes.on('error', () => (answers.delete(answer), res.destroy()));
        // The answer starts no earlier than the link's latency after the request.
        setTimeout(
          () => {
            res.writeHead(upRes.statusCode ?? 502, upRes.headers);
            answers.add(answer);
          },
          Math.max(0, started + link.latencyMs - performance.now()),
        );
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
    res.on('close', () => out.destroy());
  });
  // The IM's WebSocket: through the same latency, then passed as it is (its frames are small).
  server.on('upgrade', (req, socket: net.Socket, head: Buffer) => {
    setTimeout(() => {
      const up = net.connect(Number(target.port), target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`), '', ''];
        up.write(lines.join('\r\n'));
        if (head.length) up.write(head);
        up.pipe(socket).pipe(up);
      });
      up.on('error', () => socket.destroy());
      socket.on('error', () => up.destroy());
    }, link.latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    get refuseWorker() {
      return state.refuseWorker;
    },
    set refuseWorker(v: boolean) {
      state.refuseWorker = v;
    },
    traffic: () => ({ requests, bytes }),
    workerAsked: () => new Promise<void>((resolve) => asked.push(resolve)),
    reset() {
      requests = 0;
      bytes = 0;
    },
    async close() {
      clearInterval(ticker);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
      asked = [];
    },
  };
}

export interface WorkerTapRun {
  withWorker: boolean;
  /** Tap to the goods detail's content, ms; null when it never showed. */
  ms: number | null;
  /** What crossed the link from the start to the content. */
  requests: number;
  bytes: number;
  /** The worker controlled the page when the content showed. */
  controlled: boolean;
  /** The load event and the tap, ms after the start of the load. */
  loadAt: number;
  tapAt: number;
}

/** One cold start over the link, a goods detail opened at `moment`, timed to its content. */
export async function workerTapRun(browser: Browser, link: ThrottledLink, user: BenchUser, goodsId: number, withWorker: boolean, moment: TapMoment): Promise<WorkerTapRun> {
  link.refuseWorker = !withWorker;
  // The link throttles; the browser's own emulation stays off (it would throttle the page twice).
  const phone = await openPhone(browser, { user, cpu: 4, slow: false });
  try {
    link.reset();
    const workerAsked = link.workerAsked();
    await phone.page.goto(`${link.url}/`, { waitUntil: 'commit' });
    if (moment === 'load') await bench(phone.page, `__bench.waitFor(() => performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0, 30000)`);
    else await workerAsked;
    await bench(phone.page, `new Promise((resolve) => setTimeout(resolve, ${TAP_MOMENTS[moment].ms}))`);
    await bench(phone.page, `(() => { window.__tapAt = performance.now(); __bench.open('details_index', 'details/details_index', { id: ${goodsId} }); })()`);
    const shown = await bench<number | null>(
      phone.page,
      `__bench.waitFor(() => __bench.findText('券后', document.querySelector('[data-window="details_index"]')), 30000).then((v) => (v ? __bench.frame() : null))`,
    );
    const tapAt = await bench<number>(phone.page, 'window.__tapAt');
    const loadAt = await bench<number>(phone.page, `performance.getEntriesByType('navigation')[0].loadEventEnd`);
    const { requests, bytes } = link.traffic();
    const controlled = await bench<boolean>(phone.page, '!!navigator.serviceWorker?.controller');
    return { withWorker, ms: shown === null ? null : Math.round(shown - tapAt), requests, bytes, controlled, loadAt: Math.round(loadAt), tapAt: Math.round(tapAt) };
  } finally {
    await phone.close();
  }
}

export interface WorkerTapFigures {
  withWorker: Summary | null;
  without: Summary | null;
  /** Median with the worker over the median without. */
  ratio: number | null;
  /** Median traffic until the content, with and without. */
  traffic: { withWorker: { requests: number; kb: number }; without: { requests: number; kb: number } };
  controlledRuns: number;
  /** Median moment of the tap, ms after the start of the load. */
  tapAt: number;
  failed: number;
}

export function workerTapFigures(runs: WorkerTapRun[]): WorkerTapFigures {
  const side = (w: boolean) => runs.filter((r) => r.withWorker === w);
  const med = (xs: number[]) => summarise(xs, 0)?.median ?? NaN;
  const withWorker = summarise(side(true).map((r) => r.ms ?? NaN), 0);
  const without = summarise(side(false).map((r) => r.ms ?? NaN), 0);
  const trafficOf = (w: boolean) => ({ requests: med(side(w).map((r) => r.requests)), kb: kb(med(side(w).map((r) => r.bytes))) });
  return {
    withWorker,
    without,
    ratio: withWorker && without && without.median > 0 ? Number((withWorker.median / without.median).toFixed(2)) : null,
    traffic: { withWorker: trafficOf(true), without: trafficOf(false) },
    controlledRuns: side(true).filter((r) => r.controlled).length,
    tapAt: med(runs.map((r) => r.tapAt)),
    failed: runs.filter((r) => r.ms === null).length,
  };
}

export type WorkerTapResult = Record<TapMoment, WorkerTapFigures & { runs: WorkerTapRun[] }>;

/** For each moment, runs with and without the worker in turn (which goes first alternates), `runs` of each. */
export async function workerTapRuns(browser: Browser, base: string, user: () => BenchUser, goodsId: number, runs: number): Promise<WorkerTapResult> {
  const link = await throttledLink(base);
  try {
    const all: Record<TapMoment, WorkerTapRun[]> = { load: [], install: [] };
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? [false, true] : [true, false];
      for (const moment of ['load', 'install'] as const) for (const withWorker of order) all[moment].push(await workerTapRun(browser, link, user(), goodsId, withWorker, moment));
    }
    return { load: { ...workerTapFigures(all.load), runs: all.load }, install: { ...workerTapFigures(all.install), runs: all.install } };
  } finally {
    await link.close();
  }
}

/** The budget of each moment: with the worker at most 10% slower than without, medians of the same run. */
export function workerTapLines(result: WorkerTapResult | undefined): BudgetLine[] {
  return (Object.keys(TAP_MOMENTS) as TapMoment[]).map((moment) => workerTapLine(moment, result?.[moment]));
}

function workerTapLine(moment: TapMoment, f: WorkerTapFigures | undefined): BudgetLine {
  const note = f
    ? `with the worker ${showSummary(f.withWorker, 'ms')}, without ${showSummary(f.without, 'ms')}; link traffic until the content ${f.traffic.withWorker.requests} requests ${f.traffic.withWorker.kb} KB with, ${f.traffic.without.requests} requests ${f.traffic.without.kb} KB without; tapped at ${f.tapAt} ms; worker in control at the content in ${f.controlledRuns} runs${f.failed ? `; ${f.failed} runs never showed it` : ''}`
    : undefined;
  const shown = f?.ratio != null ? `${f.ratio}× (${f.withWorker?.median} / ${f.without?.median} ms)` : '—';
  const { after, ms } = TAP_MOMENTS[moment];
  return line(`goods detail tapped ${ms / 1000} s after ${after}: with worker / without`, f?.ratio, WORKER_TAP_LIMIT, shown, `≤ ${WORKER_TAP_LIMIT}×`, note);
}

// Alone: node --import tsx bench/worker-tap.ts [dist dir]
if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchBrowser } = await import('../e2e/harness.ts');
  const { buildService } = await import('../server/app.ts');
  const { newSession } = await import('./seed.ts');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir, loadavg } = await import('node:os');
  const { join, resolve } = await import('node:path');
  const dataDir = mkdtempSync(join(tmpdir(), 'xb-bench-'));
  const service = await buildService({ dbFile: ':memory:', dataDir, distDir: resolve(process.argv[2] ?? 'dist'), dev: true });
  const base = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const uid = service.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
    const load = loadavg()[0]!.toFixed(1);
    const result = await workerTapRuns(browser, base, () => newSession(service.db, uid), 12, Math.max(1, Number(process.env.BENCH_RUNS) || 5));
    for (const [moment, figures] of Object.entries(result)) {
      console.log(`${moment} (load ${load}): ${figures.ratio}×`);
      for (const r of figures.runs) console.log(`  ${r.withWorker ? 'with   ' : 'without'} ${r.ms} ms (tap at ${r.tapAt}) ${r.requests} req ${kb(r.bytes)} KB${r.controlled ? ' controlled' : ''}`);
    }
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

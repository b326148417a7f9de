// `npm run bench`: builds the client, starts the development service with its demo data (plus
// the large lists and IM data of seed.ts) on loopback, drives the build in headless Chromium at
// 4× CPU throttle and prints one JSON record and a table of each figure against its budget.
// It never fails on a budget: the exit code is non-zero only when the instrument itself broke.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from '../server/app.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { buildClient } from './build.ts';
import { newSession } from './seed.ts';
import { firstScreen, startupFigures, startupRun } from './startup.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const resultsDir = join(import.meta.dirname, 'results');
mkdirSync(resultsDir, { recursive: true });

const started = Date.now();
const build = await buildClient(join(resultsDir, 'build'));
console.log(`build: ${build.ms} ms, ${build.chunks.length} chunks`);
const dataDir = mkdtempSync(join(tmpdir(), 'xb-bench-'));
const service = await buildService({ dbFile: ':memory:', dataDir, distDir: build.outDir, dev: true });
const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
const base = address.replace('localhost', '127.0.0.1');
const mainUid = service.db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get() as number;
const browser = await launchBrowser();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startupRun(browser, base, build, newSession(service.db, mainUid), false));
  console.log(JSON.stringify({ fs: firstScreen(runs), st: startupFigures(runs), errors: runs.map((r) => r.errors) }, null, 1));
} finally {
  await browser.close();
  await service.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
writeFileSync(join(resultsDir, 'latest.json'), '{}');
console.log(`done in ${Date.now() - started} ms`);

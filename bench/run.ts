// `npm run bench`: builds the client, starts the development service with its demo data (plus
// the long lists and IM data of seed.ts) on loopback, drives the build in headless Chromium
// (375×667, device scale 2, CPU 4× slower) and prints one JSON record and a table of each figure
// against its budget. Budgets are reported, never enforced: the exit code is non-zero only when
// the instrument itself broke (no build, no service, no browser). See bench/README.md.
import gcoord from 'gcoord';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildService, type Service } from '../server/app.ts';
import { bench, js, openPhone } from './browser.ts';
import { buildClient, buildVmPage, cssBreakdown, type BuildInfo } from './build.ts';
import { chatRuns, tribeRuns } from './im.ts';
import { listFigures, listRun, type ListRun, type ListSpec } from './lists.ts';
import { ratioLine, summaryLine, line, table, type BudgetLine } from './report.ts';
import { NotAvailable, newSession, seedChats, seedGoods, seedMerchants, seedTribes, type ChatSeed, type TribeSeed } from './seed.ts';
import { sessionFigures, sessionRun, type SessionWindow } from './session.ts';
import { firstScreen, startupFigures, startupRun, type StartupRun } from './startup.ts';
import { kb, showSummary, summarise, type Summary } from './stats.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const CPU = 4;
const MERCHANTS = 1200;
const GOODS = 1200;
const CHAT_SIZES = [50, 1000, 5000];
const TRIBE_SIZES = [10, 100, 1000];
const resultsDir = join(import.meta.dirname, 'results');

type Section<T> =
  | ({ status: 'ok'; seconds: number } & T)
  | { status: 'not available yet'; reason: string }
  | { status: 'error'; error: string };

const startedAt = Date.now();
const elapsed = () => `${((Date.now() - startedAt) / 1000).toFixed(0)} s`;

async function section<T extends object>(name: string, fn: () => Promise<T>): Promise<Section<T>> {
  const t0 = Date.now();
  process.stdout.write(`· ${name} … `);
  try {
    const result = await fn();
    const seconds = Number(((Date.now() - t0) / 1000).toFixed(1));
    console.log(`${seconds} s (at ${elapsed()})`);
    return { status: 'ok', seconds, ...result };
  } catch (e) {
    if (e instanceof NotAvailable) {
      console.log(`not available yet: ${e.message}`);
      return { status: 'not available yet', reason: e.message };
    }
    const error = e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 3).join(' | ') : String(e);
    console.log(`ERROR ${error}`);
    return { status: 'error', error };
  }
}

const ok = <T,>(s: Section<T> | undefined): (T & { status: 'ok' }) | undefined => (s && s.status === 'ok' ? s : undefined);

function need(build: BuildInfo, ...pages: string[]): void {
  const missing = pages.filter((p) => !build.pages.includes(p));
  if (missing.length) throw new NotAvailable(`screen ${missing.join(', ')} not built yet`);
}

function packageOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (m) return m[1]!;
  const s = /^src\/([^/]+(?:\/[^/.]+)?)/.exec(id);
  return s ? `src/${s[1]}` : id;
}

/** Where the bytes of the first screen's code come from, by package (rendered size before minifying). */
function entryBreakdown(build: BuildInfo, files: string[]) {
  const byPkg = new Map<string, number>();
  for (const c of build.chunks.filter((c) => files.includes(c.file))) {
    for (const m of c.modules) byPkg.set(packageOf(m.id), (byPkg.get(packageOf(m.id)) ?? 0) + m.bytes);
  }
  const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
  return [...byPkg.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([pkg, bytes]) => ({ pkg, renderedKB: kb(bytes), share: `${((bytes / total) * 100).toFixed(0)}%` }));
}

function vmSplit(split: { mergeTribes: Summary | null; buildRows: Summary | null } | { error: string } | undefined): string {
  const base = 'the CPU part of initChat alone, in the browser at the same throttle';
  if (!split || 'error' in split) return base;
  return `${base}: mergeTribes ${showSummary(split.mergeTribes, 'ms')}, buildRows ${showSummary(split.buildRows, 'ms')}`;
}

function listNote(l: ReturnType<typeof listFigures>): string {
  const p = (n: number) => showSummary(l.pages[n]?.total, 'ms');
  const r = (n: number) => {
    const x = l.pages[n];
    const split = x?.script ? `; script ${x.script.median}, style+layout ${x.layout?.median ?? '—'}` : '';
    return `${x?.request?.median ?? '—'}+${x?.render?.median ?? '—'}${split}`;
  };
  return `request+render ms: page 1 (first load into the empty list) ${p(1)}; 2: ${p(2)} [${r(2)}]; 10: ${p(10)} [${r(10)}]; 25: ${p(25)} [${r(25)}]; 50: ${p(50)} [${r(50)}]; ${l.nodesAtEnd ?? '—'} DOM nodes at page 50${l.errors.length ? `; ${l.errors.join('; ')}` : ''}`;
}

async function main(): Promise<number> {
  mkdirSync(resultsDir, { recursive: true });
  console.log(`星贝 client benchmark: ${RUNS} runs per figure, CPU ${CPU}× slower, 375×667 @2x`);

  // ---- the instrument: build, service, data, browser (any failure here is fatal) --------------
  const build = await buildClient(join(resultsDir, 'build'));
  console.log(`· production build: ${build.ms} ms, ${build.chunks.length} JS chunks, ${kb(build.totalJs.gzip)} KB gzip JS in all`);
  let vmPage: string | undefined;
  try {
    vmPage = await buildVmPage(build.outDir);
  } catch (e) {
    console.log(`· view-model page not built: ${(e as Error).message.split('\n')[0]}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'xb-bench-'));
  let service: Service | undefined;
  let browser: Browser | undefined;
  const record: Record<string, unknown> = {};
  try {
    service = await buildService({ dbFile: ':memory:', dataDir, distDir: build.outDir, dev: true });
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const base = address.replace('localhost', '127.0.0.1');
    const db = service.db;
    const mainUid = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number | undefined;
    const partnerUid = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number | undefined;
    if (!mainUid || !partnerUid) throw new Error('the demo data has no accounts');
    const session = () => newSession(db, mainUid);

    const seeds = {
      merchants: await section('seed merchants', async () => seedMerchants(db, MERCHANTS)),
      goods: await section('seed goods', async () => seedGoods(db, GOODS)),
      chats: await section('seed chats', async () => seedChats(db, mainUid, partnerUid, CHAT_SIZES)),
      tribes: await section('seed tribe accounts', async () => ({ list: TRIBE_SIZES.map((n) => seedTribes(db, n, partnerUid)) })),
    };
    record.seed = seeds;
    browser = await launchBrowser();
    const b = browser;
    const version = b.version();

    // ---- 1 + 2: first screen and start-up ------------------------------------------------------
    const startRuns: StartupRun[] = [];
    const startup = await section('start-up on loopback (first screen)', async () => {
      need(build, 'tabBar/online/home', 'tabBar/online/home_frm');
      for (let i = 0; i < RUNS; i++) startRuns.push(await startupRun(b, base, build, session(), false));
      return { ...startupFigures(startRuns), errors: [...new Set(startRuns.flatMap((r) => r.errors))] };
    });
    const fs = startRuns.length ? firstScreen(startRuns) : undefined;
    const slow = await section('start-up on the slow network', async () => {
      need(build, 'tabBar/online/home', 'tabBar/online/home_frm');
      const runs: StartupRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startupRun(b, base, build, session(), true));
      return startupFigures(runs);
    });
    const firstCss = (fs?.chunks ?? []).filter((c) => c.file.endsWith('.css')).map((c) => c.file);
    const cssParts = firstCss.flatMap((f) => cssBreakdown(readFileSync(join(build.outDir, f), 'utf8')));
    const cssMerged = new Map<string, number>();
    for (const p of cssParts) cssMerged.set(p.part, (cssMerged.get(p.part) ?? 0) + p.raw);
    record.firstScreen = fs
      ? {
          ...fs,
          codeByPackage: entryBreakdown(build, fs.chunks.map((c) => c.file)),
          cssByPart: [...cssMerged.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([part, raw]) => ({ part, rawKB: kb(raw) })),
        }
      : { status: 'not available yet' };
    record.startup = { loopback: startup, slowNetwork: slow };

    // ---- 3: long lists ------------------------------------------------------------------------------
    const m = ok(seeds.merchants);
    const lists: Record<string, unknown> = {};
    const listSection = (name: string, spec: () => ListSpec, pages: string[]) =>
      section(`list paging: ${name}`, async () => {
        need(build, ...pages);
        const runs: ListRun[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await listRun(b, base, session(), spec(), CPU));
        return listFigures(runs);
      });
    lists.merchants = await listSection(
      'merchants tab',
      () => {
        if (!m) throw new NotAvailable('no long merchant list was seeded');
        const [longitude, latitude] = gcoord.transform([m.city.lng, m.city.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
        return {
          name: 'merchants',
          route: 'merch/index',
          root: '[data-frame="offline"]',
          show: `[...document.querySelectorAll('nav[aria-label="主导航"] button')].find((b) => b.textContent.includes('实体')).click()`,
          geo: { latitude, longitude },
        };
      },
      ['tabBar/offline'],
    );
    lists.goods = await listSection(
      'featured goods (classification)',
      () => {
        if (!ok(seeds.goods)) throw new NotAvailable('no long goods list was seeded');
        return {
          name: 'goods',
          route: 'tbk_goods/index',
          root: '[data-window="classification"]',
          show: `__bench.open('classification', 'online/classification', ${js({ name: '精选', type: '' })})`,
        };
      },
      ['online/classification', 'online/classification_frm'],
    );
    record.lists = lists;

    // ---- 4: tribe list and chat -----------------------------------------------------------------------
    const vm = await section('view models in the browser (tribe rebuild, chat items)', async () => {
      if (!vmPage) throw new NotAvailable('the view-model page did not build');
      const phone = await openPhone(b, { cpu: CPU });
      try {
        await phone.page.goto(`${base}${vmPage}`);
        await phone.page.waitForFunction('!!window.__vm', undefined, { timeout: 10000 });
        const timed = async (expr: string): Promise<Summary | { error: string } | null> => {
          const r = await bench<number[] | { error: string }>(phone.page, expr);
          return Array.isArray(r) ? summarise(r, 2) : r;
        };
        const tribe: Record<number, Summary | { error: string } | null> = {};
        for (const n of TRIBE_SIZES) tribe[n] = await timed(`__vm.tribe(${n}, ${Math.max(RUNS, 11)})`);
        const parts = await bench<{ mergeTribes: number[]; buildRows: number[] } | { error: string }>(phone.page, `__vm.tribeParts(1000, ${Math.max(RUNS, 11)})`);
        const split = 'error' in parts ? parts : { mergeTribes: summarise(parts.mergeTribes, 2), buildRows: summarise(parts.buildRows, 2) };
        const chat: Record<number, Summary | { error: string } | null> = {};
        for (const n of CHAT_SIZES) chat[n] = await timed(`__vm.chat(${n}, ${RUNS})`);
        return { initChatCpuMs: tribe, initChatSplit1000: split, chatItemsMs: chat };
      } finally {
        await phone.close();
      }
    });
    const tribeSeeds = ok(seeds.tribes)?.list as TribeSeed[] | undefined;
    const tribe = await section('tribe list rebuild on the home feed', async () => {
      need(build, 'tabBar/online/home_frm');
      if (!tribeSeeds) throw new NotAvailable('no IM data was seeded');
      return tribeRuns(b, base, db, tribeSeeds, RUNS);
    });
    const chatSeed = ok(seeds.chats) as (ChatSeed & { status: 'ok' }) | undefined;
    const chat = await section('chat window open and incoming message', async () => {
      need(build, 'char/char_win', 'char/char_win_frm');
      if (!chatSeed) throw new NotAvailable('no IM data was seeded');
      return chatRuns(b, base, db, session(), chatSeed, RUNS);
    });
    record.tribe = { viewModel: vm, screen: tribe };
    record.chat = chat;

    // ---- 5: long session ---------------------------------------------------------------------------
    const sessionCpu = 1;
    const longSession = await section('long session: 50 windows opened and closed', async () => {
      const windows: SessionWindow[] = [];
      const goodsIds = db.prepare('SELECT id FROM tbk_goods ORDER BY id LIMIT 17').pluck().all() as number[];
      const merchIds = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 17').pluck().all() as number[];
      const chatGroups = chatSeed ? Object.values(chatSeed.groups).slice(0, 2) : [];
      for (let i = 0; i < 17; i++) {
        if (build.pages.includes('details/details_index') && goodsIds[i]) windows.push({ name: 'details_index', page: 'details/details_index', params: { id: goodsIds[i] } });
        if (build.pages.includes('details/details_food') && merchIds[i]) windows.push({ name: 'details_food', page: 'details/details_food', params: { id: merchIds[i] } });
        if (build.pages.includes('char/char_win') && chatGroups.length) {
          const g = chatGroups[i % chatGroups.length]!;
          windows.push({ name: 'char_win', page: 'char/char_win', params: { uid: g, type: 'GROUP' } });
        }
      }
      if (windows.length === 0) throw new NotAvailable('none of goods detail, merchant detail, chat is built yet');
      const kinds = [...new Set(windows.map((w) => w.page))];
      const run = await sessionRun(b, base, session(), windows, sessionCpu, RUNS);
      return { ...sessionFigures(run), kinds, cpu: sessionCpu };
    });
    record.session = longSession;

    // ---- budgets --------------------------------------------------------------------------------------
    const st = ok(startup);
    const sl = ok(slow);
    const ml = ok(lists.merchants as Section<ReturnType<typeof listFigures>>);
    const gl = ok(lists.goods as Section<ReturnType<typeof listFigures>>);
    const tr = ok(tribe);
    const ch = ok(chat);
    const se = ok(longSession);
    const vmT = ok(vm)?.initChatCpuMs[1000];
    const budgets: BudgetLine[] = [
      summaryLine('first screen JS+CSS (gzip)', fs?.totalGzipKB, 80, 'KB', '≤ 80 KB', fs && `JS ${showSummary(fs.jsGzipKB, 'KB')} + CSS ${showSummary(fs.cssGzipKB, 'KB')}; sent ${showSummary(fs.transferredKB, 'KB')} as served; web fonts ${showSummary(fs.fontKB, 'KB')}; ${showSummary(fs.requests)} requests before ready`),
      line('other tabs fetched before shown', fs ? fs.otherTabsFetched.length : null, 0, fs ? (fs.otherTabsFetched.join(', ') || 'none') : '—', 'none', fs?.otherScreensFetched.length ? `other screens fetched at start: ${fs.otherScreensFetched.join(', ')}` : undefined),
      summaryLine('first contentful paint (4×, loopback)', st?.fcp, 400, 'ms', '≤ 400 ms'),
      summaryLine(`home feed ready (4×, loopback; ${st?.readySource ?? '—'})`, st?.ready, 600, 'ms', '≤ 600 ms', st ? `banner picture + teaser on screen ${showSummary(st.feedShown, 'ms')}; JS heap then ${showSummary(st.heapMB, 'MB')}` : undefined),
      summaryLine('first contentful paint (slow network)', sl?.fcp, 1000, 'ms', '≤ 1000 ms'),
      summaryLine(`home feed ready (slow network; ${sl?.readySource ?? '—'})`, sl?.ready, 1400, 'ms', '≤ 1400 ms', sl ? `banner picture + teaser on screen ${showSummary(sl.feedShown, 'ms')}` : undefined),
      ratioLine('merchant list: next page at 48–50 vs 2–4', ml?.late, ml?.early, 1.5, '≤ 1.5×', ml && listNote(ml)),
      ratioLine('goods list: next page at 48–50 vs 2–4', gl?.late, gl?.early, 1.5, '≤ 1.5×', gl && listNote(gl)),
      summaryLine('tribe list rebuild, 1,000 conversations (screen)', tr?.rebuild[1000], 50, 'ms', '≤ 50 ms', tr ? `hhxx → changed row drawn, incl. the IM list (alone ${showSummary(tr.imList[1000], 'ms')}) and group/index (${showSummary(tr.request[1000], 'ms')}); 10: ${showSummary(tr.rebuild[10], 'ms')}, 100: ${showSummary(tr.rebuild[100], 'ms')}; rows drawn ${tr.rows[1000] ?? '—'}; long frames: script ${showSummary(tr.script[1000], 'ms')}, style+layout ${showSummary(tr.layout[1000], 'ms')}` : undefined),
      summaryLine('tribe rows built, 1,000 (mergeTribes+buildRows)', vmT && 'median' in vmT ? vmT : null, 50, 'ms', '≤ 50 ms', vmSplit(ok(vm)?.initChatSplit1000)),
      ratioLine('chat open: 5,000 vs 50 messages', ch?.open[5000], ch?.open[50], 1.5, '≤ 1.5×', ch ? `newest message in the page: 50: ${showSummary(ch.open[50], 'ms')}, 1,000: ${showSummary(ch.open[1000], 'ms')}, 5,000: ${showSummary(ch.open[5000], 'ms')}; shown (after the screen's own 1 s settle): 5,000: ${showSummary(ch.shown[5000], 'ms')}; incoming message shown ${showSummary(ch.append, 'ms')}` : undefined),
      line('heap after 50 windows vs before', se?.ratio?.median, 1.1, se ? `${showSummary(se.ratio, '×')}` : '—', '≤ 1.10×', se ? `${se.rounds} rounds of 50 in one session (${se.kinds.join(', ')}), heap ${showSummary(se.beforeMB, 'MB')} → ${showSummary(se.afterMB, 'MB')} per round; after all ${se.rounds * 50} windows ${se.overall}× the start; DOM nodes ${se.nodesBefore} → ${se.nodesAfter}; windows left open ${se.leftOpen}; CPU ${se.cpu}×` : undefined),
    ];
    record.budgets = budgets;
    record.build = {
      ms: build.ms,
      totalJs: { rawKB: kb(build.totalJs.raw), gzipKB: kb(build.totalJs.gzip), brotliKB: kb(build.totalJs.brotli) },
      totalCss: { rawKB: kb(build.totalCss.raw), gzipKB: kb(build.totalCss.gzip) },
      chunks: build.chunks
        .slice()
        .sort((a, b) => b.sizes.gzip - a.sizes.gzip)
        .map((c) => ({ file: c.file, from: c.facade, rawKB: kb(c.sizes.raw), gzipKB: kb(c.sizes.gzip), top: c.modules.slice(0, 5).map((x) => `${x.id} ${kb(x.bytes)}K`) })),
    };
    record.meta = {
      date: new Date().toISOString(),
      runs: RUNS,
      cpuThrottle: CPU,
      viewport: '375x667@2',
      chromium: version,
      node: process.version,
      seconds: Math.round((Date.now() - startedAt) / 1000),
    };

    writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
    console.log(`\n${JSON.stringify({ meta: record.meta, budgets: budgets.map((l) => ({ [l.figure]: l.measured, budget: l.budget, verdict: l.verdict })) })}`);
    console.log(`\n${table(budgets)}`);
    if (fs) {
      console.log('\nfirst screen, file by file (gzip KB):');
      for (const c of fs.chunks) console.log(`  ${c.gzipKb.toFixed(1).padStart(6)}  ${c.file}${c.page ? `  [${c.page}]` : ''}${c.top.length ? `  ${c.top.slice(0, 3).join(', ')}` : ''}`);
      if (fs.laterFetches.length) console.log(`  fetched after ready, before any tap: ${fs.laterFetches.join(', ')}`);
    }
    const sw = ok(slow)?.waterfall;
    if (sw) console.log(`\nslow network, what the first screen waits for (median start → end):\n${Object.entries(sw).map(([k, v]) => `  ${k.padEnd(20)} ${v}`).join('\n')}`);
    console.log(`\nbuild: all JS ${kb(build.totalJs.raw)} KB raw, ${kb(build.totalJs.gzip)} KB gzip; all CSS ${kb(build.totalCss.raw)} KB raw, ${kb(build.totalCss.gzip)} KB gzip`);
    console.log(`full record: bench/results/latest.json (${elapsed()})`);
    return 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.app.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`\nthe benchmark itself failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(2);
  },
);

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
import { buildClient, buildVmPage, cssBreakdown, entryBreakdown, type BuildInfo } from './build.ts';
import { floodRun } from './flood.ts';
import { chatRuns, tribeRuns } from './im.ts';
import { listFigures, listRun, type ListRun, type ListSpec } from './lists.ts';
import { LIGHTHOUSE_VERSION, lighthouseFigures, lighthouseRuns } from './lighthouse.ts';
import { homeMoves, moveFigures, movesRun, type MoveRun } from './moves.ts';
import { budgetLines, table } from './report.ts';
import { searchRuns } from './search.ts';
import { NotAvailable, newSession, SEARCH_KEYWORD, seedChats, seedGoods, seedMerchants, seedSearchGoods, seedTribes, type ChatSeed, type TribeSeed } from './seed.ts';
import { sessionFigures, sessionRun, type SessionWindow } from './session.ts';
import { firstScreen, linkFigures, linkRun, startupFigures, startupRun, type LinkRun, type StartupRun } from './startup.ts';
import { kb, summarise, type Summary } from './stats.ts';
import { workerTapLines, workerTapRuns } from './worker-tap.ts';

/**
 * Unset, empty, zero or non-numeric input gives 5, since all of them are falsy after `Number`. A
 * negative number is raised to 1, so each loop runs at least once.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/** BENCH_ONLY=startup,lists (keys: flood startup slow link lighthouse moves worker lists search vm tribe chat session) runs only those parts. */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean));
/**
 * Handed to the list, search and view-model parts and written to the record. The start-up, link,
 * move, tribe and chat calls don't receive it, and the long session has a value of its own, so
 * changing this does not change those.
 */
const CPU = 4;
/**
 * The list budget compares pages 48 to 50 with pages 2 to 4, so there must be enough rows to
 * scroll that far. The same goes for the goods below.
 */
const MERCHANTS = 1200;
const GOODS = 1200;
/**
 * The report's search row names 10,000 goods as fixed text, so the two have to change together.
 */
const SEARCH_GOODS = 10_000;
/**
 * These sizes are also keys: the report looks up 50, 1000 and 5000, and the moves part opens the
 * chat of size 50. Dropping one leaves those lookups empty.
 */
const CHAT_SIZES = [50, 1000, 5000];
/**
 * The budget rows read size 1000 and the note reads 10 and 100, so these values must stay in the
 * list.
 */
const TRIBE_SIZES = [10, 100, 1000];
const resultsDir = join(import.meta.dirname, 'results');

/**
 * What became of one part. On success its figures sit beside `status` and `seconds` in the same
 * object, so `status` has to be checked before they are read; `ok` does that.
 */
type Section<T> =
  | ({ status: 'ok'; seconds: number } & T)
  | { status: 'not available yet'; reason: string }
  | { status: 'error'; error: string };

const startedAt = Date.now();
/** Parts that could not be measured because something failed (not a missing screen). */
const failures: string[] = [];
const elapsed = () => `${((Date.now() - startedAt) / 1000).toFixed(0)} s`;

/**
 * Runs one part and turns whatever it throws into a result, so a broken part doesn't stop the ones
 * after it. A part without a `key`, such as the seeding, runs whatever BENCH_ONLY says, because
 * others depend on its data.
 */
async function section<T extends object>(name: string, fn: () => Promise<T>, key?: string): Promise<Section<T>> {
  // An empty set means no selection, so everything runs. This returns before `fn` is called, so a
  // part left out costs no time and touches no data.
  if (key && ONLY.size && !ONLY.has(key)) return { status: 'not available yet', reason: 'left out (BENCH_ONLY)' };
  const t0 = Date.now();
  process.stdout.write(`· ${name} … `);
  try {
    const result = await fn();
    const seconds = Number(((Date.now() - t0) / 1000).toFixed(1));
    console.log(`${seconds} s (at ${elapsed()})`);
    // The result is spread last, so a figure named `status` or `seconds` would overwrite these
    // two. Parts must avoid those names.
    return { status: 'ok', seconds, ...result };
  } catch (e) {
    // A screen or data set that isn't there is an expected outcome. It is recorded with its reason
    // but kept out of `failures`.
    if (e instanceof NotAvailable) {
      console.log(`not available yet: ${e.message}`);
      return { status: 'not available yet', reason: e.message };
    }
    // The message and the first stack frames, joined into one line so that the progress output
    // stays one line per part.
    const error = e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 3).join(' | ') : String(e);
    console.log(`ERROR ${error}`);
    failures.push(name);
    return { status: 'error', error };
  }
}

/**
 * Gives the figures of a part that succeeded and undefined for the other outcomes. `budgetLines`
 * relies on that undefined to show n/a.
 */
const ok = <T,>(s: Section<T> | undefined): (T & { status: 'ok' }) | undefined => (s && s.status === 'ok' ? s : undefined);

/**
 * Called first inside a part, so a missing screen ends it as not available before a browser page
 * is opened. Outside `section` the exception would end the whole run.
 */
function need(build: BuildInfo, ...pages: string[]): void {
  const missing = pages.filter((p) => !build.pages.includes(p));
  if (missing.length) throw new NotAvailable(`screen ${missing.join(', ')} not built yet`);
}

/**
 * Sets up once, then runs the parts one after another, so they don't compete for the processor
 * while being timed. An exception outside `section` rejects and the run counts as broken; failures
 * inside parts still end in 0.
 */
async function main(): Promise<number> {
  mkdirSync(resultsDir, { recursive: true });
  console.log(`星贝 client benchmark: ${RUNS} runs per figure, CPU ${CPU}× slower, 375×667 @2x`);

  // ---- the instrument: build, service, data, browser (any failure here is fatal) --------------
  const build = await buildClient(join(resultsDir, 'build'));
  console.log(`· production build: ${build.ms} ms, ${build.chunks.length} JS chunks, ${kb(build.totalJs.gzip)} KB gzip JS in all`);
  let vmPage: string | undefined;
  // The view-model page is optional. If it doesn't build, `vmPage` stays undefined and only the
  // part that needs it reports not available.
  try {
    vmPage = await buildVmPage(build.outDir);
  } catch (e) {
    console.log(`· view-model page not built: ${(e as Error).message.split('\n')[0]}`);
  }
  // A scratch directory for the service's files, new for each run and deleted at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'xb-bench-'));
  let service: Service | undefined;
  let browser: Browser | undefined;
  const record: Record<string, unknown> = {};
  try {
    // The database lives in memory, so each run starts from the same demo data and leaves nothing
    // behind.
    service = await buildService({ dbFile: ':memory:', dataDir, distDir: build.outDir, dev: true });
    // Port 0 lets the system choose a free port, so the benchmark can run beside a development
    // service.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const base = address.replace('localhost', '127.0.0.1');
    const db = service.db;
    // The lowest id plays the signed-in user and the next one the chat partner. Both are needed
    // for the seeding, so the run stops below if either is missing.
    const mainUid = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number | undefined;
    const partnerUid = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number | undefined;
    if (!mainUid || !partnerUid) throw new Error('the demo data has no accounts');
    // Makes a new session at each call. Some parts receive the function itself rather than its
    // result, so they can make one when they need it.
    const session = () => newSession(db, mainUid);

    // The properties are awaited in order, so the seeds run one at a time. A seed that fails
    // doesn't end the run; the parts that check for its data report not available instead.
    const seeds = {
      merchants: await section('seed merchants', async () => seedMerchants(db, MERCHANTS)),
      goods: await section('seed goods', async () => seedGoods(db, GOODS)),
      searchGoods: await section('seed goods to search', async () => seedSearchGoods(db, SEARCH_GOODS)),
      chats: await section('seed chats', async () => seedChats(db, mainUid, partnerUid, CHAT_SIZES)),
      tribes: await section('seed tribe accounts', async () => ({ list: TRIBE_SIZES.map((n) => seedTribes(db, n, partnerUid)) })),
    };
    record.seed = seeds;

    // ---- 0: sign-in flood against the home feed (own service, no browser) ----------------------------
    const flood = await section('home feed during a sign-in flood', floodRun, 'flood');
    record.flood = flood;

    // Launched only after the flood part, so no idle browser takes processor time from that
    // measurement. It is outside `section`, so a browser that won't start ends the run.
    browser = await launchBrowser();
    // A constant for the closures below: TypeScript does not keep the narrowing of a `let`
    // variable inside a callback.
    const b = browser;
    const version = b.version();

    // ---- 1 + 2: first screen and start-up ------------------------------------------------------
    const startRuns: StartupRun[] = [];
    // Pushes into an array declared outside the part, so completed runs outlive a failure. If the
    // fourth of five throws, the part is an error but three runs remain for the first screen
    // figures.
    const startup = await section('start-up on loopback (first screen)', async () => {
      need(build, 'tabBar/online/home', 'tabBar/online/home_frm');
      for (let i = 0; i < RUNS; i++) startRuns.push(await startupRun(b, base, build, session(), false));
      return { ...startupFigures(startRuns), errors: [...new Set(startRuns.flatMap((r) => r.errors))] };
    }, 'startup');
    const fs = startRuns.length ? firstScreen(startRuns) : undefined;
    const signedOutRuns: StartupRun[] = [];
    await section('start-up signed out (first screen)', async () => {
      need(build, 'tabBar/online/home', 'tabBar/online/home_frm');
      // Passing no session is what makes this the signed-out start.
      for (let i = 0; i < RUNS; i++) signedOutRuns.push(await startupRun(b, base, build, undefined, false));
      return startupFigures(signedOutRuns);
    }, 'startup');
    const fsOut = signedOutRuns.length ? firstScreen(signedOutRuns) : undefined;
    const slow = await section('start-up on the slow network', async () => {
      need(build, 'tabBar/online/home', 'tabBar/online/home_frm');
      const runs: StartupRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startupRun(b, base, build, session(), true));
      return startupFigures(runs);
    }, 'slow');
    const link = await section('a goods detail link opened cold on the slow network', async () => {
      need(build, 'details/details_index');
      const goods = db.prepare('SELECT id, goodsname FROM tbk_goods WHERE id = 12').get() as { id: number; goodsname: string } | undefined;
      // Goods 12 is also fixed in the Lighthouse address, the worker part and the report's notes,
      // so another id has to be changed in all of them.
      if (!goods) throw new NotAvailable('no goods 12 in the demo data');
      const runs: LinkRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await linkRun(b, base, build, session(), `#/details/details_index?id=${goods.id}`, '券后'));
      return linkFigures(runs);
    }, 'link');
    // Lighthouse's own Chromium and throttling; the full reports go to bench/results/lighthouse/.
    const lighthouse = await section(`Lighthouse ${LIGHTHOUSE_VERSION}: the home and a goods detail link, cold`, async () => {
      need(build, 'tabBar/online/home_frm', 'details/details_index');
      const reports = join(resultsDir, 'lighthouse');
      // Clears the reports of the last run, so the directory never mixes two runs, for instance
      // after one with more repetitions.
      rmSync(reports, { recursive: true, force: true });
      mkdirSync(reports, { recursive: true });
      const runs = await lighthouseRuns(base, { home: '', link: '#/details/details_index?id=12' }, session, RUNS, reports);
      return { home: lighthouseFigures(runs.home ?? []), link: lighthouseFigures(runs.link ?? []) };
    }, 'lighthouse');
    record.lighthouse = lighthouse;
    // Empty when the start-up part did not run, in which case the breakdown below simply has no
    // entries.
    const firstCss = (fs?.chunks ?? []).filter((c) => c.file.endsWith('.css')).map((c) => c.file);
    const cssParts = firstCss.flatMap((f) => cssBreakdown(readFileSync(join(build.outDir, f), 'utf8')));
    const cssMerged = new Map<string, number>();
    // The same part can occur in several style sheets, so its raw bytes are summed: 3000 in one
    // and 2000 in another give a single entry of 5000.
    for (const p of cssParts) cssMerged.set(p.part, (cssMerged.get(p.part) ?? 0) + p.raw);
    record.firstScreen = fs
      ? {
          ...fs,
          codeByPackage: entryBreakdown(build, fs.chunks.map((c) => c.file)),
          cssByPart: [...cssMerged.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([part, raw]) => ({ part, rawKB: kb(raw) })),
        }
      : { status: 'not available yet' };
    record.startup = { loopback: startup, slowNetwork: slow, signedOut: fsOut ?? { status: 'not available yet' }, link };

    // ---- 2b: the next tap, from the idle home on the slow network ------------------------------
    const moves = await section('the next tap from the home (slow network)', async () => {
      need(build, 'details/details_index', 'details/details_food', 'tabBar/exchange', 'tabBar/my');
      const goods = db.prepare('SELECT id FROM tbk_goods ORDER BY id LIMIT 1').pluck().get() as number | undefined;
      const merchant = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').pluck().get() as number | undefined;
      if (!goods || !merchant) throw new NotAvailable('no goods or merchant in the demo data');
      // The chat move is optional. Without seeded chats the list is built without it and the other
      // moves are still measured.
      const chats = ok(seeds.chats) as (ChatSeed & { status: 'ok' }) | undefined;
      const list = homeMoves({ goods, merchant, ...(chats && { chat: { group: chats.groups[50]!, newest: chats.newest[50]! } }) });
      // The phone stands at the merchant (its position is kept in the service's coordinates).
      const at = db.prepare('SELECT lat, lng FROM merchants WHERE id = ?').get(merchant) as { lat: number; lng: number };
      // gcoord takes longitude first, while the query gives latitude first, so the order is
      // swapped here and again by name when passed on. The conversion is needed because browser
      // geolocation speaks WGS84; the raw BD09 position would place the phone some way off.
      const [longitude, latitude] = gcoord.transform([at.lng, at.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
      const runs: Array<Record<string, MoveRun>> = [];
      // Each entry holds one pass over the whole list of moves, and the figures are then formed
      // per move across the passes.
      for (let i = 0; i < RUNS; i++) runs.push(await movesRun(b, base, session(), list, { latitude, longitude }));
      return { moves: moveFigures(list, runs) };
    }, 'moves');
    record.moves = moves;

    // ---- 2c: a tap while the offline shell's worker installs, on one throttled link ------------
    const workerTap = await section('a goods detail tapped while the worker installs, with it and without', async () => {
      need(build, 'details/details_index');
      return workerTapRuns(b, base, session, 12, RUNS);
    }, 'worker');
    record.workerTap = workerTap;

    // ---- 3: long lists ------------------------------------------------------------------------------
    const m = ok(seeds.merchants);
    const lists: Record<string, unknown> = {};
    // `spec` is a function so that it runs inside the part. If it throws because the rows weren't
    // seeded, `section` records that; evaluated by the caller, the same exception would end the
    // whole run.
    const listSection = (name: string, spec: () => ListSpec, pages: string[]) =>
      section(
        `list paging: ${name}`,
        async () => {
          need(build, ...pages);
          const runs: ListRun[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await listRun(b, base, session(), spec(), CPU));
          return listFigures(runs);
        },
        'lists',
      );
    lists.merchants = await listSection(
      'merchants tab',
      () => {
        if (!m) throw new NotAvailable('no long merchant list was seeded');
        // The same conversion as for the moves, here for the city the merchants were seeded in.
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

    // ---- 3b: search over the long goods table -------------------------------------------------------
    const search = await section(`search: first page over ${SEARCH_GOODS.toLocaleString('en')} more goods`, async () => {
      need(build, 'common/search_frm');
      if (!ok(seeds.searchGoods)) throw new NotAvailable('no goods to search were seeded');
      return searchRuns(b, base, session, SEARCH_KEYWORD, RUNS, CPU);
    }, 'search');
    record.search = search;

    // ---- 4: tribe list and chat -----------------------------------------------------------------------
    const vm = await section('view models in the browser (tribe rebuild, chat items)', async () => {
      if (!vmPage) throw new NotAvailable('the view-model page did not build');
      const phone = await openPhone(b, { cpu: CPU });
      try {
        await phone.page.goto(`${base}${vmPage}`);
        // The page's script is a module and sets `__vm` as its last step, so waiting for it
        // ensures the functions can be called.
        await phone.page.waitForFunction('!!window.__vm', undefined, { timeout: 10000 });
        const timed = async (expr: string): Promise<Summary | { error: string } | null> => {
          const r = await bench<number[] | { error: string }>(phone.page, expr);
          // An array holds the times of the repetitions and is summarised. Anything else is the
          // page's own error object, passed on so the record keeps the reason.
          return Array.isArray(r) ? summarise(r, 2) : r;
        };
        const tribe: Record<number, Summary | { error: string } | null> = {};
        // At least 11 repetitions even when RUNS is 5. One rebuild is short next to a page load,
        // so extra ones are cheap and steady the median.
        for (const n of TRIBE_SIZES) tribe[n] = await timed(`__vm.tribe(${n}, ${Math.max(RUNS, 11)})`);
        const parts = await bench<{ mergeTribes: number[]; buildRows: number[] } | { error: string }>(phone.page, `__vm.tribeParts(1000, ${Math.max(RUNS, 11)})`);
        const split = 'error' in parts ? parts : { mergeTribes: summarise(parts.mergeTribes, 2), buildRows: summarise(parts.buildRows, 2) };
        const chat: Record<number, Summary | { error: string } | null> = {};
        for (const n of CHAT_SIZES) chat[n] = await timed(`__vm.chat(${n}, ${RUNS})`);
        return { initChatCpuMs: tribe, initChatSplit1000: split, chatItemsMs: chat };
      } finally {
        // Closes the page on failure too, so it can't go on using the processor during later
        // parts.
        await phone.close();
      }
    }, 'vm');
    const tribeSeeds = ok(seeds.tribes)?.list as TribeSeed[] | undefined;
    const tribe = await section('tribe list rebuild on the home feed', async () => {
      need(build, 'tabBar/online/home_frm');
      if (!tribeSeeds) throw new NotAvailable('no IM data was seeded');
      return tribeRuns(b, base, db, tribeSeeds, RUNS);
    }, 'tribe');
    const chatSeed = ok(seeds.chats) as (ChatSeed & { status: 'ok' }) | undefined;
    const chat = await section('chat window open and incoming message', async () => {
      need(build, 'char/char_win', 'char/char_win_frm');
      if (!chatSeed) throw new NotAvailable('no IM data was seeded');
      return chatRuns(b, base, db, session(), chatSeed, RUNS);
    }, 'chat');
    record.tribe = { viewModel: vm, screen: tribe };
    record.chat = chat;

    // ---- 5: long session ---------------------------------------------------------------------------
    const sessionCpu = 1;
    const longSession = await section('long session: 50 windows opened and closed', async () => {
      const windows: SessionWindow[] = [];
      const goodsIds = db.prepare('SELECT id FROM tbk_goods ORDER BY id LIMIT 17').pluck().all() as number[];
      const merchIds = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 17').pluck().all() as number[];
      // Integer keys come out in ascending order, so these are the groups of the two smallest
      // chats. The loop below alternates between them.
      const chatGroups = chatSeed ? Object.values(chatSeed.groups).slice(0, 2) : [];
      // Mixes the kinds instead of opening them in blocks: goods, merchant, chat, then the next
      // three. A kind whose screen or data is missing is skipped, so the list holds between 0 and
      // 51 windows.
      for (let i = 0; i < 17; i++) {
        if (build.pages.includes('details/details_index') && goodsIds[i]) windows.push({ name: 'details_index', page: 'details/details_index', params: { id: goodsIds[i] } });
        if (build.pages.includes('details/details_food') && merchIds[i]) windows.push({ name: 'details_food', page: 'details/details_food', params: { id: merchIds[i] } });
        if (build.pages.includes('char/char_win') && chatGroups.length) {
          const g = chatGroups[i % chatGroups.length]!;
          windows.push({ name: 'char_win', page: 'char/char_win', params: { uid: g, type: 'GROUP' } });
        }
      }
      if (windows.length === 0) throw new NotAvailable('none of goods detail, merchant detail, chat is built yet');
      // The distinct pages that were really used, so the report's note doesn't claim a kind that
      // was skipped.
      const kinds = [...new Set(windows.map((w) => w.page))];
      const run = await sessionRun(b, base, session(), windows, sessionCpu, RUNS);
      return { ...sessionFigures(run), kinds, cpu: sessionCpu };
    }, 'session');
    record.session = longSession;

    // ---- budgets --------------------------------------------------------------------------------------
    const st = ok(startup);
    const sl = ok(slow);
    // The casts are needed because `lists` is stored as unknown values; they have to match what
    // `listSection` returns.
    const ml = ok(lists.merchants as Section<ReturnType<typeof listFigures>>);
    const gl = ok(lists.goods as Section<ReturnType<typeof listFigures>>);
    const tr = ok(tribe);
    const ch = ok(chat);
    const se = ok(longSession);
    const vmT = ok(vm)?.initChatCpuMs[1000];
    // Parts that failed or were left out arrive here as undefined, so one call serves both a full
    // and a partial run.
    const budgets = budgetLines({ fs, fsOut, st, sl, lk: ok(link), lh: ok(lighthouse), mv: ok(moves)?.moves, ml, gl, sr: ok(search), searchSeed: ok(seeds.searchGoods), tr, vmT, vmSplit: ok(vm)?.initChatSplit1000, ch, se, fl: ok(flood) });
    // Added after the fixed rows and before anything is printed or written, so the record and the
    // table show the same list.
    budgets.push(...workerTapLines(ok(workerTap)));
    record.budgets = budgets;
    // The chunk list is copied before sorting, because `sort` works in place and would reorder the
    // build's own array.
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

    // Written only once all parts are through. A run that breaks earlier leaves the previous
    // record in place.
    writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(record, null, 2)}\n`);
    // The record in brief on a single line, with each figure's name as the key of its measured
    // text, for a reader that takes the output line by line.
    console.log(`\n${JSON.stringify({ meta: record.meta, budgets: budgets.map((l) => ({ [l.figure]: l.measured, budget: l.budget, verdict: l.verdict })) })}`);
    console.log(`\n${table(budgets)}`);
    if (fs) {
      console.log('\nfirst screen, file by file (gzip KB):');
      for (const c of fs.chunks) console.log(`  ${c.gzipKb.toFixed(1).padStart(6)}  ${c.file}${c.page ? `  [${c.page}]` : ''}${c.top.length ? `  ${c.top.slice(0, 3).join(', ')}` : ''}`);
      if (fs.laterFetches.length) console.log(`  fetched after ready, before any tap: ${fs.laterFetches.join(', ')}`);
    }
    const sw = ok(slow)?.waterfall;
    if (sw) console.log(`\nslow network, what the first screen waits for (median start → end):\n${Object.entries(sw).map(([k, v]) => `  ${k.padEnd(20)} ${v}`).join('\n')}`);
    const lw = ok(link)?.waterfall;
    if (lw) console.log(`\nslow network, a goods detail link opened cold (median start → end):\n${Object.entries(lw).map(([k, v]) => `  ${k.padEnd(26)} ${v}`).join('\n')}`);
    console.log(`\nbuild: all JS ${kb(build.totalJs.raw)} KB raw, ${kb(build.totalJs.gzip)} KB gzip; all CSS ${kb(build.totalCss.raw)} KB raw, ${kb(build.totalCss.gzip)} KB gzip`);
    // Lists only the parts that threw an unexpected error. Parts left out or without a screen are
    // not mentioned.
    if (failures.length) console.log(`\nnot measured because of an error: ${failures.join('; ')} (see above)`);
    console.log(`full record: bench/results/latest.json (${elapsed()})`);
    return 0;
  } finally {
    // An error while closing is swallowed, so it neither hides the failure that led here nor skips
    // the cleanup after it. The browser goes first, so its pages no longer hold connections when
    // the service shuts down.
    await browser?.close().catch(() => undefined);
    await service?.app.close().catch(() => undefined);
    // Comes last because the service uses this directory until it is closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a leftover timer or socket can't keep the process alive. By then the
// cleanup in `main` has finished. Code 2 marks a broken instrument, not a missed budget.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`\nthe benchmark itself failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(2);
  },
);

// Each figure against its budget, for the table and the JSON record. A budget is a target to
// report against, never a reason to fail the run.
import type { FloodFigures } from './flood.ts';
import type { LighthouseFigures } from './lighthouse.ts';
import type { ChatFigures, TribeFigures } from './im.ts';
import type { ListFigures } from './lists.ts';
import type { MoveFigures } from './moves.ts';
import type { SearchFigures } from './search.ts';
import type { SessionFigures } from './session.ts';
import type { FirstScreen, LinkFigures, StartupFigures } from './startup.ts';
import { showSummary, type Summary } from './stats.ts';

/**
 * One finished row of the report. The comparison with the limit has already been made when a line
 * exists: measured and budget are display text, so a verdict can't be worked out again from them.
 */
export interface BudgetLine {
  figure: string;
  measured: string;
  budget: string;
  /** "ok", "MISS", or "n/a" when the figure could not be taken. */
  verdict: 'ok' | 'MISS' | 'n/a';
  /**
   * Left off the object when there is nothing to say, so it also stays out of the JSON. The table
   * prints it below the rows, not in a column.
   */
  note?: string;
}

/**
 * Judges a figure that must stay at or below `limit`. The limit itself passes: 80 against 80 is
 * ok, 80.1 is a MISS. `value` alone decides the verdict, while `shown` is only what the reader
 * sees, so the caller has to keep the two in step.
 */
export function line(figure: string, value: number | null | undefined, limit: number, shown: string, budget: string, note?: string): BudgetLine {
  // This test must come before the comparison, because JavaScript treats null as 0 there and a
  // figure that was not taken would come out as ok. NaN and infinities are caught as well. An
  // empty `shown` becomes a dash, and the note is kept so the row can still explain itself.
  if (value === null || value === undefined || !Number.isFinite(value)) return { figure, measured: shown || '—', budget, verdict: 'n/a', ...(note && { note }) };
  return { figure, measured: shown, budget, verdict: value <= limit ? 'ok' : 'MISS', ...(note && { note }) };
}

/** A figure that must stay at or above `floor` (a score). */
export function floorLine(figure: string, value: number | null | undefined, floor: number, shown: string, budget: string, note?: string): BudgetLine {
  // The same guard as in `line`, needed here too: a null score would be compared as 0 and reported
  // as a MISS instead of n/a.
  if (value === null || value === undefined || !Number.isFinite(value)) return { figure, measured: shown || '—', budget, verdict: 'n/a', ...(note && { note }) };
  // The floor itself passes: a median of 99 against a floor of 99 is ok, 98.5 is a MISS.
  return { figure, measured: shown, budget, verdict: value >= floor ? 'ok' : 'MISS', ...(note && { note }) };
}

/**
 * Only the median is held against the limit. One slow run widens the range in the text but can't
 * turn the verdict by itself. A missing summary gives an undefined median, which `line` turns into
 * n/a.
 */
export const summaryLine = (figure: string, s: Summary | null | undefined, limit: number, unit: string, budget: string, note?: string) =>
  line(figure, s?.median, limit, showSummary(s, unit), budget, note);

/**
 * Judges how many times larger the median of `a` is than that of `b`, so the order of the
 * arguments matters: the figure under test comes first, its baseline second. With medians of 130
 * and 100 and a limit of 1.2 the ratio is 1.30, a MISS.
 */
export function ratioLine(figure: string, a: Summary | null | undefined, b: Summary | null | undefined, limit: number, budget: string, note?: string): BudgetLine {
  // A baseline of zero or less gives no meaningful ratio, so the row is n/a rather than a division
  // by zero.
  if (!a || !b || b.median <= 0) return { figure, measured: '—', budget, verdict: 'n/a', ...(note && { note }) };
  const r = a.median / b.median;
  // The unrounded ratio is compared and only the text is rounded. A ratio of 1.204 is therefore
  // shown as 1.20× and still misses a limit of 1.2.
  return line(figure, r, limit, `${r.toFixed(2)}× (${a.median} vs ${b.median} ms)`, budget, note);
}

/**
 * Lays the lines out as plain text with padded columns: header, rule, rows, then the notes. The
 * fourth header is empty because the verdict needs no title.
 */
export function table(lines: BudgetLine[]): string {
  const head = ['figure', 'measured: median (min–max)', 'budget', ''];
  const rows = lines.map((l) => [l.figure, l.measured, l.budget, l.verdict]);
  // The widest cell of column `i`, header included. Spreading the string counts code points
  // instead of UTF-16 units, so a character outside the basic plane counts once. `pad` has to
  // count the same way or the columns would drift apart.
  const width = (i: number) => Math.max(...[head, ...rows].map((r) => [...(r[i] ?? '')].length));
  const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - [...s].length));
  const fmt = (r: string[]) => r.map((c, i) => pad(c, width(i))).join('  ');
  const out = [fmt(head), head.map((_, i) => '-'.repeat(width(i))).join('  '), ...rows.map(fmt)];
  // Notes run much longer than the cells, so they follow the table under the name of their figure.
  // Inside a column they would stretch every row.
  for (const l of lines) if (l.note) out.push(`  · ${l.figure}: ${l.note}`);
  return out.join('\n');
}

/**
 * Adds the two halves of the rebuild to the note when they were timed. An absent split or an error
 * object leaves just the base sentence, since the row's own verdict already shows whether there
 * was a figure.
 */
function vmNote(split: { mergeTribes: Summary | null; buildRows: Summary | null } | { error: string } | undefined): string {
  const base = 'the CPU part of initChat alone, in the browser at the same throttle';
  if (!split || 'error' in split) return base;
  return `${base}: mergeTribes ${showSummary(split.mergeTribes, 'ms')}, buildRows ${showSummary(split.buildRows, 'ms')}`;
}

/**
 * Spells out the pages behind the ratio. The ratio row itself uses only `early` and `late`; the
 * single pages are picked here by number, and a page that was not recorded shows a dash for its
 * parts.
 */
function listNote(l: ListFigures): string {
  const p = (n: number) => showSummary(l.pages[n]?.total, 'ms');
  // The bracketed part of one page: median request time plus median render time, then the split if
  // script time was recorded. For example, 120 and 80 with script 30 and layout 25 reads "120+80;
  // script 30, style+layout 25".
  const r = (n: number) => {
    const x = l.pages[n];
    const split = x?.script ? `; script ${x.script.median}, style+layout ${x.layout?.median ?? '—'}` : '';
    return `${x?.request?.median ?? '—'}+${x?.render?.median ?? '—'}${split}`;
  };
  return `request+render ms: page 1 (first load into the empty list) ${p(1)}; 2: ${p(2)} [${r(2)}]; 10: ${p(10)} [${r(10)}]; 25: ${p(25)} [${r(25)}]; 50: ${p(50)} [${r(50)}]; ${l.nodesAtEnd ?? '—'} DOM nodes at page 50${l.errors.length ? `; ${l.errors.join('; ')}` : ''}`;
}

/** The measured parts, each absent when it could not be taken. */
export interface Figures {
  fs?: FirstScreen;
  /** The first screen of a signed-out visitor. */
  fsOut?: FirstScreen;
  /**
   * Start-up on loopback. Its largest paint and icon times also appear as comparison notes on the
   * slow network's rows.
   */
  st?: StartupFigures;
  /**
   * Start-up on the slow network. The layout shift row combines it with `st`.
   */
  sl?: StartupFigures;
  /** A goods detail link opened cold on the slow network. */
  lk?: LinkFigures;
  /** Lighthouse scores of the home and of the goods detail link, cold. */
  lh?: { home: LighthouseFigures; link: LighthouseFigures };
  /** The next tap from the idle home, slow network. */
  mv?: MoveFigures[];
  ml?: ListFigures;
  gl?: ListFigures;
  sr?: SearchFigures;
  /**
   * How many goods were seeded and how many match the keyword. Used for the search note only,
   * never for a verdict.
   */
  searchSeed?: { total: number; matching: number };
  tr?: TribeFigures;
  /**
   * Either timings or an error object, because the page can load without the functions it is meant
   * to time. `budgetLines` tells them apart by the `median` key.
   */
  vmT?: Summary | { error: string } | null;
  vmSplit?: { mergeTribes: Summary | null; buildRows: Summary | null } | { error: string };
  ch?: ChatFigures;
  /**
   * `kinds` and `cpu` are added by the caller, so the note can say which windows were opened and
   * at what throttle.
   */
  se?: SessionFigures & { kinds: string[]; cpu: number };
  fl?: FloodFigures;
}

/**
 * Separates what the ratio hides: the time of the request alone, and the service asked directly,
 * for both searches. An unknown seed shows as dashes.
 */
function searchNote(s: SearchFigures, seed: { total: number; matching: number } | undefined): string {
  const svc = s.service;
  return `"${s.keyword}" among ${seed?.total.toLocaleString('en') ?? '—'} goods (${seed?.matching ?? '—'} match); request part: search ${showSummary(s.searchRequest, 'ms')}, unfiltered ${showSummary(s.unfilteredRequest, 'ms')}; the service alone (${svc.calls} calls each): search ${showSummary(svc.search, 'ms')}, unfiltered ${showSummary(svc.unfiltered, 'ms')}, two characters that match nothing (no trigram: a scan of every row) ${showSummary(svc.shortKeyword, 'ms')}${s.errors.length ? `; ${s.errors.join('; ')}` : ''}`;
}

function floodNote(f: FloodFigures): string {
  // Turns a count per answer into text: a count of 3 under "ok" becomes `3× "ok"`. With no answers
  // at all it says none.
  const answers = (a: Record<string, number>) => Object.entries(a).map(([msg, n]) => `${n}× "${msg}"`).join(', ') || 'none';
  return `home feed req/s quiet ${showSummary(f.quiet)}, flood from one address ${showSummary(f.floodOne)} (${f.ratioOne ?? '—'}×), from 200 addresses ${showSummary(f.floodSpread)}; sign-ins answered: one address ${f.signIns.one.perSecond}/s (${answers(f.signIns.one.answers)}), 200 addresses ${f.signIns.spread.perSecond}/s (${answers(f.signIns.spread.answers)}); ${f.seconds} s`;
}

/** A move that waits for one reply: one round trip and the drawing, ≤ 300 ms. One that waits for more is shown without a budget. */
function moveLine(m: MoveFigures): BudgetLine {
  const figure = `tap → content: ${m.name} (slow network)`;
  // The median counts come first, then the names of code files fetched late if there were some.
  // Runs that never showed the content are reported here, because the verdict has no place for
  // them.
  const note = `${m.replies} ${m.replies === 1 ? 'reply' : 'replies'} and ${m.code} code files fetched after the tap (median)${m.late.length ? `: ${m.late.join(', ')}` : ''}; first request left at +${Math.round(m.firstAsked)} ms, last reply in at +${Math.round(m.lastIn)} ms${m.failed ? `; ${m.failed} runs never showed it` : ''}`;
  // A move with no reply at all is held to the same 300 ms as one with a single reply.
  if (m.replies <= 1) return summaryLine(figure, m.ms, 300, 'ms', '≤ 300 ms', note);
  // Here n/a does not mean the figure is missing: the time was taken and is shown, but no limit
  // applies to it.
  return { figure, measured: showSummary(m.ms, 'ms'), budget: 'several replies', verdict: 'n/a', note };
}

/** What cost points, per category, with the metrics behind the performance score. */
function lighthouseNote(l: LighthouseFigures): string {
  const m = l.metrics;
  const metrics = `FCP ${showSummary(m.fcp, 'ms')}, LCP ${showSummary(m.lcp, 'ms')}, TBT ${showSummary(m.tbt, 'ms')}, CLS ${showSummary(m.cls)}, SI ${showSummary(m.si, 'ms')}`;
  // Categories that lost nothing are dropped. An audit that failed in only some runs carries its
  // count, such as (2/5 runs), which separates a flicker from a steady loss.
  const losses = Object.entries(l.losses)
    .filter(([, list]) => list.length)
    .map(([category, list]) => `${category}: ${list.map((x) => `${x.id} ${x.score}${x.runs < l.runs ? ` (${x.runs}/${l.runs} runs)` : ''}`).join(', ')}`);
  return `simulated: ${metrics}; points lost: ${losses.join('; ') || 'none'}; machine: Lighthouse's benchmark index ${showSummary(l.benchmarkIndex)}, load average ${showSummary(l.load)}${l.warnings.length ? `; warnings: ${l.warnings.join(' | ')}` : ''}${l.failed.length ? `; not run (no points either way): ${l.failed.join(', ')}` : ''}`;
}

function lighthouseLines(lh: Figures['lh']): BudgetLine[] {
  const score = (s: Summary | null | undefined) => showSummary(s);
  // The lower of the two pages' medians, so one row can stand for both: 100 and 96 give 96, and
  // the row misses.
  const both = (pick: (l: LighthouseFigures) => Summary | null) => {
    const values = lh ? [pick(lh.home)?.median, pick(lh.link)?.median].filter((v): v is number => v !== undefined) : [];
    // With one page missing the result is null and the row n/a. Judging the remaining page alone
    // would make a half-taken figure look complete.
    return values.length === 2 ? Math.min(...values) : null;
  };
  // Shows the two scores side by side, since the minimum used for the verdict doesn't tell which
  // page it came from.
  const bothShown = (pick: (l: LighthouseFigures) => Summary | null) => (lh ? `home ${score(pick(lh.home))}, link ${score(pick(lh.link))}` : '—');
  return [
    floorLine('Lighthouse performance: home', lh?.home.scores.performance?.median, 99, score(lh?.home.scores.performance), '≥ 99', lh && lighthouseNote(lh.home)),
    floorLine('Lighthouse performance: goods detail link, cold', lh?.link.scores.performance?.median, 98, score(lh?.link.scores.performance), '≥ 98', lh && `#/details/details_index?id=12; ${lighthouseNote(lh.link)}`),
    floorLine('Lighthouse accessibility: home, link', both((l) => l.scores.accessibility), 100, bothShown((l) => l.scores.accessibility), '100'),
    floorLine('Lighthouse best practices: home, link', both((l) => l.scores['best-practices']), 100, bothShown((l) => l.scores['best-practices']), '100'),
  ];
}

/**
 * Builds the rows in the order they are printed. A part that is undefined keeps its row, with n/a,
 * so tables of different runs line up. The moves are the exception: they add one row for each
 * measured move and none when absent.
 */
export function budgetLines(f: Figures): BudgetLine[] {
  const { fs, fsOut, st, sl, lk, lh, mv, ml, gl, sr, tr, vmT, ch, se, fl } = f;
  // The layout shift row takes the worst run of both networks, not a median, against a limit of 0:
  // maxima of 0 and 0.02 are a MISS. If just one network was measured the other counts as 0, and
  // with neither the row is n/a.
  return [
    line('home feed req/s: quiet vs during a sign-in flood', fl?.ratioSpread, 2, fl?.ratioSpread ? `${fl.ratioSpread}× (${fl.quiet?.median} vs ${fl.floodSpread?.median} req/s)` : '—', '≤ 2×', fl && floodNote(fl)),
    summaryLine('first screen JS+CSS (gzip)', fs?.totalGzipKB, 80, 'KB', '≤ 80 KB', fs && `JS ${showSummary(fs.jsGzipKB, 'KB')} + CSS ${showSummary(fs.cssGzipKB, 'KB')}; sent ${showSummary(fs.transferredKB, 'KB')} as served; web fonts ${showSummary(fs.fontKB, 'KB')}; ${showSummary(fs.requests)} requests before ready`),
    summaryLine('first screen JS+CSS, signed out (gzip)', fsOut?.totalGzipKB, 80, 'KB', '≤ 80 KB', fsOut && `JS ${showSummary(fsOut.jsGzipKB, 'KB')} + CSS ${showSummary(fsOut.cssGzipKB, 'KB')}; web fonts ${showSummary(fsOut.fontKB, 'KB')}`),
    line('other tabs fetched during the start', fs ? fs.otherTabsFetched.length : null, 0, fs ? (fs.otherTabsFetched.join(', ') || 'none') : '—', 'none', fs?.otherScreensFetched.length ? `other screens fetched at start: ${fs.otherScreensFetched.join(', ')}` : undefined),
    summaryLine('first contentful paint (4×, loopback)', st?.fcp, 400, 'ms', '≤ 400 ms'),
    summaryLine(`home feed ready (4×, loopback; ${st?.readySource ?? '—'})`, st?.ready, 350, 'ms', '≤ 350 ms', st ? `banner picture + teaser on screen ${showSummary(st.feedShown, 'ms')}; JS heap then ${showSummary(st.heapMB, 'MB')}` : undefined),
    summaryLine('first contentful paint (slow network)', sl?.fcp, 1000, 'ms', '≤ 1000 ms'),
    summaryLine(`home feed ready (slow network; ${sl?.readySource ?? '—'})`, sl?.ready, 900, 'ms', '≤ 900 ms', sl ? `banner picture + teaser on screen ${showSummary(sl.feedShown, 'ms')}` : undefined),
    summaryLine('largest contentful paint (slow network)', sl?.lcp, 1200, 'ms', '≤ 1200 ms', st ? `on loopback at 4×: ${showSummary(st.lcp, 'ms')}` : undefined),
    summaryLine('shortcut icons on screen after LCP (slow network)', sl?.iconsAfterLcp, 300, 'ms', '≤ 300 ms', st ? `the first shortcut page's pictures arrived, after the largest paint; on loopback at 4×: ${showSummary(st.iconsAfterLcp, 'ms')}` : undefined),
    summaryLine('goods detail link opened cold: LCP (slow network)', lk?.lcp, 1200, 'ms', '≤ 1200 ms', lk ? `#/details/details_index?id=12 in a fresh context; the window drawn (its mark) ${showSummary(lk.ready, 'ms')}; layout shift ${showSummary(lk.cls)}${lk.errors.length ? `; ${lk.errors.join('; ')}` : ''}` : undefined),
    ...lighthouseLines(lh),
    ...(mv ?? []).map((m) => moveLine(m)),
    line('layout shift at start (CLS)', st || sl ? Math.max(st?.cls?.max ?? 0, sl?.cls?.max ?? 0) : null, 0, st || sl ? `loopback ${showSummary(st?.cls)}, slow network ${showSummary(sl?.cls)}` : '—', '0'),
    ratioLine('merchant list: next page at 48–50 vs 2–4', ml?.late, ml?.early, 1.2, '≤ 1.2×', ml && listNote(ml)),
    ratioLine('goods list: next page at 48–50 vs 2–4', gl?.late, gl?.early, 1.2, '≤ 1.2×', gl && listNote(gl)),
    ratioLine('search first page (10,000 goods) vs unfiltered first page', sr?.search, sr?.unfiltered, 1.5, '≤ 1.5×', sr && searchNote(sr, f.searchSeed)),
    summaryLine('tribe list rebuild, 1,000 conversations (screen)', tr?.rebuild[1000], 50, 'ms', '≤ 50 ms', tr ? `hhxx → changed row drawn, incl. the IM list (alone ${showSummary(tr.imList[1000], 'ms')}) and group/index (${showSummary(tr.request[1000], 'ms')}); 10: ${showSummary(tr.rebuild[10], 'ms')}, 100: ${showSummary(tr.rebuild[100], 'ms')}; rows drawn ${tr.rows[1000] ?? '—'}; long frames: script ${showSummary(tr.script[1000], 'ms')}, style+layout ${showSummary(tr.layout[1000], 'ms')}` : undefined),
    summaryLine('tribe rows built, 1,000 (mergeTribes+buildRows)', vmT && 'median' in vmT ? vmT : null, 50, 'ms', '≤ 50 ms', vmNote(f.vmSplit)),
    ratioLine('chat open: 5,000 vs 50 messages', ch?.open[5000], ch?.open[50], 1.5, '≤ 1.5×', ch ? `newest message in the page: 50: ${showSummary(ch.open[50], 'ms')}, 1,000: ${showSummary(ch.open[1000], 'ms')}, 5,000: ${showSummary(ch.open[5000], 'ms')}; shown (after the screen's own 1 s settle): 5,000: ${showSummary(ch.shown[5000], 'ms')}; incoming message shown ${showSummary(ch.append, 'ms')}` : undefined),
    line('heap after 50 windows vs before', se?.ratio?.median, 1.1, se ? `${showSummary(se.ratio, '×')}` : '—', '≤ 1.10×', se ? `${se.rounds} rounds of 50 in one session (${se.kinds.join(', ')}), heap ${showSummary(se.beforeMB, 'MB')} → ${showSummary(se.afterMB, 'MB')} per round; after all ${se.rounds * 50} windows ${se.overall}× the start; DOM nodes ${se.nodesBefore} → ${se.nodesAfter}; windows left open ${se.leftOpen}; CPU ${se.cpu}×` : undefined),
  ];
}

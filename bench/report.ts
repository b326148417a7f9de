// Each figure against its budget, for the table and the JSON record. A budget is a target to
// report against, never a reason to fail the run.
import { showSummary, type Summary } from './stats.ts';

export interface BudgetLine {
  figure: string;
  measured: string;
  budget: string;
  /** "ok", "MISS", or "n/a" when the figure could not be taken. */
  verdict: 'ok' | 'MISS' | 'n/a';
  note?: string;
}

export function line(figure: string, value: number | null | undefined, limit: number, shown: string, budget: string, note?: string): BudgetLine {
  if (value === null || value === undefined || !Number.isFinite(value)) return { figure, measured: shown || '—', budget, verdict: 'n/a', ...(note && { note }) };
  return { figure, measured: shown, budget, verdict: value <= limit ? 'ok' : 'MISS', ...(note && { note }) };
}

export const summaryLine = (figure: string, s: Summary | null | undefined, limit: number, unit: string, budget: string, note?: string) =>
  line(figure, s?.median, limit, showSummary(s, unit), budget, note);

export function ratioLine(figure: string, a: Summary | null | undefined, b: Summary | null | undefined, limit: number, budget: string, note?: string): BudgetLine {
  if (!a || !b || b.median <= 0) return { figure, measured: '—', budget, verdict: 'n/a', ...(note && { note }) };
  const r = a.median / b.median;
  return line(figure, r, limit, `${r.toFixed(2)}× (${a.median} vs ${b.median} ms)`, budget, note);
}

export function table(lines: BudgetLine[]): string {
  const head = ['figure', 'measured: median (min–max)', 'budget', ''];
  const rows = lines.map((l) => [l.figure, l.measured, l.budget, l.verdict]);
  const width = (i: number) => Math.max(...[head, ...rows].map((r) => [...(r[i] ?? '')].length));
  const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - [...s].length));
  const fmt = (r: string[]) => r.map((c, i) => pad(c, width(i))).join('  ');
  const out = [fmt(head), head.map((_, i) => '-'.repeat(width(i))).join('  '), ...rows.map(fmt)];
  for (const l of lines) if (l.note) out.push(`  · ${l.figure}: ${l.note}`);
  return out.join('\n');
}

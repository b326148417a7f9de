// Small statistics of repeated measurements: the median with the spread, never a mean (one slow
// run on a shared machine should not move the figure).

export interface Summary {
  median: number;
  min: number;
  max: number;
  /** Number of runs behind the figure. */
  n: number;
  values: number[];
}

export function summarise(values: readonly number[], digits = 1): Summary | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
  const round = (x: number) => Number(x.toFixed(digits));
  return { median: round(median), min: round(v[0]!), max: round(v[v.length - 1]!), n: v.length, values: values.map(round) };
}

/** "123 (110–140)" for the table. */
export function showSummary(s: Summary | null | undefined, unit = ''): string {
  if (!s) return '—';
  const u = unit ? ` ${unit}` : '';
  return s.min === s.max ? `${s.median}${u}` : `${s.median}${u} (${s.min}–${s.max})`;
}

export const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));
export const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(2));

export async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

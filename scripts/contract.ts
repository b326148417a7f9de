// npm run contract -- --service URL [--mobile N --password P] [--write]
// Checks a service against what the client reads of its replies; see README ("Checking your own backend").
import { parseArgs } from 'node:util';
import { type ContractReport, runContract } from './contract/run.ts';

const USAGE = 'usage: npm run contract -- --service URL [--mobile N --password P] [--write]';

/** Columns a text takes in a terminal: Chinese characters and full-width signs take two. */
export const displayWidth = (text: string) =>
  [...text].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);

const MARK = { pass: '✓', empty: '○', fail: '✗', skipped: '·' } as const;

/** The report as a table: one line per call, problems first in their own column. */
export function formatReport(report: ContractReport): string {
  const head = ['route', 'params', 'code', 'missing / wrong type', 'ignored by the client', 'note'];
  const lines = report.rows.map((r) => [
    `${MARK[r.verdict]} ${r.route}`,
    r.params,
    r.code,
    r.problems.join('; '),
    r.ignored.join(', '),
    r.note,
  ]);
  const widths = head.map((h, i) => Math.min(i === 4 ? 40 : 60, Math.max(displayWidth(h), ...lines.map((l) => displayWidth(l[i]!)))));
  const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));
  const cut = (text: string, width: number) => {
    if (displayWidth(text) <= width) return pad(text, width);
    let out = '';
    for (const ch of text) {
      if (displayWidth(out + ch) > width - 1) break;
      out += ch;
    }
    return pad(`${out}…`, width);
  };
  // Problems are never cut short; the note, last, needs no padding.
  const row = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : i === 3 ? pad(c, widths[i]!) : cut(c, widths[i]!))).join('  ').trimEnd();
  const passed = report.rows.filter((r) => r.verdict === 'pass').length;
  const skipped = report.rows.filter((r) => r.verdict === 'skipped').length;
  // An empty list proves nothing about the records a screen reads: counted apart from the passes.
  const empty = report.rows.filter((r) => r.verdict === 'empty').length;
  const called = report.rows.filter((r) => r.code !== '');
  const unreachable = called.length > 0 && called.every((r) => r.code === 'no reply');
  return [
    ...(unreachable ? [`no service answered at ${report.base}: is it running, and is the address right?`] : []),
    `service ${report.base} (${report.signedIn ? 'signed in' : 'signed out'})`,
    row(head),
    ...lines.map(row),
    '',
    `${passed} passed, ${empty} empty (not checked), ${report.failed} failed, ${skipped} not called`,
  ].join('\n');
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: { service: { type: 'string' }, mobile: { type: 'string' }, password: { type: 'string' }, write: { type: 'boolean', default: false }, help: { type: 'boolean' } },
    }));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help || !values.service) {
    console.error(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  try {
    new URL(values.service);
  } catch {
    console.error(`not an address: ${values.service} (for example http://127.0.0.1:8080/index.php)`);
    process.exit(2);
  }
  if (values.mobile && values.password === undefined) {
    console.error('--mobile needs --password');
    process.exit(2);
  }
  const report = await runContract({ service: values.service, mobile: values.mobile, password: values.password, write: values.write });
  console.log(formatReport(report));
  process.exit(report.failed > 0 ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();

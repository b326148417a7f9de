// Calls a service's routes the way the app does and checks each reply against what the client
// reads of it (src/script/replies.ts). Read-only routes only, unless `write` is set.
import { buildUrl, decodeReply, type Params } from '../../src/script/request.ts';
import { checkData } from '../../src/script/reply-shape.ts';
import { ROUTE_REPLIES, type RouteKey } from '../../src/script/replies.ts';
import { SIGN_IN } from '../../src/script/replies/account.ts';
import { routeAddress, ROUTE_PATHS, UNNAMED_ROUTES } from '../../src/script/routes.ts';
import { type Seen, STEPS } from './plan.ts';

export interface ContractOptions {
  /** The service address: its /index.php, or the origin it lives at. */
  service: string;
  /**
   * Its presence alone decides whether sign-in is attempted: without it the password goes unused,
   * and with it a missing password is sent as an empty text.
   */
  mobile?: string;
  password?: string;
  write?: boolean;
  /** Time limit of one call. */
  timeoutMs?: number;
}

/** `empty`: the reply was well formed but held nothing but empty lists, so nothing in it was checked. */
export type Verdict = 'pass' | 'empty' | 'fail' | 'skipped';

/**
 * One line of the report: a call made, or a call left out with the reason in `note`. A route that
 * several steps use gets one row per step.
 */
export interface ContractRow {
  route: string;
  /** The parameters sent (sign-in fields and secrets left out). */
  params: string;
  /** The reply's code, or what came instead ("not JSON", "HTTP 502"); '' when not called. */
  code: string;
  /** Missing and mistyped fields, and other reasons the reply fails. */
  problems: string[];
  /**
   * Taken over from `checkData` for information only; it never changes the verdict.
   */
  ignored: string[];
  note: string;
  verdict: Verdict;
}

export interface ContractReport {
  base: string;
  signedIn: boolean;
  rows: ContractRow[];
  failed: number;
}

/**
 * While signed out, a reply with this code marks the row as skipped; once signed in, the same code
 * counts as a refusal and fails the row.
 */
const NOT_SIGNED_IN = -100;
const SECRET = new Set(['password', 'k', 'code', 'cardpwd', 'oldpwd', 'newpwd']);

/** The base address the app is given: the service's /index.php. */
export function baseAddress(service: string): string {
  const url = new URL(service);
  // A path that already ends in .php is kept; otherwise one trailing slash is dropped and the
  // script name added, so "/" gives "/index.php" and "/shop/" gives "/shop/index.php". An address
  // without a scheme makes `new URL` throw before any call goes out.
  if (!/\.php$/.test(url.pathname)) url.pathname = `${url.pathname.replace(/\/$/, '')}/index.php`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/**
 * Only the address changes for this key; the report row and the expected reply shape still go by
 * the key itself.
 */
const pathOf = (key: RouteKey) => (key === 'superapp/goods/index' ? ROUTE_PATHS.tbkshoppUrl : key);

/**
 * Gets a step's own parameters, before `send` merges the sign-in fields into them. Empty values
 * are dropped but a numeric 0 stays: { status: 0, p: 1 } reads "status=0 p=1".
 */
const shownParams = (params: Params) =>
  Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${SECRET.has(k) ? '***' : String(v)}`)
    .join(' ');

/**
 * When `problem` is set, `check` doesn't look into `reply`, even if there is one, as with an
 * envelope lacking a numeric code.
 */
interface Answer {
  code: string;
  reply?: { code: number; msg: string; data: unknown };
  problem?: string;
}

async function call(url: string, timeoutMs: number): Promise<Answer> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    return { code: 'no reply', problem: `no reply: ${err instanceof Error ? err.message : String(err)}` };
  }
  const text = await res.text();
  // Tested before decoding, so an HTML error page shows up as "HTTP 502" and not as "not JSON".
  if (res.status < 200 || res.status >= 300) return { code: `HTTP ${res.status}`, problem: `HTTP ${res.status}` };
  const reply = decodeReply({ status: res.status, text });
  if (!reply) return { code: 'not JSON', problem: `not a JSON object: ${JSON.stringify(text.slice(0, 40))}` };
  if (Number.isNaN(reply.code)) return { code: 'no code', reply, problem: 'the envelope has no numeric code' };
  return { code: String(reply.code), reply };
}

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const base = baseAddress(options.service);
  const timeoutMs = options.timeoutMs ?? 15_000;
  const rows: ContractRow[] = [];
  const seen: Seen = new Map();
  // Read by `send` at each call, so replacing it after a successful sign-in changes the identity
  // of all the steps that follow.
  let signIn: Params = { typeid: '1', a: '1' };
  let signedIn = false;

  const check = (route: RouteKey, params: Params, answer: Answer): ContractRow => {
    const row: ContractRow = { route, params: shownParams(params), code: answer.code, problems: [], ignored: [], note: '', verdict: 'pass' };
    if (answer.problem) row.problems.push(answer.problem);
    const reply = answer.reply;
    if (reply && !answer.problem) {
      if (reply.code === NOT_SIGNED_IN && !signedIn) {
        row.verdict = 'skipped';
        row.note = 'needs sign-in: give --mobile and --password';
        return row;
      }
      if (reply.code !== 0) row.problems.push(`refused: ${reply.msg || '(no msg)'}`);
      else {
        const shape = ROUTE_REPLIES[route].data;
        if (shape === 'no reader yet') row.note = 'no reader yet';
        else if (shape !== 'none') {
          const result = checkData(shape, reply.data);
          for (const f of result.findings) row.problems.push(`${f.path || 'data'}: ${f.problem} (${f.expected}${f.problem === 'wrong type' ? `, got ${f.got}` : ''})`);
          row.ignored = result.ignored;
          if (result.empty.length) row.note = `empty: ${result.empty.join(', ')}`;
          // Needs all three conditions: a reply with an empty list beside fields that were checked
          // stays a pass, and only its note names the list.
          if (result.empty.length && result.checked === 0 && result.findings.length === 0) row.verdict = 'empty';
        }
      }
    }
    if (row.problems.length) row.verdict = 'fail';
    return row;
  };

  const send = async (route: RouteKey, params: Params) => {
    // The sign-in fields are spread last, so they win over a step parameter of the same name.
    const url = buildUrl(routeAddress(base, pathOf(route)), { ...params, ...signIn });
    return call(url, timeoutMs);
  };

  if (options.mobile) {
    const params = { mobile: options.mobile, password: options.password ?? '' };
    const answer = await send('superapp/login/index', params);
    const row = check('superapp/login/index', params, answer);
    // Only a pass can yield a session. A -100 reply here comes back from `check` as skipped,
    // because `signedIn` is still false, and is turned into a failure since an account was given.
    if (row.verdict === 'pass') {
      const record = answer.reply?.data as Record<string, unknown>;
      const result = checkData(SIGN_IN, record);
      if (result.findings.length === 0) {
        signIn = { typeid: '2', a: '1', uid: String(record.uid), k: String(record.k), time: options.mobile };
        signedIn = true;
      } else row.note = 'signed out: the sign-in record is unusable';
    } else if (row.verdict === 'skipped') row.verdict = 'fail';
    rows.push(row);
  } else {
    rows.push({ route: 'superapp/login/index', params: '', code: '', problems: [], ignored: [], note: 'not called: no account given', verdict: 'skipped' });
  }

  const called = new Set<string>(['superapp/login/index']);
  // Steps run strictly one after another, because `params` reads from `seen` what earlier replies
  // put there.
  for (const step of STEPS) {
    // Leaves without adding the route to `called`, so the closing list can still show it as a
    // write that was not made.
    if (step.write && !options.write) continue;
    const params = step.params(seen);
    if (typeof params === 'string') {
      rows.push({ route: step.route, params: '', code: '', problems: [], ignored: [], note: `not called: ${params}`, verdict: 'skipped' });
      called.add(step.route);
      continue;
    }
    const answer = await send(step.route, params);
    const row = check(step.route, params, answer);
    // Depends on the reply code and not on the verdict: a reply with a mistyped field fails its
    // row but still supplies ids to later steps.
    if (answer.reply?.code === 0) step.harvest?.(answer.reply.data, seen);
    rows.push(row);
    called.add(step.route);
  }

  // Every other route of the table is listed too, so the report shows what was left out and why.
  const every = [...Object.values(ROUTE_PATHS).map((p) => p.replace(/^\//, '')), ...UNNAMED_ROUTES] as RouteKey[];
  for (const route of every) {
    if (called.has(route)) continue;
    const reply = ROUTE_REPLIES[route];
    // The first matching reason wins: a missing reader is named before the write flag is looked
    // at.
    const note = reply.data === 'no reader yet' ? 'no reader yet' : reply.write ? (options.write ? 'write: not called by the check (no harmless parameters)' : 'write: not called without --write') : 'not called';
    rows.push({ route, params: '', code: '', problems: [], ignored: [], note, verdict: 'skipped' });
  }

  // Skipped and empty rows don't count as failures.
  return { base, signedIn, rows, failed: rows.filter((r) => r.verdict === 'fail').length };
}

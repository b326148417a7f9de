// Every action of every controller, signed in, with hostile text in the parameters it reads: each
// answer is an envelope with a message, never a server error. The parameter names are read from
// the service's own sources, so a new parameter is covered as soon as an action reads it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controllers } from './routes/index.ts';
import { testService, type TestService } from './testing.ts';

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'db' || e.name === 'im' ? [] : sourcesOf(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Parameter names the actions read: `c.query.x`, `c.query['x']` and the readers' `(c, 'x'`. */
function parameterNames(): string[] {
  const names = new Set(['keyword', 'p']);
  for (const file of sourcesOf(import.meta.dirname)) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/c\.query(?:\.([a-z_0-9]+)|\[['"]([a-z_0-9]+)['"]\])|\(c, '([a-z_0-9]+)'/g)) names.add(m[1] ?? m[2] ?? m[3]!);
  }
  for (const signIn of ['s', 'uid', 'k', 'a']) names.delete(signIn);
  return [...names].sort();
}

// C0 controls (NUL first), DEL and a C1 control, alone, inside words and around a phrase long
// enough for the full-text index.
const HOSTILE = ['ab\u0000', '\u0000', 'a\u0001b\u001f\u007f\u0085', '\u0000手机\u0000壳\u0000', 'ab\u0000%_"\'\\'];
/** Values that get an action past its first checks, so later parameters are read too. */
const PLAUSIBLE: Record<string, string> = { id: '1', group_id: '1', goodsid: '1', p: '1', type: '0', num: '1', money: '1', money_type: '0', mobile: '13800000001' };

let svc: TestService;
let session: { uid: string; k: string };
beforeAll(async () => {
  svc = await testService();
  session = await svc.signIn('13800000001');
});
afterAll(() => svc.app.close());

const routes = Object.entries(controllers).flatMap(([controller, actions]) => Object.keys(actions).map((action) => `superapp/${controller}/${action}`));
const names = parameterNames();

async function status(route: string, params: Record<string, string>): Promise<{ status: number; code: unknown }> {
  const query = new URLSearchParams({ s: route, a: '1', ...session, ...params });
  const res = await svc.app.inject({ url: `/index.php?${query}`, headers: { host: '127.0.0.1:8080' } });
  return { status: res.statusCode, code: (res.json() as { code: unknown }).code };
}

describe('control characters in text parameters', { timeout: 120_000 }, () => {
  it('reads a parameter list that covers the search and the tribe routes', () => {
    expect(names).toEqual(expect.arrayContaining(['keyword', 'content', 'cardpwd', 'shown_money', 'callee', 'nickname']));
  });

  it.each(routes)('%s answers with an envelope', async (route) => {
    const failures: string[] = [];
    for (const value of HOSTILE) {
      const everything = Object.fromEntries(names.map((n) => [n, value]));
      const all = await status(route, everything);
      if (all.status >= 500 || all.code === 500) failures.push(`every parameter ${JSON.stringify(value)}`);
    }
    for (const name of names) {
      const one = await status(route, { ...PLAUSIBLE, [name]: HOSTILE[0]! });
      if (one.status >= 500 || one.code === 500) failures.push(`${name}=${JSON.stringify(HOSTILE[0])}`);
    }
    expect(failures).toEqual([]);
  });
});

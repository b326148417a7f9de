/*
 * Finds what a repeatedly opened window leaves in memory, and what holds on to it. One window
 * kind, picked by the first command-line argument, is cycled twice to warm up, then a heap
 * snapshot is taken before and after ten more cycles. The two are compared by object name and the
 * largest growths printed. The later snapshot is then searched backwards from one matching object
 * to a root-like node, and that chain is printed. The two steps share the raw snapshot through a
 * global, so the search must follow the last snapshot.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildService } from '../server/app.ts';
import { bench, heapAfterGc, openPhone, settle } from './browser.ts';
import { newSession, seedChats } from './seed.ts';
/**
 * Totals node count and self size per name. The snapshot arrives as text pieces in events, so the
 * listener is attached before the request and the pieces are joined before parsing.
 */
async function snapshot(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join(''));
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const m = new Map<string, { count: number; size: number }>();
  const nodes = snap.nodes as number[];
  // Nodes lie in one flat number array, f.length numbers each. With 7 fields, the third node
  // starts at 14 and its name index is at 14 + ni.
  for (let i = 0; i < nodes.length; i += f.length) {
    const type = types[nodes[i + ti]!];
    let name = snap.strings[nodes[i + ni]!] as string;
    // A string node's name is its own text, so without this grouping nearly every distinct string
    // would get a row of its own.
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') name = '(string)';
    else if (type === 'code' || type === 'hidden' || type === 'array') name = `(${type})`;
    else if (type === 'closure') name = `closure ${name}`;
    else if (type === 'object') name = name.length > 60 ? name.slice(0, 60) : name;
    const e = m.get(name) ?? { count: 0, size: 0 };
    e.count++; e.size += nodes[i + si]!;
    m.set(name, e);
  }
  // Each call overwrites this, so after the run it holds the second snapshot's graph.
  (globalThis as any).__snap = snap;
  return m;
}
function retainers(snap: any, match: (name: string) => boolean, depth = 12) {
  const f = snap.snapshot.meta.node_fields as string[]; const ef = snap.snapshot.meta.edge_fields as string[];
  const etypes = snap.snapshot.meta.edge_types[0] as string[]; const types = snap.snapshot.meta.node_types[0] as string[];
  const nodes = snap.nodes as number[]; const edges = snap.edges as number[]; const N = f.length, E = ef.length;
  const ecIdx = f.indexOf('edge_count'), ni = f.indexOf('name'), ti = f.indexOf('type');
  const toIdx = ef.indexOf('to_node'), etIdx = ef.indexOf('type'), enIdx = ef.indexOf('name_or_index');
  const rev = new Map<number, Array<[number, string]>>();
  // Runs on across all nodes: edges are stored in node order, and each node owns the next
  // edge_count of them.
  let e = 0;
  for (let i = 0; i < nodes.length; i += N) {
    const c = nodes[i + ecIdx]!;
    for (let j = 0; j < c; j++, e += E) {
      // Weak edges keep nothing alive and are left out; the loop header still advances e, so later
      // edges stay aligned with their nodes.
      const et = etypes[edges[e + etIdx]!]!; if (et === 'weak') continue;
      // to_node is already an offset into nodes, so it can be compared with i directly. Element
      // and hidden edges carry a number, the others an index into strings.
      const to = edges[e + toIdx]!; const nm = et === 'element' || et === 'hidden' ? String(edges[e + enIdx]) : snap.strings[edges[e + enIdx]!];
      let l = rev.get(to); if (!l) rev.set(to, (l = [])); l.push([i, `${et}:${nm}`]);
    }
  }
  const label = (i: number) => `${types[nodes[i + ti]!]} ${String(snap.strings[nodes[i + ni]!]).slice(0, 70)}`;
  let target = -1;
  for (let i = 0; i < nodes.length; i += N) if (match(String(snap.strings[nodes[i + ni]!]))) { target = i; break; }
  if (target < 0) { console.log('no target'); return; }
  // BFS upward to find a path to a root-like node (synthetic)
  const prev = new Map<number, [number, string]>(); const q = [target]; prev.set(target, [-1, '']);
  // Stays -1 when the search runs out or passes two million visited nodes; then only the target's
  // own label is printed.
  let found = -1;
  while (q.length) { const x = q.shift()!; const t = types[nodes[x + ti]!]; if (t === 'synthetic' || label(x).includes('Window')) { found = x; break; }
    for (const [r, en] of rev.get(x) ?? []) if (!prev.has(r)) { prev.set(r, [x, en]); q.push(r); } if (prev.size > 2e6) break; }
  const chain: string[] = []; let x = found;
  // prev points from a holder to what it holds, so this walk goes from the root-like end down to
  // the target. The later slice keeps the links nearest the target.
  while (x >= 0 && x !== target) { const [nx, en] = prev.get(x)!; chain.push(`${label(x)} --${en}-->`); x = nx; }
  chain.push(label(target));
  console.log(chain.slice(-depth).join('\n'));
}
const service = await buildService({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'xb-p-')), distDir: join(import.meta.dirname, 'results/build'), dev: true });
const base = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const seed = seedChats(service.db, 1, 2, [50]);
const b = await launchBrowser();
const which = process.argv[2] ?? 'my_login';
const kinds: Record<string, [string, string, object]> = {
  my_login: ['my_login', 'my/my_login', {}],
  char_win: ['char_win', 'char/char_win', { uid: seed.groups[50], type: 'GROUP' }],
  details_food: ['details_food', 'details/details_food', { id: 1 }],
};
/**
 * The argument has to be one of the three keys, since destructuring undefined throws.
 */
const [name, page, params] = kinds[which]!;
const phone = await openPhone(b, { user: newSession(service.db, 1), cpu: 1 });
await phone.page.goto(base + '/');
await settle(phone, 800, 8000);
const once = async () => {
  await bench(phone.page, `__bench.open(${JSON.stringify(name)}, ${JSON.stringify(page)}, ${JSON.stringify(params)})`);
  await phone.page.locator(`[data-window="${name}"]`).waitFor();
  await settle(phone, 150, 4000);
  await bench(phone.page, `__bench.close(${JSON.stringify(name)})`);
  await phone.page.locator(`[data-window="${name}"]`).waitFor({ state: "detached" });
};
await once(); await once();
const a = await snapshot(phone.cdp);
for (let i = 0; i < 10; i++) await once();
const z = await snapshot(phone.cdp);
/**
 * A name missing from the first snapshot counts from zero. With 5 nodes before and 15 after, dc is
 * 10, one for each of the ten cycles.
 */
const rows = [...z.entries()].map(([k, v]) => ({ k, dc: v.count - (a.get(k)?.count ?? 0), ds: v.size - (a.get(k)?.size ?? 0) })).sort((x, y) => y.ds - x.ds).slice(0, 30);
for (const r of rows.slice(0,8)) console.log(String(r.ds).padStart(9), String(r.dc).padStart(6), r.k);
retainers((globalThis as any).__snap, (n) => n.startsWith('<') && n.includes(process.argv[3] ?? 'login__term'), 40);
await b.close(); await service.app.close();

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { buildService } from '../server/app.ts';
import { bench, heapAfterGc, openPhone, settle } from './browser.ts';
import { newSession, seedChats } from './seed.ts';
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
  for (let i = 0; i < nodes.length; i += f.length) {
    const type = types[nodes[i + ti]!];
    let name = snap.strings[nodes[i + ni]!] as string;
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') name = '(string)';
    else if (type === 'code' || type === 'hidden' || type === 'array') name = `(${type})`;
    else if (type === 'closure') name = `closure ${name}`;
    else if (type === 'object') name = name.length > 60 ? name.slice(0, 60) : name;
    const e = m.get(name) ?? { count: 0, size: 0 };
    e.count++; e.size += nodes[i + si]!;
    m.set(name, e);
  }
  return m;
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
const [name, page, params] = kinds[which]!;
const phone = await openPhone(b, { user: newSession(service.db, 1), cpu: 1 });
await phone.page.goto(base + '/');
await settle(phone, 800, 8000);
const once = async () => {
  await bench(phone.page, `__bench.open(${JSON.stringify(name)}, ${JSON.stringify(page)}, ${JSON.stringify(params)})`);
  await phone.page.waitForSelector(`[data-window="${name}"]`);
  await settle(phone, 150, 4000);
  await bench(phone.page, `__bench.close(${JSON.stringify(name)})`);
  await phone.page.waitForSelector(`[data-window="${name}"]`, { state: 'detached' });
};
await once(); await once();
const a = await snapshot(phone.cdp);
for (let i = 0; i < 10; i++) await once();
const z = await snapshot(phone.cdp);
const rows = [...z.entries()].map(([k, v]) => ({ k, dc: v.count - (a.get(k)?.count ?? 0), ds: v.size - (a.get(k)?.size ?? 0) })).sort((x, y) => y.ds - x.ds).slice(0, 30);
for (const r of rows) console.log(String(r.ds).padStart(9), String(r.dc).padStart(6), r.k);
await b.close(); await service.app.close();

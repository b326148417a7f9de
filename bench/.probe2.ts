/*
 * Checks whether the page's JavaScript heap keeps growing as four kinds of window are opened and
 * closed. A service on an in-memory database and a free loopback port serves the client, and each
 * kind gets its own phone, so leftovers of one kind don't count against the next. After one
 * unmeasured cycle come two batches of 15, with a forced collection before, between and after. The
 * three heap sizes are printed in units of a million bytes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness.ts';
import { buildService } from '../server/app.ts';
import { bench, heapAfterGc, openPhone, settle } from './browser.ts';
import { newSession, seedChats } from './seed.ts';
const service = await buildService({ dbFile: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'xb-p-')), distDir: join(import.meta.dirname, 'results/build'), dev: true });
const base = (await service.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const seed = seedChats(service.db, 1, 2, [50]);
const b = await launchBrowser();
const kinds = [
  ['details_index', 'details/details_index', { id: 1 }],
  ['details_food', 'details/details_food', { id: 1 }],
  ['char_win', 'char/char_win', { uid: seed.groups[50], type: 'GROUP' }],
  ['my_login', 'my/my_login', {}],
] as const;
for (const [name, page, params] of kinds) {
  const phone = await openPhone(b, { user: newSession(service.db, 1), cpu: 1 });
  await phone.page.goto(base + '/');
  await settle(phone, 800, 8000);
  const once = async () => {
    const ta = Date.now(); await bench(phone.page, `__bench.open(${JSON.stringify(name)}, ${JSON.stringify(page)}, ${JSON.stringify(params)})`);
    await phone.page.locator(`[data-window="${name}"]`).waitFor();
    const tb = Date.now(); await settle(phone, 150, 4000); const tc = Date.now();
    await bench(phone.page, `__bench.close(${JSON.stringify(name)})`);
    // Waiting for the element to go keeps the next open from matching the window that is still
    // closing.
    await phone.page.locator(`[data-window="${name}"]`).waitFor({ state: "detached" }); if (Math.random() < 0.2) console.log("phases", tb - ta, tc - tb, Date.now() - tc);
  };
  // One-time costs of the first open fall before h0, so later growth comes from repeated opens.
  await once();
  const h0 = await heapAfterGc(phone.cdp);
  const t = Date.now();
  for (let i = 0; i < 15; i++) await once();
  const h1 = await heapAfterGc(phone.cdp);
  for (let i = 0; i < 15; i++) await once();
  const h2 = await heapAfterGc(phone.cdp);
  console.log(name, (h0 / 1e6).toFixed(2), (h1 / 1e6).toFixed(2), (h2 / 1e6).toFixed(2), 'ms/window', (Date.now() - t) / 15, phone.errors.slice(0, 2));
  await phone.close();
}
await b.close(); await service.app.close();

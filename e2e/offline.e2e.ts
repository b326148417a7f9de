// Installable, and usable without a network: the manifest and the service worker pass the
// browser's install checks; after one visit a start in the browser's offline mode opens on the
// home tab with the last feed and the "网络不可用" bar, a goods detail seen before opens, and the
// bar goes (the screens load again) when the network returns. After a sign-out nothing of the
// previous user opens offline.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Page, type Request } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { BROWSER_ARGS, chromiumPath, newPhone, PHONE, signInOnScreen, startService, useStack, win } from './harness.ts';
import { home, nav, offlineBar, offlineErrors, shot, until } from './screen.ts';

const stack = useStack(before, after);

/** A new start of the app in the same tab: a fresh page of its address, no history entry of before. */
async function startAgain(page: Page) {
  await page.goto('about:blank');
  await page.goto(stack.svc.url);
}

/**
 * The worker controls the page and has stored what the first screen showed, as the account signed
 * in now (a signed-out reply of before a sign-in is about to go).
 */
async function workerReady(page: Page, routes: string[]) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
  await until(
    page,
    'the first screen stored as the account signed in now',
    async (wanted: string[]) => {
      const signedIn = !!JSON.parse(localStorage.getItem('ls:k') ?? '""');
      const cache = await caches.open('replies');
      const kept = (await cache.keys()).map((r) => new URL(r.url)).filter((u) => u.searchParams.has('session') === signedIn);
      // A route may be sent with a leading slash (the shop list is).
      return wanted.every((s) => kept.some((u) => (u.searchParams.get('s') ?? '').replace(/^\/+/, '') === s));
    },
    { arg: routes },
  );
  // The pictures those replies name, which the worker fetches after storing each reply.
  await until(
    page,
    'the pictures of the stored first screen stored',
    async (wanted: string[]) => {
      const replies = await caches.open('replies');
      const pictures = await caches.open('pictures');
      const named = new Set<string>();
      for (const r of await replies.keys()) {
        if (!wanted.includes((new URL(r.url).searchParams.get('s') ?? '').replace(/^\/+/, ''))) continue;
        const body = (await (await replies.match(r))?.text()) ?? '';
        for (const [address] of body.replaceAll('\\/', '/').matchAll(/(https?:\/\/[^"/]+)?\/media\/[^"?#\s]+\.(svg|png|jpe?g|gif|webp)/g)) {
          const url = new URL(address, location.origin);
          if (url.origin === location.origin) named.add(url.href);
        }
      }
      for (const url of named) if (!(await pictures.match(url, { ignoreVary: true }))) return false;
      return true;
    },
    { arg: routes },
  );
}

/** The home feed drawn from its replies: the draw teaser and at least one banner picture loaded. */
async function feedShown(page: Page) {
  await home(page).locator(".draw__meta").getByText(/^满\d+人开奖$/).waitFor();
  await page.waitForFunction(() => {
    const pics = [...document.querySelectorAll<HTMLImageElement>('[data-frame-host="homeGroup"] img')];
    return pics.length > 0 && pics.some((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * Every picture on screen has loaded: none is broken. (Pictures of slides not shown are lazy and
 * may not be asked for yet; that they are stored is what `workerReady` waits for.)
 */
async function noBrokenPicture(page: Page, scope: string) {
  // A picture a slider has just put in is complete without a size for a moment: wait until every
  // picture on screen (its middle inside the window) has its size, and count those that never get one.
  await page
    .waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
          .filter((img) => {
            const r = img.getBoundingClientRect();
            return r.width > 0 && (r.left + r.right) / 2 > 0 && (r.left + r.right) / 2 < innerWidth;
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      scope,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  const broken = await page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && (r.left + r.right) / 2 > 0 && (r.left + r.right) / 2 < innerWidth;
        })
        .filter((img) => img.naturalWidth === 0)
        .map((img) => img.src),
    scope,
  );
  assert.deepEqual(broken, [], 'no broken picture');
}

/**
 * Makes `dist` a new build in which the file `changed` (under assets/) has new content, as a real
 * build would: it gets a new name, and so does every file that names it, up to the page and the worker.
 * Returns the new names by the old.
 */
function changeBuild(dist: string, changed: string): Map<string, string> {
  const assets = join(dist, 'assets');
  const code = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
  const touched = new Set([changed]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const f of code) {
      if (touched.has(f) || ![...touched].some((name) => readFileSync(join(assets, f), 'utf8').includes(name))) continue;
      touched.add(f);
      grew = true;
    }
  }
  const renamed = new Map([...touched].map((f) => [f, f.replace(/^(.*)-([A-Za-z0-9_-]{8})\.(js|css)$/, (_, piece: string, hash: string, ext: string) => `${piece}-${hash.slice(0, 4)}Next.${ext}`)]));
  const rewrite = (text: string) => [...renamed].reduce((t, [from, to]) => t.replaceAll(from, to), text);
  for (const [from, to] of renamed) {
    writeFileSync(join(assets, to), rewrite(readFileSync(join(assets, from), 'utf8')));
    for (const old of [from, `${from}.br`, `${from}.gz`]) rmSync(join(assets, old), { force: true });
  }
  for (const file of ['index.html', 'sw.js']) {
    // The worker's list gives the page a new revision, as it would a page with new content.
    const text = rewrite(readFileSync(join(dist, file), 'utf8')).replace(/"revision":"[0-9a-f]+","url":"index\.html"/, '"revision":"next","url":"index.html"');
    writeFileSync(join(dist, file), text);
    for (const old of [`${file}.br`, `${file}.gz`]) rmSync(join(dist, old), { force: true });
  }
  return renamed;
}

/** The names of the build files the worker stored as they were used. */
const storedCode = (page: Page) => page.evaluate(async () => (await (await caches.open('xb-code')).keys()).map((r) => new URL(r.url).pathname.split('/').pop()!));

describe('installable, and opens without a network', () => {
  it('passes the install checks: manifest, icons, service worker', async () => {
    // The browser offers to install only outside a private window: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'xb-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS, ...PHONE });
    const errors: string[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
      await page.goto(stack.svc.url);
      await nav(page).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string; url: string };
      assert.deepEqual(manifest.errors, [], 'the manifest parses');
      const data = JSON.parse(manifest.data ?? '{}') as { name: string; theme_color: string; display: string; icons: Array<{ sizes: string; purpose?: string; src: string }> };
      assert.equal(data.name, '星贝');
      assert.equal(data.theme_color, '#e4393c');
      assert.equal(data.display, 'standalone');
      assert.deepEqual(
        data.icons.map((i) => `${i.sizes} ${i.purpose}`),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );
      for (const icon of data.icons) {
        const res = await page.request.get(new URL(icon.src, manifest.url).href);
        assert.equal(res.headers()['content-type'], 'image/png', icon.src);
      }
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
      assert.deepEqual(installabilityErrors, [], 'the browser would offer to install the app');
      assert.deepEqual(offlineErrors(errors), []);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('after one visit: the home tab with the last feed and the bar, a goods detail seen before, and back online', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      await feedShown(page);
      await page.locator('[data-frame="online"]').getByText(/^ID:\d+$/).waitFor();
      await workerReady(page, ['superapp/index/index', 'superapp/index/banner', 'superapp/user/index']);

      // A goods detail of the exchange shop, seen once.
      await nav(page).getByRole('button', { name: '通兑' }).click();
      const tab = page.locator('[data-frame-host="exchange"]');
      const tile = tab.locator('.shop-tile').first();
      await tile.waitFor();
      const goodsId = await tile.getAttribute('data-goods-id');
      const goodsName = (await tile.locator('.tile-frame__name').textContent())!.trim();
      await tile.click();
      const detail = win(page, 'deteils_detail');
      await detail.getByRole('heading', { name: goodsName }).waitFor();
      await workerReady(page, ['superapp/goods/index', 'superapp/goods/info']);
      await detail.getByRole('button', { name: '返回' }).click();
      await detail.waitFor({ state: 'detached' });

      // No network: a start (not a reload, which keeps the tab) opens on home with what it showed, under the bar.
      await context.setOffline(true);
      await startAgain(page);
      await nav(page).waitFor();
      await offlineBar(page).waitFor();
      await feedShown(page);
      await page.locator('[data-frame="online"]').getByText(/^ID:\d+$/).waitFor();
      await noBrokenPicture(page, '[data-frame-host="homeGroup"] .van-swipe');
      // Everything the home tab asks for came from the store: no request failed in front of the user.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      assert.equal(await page.locator('.van-toast').filter({ hasText: '网络连接失败' }).count(), 0, 'no failed request on the home tab');
      await shot(page, 'offline-home');

      // The exchange tab and the goods seen before open from the store.
      await nav(page).getByRole('button', { name: '通兑' }).click();
      await tab.locator(`.shop-tile[data-goods-id="${goodsId}"]`).click();
      await detail.getByRole('heading', { name: goodsName }).waitFor();
      await offlineBar(page).waitFor();
      await shot(page, 'offline-detail');

      // The network returns: the bar goes and the open screens load again from the network.
      const fresh = page.waitForResponse((r) => new URL(r.url()).searchParams.get('s') === 'superapp/goods/info' && !r.headers()['x-xb-stored']);
      await context.setOffline(false);
      await offlineBar(page).waitFor({ state: 'detached' });
      await fresh;
      await detail.getByRole('heading', { name: goodsName }).waitFor();
      // Under it the Main window kept the tab it showed, its list loaded again.
      await detail.getByRole('button', { name: '返回' }).click();
      await detail.waitFor({ state: 'detached' });
      await nav(page).getByRole('button', { name: '通兑' }).and(page.locator('[aria-current="page"]')).waitFor();
      await tab.locator(`.shop-tile[data-goods-id="${goodsId}"]`).waitFor();
      assert.deepEqual(offlineErrors(errors), []);
    } finally {
      await context.close();
    }
  });

  it('after a sign-out, nothing of the previous user opens without a network', async () => {
    const { page, context } = await newPhone(stack.browser, stack.svc.url);
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      await feedShown(page);
      await workerReady(page, ['superapp/index/index', 'superapp/user/index']);
      const nickname = (await page.evaluate(() => JSON.parse(localStorage.getItem('ls:name') ?? '""'))) as string;

      await nav(page).getByRole('button', { name: '我的' }).click();
      await win(page, 'root').getByRole('button', { name: '设置', exact: true }).click();
      const settings = win(page, 'my_setting');
      await settings.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await win(page, 'my_login').waitFor();
      await until(
        page,
        'no reply of the account signed out left',
        async () => {
          const cache = await caches.open('replies');
          return (await cache.keys()).every((r) => !new URL(r.url).searchParams.has('session'));
        },
      );

      await context.setOffline(true);
      await page.reload();
      // A reload keeps the settings the sign-out left under the sign-in, and the tab under them; back closes them.
      await win(page, 'my_setting').waitFor();
      await page.keyboard.press('Escape');
      await nav(page).getByRole('button', { name: '我的' }).and(page.locator('[aria-current="page"]')).waitFor();
      await offlineBar(page).waitFor();
      // The home header has no user to show, and no stored reply names one.
      await nav(page).getByRole('button', { name: '首页' }).click();
      await page.locator('[data-frame="online"]').getByText('登录／注册').waitFor();
      assert.equal(await page.locator('[data-frame="online"]').getByText(/^ID:\d+$/).count(), 0);
      if (nickname) assert.equal(await page.locator('[data-frame="online"]').getByText(nickname, { exact: true }).count(), 0);
      const kept = await page.evaluate(async () => {
        const cache = await caches.open('replies');
        return Promise.all((await cache.keys()).map(async (r) => ({ url: r.url, body: await (await cache.match(r))!.text() })));
      });
      for (const { url, body } of kept) {
        assert.ok(!/[?&](k|uid|time|session)=/.test(url), `no session in ${url}`);
        assert.ok(!body.includes(DEMO_USER_MOBILE), `no reply naming the user: ${url}`);
      }
      await shot(page, 'offline-signed-out');
    } finally {
      await context.close();
    }
  });

  it('a new build on the host: "检测更新" offers it, the next start runs it, and a start without a network the stored one', async () => {
    // A copy of the build of its own, so that changing it disturbs no other flow.
    const dist = mkdtempSync(join(tmpdir(), 'xb-dist-'));
    cpSync(join(process.cwd(), 'dist'), dist, { recursive: true });
    const svc = await startService({ distDir: dist });
    const { page, context, errors } = await newPhone(stack.browser, svc.url);
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      await feedShown(page);
      await workerReady(page, ['superapp/index/index']);
      const running = (JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8')) as { build: string }).build;

      // The host now serves another build: its page says so, its id is another.
      writeFileSync(join(dist, 'version.json'), JSON.stringify({ build: `${running}-next` }));
      for (const name of ['index.html.br', 'index.html.gz']) rmSync(join(dist, name), { force: true });
      writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="build" content="next">'));

      await nav(page).getByRole('button', { name: '我的' }).click();
      await win(page, 'root').getByRole('button', { name: '设置', exact: true }).click();
      await win(page, 'my_setting').getByRole('button', { name: '检测更新' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('新版本已准备好，是否立即更新？').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction(() => document.querySelector('meta[name="build"]')?.getAttribute('content') === 'next');
      await nav(page).waitFor();

      // Without a network the start runs the build the device stored, whole and consistent.
      await context.setOffline(true);
      await page.reload();
      await nav(page).waitFor();
      await offlineBar(page).waitFor();
      assert.equal(await page.locator('meta[name="build"]').count(), 0);
      await feedShown(page);
      assert.deepEqual(offlineErrors(errors), []);
    } finally {
      await context.close();
      await svc.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('an update fetched in the background stores the new files of what was used, and a start without a network runs', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'xb-dist-'));
    cpSync(join(process.cwd(), 'dist'), dist, { recursive: true });
    const svc = await startService({ distDir: dist });
    const { page, context, errors } = await newPhone(stack.browser, svc.url);
    // The build's files the page is fetching now.
    const fetching = new Set<Request>();
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/assets/') && fetching.add(r)));
    page.on('requestfinished', (r) => void fetching.delete(r));
    page.on('requestfailed', (r) => void fetching.delete(r));
    try {
      await signInOnScreen(page, DEMO_USER_MOBILE);
      await feedShown(page);
      await workerReady(page, ['superapp/index/index', 'superapp/index/banner', 'superapp/group/index']);
      // The code fetched ahead: the goods detail's once the home is idle, then the tabs' once the
      // network is quiet. A file of the old build gone under such a fetch reloads the page, so
      // the build changes only once all of it is in.
      await until(
        page,
        'the code fetched ahead stored',
        async () => {
          const stored = (await (await caches.open('xb-code')).keys()).map((r) => r.url);
          return [/\/details_index-[^/]+\.js$/, /\/exchange-[^/]+\.js$/, /\/my-[^/]+\.js$/].every((name) => stored.some((url) => name.test(url)));
        },
        { timeout: 30_000 },
      );
      while (fetching.size > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      const used = await storedCode(page);

      // The goods detail changes: its file, every file that names it and the page have new names.
      const renamed = changeBuild(dist, used.find((f) => /^details_index-.+\.js$/.test(f))!);
      const wanted = [...renamed].filter(([from]) => used.includes(from)).map(([, to]) => to);
      assert.ok(wanted.length > 1, 'files used before have new names');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // The new worker, at install, stores the shell and the new files of what was used before.
      await until(
        page,
        'the new names of the files used stored by the update',
        async (names: string[]) => {
          const stored = (await (await caches.open('xb-code')).keys()).map((r) => new URL(r.url).pathname.split('/').pop() ?? '');
          return names.every((n) => stored.includes(n));
        },
        { arg: wanted, timeout: 30_000 },
      );

      await context.setOffline(true);
      await page.goto('about:blank');
      await page.goto(svc.url);
      await nav(page).waitFor();
      await offlineBar(page).waitFor();
      await feedShown(page);
      await page.locator('[data-frame-host="homeGroup"] .tribe__name').first().waitFor();
      assert.deepEqual(offlineErrors(errors), []);
    } finally {
      await context.close();
      await svc.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

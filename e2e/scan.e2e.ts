// Redeeming a coupon by scanning its QR code: the merchant's staff account points the (fake)
// camera at the code; a second scan of the same code is refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { qrPng, writeQrCamera } from './fixtures/fake-camera.ts';
import { launchBrowser, newPhone, signInByStorage, startService, type RunningService } from './harness.ts';

const STAFF = '13900000001';
const SHOPPER = '13800000001';
const PASSWORD = '123456';

/**
 * Sends the route and parameters as a query string, with numbers converted to text. A refusal is
 * reported in code rather than thrown, so callers have to check it; they use Number() because it
 * may arrive as 0 or "0".
 */
async function call(svc: RunningService, route: string, params: Record<string, string | number>) {
  const q = new URLSearchParams({ s: route, a: '1', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const res = await fetch(`${svc.url}/index.php?${q}`);
  return (await res.json()) as { code: number | string; msg: string; data: Record<string, unknown> };
}

/** The shopper exchanges points for a coupon of a merchant the staff account serves; returns its code. */
async function buyCoupon(svc: RunningService): Promise<string> {
  const staffId = svc.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(STAFF) as number;
  // The coupon must belong to a merchant this account serves, as the test expects the redemption
  // to succeed. Sorting before LIMIT 1 keeps the choice the same on each run.
  const merchant = svc.service.db.prepare('SELECT merchant_id FROM merchant_staff WHERE uid = ? ORDER BY merchant_id LIMIT 1').pluck().get(staffId) as number;
  assert.ok(merchant, 'the staff account serves a merchant');
  const signIn = await call(svc, 'superapp/login/index', { typeid: 1, mobile: SHOPPER, password: PASSWORD });
  assert.equal(Number(signIn.code), 0, signIn.msg);
  const { uid, k } = signIn.data as { uid: number; k: string };
  const bought = await call(svc, 'superapp/merch/buy', { typeid: 2, uid, k, time: SHOPPER, id: merchant });
  assert.equal(Number(bought.code), 0, bought.msg);
  // The purchase returns the row's id, while the QR code carries coupon_id, so the second is
  // looked up from the first.
  return svc.service.db.prepare('SELECT coupon_id FROM coupons WHERE id = ?').pluck().get(bought.data.id) as string;
}

/**
 * Opens a page signed in as staff with camera permission granted. The caller must call close(),
 * since each test gets a context of its own from the shared browser.
 */
async function staffPhone(browser: Browser, svc: RunningService): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await newPhone(browser, svc.url, { permissions: ['camera'] });
  await signInByStorage(page, svc.url, STAFF, PASSWORD);
  await page.reload();
  await page.getByText('ID:', { exact: false }).waitFor();
  return { page, errors, close: () => context.close() };
}

/** The camera shows black from now on (a disabled track), so nothing is in view. */
async function darkenCamera(page: Page): Promise<void> {
  // Replaces getUserMedia in the current document, so call it after the last reload and before the
  // scanner opens. A stream that is already running is not affected.
  await page.evaluate(() => {
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await real(c);
      // A disabled track stays live and delivers black frames, so the scanner starts normally and
      // just finds no code.
      stream.getVideoTracks().forEach((t) => (t.enabled = false));
      return stream;
    };
  });
}

describe('scan to redeem', () => {
  let svc: RunningService;
  let browser: Browser;
  let dir: string;
  let couponId: string;
  // The order matters: the coupon has to exist before its code can be put into the camera file,
  // and the file has to exist before the launch, since its path is a browser flag.
  before(async () => {
    svc = await startService();
    couponId = await buyCoupon(svc);
    dir = mkdtempSync(join(tmpdir(), 'xb-camera-'));
    const camera = writeQrCamera(dir, couponId);
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`]);
  });
  after(async () => {
    // The browser is closed before the folder is removed, because its fake camera reads a file in
    // there. The guards cover a setup that failed before these were assigned.
    await browser?.close();
    await svc?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the camera reads the code, the service redeems it, and a second scan is refused', async () => {
    const { page, errors, close } = await staffPhone(browser, svc);
    // Keep every camera stream the app opens, to check that all were handed back.
    await page.evaluate(() => {
      const kept: MediaStream[] = [];
      (window as unknown as { keptStreams: MediaStream[] }).keptStreams = kept;
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await real(c);
        kept.push(stream);
        return stream;
      };
    });
    const scanButton = page.getByRole('button', { name: '扫一扫' });

    await scanButton.click();
    const merchantName = svc.service.db
      .prepare('SELECT m.name FROM coupons c JOIN merchants m ON m.id = c.merchant_id WHERE c.coupon_id = ?')
      .pluck()
      .get(couponId) as string;
    await page.locator('.van-toast').getByText(new RegExp(`核销成功.*${merchantName}`)).waitFor();
    assert.equal(await page.getByRole('dialog', { name: '扫一扫' }).count(), 0, 'the scanner closed after a read');
    const status = svc.service.db.prepare('SELECT status FROM coupons WHERE coupon_id = ?').pluck().get(couponId);
    assert.equal(status, 1);
    // The camera is handed back: no live track is left once the scanner has closed.
    const tracks = await page.evaluate(() =>
      (window as unknown as { keptStreams: MediaStream[] }).keptStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    );
    assert.ok(tracks.length > 0, 'the scanner used the camera');
    assert.deepEqual([...new Set(tracks)], ['ended']);

    // The success toast lies over the page until it goes.
    await page.locator('.van-toast').getByText(/核销成功/).waitFor({ state: 'hidden' });
    await scanButton.click();
    await page.locator('.van-toast').getByText('该券已使用').waitFor();
    assert.deepEqual(errors, []);
    await close();
  });

  it('"取消" closes the scanner without asking the service', async () => {
    const { page, close } = await staffPhone(browser, svc);
    let verifies = 0;
    page.on('request', (r) => {
      // The slash in the route may appear in the address either encoded as %2F or as it is, so
      // both spellings are counted.
      if (r.url().includes('coupon%2Fverify') || r.url().includes('coupon/verify')) verifies++;
    });
    // Without a code in view the scanner stays open until the user backs out.
    await darkenCamera(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    const dialog = page.getByRole('dialog', { name: '扫一扫' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // That nothing is asked for is seen only over a while: a fixed wait on purpose.
    await page.waitForTimeout(300);
    assert.equal(verifies, 0);
    await close();
  });

  it('"从相册选取" decodes a picked picture of a code; an unknown code gets the service message', async () => {
    const { page, close } = await staffPhone(browser, svc);
    // Only the picked picture can be read.
    await darkenCamera(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    const dialog = page.getByRole('dialog', { name: '扫一扫' });
    // Waited for from before the click, so the chooser's event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '从相册选取' }).click();
    // No coupon is stored under this code. The service's own message therefore shows that the
    // picture was decoded and its content sent, without spending the real coupon.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('999999999999999999') });
    await page.locator('.van-toast').getByText('券码无效').waitFor();
    // The scanner closes once a code has been read, even when the service then turns that code
    // down.
    assert.equal(await dialog.count(), 0);
    await close();
  });
});

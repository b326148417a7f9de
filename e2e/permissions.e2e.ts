// Device permissions as a browser user meets them: a refused location is silent and shows no
// distances, and a picture goes into the chat with the camera refused (the file chooser needs
// no permission).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';
import { frame, tab } from './screen.ts';

/** Marks every answer the page's position requests get, so a flow can wait for the last one. */
function countFixAnswers() {
  // The function is handed over as source and runs inside the page, so it must not refer to
  // anything declared outside its own body.
  const w = window as unknown as { fixAnswers: number };
  w.fixAnswers = 0;
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  // Both outcomes are counted before being passed on, so the app behaves as before while the test
  // can tell that an answer has come. The error callback is optional in this API, hence the
  // optional call.
  geo.getCurrentPosition = (ok, fail, options) =>
    ask(
      (pos) => {
        w.fixAnswers += 1;
        ok(pos);
      },
      (err) => {
        w.fixAnswers += 1;
        fail?.(err);
      },
      options,
    );
}

async function signedIn(page: Page, url: string) {
  await signInByStorage(page, url, '13800000001');
  // The session is written to storage first; the reload makes the app start again and pick it up.
  // It also creates a fresh document, in which the context's init scripts run.
  await page.reload();
  await page.locator('[data-window="root"] nav').waitFor();
}

describe('permissions', () => {
  const stack = useStack(before, after);

  it('a refused location shows no toast, and the merchants show no distance', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    // Has to be registered before signedIn loads the page, because an init script applies to
    // documents opened after it was added. Added later, it would miss the app's first position
    // request.
    await context.addInitScript(countFixAnswers);
    await signedIn(page, stack.svc.url);
    await tab(page, '实体').click();
    await frame(page, 'offline').locator('.merchant-card').first().waitFor();
    // The two checks below look for things that are absent and would pass on a page that had not
    // been answered yet. Waiting for the first answer rules that out.
    await page.waitForFunction(() => (window as unknown as { fixAnswers: number }).fixAnswers > 0);
    // Whatever follows the refusal has run once the page's tasks up to now are done.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    assert.equal(await page.locator('.van-toast').getByText(/定位失败/).count(), 0, 'a refusal is silent');
    assert.equal(await frame(page, 'offline').getByText(/距您/).count(), 0, 'no distance without a position');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a picture is sent in the chat with the camera refused', async () => {
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signedIn(page, stack.svc.url);
    const row = page.locator('.tribe').filter({ has: page.locator('.tribe__name', { hasText: '吃货联盟' }) });
    await row.locator('.tribe__row').click();
    const chat = win(page, 'char_win');
    await chat.locator('.chat__list--shown').waitFor();
    // The promise is created before the clicks that open the chooser; started afterwards, it could
    // miss the event. It is awaited further down, once the file is ready.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '更多' }).click();
    await chat.getByRole('button', { name: '图片' }).click();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="#f8c9bd"/></svg>';
    // The page itself turns the SVG markup into a real PNG through a canvas, so no picture file is
    // needed on disk. The part of the data URL after the comma is the base64 content.
    const png = await page.evaluate(async (markup) => {
      const img = new Image();
      img.src = `data:image/svg+xml,${encodeURIComponent(markup)}`;
      // Drawing before the image is decoded would leave the canvas empty.
      await img.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: 120, height: 90 });
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }, svg);
    // The base64 text is turned back into bytes, so the app receives what looks like an ordinary
    // photo.png from the user's disk.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await chat.locator('.msg__row--send .msg__pic img').last().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

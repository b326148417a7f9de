/*
 * Walks a signed-in page from the home tab into the first tribe's chat, saving a picture at each
 * stop and printing the errors collected on the way. Nothing is asserted: the pictures and the log
 * are the result.
 */
import { launchBrowser, newPhone, signInByStorage, startService } from '../harness.ts';
const svc = await startService();
const browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
try {
  const a = await newPhone(browser, svc.url);
  await signInByStorage(a.page, svc.url, '13800000001');
  await a.page.reload();
  await a.page.getByRole('navigation', { name: '主导航' }).waitFor();
  await a.page.waitForTimeout(2500);
  const tribes = a.page.locator('.tribes');
  // A failed scroll is swallowed, so the home picture is still taken.
  await tribes.scrollIntoViewIfNeeded().catch(() => {});
  await a.page.waitForTimeout(500);
  await a.page.screenshot({ path: '/tmp/shots/home.png' });
  await tribes.screenshot({ path: '/tmp/shots/tribes.png' }).catch((e) => console.log('tribes', e.message));
  await a.page.locator('.tribe__row').first().click();
  await a.page.waitForTimeout(2000);
  await a.page.screenshot({ path: '/tmp/shots/chat.png' });
  console.log('errors', a.errors);
} finally {
  await browser.close();
  await svc.close();
}

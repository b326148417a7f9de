/*
 * Sends a voice message by holding the talk button in the second tribe's chat, then prints the
 * label of the last voice bubble sent. The two browser flags replace the microphone and its
 * permission prompt with fakes, so the recording needs no device and no person.
 */
import { launchBrowser, newPhone, signInByStorage, startService } from '../harness.ts';
const svc = await startService();
const browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
try {
  const a = await newPhone(browser, svc.url);
  await signInByStorage(a.page, svc.url, '13800000001');
  await a.page.reload();
  await a.page.locator('.tribe__row').first().waitFor();
  await a.page.screenshot({ path: '/tmp/shots/home2.png' });
  await a.page.locator('.tribe__row').nth(1).click();
  await a.page.locator('.chat__list--shown').waitFor();
  await a.page.getByRole('button', { name: '语音' }).click();
  const mic = a.page.getByRole('button', { name: '按住说话' });
  const box = (await mic.boundingBox())!;
  // A click would press and release at once, so the hold is made of separate mouse events, 1.8
  // seconds apart.
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.waitForTimeout(1800);
  await a.page.screenshot({ path: '/tmp/shots/hold.png' });
  await a.page.mouse.up();
  await a.page.locator('.msg__row--send .msg__voice').last().waitFor({ timeout: 5000 });
  console.log('hold-to-talk sent', await a.page.locator('.msg__row--send .msg__voice').last().getAttribute('aria-label'));
  console.log(a.errors);
} finally {
  await browser.close();
  await svc.close();
}

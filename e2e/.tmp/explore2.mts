/*
 * Opens the first tribe's chat, sends one message and prints the scroll state and look of the list
 * before the send, about 100 ms after it and a second later. A picture goes with each reading, so
 * a jump or a flash can be matched to its numbers.
 */
import { launchBrowser, newPhone, signInByStorage, startService } from '../harness.ts';
const svc = await startService();
const browser = await launchBrowser();
try {
  const a = await newPhone(browser, svc.url);
  await signInByStorage(a.page, svc.url, '13800000001');
  await a.page.reload();
  await a.page.locator('.tribe__row').first().waitFor();
  await a.page.locator('.tribe__row').first().click();
  await a.page.waitForTimeout(1500);
  // Runs in the page and throws there if the chat is missing. At the bottom of the list, top + ch
  // is about h.
  const info = () => a.page.evaluate(() => { const s = document.querySelector('.chat__scroll')!; const l = document.querySelector('.chat__list')!; return { top: s.scrollTop, h: s.scrollHeight, ch: s.clientHeight, cls: l.className, n: l.children.length, op: getComputedStyle(l).opacity }; });
  console.log(await info());
  await a.page.screenshot({ path: '/tmp/shots/c1.png' });
  await a.page.getByRole('textbox', { name: '输入消息' }).fill('测试[微笑]');
  await a.page.getByRole('button', { name: '发送', exact: true }).click();
  await a.page.waitForTimeout(100);
  console.log(await info());
  await a.page.screenshot({ path: '/tmp/shots/c2.png' });
  await a.page.waitForTimeout(1000);
  console.log(await info());
  await a.page.screenshot({ path: '/tmp/shots/c3.png' });
} finally {
  await browser.close();
  await svc.close();
}

// What the browser flows find and wait for on the app's screen: frames, the tab bar, toasts,
// windows at rest, tribe rows, and pictures for review. harness.ts starts the service, the
// browser and the phone these work on.
import type { Locator, Page } from 'playwright-core';
import { screenshotDir, win } from './harness.ts';

/** A frame by name (a tab's frame, the frame inside a window). */
export const frame = (page: Page, name: string) => page.locator(`[data-frame-host="${name}"]`);

/** The home tab's frame. */
export const home = (page: Page) => frame(page, 'homeGroup');

/** The Main window's tab bar. */
export const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** A tab of the tab bar, by its label. */
export const tab = (page: Page, name: string) => nav(page).getByRole('button', { name });

/** Waits for a toast that says `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text).waitFor();

/** Waits until no window is sliding in or out, so taps land where things rest. */
export const windowsStill = (page: Page) => page.waitForFunction(() => !document.querySelector('.win-enter-active, .win-leave-active'));

/**
 * Waits until `test`, run in the page, answers a truthy value, and answers that value; fails
 * naming `what` after `timeout` ms. Use it for every check that awaits something (the cache API,
 * IndexedDB, fetch, a worker's reply): `page.waitForFunction` takes the promise such a check
 * returns for a truthy answer at once, and so waits for nothing. (The lint refuses an async
 * function handed to waitForFunction; a plain one that returns a promise it cannot see.)
 */
export async function until<R, A = undefined>(
  page: Page,
  what: string,
  test: (arg: A) => R | Promise<R>,
  { arg, timeout = 20_000 }: { arg?: A; timeout?: number } = {},
): Promise<R> {
  const end = Date.now() + timeout;
  for (;;) {
    // A check that never answers (an await in the page that never ends) fails too, not hangs.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: the check gave no answer in ${timeout} ms`)), Math.max(end - Date.now(), 0) + 1000);
    });
    const answer = await Promise.race([page.evaluate(test as (arg: unknown) => R | Promise<R>, arg) as Promise<R>, late]).finally(() => clearTimeout(timer));
    if (answer) return answer;
    if (Date.now() > end) throw new Error(`${what}: still not so after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Window names on the stack, bottom to top. */
export const stackOf = (page: Page) => page.locator('[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));

/** The line that says the network is away. */
export const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' });

/** Console errors of use without a network, less the browser's own lines about the requests it refused. */
export const offlineErrors = (errors: string[]) => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket connection/.test(e));

/** The chat window. */
export const chat = (page: Page) => win(page, 'char_win');

/** The tribe list's row whose name is `name`, whole. */
export const tribeRow = (page: Page, name: string) =>
  page.locator('.tribe').filter({ has: page.locator('.tribe__name', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });

/** Opens the 我的 tab and waits for the member centre. */
export async function memberCentre(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.locator('.my__balance').waitFor();
}

/**
 * Taps the first of the home nav entries `names` that the slider shows whole (it pages itself
 * every few seconds and stays on its last page), and answers the name tapped.
 */
export async function tapNavEntry(page: Page, entries: Locator, names: string[]): Promise<string> {
  const width = page.viewportSize()?.width ?? 375;
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    for (const name of names) {
      const target = entries.getByRole('button', { name });
      const box = await target.boundingBox();
      if (!box || box.x < 0 || box.x + box.width > width) continue;
      try {
        await target.click({ timeout: 1500 });
        return name;
      } catch {
        // slid away meanwhile
      }
    }
    // A pause between looks at the slider, not a wait for it.
    await page.waitForTimeout(250);
  }
  throw new Error(`none of ${names.join(', ')} came into view`);
}

/**
 * With E2E_SHOTS set, a picture of the screen for review, `e2e/.shots/<name>.png`: once no window
 * slides, no progress indicator shows and the pictures in view are loaded (or failed), with
 * animations run to their end. Without it nothing
 * happens, so a flow never leans on a picture's wait: it waits for its own states.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await page.waitForFunction(
    () =>
      !document.querySelector('.win-enter-active, .win-leave-active') &&
      ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.getClientRects().length > 0) &&
      [...document.images].every((img) => {
        const r = img.getBoundingClientRect();
        return img.complete || r.width === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
      }),
  );
  await page.screenshot({ path: `${screenshotDir()}/${name}.png`, animations: 'disabled' });
}

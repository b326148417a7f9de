// Shared pieces of the browser flows: a development service with fresh demo data on loopback,
// Debian's Chromium through playwright-core, and a phone-sized page that collects console errors.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { buildService, type Service, type ServiceOptions } from '../server/app.ts';

export interface RunningService {
  url: string;
  service: Service;
  /** The newest verification code delivered to `mobile`. */
  outbox(mobile: string): string | undefined;
  close(): Promise<void>;
}

/** `beforeListen` adds hooks to the service before it starts (a flow that holds or records requests). */
export async function startService(options: ServiceOptions = {}, beforeListen?: (app: Service['app']) => void): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xb-e2e-'));
  const service = await buildService({ dbFile: ':memory:', dataDir, dev: true, ...options });
  beforeListen?.(service.app);
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    service,
    outbox: (mobile) => service.env.outbox.list(mobile)[0]?.code,
    async close() {
      await service.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, ...extraArgs] });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A phone-sized page at `url` (the app's address), waiting for the tab bar. */
export async function newPhone(browser: Browser, url: string, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(url);
  // Not by its role: a signed-out start puts the sign-in window over it a moment later, which
  // takes it out of the accessibility tree, and a busy machine may look only after that.
  await page.locator('[data-window="root"] nav').waitFor();
  return { context, page, errors };
}

export const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** Waits until a text field reads `value` (what the app put there, not what was typed). */
export async function waitValue(field: Locator, value: string): Promise<void> {
  await field.page().waitForFunction(([el, v]) => (el as HTMLInputElement | HTMLTextAreaElement).value === v, [await field.elementHandle(), value] as const);
}

/**
 * Fills the sign-in window (which a signed-out start brings up) and taps "登录"; by default waits
 * until the window has closed itself after the success toast.
 */
export async function signInOnScreen(page: Page, mobile: string, password = '123456', waitClosed = true): Promise<void> {
  const login = win(page, 'my_login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  if (waitClosed) await login.waitFor({ state: 'detached' });
}

/** A service and a browser for one test file, started before its tests and stopped after. */
export function useStack(before: (fn: () => Promise<void>) => void, after: (fn: () => Promise<void>) => void, options: ServiceOptions = {}) {
  const stack = {} as { svc: RunningService; browser: Browser };
  before(async () => {
    stack.svc = await startService(options);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.svc?.close();
  });
  return stack;
}

/** Signs in through the service and stores the login state as the sign-in screen would. */
export async function signInByStorage(page: Page, serviceUrl: string, mobile: string, password = '123456'): Promise<void> {
  const res = await fetch(`${serviceUrl}/index.php?s=superapp/login/index&a=1&typeid=1&mobile=${mobile}&password=${encodeURIComponent(password)}`);
  const reply = (await res.json()) as { code: number; msg: string; data: { uid: number; name: string; avatar: string; k: string; rong_token: string } };
  if (Number(reply.code) !== 0) throw new Error(`sign-in refused: ${reply.msg}`);
  const d = reply.data;
  const entries = Object.entries({ uid: d.uid, name: d.name, avatar: d.avatar, k: d.k, login_time: mobile, rong_token: d.rong_token });
  // A plain loop: tsx names inner functions with a helper that does not exist in the page.
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(`ls:${key}`, JSON.stringify(value));
  }, entries);
}

export function screenshotDir(): string {
  const dir = join(process.cwd(), 'e2e', '.shots');
  return dir;
}

// The phone the benchmark drives: Debian's Chromium with the end-to-end harness's flags, a
// 375×667 touch screen at device scale 2, a signed-in user, CPU throttling and (optionally) the
// slow network through the DevTools protocol, and the page helpers of inpage.js.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { PHONE } from '../e2e/harness.ts';
import type { BenchUser } from './seed.ts';
import { sleep } from './stats.ts';

const INPAGE = readFileSync(join(import.meta.dirname, 'inpage.js'), 'utf8');

/** 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

export interface PhoneOptions {
  user?: BenchUser;
  /** CPU slow-down factor (1 = none). */
  cpu: number;
  slow?: boolean;
  /** A position for the browser's location fix (WGS-84). */
  geo?: { latitude: number; longitude: number };
}

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Requests in flight (for "the screen has settled"). */
  pending: () => number;
  /** The service worker's own requests in flight. */
  pendingWorker: () => number;
  close(): Promise<void>;
}

export async function openPhone(browser: Browser, options: PhoneOptions): Promise<BenchPhone> {
  const context = await browser.newContext({
    ...PHONE,
    ...(options.geo && { geolocation: options.geo, permissions: ['geolocation'] }),
  });
  const u = options.user;
  if (u) {
    // The login state a sign-in leaves in local storage, present before the app starts.
    const state = { uid: u.uid, name: u.name, avatar: u.avatar, k: u.k, login_time: u.mobile, rong_token: u.token };
    await context.addInitScript((s: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(s)) localStorage.setItem(`ls:${key}`, JSON.stringify(value));
    }, state);
  }
  await context.addInitScript({ content: INPAGE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  // The service worker's own fetches (storing the app for offline starts) share the phone's network.
  let workerInFlight = 0;
  const fromWorker = (r: Request) => !!r.serviceWorker();
  context.on('request', (r) => void (fromWorker(r) && workerInFlight++));
  context.on('requestfinished', (r) => void (fromWorker(r) && workerInFlight--));
  context.on('requestfailed', (r) => void (fromWorker(r) && workerInFlight--));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  let stopWorkers = async () => {};
  if (options.slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    stopWorkers = await slowWorkersOf(browser, cdp);
  }
  return {
    context,
    page,
    cdp,
    errors,
    pending: () => inFlight,
    pendingWorker: () => workerInFlight,
    close: async () => {
      await stopWorkers();
      await context.close();
    },
  };
}

/**
 * The slow network for the service workers of the page's browser context too. The page's
 * emulation does not reach a worker's own fetches, so a reply the worker fetches for the page
 * would come at loopback speed; on a phone it crosses the same network as the page's.
 */
async function slowWorkersOf(browser: Browser, pageCdp: CDPSession): Promise<() => Promise<void>> {
  const { targetInfo } = await pageCdp.send('Target.getTargetInfo');
  const contextId = targetInfo.browserContextId;
  const cdp = await browser.newBrowserCDPSession();
  let seq = 0;
  const attached = new Set<string>();
  // Workers are reached through the browser's session (a worker has no session of its own in
  // playwright), one message at a time; their answers are not needed.
  const slow = (sessionId: string) =>
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++seq, method: 'Network.emulateNetworkConditions', params: SLOW_NETWORK }) })
      .catch(() => undefined);
  const onTarget = async ({ targetInfo: t }: { targetInfo: { targetId: string; type: string; browserContextId?: string } }) => {
    if (t.type !== 'service_worker' || t.browserContextId !== contextId || attached.has(t.targetId)) return;
    attached.add(t.targetId);
    try {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false });
      await slow(sessionId);
    } catch {
      attached.delete(t.targetId);
    }
  };
  // A worker attached before its script has run forgets the conditions: they are set again once it has.
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.message.includes('"Inspector.workerScriptLoaded"')) void slow(e.sessionId);
  });
  cdp.on('Target.targetCreated', (e) => void onTarget(e));
  cdp.on('Target.targetInfoChanged', (e) => void onTarget(e));
  cdp.on('Target.targetDestroyed', (e) => attached.delete(e.targetId));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return () => cdp.detach().catch(() => undefined);
}

/** JS heap in use, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  try {
    const r = await cdp.send('Runtime.getHeapUsage');
    return r.usedSize;
  } catch {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  }
}

/** Heap after a forced full collection (twice: the first may only free what the second collects). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(100);
  }
  return heapUsed(cdp);
}

/** Waits until no request has been in flight for `quietMs` (at most `maxMs`); `workers`: the service worker's too. */
export async function settle(phone: BenchPhone, quietMs = 300, maxMs = 5000, { workers = false } = {}): Promise<void> {
  const end = Date.now() + maxMs;
  let quietSince = Date.now();
  while (Date.now() < end) {
    if (phone.pending() > 0 || (workers && phone.pendingWorker() > 0)) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await sleep(25);
  }
}

/** Evaluates an expression on window.__bench in the page (a string, so nothing of Node's compiler leaks in). */
export async function bench<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

export const js = (v: unknown) => JSON.stringify(v);

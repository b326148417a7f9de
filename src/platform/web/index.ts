// The platform on a real browser.
import { reactive } from 'vue';
import { createWebAudio } from '../audio/web.ts';
import type { ContactsBook } from '../contacts/types.ts';
import { createEventBus } from '../events.ts';
import { createLazyIm } from '../im/lazy.ts';
import { createWebMedia } from '../media/web.ts';
import type { NoticePermission, Notices } from '../notices/types.ts';
import type { EarlyWorkerMessages } from '../notices/worker-messages.ts';
import { createLocalStore, createPrefStore, type KeyValue } from '../memory-stores.ts';
import type { AppControl, DeviceFacts, Permissions, Platform, Scanner, SystemType } from '../types.ts';
import { WindowManager, type WindowSize } from '../windows.ts';
import { PAY_CODE, type PayModule } from '../pay/types.ts';
import { createWebPhone } from '../phone/web.ts';
import { createWebFeedback, dismissTopModal, silenceFeedback, whileShown } from './feedback.ts';
import { installBrowserHistory } from './browser-history.ts';
import { createWebHttp } from './http.ts';
import { networkState, onNetworkChange, watchNetwork } from './network.ts';
import { createWebLocation } from './location.ts';
import { installMouseTouch } from './mouse-touch.ts';
import { createWebPermissions } from './permissions.ts';
import { createWebSharing } from './share.ts';

export const APP_VERSION = '1.0.0';
declare const __APP_BUILD__: string | undefined;
/** Written by the build; 'dev' under the development server and in tests. */
export const APP_BUILD = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : 'dev';

/** The scanner's code (camera view and decoder) loads with the first scan, not with the first screen. */
function createLazyScanner(permissions: Permissions): Scanner {
  let loaded: Promise<Scanner> | undefined;
  const scanner = () => (loaded ??= import('./scanner.ts').then((m) => m.createWebScanner(permissions)));
  const unavailable = (err: unknown) => {
    console.warn('the scanner could not be loaded', err);
    loaded = undefined;
    return undefined;
  };
  return {
    scan: (options) => scanner().then((s) => s.scan(options), (err: unknown) => (unavailable(err), { status: 'error' as const })),
    decodeImage: (blob) => scanner().then((s) => s.decodeImage(blob), unavailable),
  };
}

/** Payment belongs to later screens: its code loads with the first payment. */
function createLazyPay(sandboxUrl: string): PayModule {
  let loaded: Promise<PayModule> | undefined;
  const module = () => (loaded ??= import('../pay/web.ts').then((m) => m.createWebPay(sandboxUrl, whileShown)));
  return {
    pay: (params) =>
      module().then(
        (p) => p.pay(params),
        (err: unknown) => {
          console.warn('the payment module could not be loaded', err);
          loaded = undefined;
          return { ok: false, code: PAY_CODE.failed };
        },
      ),
  };
}

/** So does the address book: its code loads when a screen first reads or writes it. */
function createLazyContacts(store: KeyValue): ContactsBook {
  let loaded: Promise<ContactsBook> | undefined;
  const book = () =>
    (loaded ??= import('../contacts/web.ts').then(
      (m) => m.createWebContacts(store),
      (err: unknown) => {
        loaded = undefined;
        throw err;
      },
    ));
  const picker = (navigator as { contacts?: { select?: unknown } }).contacts;
  return {
    readAll: () => book().then((b) => b.readAll()),
    add: (contact) => book().then((b) => b.add(contact), () => false),
    canPick: typeof picker?.select === 'function',
    pick: () => book().then((b) => b.pick(), () => 0),
  };
}

/**
 * Notices and the badge come after the first screen: their code loads with the first notice,
 * badge or tap listener (the message follower sets one once the home feed is up). What the page
 * can answer at once, it answers without it.
 */
function createLazyNotices(appIcon: string, workerMessages?: EarlyWorkerMessages): Notices {
  let loaded: Promise<Notices> | undefined;
  const notices = () =>
    (loaded ??= import('../notices/web.ts').then(
      (m) => m.createWebNotices(appIcon, window, workerMessages?.take()),
      (err: unknown) => {
        console.warn('notices could not be loaded', err);
        loaded = undefined;
        throw err;
      },
    ));
  const Notice = (window as Window & { Notification?: typeof Notification }).Notification;
  const permission = (): NoticePermission => (typeof Notice === 'function' ? (Notice.permission as NoticePermission) : 'unsupported');
  return {
    permission,
    requestPermission: () => notices().then((n) => n.requestPermission(), permission),
    isHidden: () => document.visibilityState === 'hidden',
    show: (notice) => notices().then((n) => n.show(notice), () => undefined),
    closeAll: () => notices().then((n) => n.closeAll(), () => undefined),
    // In call order: each waits for the same load.
    setBadge: (count) => void notices().then((n) => n.setBadge(count), () => undefined),
    onOpen(listener) {
      let removed = false;
      let remove = (): void => {
        removed = true;
      };
      void notices().then(
        (n) => {
          if (!removed) remove = n.onOpen(listener);
        },
        () => undefined,
      );
      return () => remove();
    },
  };
}

function detectSystem(ua: string): SystemType {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

function detectModel(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android) return android[1]!.trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  return 'browser';
}

/** Shell state the root component renders: the closed page and the status bar style. */
export const shellState = reactive({ exited: false, statusBar: 'light' as 'dark' | 'light' });

function createAppControl({ leave, restart }: { leave: () => void; restart: () => void }): AppControl {
  return {
    exit() {
      shellState.exited = true;
      silenceFeedback();
      // Where the app was opened straight in a tab there is nothing before it: the closed page stays.
      leave();
    },
    isExited: () => shellState.exited,
    reload: restart,
    // The worker module is loaded only when asked for: nothing of it weighs on the first screen.
    fetchUpdate: () => import('./service-worker.ts').then((sw) => sw.fetchNewBuild()),
    clearStoredReplies: (account) => import('./service-worker.ts').then((sw) => sw.clearStoredReplies(account)),
    setStatusBar(style) {
      shellState.statusBar = style;
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#e4393c');
    },
    isOffline: () => networkState.offline,
    onNetworkChange,
  };
}

/** The browser's back button and Escape act as the phone's back key; an open dialog or sheet takes it first. */
function installBackKey(windows: WindowManager) {
  const pressBack = () => {
    if (!dismissTopModal()) windows.back();
  };
  const browserHistory = installBrowserHistory({ back: pressBack, isExited: () => shellState.exited }, windows);
  window.addEventListener('keydown', (e) => {
    // A focused dialog answers Escape itself (as "取消"); the back key would close the window below too.
    const dialogOwnKey = e.target instanceof Element && e.target.matches('.van-dialog');
    if (e.key === 'Escape' && !e.defaultPrevented && !shellState.exited && !dialogOwnKey) pressBack();
  });
  return browserHistory;
}

let safeBottom: number | undefined;
/** The bottom safe-area inset in pixels, read once from a probe styled with env(). */
function bottomInset(): number {
  if (safeBottom === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    safeBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    probe.remove();
  }
  return safeBottom;
}

function measureWindow(name: string): WindowSize {
  const el = document.querySelector<HTMLElement>(`[data-window="${CSS.escape(name)}"]`);
  const width = el?.clientWidth || window.innerWidth;
  const height = el?.clientHeight || window.innerHeight;
  return { width, height, safeBottom: bottomInset() };
}

export interface WebPlatformOptions {
  /** WebSocket address of the messaging service; defaults to `/im` on this host. */
  imUrl?: string;
  /** The payment sandbox; defaults to `/pay/sandbox` on this host. */
  payUrl?: string;
  /** The signed-in user's phone-state stream; without it the call state never changes. */
  callStateUrl?: () => string | undefined;
  /** The worker's messages (taps on its notices) that the boot kept for the notices code. */
  workerMessages?: EarlyWorkerMessages;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const ua = navigator.userAgent;
  const device: DeviceFacts = {
    systemType: detectSystem(ua),
    appVersion: APP_VERSION,
    appBuild: APP_BUILD,
    model: detectModel(ua),
    dataDir: 'fs://',
  };
  const windows = new WindowManager();
  windows.measure = measureWindow;
  // When the service answers again, every open screen loads afresh.
  watchNetwork(() => windows.reloadAll());
  const browserHistory = installBackKey(windows);
  void installMouseTouch();
  const permissions = createWebPermissions();
  return {
    device,
    storage: createLocalStore(localStorage),
    prefs: createPrefStore(localStorage),
    feedback: createWebFeedback(() => device.systemType),
    permissions,
    http: createWebHttp(),
    events: createEventBus(),
    windows,
    app: createAppControl(browserHistory),
    frameHistory: browserHistory.frames,
    links: browserHistory.links,
    sharing: createWebSharing(),
    scanner: createLazyScanner(permissions),
    location: createWebLocation(),
    im: createLazyIm(() => import('../im/web.ts').then(({ createWebIm }) => createWebIm(options.imUrl ?? `${location.origin.replace(/^http/, 'ws')}/im`))),
    audio: createWebAudio(),
    phone: createWebPhone({ callStateUrl: options.callStateUrl ?? (() => undefined) }),
    contacts: createLazyContacts(localStorage),
    pay: createLazyPay(options.payUrl ?? `${location.origin}/pay/sandbox`),
    media: createWebMedia(),
    notices: createLazyNotices(new URL('icons/icon-192.png', document.baseURI).href, options.workerMessages),
  };
}

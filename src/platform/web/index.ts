// The platform on a real browser.
import { reactive } from 'vue';
import { createWebAudio } from '../audio/web.ts';
import { createEventBus } from '../events.ts';
import { createLazyIm } from '../im/lazy.ts';
import { createLocalStore, createPrefStore } from '../memory-stores.ts';
import type { AppControl, DeviceFacts, Platform, SystemType } from '../types.ts';
import { WindowManager } from '../windows.ts';
import { createWebPay } from '../pay/web.ts';
import { createWebFeedback, dismissTopModal, whileShown } from './feedback.ts';
import { createWebHttp } from './http.ts';
import { createWebLocation } from './location.ts';
import { createWebPermissions } from './permissions.ts';
import { createWebScanner } from './scanner.ts';

export const APP_VERSION = '1.0.0';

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

/** Shell state the root component renders: the exited page and the status bar style. */
export const shellState = reactive({ exited: false, statusBar: 'light' as 'dark' | 'light' });

function createAppControl(): AppControl {
  return {
    exit() {
      shellState.exited = true;
      // Allowed only for windows a script opened; elsewhere the closed page stays.
      window.close();
    },
    isExited: () => shellState.exited,
    setStatusBar(style) {
      shellState.statusBar = style;
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#e4393c');
    },
  };
}

/** The browser's back button and Escape act as the phone's back key. */
function installBackKey(windows: WindowManager): void {
  history.replaceState({ app: 'base' }, '');
  history.pushState({ app: 'top' }, '');
  window.addEventListener('popstate', () => {
    // Keep one entry above the base so the next back press reaches us again.
    history.pushState({ app: 'top' }, '');
    // An open dialog or sheet takes the back key, as on a phone.
    if (!dismissTopModal()) windows.back();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !dismissTopModal()) windows.back();
  });
}

export interface WebPlatformOptions {
  /** WebSocket address of the messaging service; defaults to `/im` on this host. */
  imUrl?: string;
  /** The payment sandbox; defaults to `/pay/sandbox` on this host. */
  payUrl?: string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const ua = navigator.userAgent;
  const device: DeviceFacts = {
    systemType: detectSystem(ua),
    appVersion: APP_VERSION,
    model: detectModel(ua),
    dataDir: 'fs://',
  };
  const windows = new WindowManager();
  installBackKey(windows);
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
    app: createAppControl(),
    scanner: createWebScanner(permissions),
    location: createWebLocation(),
    im: createLazyIm(() => import('../im/web.ts').then(({ createWebIm }) => createWebIm(options.imUrl ?? `${location.origin.replace(/^http/, 'ws')}/im`))),
    audio: createWebAudio(),
    pay: createWebPay(options.payUrl ?? `${location.origin}/pay/sandbox`, whileShown),
  };
}

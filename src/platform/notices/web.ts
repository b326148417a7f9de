// Notices through the browser. Where a service worker runs the app (the installed app, and
// always on Android, whose browser makes no notices from a page), the worker shows them and
// hands a tap back to the page; elsewhere the page makes them itself. The badge is the Badging
// API's, where the browser has it.
import { NOTICE_OPENED, notificationOptions } from './message-notice.ts';
import type { NoticePermission, Notices, SystemNotice } from './types.ts';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
  userActivation?: { isActive: boolean };
}

/** `earlier`: the worker's messages that came before this code, which the boot kept for it. */
export function createWebNotices(appIcon: string, w: Window = window, earlier: readonly unknown[] = []): Notices {
  const nav = w.navigator as Navigator & BadgeNavigator;
  const Notice = (w as Window & { Notification?: typeof Notification }).Notification;
  const supported = typeof Notice === 'function';
  const listeners = new Set<(address: string) => void>();
  /** Taps that came before any listener did: the first one to come gets them. */
  const unheard: string[] = [];
  /** Notices the page made itself, by tag, so that a newer one or a sign-out can close them. */
  const made = new Map<string, Notification>();
  let badge = 0;

  const opened = (address: unknown) => {
    if (typeof address !== 'string') return;
    if (listeners.size === 0) unheard.push(address);
    for (const fn of [...listeners]) fn(address);
  };
  const fromWorker = (data: unknown) => {
    const message = data as { type?: unknown; address?: unknown } | null;
    if (message?.type === NOTICE_OPENED) opened(message.address);
  };
  earlier.forEach(fromWorker);
  nav.serviceWorker?.addEventListener('message', (e: MessageEvent) => fromWorker(e.data));

  async function worker(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      const reg = await nav.serviceWorker?.getRegistration();
      return reg?.active ? reg : undefined;
    } catch {
      return undefined;
    }
  }

  /** Browsers that ask only in answer to a tap get the question at the user's next tap. */
  function nextTap(): Promise<void> {
    if (!nav.userActivation || nav.userActivation.isActive) return Promise.resolve();
    return new Promise((resolve) => {
      const go = () => {
        w.removeEventListener('pointerup', go, true);
        w.removeEventListener('keydown', go, true);
        resolve();
      };
      w.addEventListener('pointerup', go, true);
      w.addEventListener('keydown', go, true);
    });
  }

  const permission = (): NoticePermission => (supported ? (Notice!.permission as NoticePermission) : 'unsupported');

  return {
    permission,
    async requestPermission() {
      if (permission() !== 'default') return permission();
      await nextTap();
      try {
        return (await Notice!.requestPermission()) as NoticePermission;
      } catch {
        return permission();
      }
    },
    isHidden: () => w.document.visibilityState === 'hidden',
    async show(notice: SystemNotice) {
      if (permission() !== 'granted') return;
      const options = notificationOptions(notice, appIcon);
      const reg = await worker();
      if (reg) {
        await reg.showNotification(notice.title, options).catch(() => undefined);
        return;
      }
      let n: Notification;
      try {
        n = new Notice!(notice.title, options);
      } catch {
        return;
      }
      made.get(notice.tag)?.close();
      made.set(notice.tag, n);
      n.onclick = () => {
        w.focus();
        n.close();
        opened(notice.address);
      };
      n.onclose = () => {
        if (made.get(notice.tag) === n) made.delete(notice.tag);
      };
    },
    async closeAll() {
      for (const n of made.values()) n.close();
      made.clear();
      const reg = await worker();
      const shown = await reg?.getNotifications().catch(() => []);
      for (const n of shown ?? []) n.close();
    },
    setBadge(count) {
      const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
      if (next === badge) return;
      badge = next;
      const done = next > 0 ? nav.setAppBadge?.call(nav, next) : nav.clearAppBadge?.call(nav);
      void done?.catch(() => undefined);
    },
    onOpen(listener) {
      listeners.add(listener);
      // Once the caller has finished setting up, as a tap would come.
      queueMicrotask(() => {
        if (listeners.has(listener)) unheard.splice(0).forEach(listener);
      });
      return () => void listeners.delete(listener);
    },
  };
}

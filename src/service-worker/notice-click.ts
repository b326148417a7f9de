// A tap on a notice the worker showed: the app comes forward with the notice's window, through
// the window addresses. An open app is focused and told the address; with none open, the app
// starts at it, which opens the Main window with that window above it, as a link does.
import { NOTICE_OPENED } from '../platform/notices/message-notice.ts';
import { parseAddress } from '../platform/window-address.ts';

interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface NoticeClickScope {
  registration: { scope: string };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface NoticeClickEvent {
  notification: { data?: unknown; close(): void };
  waitUntil(p: Promise<unknown>): void;
}

/** The address a notice carries, if it is one the app could have made. */
export function noticeAddress(data: unknown): string | undefined {
  const address = (data as { address?: unknown } | null | undefined)?.address;
  return typeof address === 'string' && parseAddress(address) ? address : undefined;
}

export async function openFromNotice(scope: NoticeClickScope, data: unknown): Promise<void> {
  const address = noticeAddress(data);
  const base = scope.registration.scope;
  const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = open.find((c) => c.url.startsWith(base));
  if (app) {
    await app.focus().catch(() => undefined);
    if (address) app.postMessage({ type: NOTICE_OPENED, address });
    return;
  }
  await scope.clients.openWindow(address ? `${base}${address}` : base);
}

export function handleNoticeClicks(scope: NoticeClickScope & { addEventListener(type: 'notificationclick', fn: (e: NoticeClickEvent) => void): void }): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openFromNotice(scope, event.notification.data));
  });
}

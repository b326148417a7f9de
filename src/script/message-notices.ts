// Chat messages as system notices while the app is hidden, a tap on one opening its chat, the
// unread count on the app's icon, and the one question for the permission. The text and the
// address of a notice come from the platform's message-notice module, which a push handler in the
// service worker can share.
import type { Message } from '../platform/im/types.ts';
import { messageNotice, shouldNotify } from '../platform/notices/message-notice.ts';
import type { Platform } from '../platform/types.ts';
import type { LoginStore } from './login-state.ts';

/** What of the app services the notices use. */
type App = { platform: Platform; login: LoginStore };

/** A conversation as the tribe list shows it: what the badge adds up and the names notices use. */
export interface ListedConversation {
  type: string;
  uid: string;
  name: string;
  unread: number;
  mute?: boolean;
}

const names = new WeakMap<Platform, Map<string, string>>();
const key = (type: string, uid: string) => `${type}:${uid}`;

/**
 * The tribe list was rebuilt: the icon shows its unread total (conversations with notifications
 * off left out, as their badges are grey), and notices name tribes as the list does.
 */
export function conversationsListed(app: App, rows: readonly ListedConversation[]): void {
  const byKey = new Map<string, string>();
  let unread = 0;
  for (const row of rows) {
    if (row.name) byKey.set(key(row.type, row.uid), row.name);
    if (!row.mute) unread += Math.max(0, Number(row.unread) || 0);
  }
  names.set(app.platform, byKey);
  app.platform.notices.setBadge(app.login.isSignedIn() ? unread : 0);
}

/** New-message notices are on: the device allows them and the settings switch is not off. */
export const noticesOn = (app: App) => app.platform.notices.permission() === 'granted' && app.login.getPrefs('notice') !== 'false';

/** Asks for the permission once, the first time a chat opens; a refusal changes nothing else. */
export function askForNoticesOnce(app: App): void {
  const { notices } = app.platform;
  if (notices.permission() !== 'default' || app.login.getPrefs('notice_asked') === 'true') return;
  app.login.setPrefs('notice_asked', true);
  void notices.requestPermission();
}

/** The settings switch: on asks where it must; resolves whether notices are on now. */
export async function setNotices(app: App, on: boolean): Promise<boolean> {
  if (!on) {
    app.login.setPrefs('notice', false);
    return false;
  }
  const answer = await app.platform.notices.requestPermission();
  app.login.setPrefs('notice', answer === 'granted');
  return answer === 'granted';
}

/**
 * Follows received messages for the app's whole life, after those in `earlier` (events that came
 * before this code did); returns the function that stops it.
 */
export function installMessageNotices(app: App, earlier: readonly unknown[] = []): () => void {
  const { platform, login } = app;
  const { notices, im } = platform;

  const facts = (message: Message, muted: boolean) => ({
    message,
    signedIn: login.isSignedIn(),
    allowed: noticesOn(app),
    hidden: notices.isHidden(),
    muted,
  });

  async function consider(message: Message) {
    if (!shouldNotify(facts(message, false))) return;
    const status = await im.getConversationNotificationStatus(message.conversationType, message.targetId);
    // Do-not-disturb is a promise to the user: a setting that cannot be read counts as on.
    const muted = status.status !== 'success' || status.result === 'DO_NOT_DISTURB';
    // The user may have come back or signed out while the setting was on its way.
    if (!shouldNotify(facts(message, muted))) return;
    const tribe = names.get(platform)?.get(key(message.conversationType, String(message.targetId))) ?? '';
    const notice = messageNotice(message, tribe);
    if (notice) await notices.show(notice);
  }

  const received = (data: unknown) => {
    const message = (data as { msg?: Message } | undefined)?.msg;
    if (message) void consider(message);
  };
  earlier.forEach(received);
  const offMessage = platform.events.on('new_msg', received);
  const offOpen = notices.onOpen((address) => void platform.links.open(address));
  return () => {
    offMessage();
    offOpen();
  };
}

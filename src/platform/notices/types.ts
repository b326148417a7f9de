// System notifications and the app icon's badge, as the app uses them. `web.ts` speaks to the
// browser's Notification and Badging APIs; `fake.ts` records what was asked for tests.

/** 'unsupported' where the device shows no notifications at all. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotice {
  /** One notice per tag: a newer one with the same tag replaces it. */
  tag: string;
  title: string;
  body: string;
  /** Picture address; the app's icon where there is none. */
  icon?: string;
  /** The window address a tap opens ("#/char/char_win?type=GROUP&uid=5"). */
  address: string;
}

export interface Notices {
  permission(): NoticePermission;
  /** Asks the user, at once where the device lets a page ask, else at their next tap; resolves the answer. */
  requestPermission(): Promise<NoticePermission>;
  /** The app is not on screen: another tab, the phone's home screen, a locked phone. */
  isHidden(): boolean;
  show(notice: SystemNotice): Promise<void>;
  /** Closes every notice the app shows (the account changed). */
  closeAll(): Promise<void>;
  /** The number on the installed app's icon; 0 clears it. Nothing happens where the device has none. */
  setBadge(count: number): void;
  /** A tap on a notice brought the app forward: `listener` gets its address. Returns the removal. */
  onOpen(listener: (address: string) => void): () => void;
}

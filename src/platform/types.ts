// The device as the app sees it. Screens and scripts reach browser APIs only through these
// interfaces; `web/` implements them with real browser facilities, `fake/` scripts them for tests.
import type { AudioDevice } from './audio/types.ts';
import type { ContactsBook } from './contacts/types.ts';
import type { ImClient } from './im/types.ts';
import type { Notices } from './notices/types.ts';
import type { PayModule } from './pay/types.ts';
import type { Media } from './media/types.ts';
import type { PhoneDevice } from './phone/types.ts';
import type { LinkPolicy } from './window-address.ts';
import type { PlainData } from './screen-data.ts';
import type { WindowManager } from './windows.ts';

export type { PlainData, ScreenParams } from './screen-data.ts';

export type SystemType = 'ios' | 'android' | 'web';

export interface DeviceFacts {
  systemType: SystemType;
  appVersion: string;
  /** Id of the running build; the host serves the id of its current build in version.json. */
  appBuild: string;
  model: string;
  /** Root of the app's private file area (a virtual folder on the web). */
  dataDir: string;
}

/** Typed local storage: values come back with the type they were written with. */
export interface LocalStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Device preferences: text values, synchronous reads, missing keys read as "". */
export interface PrefStore {
  get(key: string): string;
  /** Booleans are stored as "true"/"false", the way the phone's preference store writes them. */
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
}

export type ToastPosition = 'middle' | 'bottom' | 'top';

export interface ConfirmOptions {
  title?: string;
  msg: string;
}

export interface PromptOptions {
  title?: string;
  msg?: string;
  placeholder?: string;
  value?: string;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

export interface Feedback {
  toast(msg: string, options?: { position?: ToastPosition; duration?: number }): void;
  /** The one app-wide modal progress indicator; showing it twice keeps one. */
  showProgress(title?: string): void;
  hideProgress(): void;
  isProgressShown(): boolean;
  /** Loading indicator fixed over a frame; returns its id for hideFrameLoading. */
  showFrameLoading(frame?: string): number;
  hideFrameLoading(id?: number): void;
  /** Resolves true only on "确定"; buttons ordered by system type. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the text typed, or undefined when cancelled. */
  prompt(options: PromptOptions): Promise<string | undefined>;
  alert(options: ConfirmOptions): Promise<void>;
  /** Resolves the index of the chosen button, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export type PermissionName = 'camera' | 'location' | 'contacts' | 'microphone' | 'phone';

export interface Permissions {
  /** Asks when needed; true when the app may use the facility. */
  ensure(name: PermissionName): Promise<boolean>;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpError {
  /** 0 when no connection could be made. */
  statusCode: number;
  code: string;
  msg: string;
}

export interface Http {
  /** GET; resolves every answer that arrived (also error statuses), rejects with HttpError otherwise. */
  get(url: string): Promise<HttpResponse>;
  /** Multipart POST; `files` maps a part name to a local file path of the private file area. */
  postForm(url: string, fields: Array<[string, string]>, files: Array<[string, string]>): Promise<HttpResponse>;
}

export type AppEventName = 'loginEvent' | 'hhxx' | 'new_msg' | (string & {});

export interface AppEvents {
  emit(name: AppEventName, data?: PlainData | object): void;
  /** Returns the function that removes the listener. */
  on(name: AppEventName, listener: (data: unknown) => void): () => void;
  listenerCount(name: AppEventName): number;
}

export interface AppControl {
  /** Ends the app: on the web, leaves for the page before it, or shows a closed page where there is none. */
  exit(): void;
  isExited(): boolean;
  /** Starts the app again from its page (after an update). */
  reload(): void;
  /** Has the device fetch the newest build now, so that the next start runs it. */
  fetchUpdate(): Promise<void>;
  /**
   * The account changed to `account` (none: signed out): forgets every service reply kept for a
   * start without a network but the new account's.
   */
  clearStoredReplies(account?: { uid: string | number; k: string; time?: string }): Promise<void>;
  /** Status bar text: 'dark' or 'light'. */
  setStatusBar(style: 'dark' | 'light'): void;
  /** The service cannot be reached: the app shows what it stored, under the offline bar. */
  isOffline(): boolean;
  /** Calls `listener` with each change of isOffline(); returns the call that stops it. */
  onNetworkChange(listener: (offline: boolean) => void): () => void;
}

/** The history a framed web page shares with the app (the browser keeps one for both). */
export interface FrameHistory {
  /** Entries in the shared history; it grows when a framed page opens a new page. */
  length(): number;
  /**
   * Steps one entry back on behalf of a framed page. When the page had no entry of its own to go
   * back to, `atStart` runs instead of a back press. Returns a function that drops the step (once
   * the frame has loaded, or when it goes away).
   */
  stepBack(atStart: () => void): () => void;
}

/** Every window's address in the browser's history: links, reloads, back and forward. */
export interface WindowLinks {
  /**
   * Starts following the window stack. A reload brings back the windows it finds in its entry;
   * a fresh start from an address opens that address's window above the Main window. Returns the
   * names of the windows it opened.
   */
  start(policy: LinkPolicy): string[];
  /** The address that opens window `name` from outside, or undefined when it has none. */
  addressOf(name: string): string | undefined;
  /**
   * Opens the window an address names ("#/char/char_win?type=GROUP&uid=5") above the open
   * windows, as a link followed while the app runs does; false when it names no window a link may open.
   */
  open(address: string): boolean;
}

/** 'shared' through the device's share sheet, 'copied' to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharing {
  /** Offers an address to other apps where the device can, else copies it. */
  share(item: { title: string; url: string }): Promise<ShareOutcome>;
}

export interface ScanResult {
  /** 'success' with the text read; 'cancel' when the user backed out; 'error' otherwise. */
  status: 'success' | 'cancel' | 'error';
  content?: string;
}

export interface Scanner {
  /** Opens the scanner (after the camera permission check) and resolves with what it read. */
  scan(options?: { autorotation?: boolean }): Promise<ScanResult>;
  /** Decodes a still picture (the "pick a picture" path). */
  decodeImage(blob: Blob): Promise<string | undefined>;
}

export interface LocationFix {
  status: 'success' | 'error';
  lat?: number;
  lon?: number;
  code?: number;
  msg?: string;
}

export interface Location {
  /** One fix, in the BD-09 system the service works in. */
  getFix(options?: { accuracy?: number; filter?: number }): Promise<LocationFix>;
}

/** The phone itself: its dialler, vibration, key tones and call state (see phone/types.ts). */
export type Phone = PhoneDevice;

export interface Platform {
  device: DeviceFacts;
  storage: LocalStore;
  prefs: PrefStore;
  feedback: Feedback;
  permissions: Permissions;
  http: Http;
  events: AppEvents;
  windows: WindowManager;
  app: AppControl;
  frameHistory: FrameHistory;
  links: WindowLinks;
  sharing: Sharing;
  scanner: Scanner;
  location: Location;
  /** The instant-messaging client (initialised by the Main window, connected by the home feed). */
  im: ImClient;
  /** Voice recording and playback. */
  audio: AudioDevice;
  /** The payment module: starts an app payment with the parameters the service signed. */
  pay: PayModule;
  /** Camera and album pictures, and the image clipper. */
  media: Media;
  /** Calling a number, vibration, key tones and the call-state listener. */
  phone: Phone;
  /** The device's address book. */
  contacts: ContactsBook;
  /** System notifications and the app icon's badge. */
  notices: Notices;
}

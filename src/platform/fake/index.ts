// A scripted platform for tests: records what screens asked of the device and lets the test
// decide what the device answers.
import { createFakeAudio, type FakeAudio } from '../audio/fake.ts';
import { createFakeContacts, type FakeContacts } from '../contacts/fake.ts';
import { createEventBus } from '../events.ts';
import { createFakeIm, type FakeIm } from '../im/fake.ts';
import { createFakePay, type FakePay } from '../pay/fake.ts';
import { createFakeMedia, type FakeMedia } from '../media/fake.ts';
import { createFakeNotices, type FakeNotices } from '../notices/fake.ts';
import { createFakePhone, type FakePhone } from '../phone/fake.ts';
import { createLocalStore, createPrefStore, mapBackend } from '../memory-stores.ts';
import type { HttpResponse, LocationFix, PermissionName, Platform, ScanResult, ShareOutcome, SystemType, ToastPosition } from '../types.ts';
import { formatAddress, isPlainParams, parseAddress, windowNameOf } from '../window-address.ts';
import { WindowManager } from '../windows.ts';

/**
 * A toast with its defaults filled in: one shown without options is recorded as `middle` for 1000.
 */
export interface ToastRecord {
  msg: string;
  position: ToastPosition;
  duration: number;
}

/**
 * `fields` and `files` are set by `postForm` only; a GET carries its values in `url`, where
 * `queryOf` reads them.
 */
export interface FakeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: Array<[string, string]>;
  files?: Array<[string, string]>;
}

/** Answers a request: a response, a rejection (throw an HttpError), or a promise of either. */
export type FakeHttpHandler = (req: FakeHttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The answer fields are read at the moment of each call, so a test may change them between two
 * steps. The record arrays only grow; a test that wants a fresh start empties them or builds a new
 * platform.
 */
export interface FakePlatform extends Platform {
  toasts: ToastRecord[];
  dialogs: Array<{ kind: string; msg?: string; title?: string }>;
  httpRequests: FakeHttpRequest[];
  /** Replace to script the service; default answers `{code:0,msg:"ok",data:null}`. */
  httpHandler: FakeHttpHandler;
  granted: Set<PermissionName>;
  confirmAnswer: boolean;
  promptAnswer: string | undefined;
  actionSheetAnswer: number;
  scanAnswer: ScanResult;
  fixAnswer: LocationFix;
  exited: boolean;
  /** What isOffline() answers; setOffline() changes it and tells the listeners. */
  offline: boolean;
  setOffline(offline: boolean): void;
  /** Entries of the shared history and the framed pages' back steps asked for. */
  historyLength: number;
  /**
   * The fake never runs `atStart` itself: a test calls it to play the arrival at the first entry.
   * `dropped` turns true once the screen gives the step up.
   */
  frameSteps: Array<{ atStart: () => void; dropped: boolean }>;
  /** What was shared, and what the device answers to the next share. */
  shared: Array<{ title: string; url: string }>;
  shareAnswer: ShareOutcome;
  /** Times the app was asked to start again. */
  reloads: number;
  /** Times the app was asked to fetch a new build, and to forget its stored replies. */
  updateFetches: number;
  storedRepliesCleared: number;
  statusBar: 'dark' | 'light';
  im: FakeIm;
  audio: FakeAudio;
  pay: FakePay;
  media: FakeMedia;
  /** Numbers handed to the dialler. */
  calls: string[];
  phone: FakePhone;
  contacts: FakeContacts;
  notices: FakeNotices;
}

/**
 * Methods go through `fake` rather than through copies of its fields, so replacing a field such as
 * `httpHandler` takes effect on the next call. The progress flag and the network listeners live in
 * this closure, separate for every platform made.
 */
export function createFakePlatform(options: { systemType?: SystemType } = {}): FakePlatform {
  const windows = new WindowManager();
  let progress = false;
  const networkListeners = new Set<(offline: boolean) => void>();
  const fake: FakePlatform = {
    toasts: [],
    dialogs: [],
    httpRequests: [],
    httpHandler: () => ({ status: 200, text: JSON.stringify({ code: 0, msg: 'ok', data: null }) }),
    granted: new Set<PermissionName>(['camera', 'location', 'contacts', 'microphone', 'phone']),
    confirmAnswer: true,
    promptAnswer: undefined,
    actionSheetAnswer: -1,
    scanAnswer: { status: 'cancel' },
    fixAnswer: { status: 'success', lat: 39.915, lon: 116.404 },
    exited: false,
    offline: false,
    setOffline(offline) {
      // Listeners hear changes only: `setOffline(false)` on a new platform tells nobody.
      if (fake.offline === offline) return;
      // Set before the listeners run, so one that asks `isOffline()` gets the same value it was
      // handed.
      fake.offline = offline;
      networkListeners.forEach((fn) => fn(offline));
    },
    historyLength: 2,
    frameSteps: [],
    shared: [],
    shareAnswer: 'copied',
    reloads: 0,
    updateFetches: 0,
    storedRepliesCleared: 0,
    statusBar: 'light',
    device: { systemType: options.systemType ?? 'android', appVersion: '1.0.0', appBuild: 'test-build', model: 'fake', dataDir: 'fs://' },
    storage: createLocalStore(mapBackend()),
    prefs: createPrefStore(mapBackend()),
    feedback: {
      toast(msg, o = {}) {
        fake.toasts.push({ msg, position: o.position ?? 'middle', duration: o.duration ?? 1000 });
      },
      showProgress() {
        // A flag, not a count: after two shows, one hide ends the progress.
        progress = true;
      },
      hideProgress() {
        progress = false;
      },
      isProgressShown: () => progress,
      showFrameLoading: () => 0,
      hideFrameLoading() {},
      async confirm(o) {
        fake.dialogs.push({ kind: 'confirm', ...o });
        return fake.confirmAnswer;
      },
      async prompt(o) {
        fake.dialogs.push({ kind: 'prompt', ...o });
        return fake.promptAnswer;
      },
      async alert(o) {
        fake.dialogs.push({ kind: 'alert', ...o });
      },
      async actionSheet(o) {
        // Only the title is kept; the other options of the sheet are not recorded.
        fake.dialogs.push({ kind: 'actionSheet', title: o.title });
        return fake.actionSheetAnswer;
      },
    },
    permissions: {
      // Looked up on every call: deleting a name from `granted` makes the next request for it
      // fail.
      ensure: async (name) => fake.granted.has(name),
    },
    http: {
      async get(url) {
        const req: FakeHttpRequest = { method: 'GET', url };
        // Recorded before the handler runs, so a request that ends in an error is listed as well.
        fake.httpRequests.push(req);
        // Inside an async method a handler that throws becomes a rejected promise, as a failed
        // connection would.
        return fake.httpHandler(req);
      },
      async postForm(url, fields, files) {
        const req: FakeHttpRequest = { method: 'POST', url, fields, files };
        fake.httpRequests.push(req);
        return fake.httpHandler(req);
      },
    },
    events: createEventBus(),
    windows,
    app: {
      exit() {
        // Only the flag changes; the platform goes on answering after an exit.
        fake.exited = true;
      },
      isExited: () => fake.exited,
      reload() {
        fake.reloads += 1;
      },
      async fetchUpdate() {
        fake.updateFetches += 1;
      },
      async clearStoredReplies() {
        fake.storedRepliesCleared += 1;
      },
      setStatusBar(style) {
        fake.statusBar = style;
      },
      isOffline: () => fake.offline,
      onNetworkChange(listener) {
        networkListeners.add(listener);
        // `void` drops the boolean that `delete` returns. The listeners are a set, so a function
        // added twice is told once and a single removal takes it out.
        return () => void networkListeners.delete(listener);
      },
    },
    frameHistory: {
      length: () => fake.historyLength,
      stepBack(atStart) {
        // The same object is recorded and changed by the returned function, so a test sees
        // `dropped` flip on the entry it already holds.
        const step = { atStart, dropped: false };
        fake.frameSteps.push(step);
        return () => {
          step.dropped = true;
        };
      },
    },
    links: {
      start: () => [],
      addressOf(name) {
        const e = windows.get(name);
        // Undefined for a window that is not open, and for one whose parameters are not plain
        // enough to be written into an address.
        return e && isPlainParams(e.params) ? `http://app.test/${formatAddress(e.page, e.params)}` : undefined;
      },
      open(address) {
        const link = parseAddress(address);
        // An address that cannot be parsed gives false and opens nothing; otherwise the window
        // manager's own answer is returned.
        return link !== undefined && windows.open(windowNameOf(link.page), link.page, link.params);
      },
    },
    sharing: {
      async share(item) {
        fake.shared.push(item);
        return fake.shareAnswer;
      },
    },
    scanner: {
      scan: async () => fake.scanAnswer,
      // Shares `scanAnswer` with the live scan; the default `cancel` answer has no content, so it
      // decodes to undefined.
      decodeImage: async () => fake.scanAnswer.content,
    },
    location: {
      getFix: async () => fake.fixAnswer,
    },
    im: createFakeIm(),
    audio: createFakeAudio(),
    pay: createFakePay(),
    media: createFakeMedia(() => fake.granted.has('camera')),
    calls: [],
    phone: createFakePhone((number) => fake.calls.push(number)),
    contacts: createFakeContacts(),
    notices: createFakeNotices(),
  };
  return fake;
}

/** The query of a recorded GET as a record, for asserting what was sent. */
export function queryOf(req: FakeHttpRequest | undefined): Record<string, string> {
  // No request gives an empty record, so a test fails on its comparison instead of on a thrown
  // error.
  if (!req) return {};
  // The base is used for relative addresses only; a full address ignores it.
  const url = new URL(req.url, 'http://x');
  // A parameter given twice keeps its last value: `a=1&a=2` reads as `{ a: '2' }`.
  return Object.fromEntries(url.searchParams.entries());
}

/** A ServiceReply answer for httpHandler. */
export function replyWith(body: unknown, status = 200): HttpResponse {
  // A string goes out untouched, which lets a test send text that is not JSON; an object such as
  // `{ code: 0 }` becomes `{"code":0}`.
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

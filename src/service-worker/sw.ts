// The service worker: the shell and the first screen's code from the device's store (written at
// install), every other file of the build stored when first used, the app's page from the network
// while there is one (so a new build shows at the next start), and the last replies of the first
// screens and viewed details, of the account signed in, when the network does not answer.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { CODE_CACHE, CODE_LIMITS, isBuiltFile, isShellFile, toStoreAfterUpdate } from './code.ts';
import { handleNoticeClicks } from './notice-click.ts';
import { createReplyOwner, isAccount } from './reply-owner.ts';
import {
  ACCOUNT_CHANGED,
  accountOfRequest,
  CONFIG_CACHE,
  isConfig,
  isGoodReply,
  isKeptReply,
  isStoredPicture,
  markStored,
  PICTURE_CACHE,
  PICTURE_LIMITS,
  picturesIn,
  REPLY_CACHE,
  REPLY_LIMITS,
  replyKey,
  signedOutKey,
  STORE_FIRST_SCREEN,
} from './replies.ts';

interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerEvent & { data: unknown }) => void): void;
}
declare const self: WorkerScope & Parameters<typeof handleNoticeClicks>[0];

/** How long the page waits for the network before it opens from the store. */
const PAGE_TIMEOUT_MS = 4000;

// A new build takes over as soon as it is stored: the page is fetched from the network first,
// so the page that runs is normally the new build already.
self.addEventListener('install', (event) => {
  void self.skipWaiting();
  // An update: the new build's files of what was used before are stored before it takes over.
  event.waitUntil(storeAfterUpdate(event));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const scopePath = new URL(self.registration.scope).pathname;

// Registered before the precache, which would otherwise answer the page from the store first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && (url.pathname === scopePath || url.pathname === `${scopePath}index.html`),
  async ({ request }) => {
    try {
      return await new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('slow network')), PAGE_TIMEOUT_MS);
        fetch(request).then(
          (res) => (clearTimeout(timer), resolve(res)),
          (err: unknown) => (clearTimeout(timer), reject(err)),
        );
      });
    } catch {
      // The stored page always matches the stored code.
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  },
);

// The build lists all its files; the shell is stored at install, the rest as used (code.ts).
const manifest = self.__WB_MANIFEST;
const buildFiles = manifest.map((entry) => (typeof entry === 'string' ? entry : entry.url));
precacheAndRoute(manifest.filter((entry) => isShellFile(typeof entry === 'string' ? entry : entry.url)));
handleNoticeClicks(self);
cleanupOutdatedCaches();

const configStrategy = new NetworkFirst({ cacheName: CONFIG_CACHE });
// The service's pictures: shown from the store at once, refreshed behind.
const pictureStrategy = new StaleWhileRevalidate({
  cacheName: PICTURE_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...PICTURE_LIMITS, purgeOnQuotaError: true })],
});
/** Whose replies are stored: an account change keeps only the new account's. */
const owner = createReplyOwner(caches, REPLY_CACHE, self.registration.scope);
const replyStrategy = new NetworkFirst({
  cacheName: REPLY_CACHE,
  plugins: [
    {
      // Known as on its way from the start, so an account change meanwhile retires its account.
      handlerWillStart: async ({ request, state }) => {
        if (state) state.done = owner.started(accountOfRequest(new URL(request.url)));
      },
      handlerDidComplete: async ({ state }) => (state?.done as (() => void) | undefined)?.(),
      cacheKeyWillBeUsed: async ({ request }) => replyKey(new URL(request.url)),
      cacheWillUpdate: async ({ request, response }) =>
        (await isGoodReply(response)) && (await owner.mayKeep(await accountOfRequest(new URL(request.url)))) ? response : null,
      cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? markStored(cachedResponse) : cachedResponse),
      // The pictures a stored reply names are stored with it (a banner not yet slid to, say).
      cacheDidUpdate: async ({ request, newResponse, event }) => {
        await owner.stored(request.url);
        const body: unknown = await newResponse
          .clone()
          .json()
          .catch(() => undefined);
        const pictures = picturesIn(body, self.location.origin);
        const stored = await caches.open(PICTURE_CACHE);
        for (const url of pictures) {
          if (await stored.match(url)) continue;
          await pictureStrategy.handle({ event, request: new Request(url, { credentials: 'omit' }) }).catch(() => undefined);
        }
      },
      // Neither the network nor this session's reply: the signed-out reply of the same request.
      handlerDidError: async ({ request }) => {
        const stored = await (await caches.open(REPLY_CACHE)).match(signedOutKey(new URL(request.url)));
        return stored ? markStored(stored) : undefined;
      },
    },
    new ExpirationPlugin({ ...REPLY_LIMITS, purgeOnQuotaError: true }),
  ],
});

// The build's other files, stored when first used: a hashed name never changes its content.
const codeStrategy = new CacheFirst({
  cacheName: CODE_CACHE,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...CODE_LIMITS, purgeOnQuotaError: true })],
});

/** How many files the worker fetches at once for itself: the rest of the connections are the user's. */
const AT_ONCE = 3;

/** Runs `jobs` in order, at most AT_ONCE of them at a time. */
async function fewAtATime(jobs: Array<() => Promise<unknown>>): Promise<void> {
  const next = async (): Promise<void> => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await job();
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}

/** After an update: the new build's files of the pieces used before, a few at a time (at install, as the user works on the build before). */
async function storeAfterUpdate(event: WorkerEvent): Promise<void> {
  const stored = await caches.open(CODE_CACHE);
  const base = new URL(self.registration.scope);
  const files = buildFiles.map((path) => new URL(path, base)).filter((url) => isBuiltFile(url, self.location.origin) && !isShellFile(url.pathname.slice(base.pathname.length)));
  const todo = toStoreAfterUpdate(files, (await stored.keys()).map((r) => new URL(r.url)));
  await fewAtATime(todo.map((url) => () => codeStrategy.handle({ event: event as never, request: new Request(url.href, { credentials: 'same-origin' }) }).catch(() => undefined)));
}

function strategyFor(url: URL, method: string, destination: string) {
  if (method !== 'GET') return undefined;
  if (isBuiltFile(url, self.location.origin)) return codeStrategy;
  if (isConfig(url, self.location.origin)) return configStrategy;
  if (isKeptReply(url)) return replyStrategy;
  if (isStoredPicture(url, destination, self.location.origin)) return pictureStrategy;
  return undefined;
}

registerRoute(
  ({ request, url }) => strategyFor(url, request.method, request.destination) !== undefined,
  (options) => strategyFor(options.url, options.request.method, options.request.destination)!.handle(options),
);

/** Stores each of `urls` (addresses the page loaded) as the worker would have on the way, a few at a time. */
async function storeLoaded(event: WorkerEvent, urls: unknown[]): Promise<void> {
  const work: Array<() => Promise<unknown>> = [];
  for (const raw of urls.slice(0, 400)) {
    if (typeof raw !== 'string') continue;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    const strategy = strategyFor(url, 'GET', '');
    // The shell is stored already, by the install.
    if (!strategy || getCacheKeyForURL(url.href)) continue;
    const request = new Request(url.href, { credentials: 'omit', mode: url.origin === self.location.origin ? 'same-origin' : 'cors' });
    // A message event extends the worker's life like any other (the worker types are not in this project's lib).
    work.push(() => strategy.handle({ event: event as never, request }).catch(() => undefined));
  }
  await fewAtATime(work);
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown; account?: unknown } | null;
  const urls = Array.isArray(data?.urls) ? (data.urls as unknown[]) : [];
  // The first start loaded its first screen before the worker was there: the page hands over what
  // it loaded, and the worker fetches it once more into the store, so a start without a network finds it.
  if (data?.type === STORE_FIRST_SCREEN) event.waitUntil(storeLoaded(event, urls));
  // Sign-in, sign-out: only the new account's replies stay, then what the page shows is stored as its.
  if (data?.type === ACCOUNT_CHANGED && isAccount(data.account)) event.waitUntil(owner.changeAccount(data.account).then(() => storeLoaded(event, urls)));
});

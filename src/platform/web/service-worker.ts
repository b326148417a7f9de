// The service worker from the page's side: registered once the first screen is up (it must not
// compete with it for the network), asked to look for a new build, and told to forget the stored
// replies when the account changes.
import { FORGET_REPLIES, handOverOf, REPLY_CACHE, STORE_FIRST_SCREEN } from '../../service-worker/replies.ts';

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** When the account last changed in this page's life (sign-in, sign-out), on the page's clock. */
let accountChangedAt: number | undefined;

/**
 * The first screen of the very first start loaded before the worker was there; once it controls
 * the page, it is handed the replies and pictures that screen loaded and stores them, so that a
 * start without a network already finds them. Later starts go through the worker from the start.
 * Replies of an account signed out since are not handed over (handOverOf).
 */
function storeFirstScreenOnce(): void {
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const loaded = performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime }));
      const urls = handOverOf(loaded, accountChangedAt, location.origin);
      if (urls.length > 0) navigator.serviceWorker.controller?.postMessage({ type: STORE_FIRST_SCREEN, urls });
    },
    { once: true },
  );
}

/** Registers the worker of this build; a page without one (development server) has nothing to register. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return Promise.resolve(undefined);
  if (!registration) storeFirstScreenOnce();
  registration ??= navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((err: unknown) => {
    // The app works the same without it; only the start without a network is lost.
    console.warn('service worker not registered', err);
    return undefined;
  });
  return registration;
}

/** Has the browser fetch the worker again now, so a new build is stored for the next start. */
export async function fetchNewBuild(): Promise<void> {
  const reg = await (registration ?? (supported() ? navigator.serviceWorker.getRegistration() : Promise.resolve(undefined)));
  await reg?.update().catch(() => undefined);
}

/** Drops every stored reply (sign-in, sign-out): nothing one user saw opens for the next. */
export async function clearStoredReplies(): Promise<void> {
  accountChangedAt = performance.now();
  // A hand-over the worker is still storing is of the account before: it clears after it.
  if (supported()) navigator.serviceWorker.controller?.postMessage({ type: FORGET_REPLIES });
  if (typeof caches === 'undefined') return;
  await caches.delete(REPLY_CACHE).catch(() => false);
}

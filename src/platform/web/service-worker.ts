// The service worker from the page's side: registered once the first screen is up (it must not
// compete with it for the network), asked to look for a new build, and told when the account
// changes, so that the stored replies are the new account's only.
import { createReplyOwner } from '../../service-worker/reply-owner.ts';
import { ACCOUNT_CHANGED, accountOf, handOverOf, isKeptReply, REPLY_CACHE, STORE_FIRST_SCREEN, type AccountChange, type SignedIn } from '../../service-worker/replies.ts';

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** The last account change in this page's life (sign-in, sign-out). */
let accountChange: AccountChange | undefined;

const loaded = () => performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime }));

/**
 * The first screen of the very first start loaded before the worker was there; once it controls
 * the page, it is handed the replies, pictures and code that screen loaded and stores them, so that
 * a start without a network already finds them. Later starts go through the worker from the start.
 * Replies of an account signed out since are asked for as the account now signed in (handOverOf).
 */
function storeFirstScreenOnce(): void {
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () =>
      void networkQuiet().then(() => {
        const urls = handOverOf(loaded(), accountChange, location.origin);
        if (urls.length > 0) navigator.serviceWorker.controller?.postMessage({ type: STORE_FIRST_SCREEN, urls });
      }),
    { once: true },
  );
}

/** The page has asked for nothing new for this long: its own loading is done, for now. */
const QUIET_MS = 1000;
/** At the latest then the hand-over goes anyway (a page that polls is never quiet). */
const QUIET_AT_MOST_MS = 10_000;

/** Resolves once the page's network has been quiet for QUIET_MS: the hand-over must not compete with a tap. */
function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      clearTimeout(latest);
      observer?.disconnect();
      resolve();
    };
    const quietFromNow = () => {
      clearTimeout(timer);
      timer = setTimeout(done, QUIET_MS);
    };
    const latest = setTimeout(done, QUIET_AT_MOST_MS);
    try {
      observer = new PerformanceObserver(quietFromNow);
      observer.observe({ type: 'resource' });
    } catch {
      observer = undefined;
    }
    quietFromNow();
  });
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

/**
 * The account changed to `account` (none: signed out): the stored replies of every other go, so
 * nothing one user saw opens for the next, and the replies the page shows are stored again as
 * the new account's, so a start without a network finds its first screen.
 */
export async function clearStoredReplies(account?: SignedIn): Promise<void> {
  const change = (accountChange = { at: performance.now(), account });
  if (typeof caches === 'undefined') return;
  const owner = await accountOf(account ? String(account.uid) : '', account?.k ?? '');
  const controller = supported() ? navigator.serviceWorker.controller : null;
  if (controller) {
    const again = handOverOf(loaded(), change, location.origin).filter((url) => isKeptReply(new URL(url)));
    controller.postMessage({ type: ACCOUNT_CHANGED, account: owner, urls: again });
  } else {
    // No worker stores for this page: the page keeps the record itself, for the worker to come.
    await createReplyOwner(caches, REPLY_CACHE, new URL('./', location.href).href).changeAccount(owner);
  }
}

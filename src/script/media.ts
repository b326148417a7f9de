// Pictures named in messages and message-based rows are written by whoever sent them. Only the
// service's own media are shown; any other address would make every reader's browser fetch
// it (a tracking pixel), so it gives way to the default picture.

let origins: string[] = typeof location === 'undefined' ? [] : [location.origin];

/** The service and messaging addresses whose /media/ pictures are shown (called once at start). */
export function trustMediaOf(...addresses: string[]): void {
  const found = new Set<string>();
  for (const address of addresses) {
    try {
      found.add(new URL(address.replace(/^ws(s?):/i, 'http$1:')).origin);
    } catch {
      // a malformed setting trusts nothing
    }
  }
  origins = [...found];
}

/** The absolute address of one of the service's own pictures, or '' for anything else. */
export function ownMedia(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '' || origins.length === 0) return '';
  let url: URL;
  try {
    url = new URL(address.trim(), origins[0]);
  } catch {
    return '';
  }
  return origins.includes(url.origin) && url.pathname.startsWith('/media/') ? url.href : '';
}

/**
 * Starts loading a picture the screen is about to show, ahead of the render that shows it; the
 * promise settles once it has loaded or failed (never rejects).
 */
export function preloadPicture(src: string): Promise<void> {
  if (typeof Image === 'undefined' || !src) return Promise.resolve();
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  const done = new Promise<void>((resolve) => {
    img.onload = img.onerror = () => resolve();
  });
  img.src = src;
  return done;
}

// One transfer per picture, whoever asks first (the boot, then the feed): a few first-screen icons.
const picturesFetched = new Map<string, Promise<void>>();

/**
 * Brings a picture into the browser's cache without drawing it, for a picture of the first
 * screen that may show a frame after it: a picture is prepared on the page's own thread as it
 * arrives (a vector one is parsed, several ms on a slow phone), and a handful of them arriving
 * during the first screen's build would hold its first frame back. The screen's own `<img>`,
 * lazy, then finds it in the cache or joins the transfer under way. Settles once the picture
 * is in (at its headers for another origin's, whose body is opaque); never rejects.
 */
export function fetchPicture(src: string): Promise<void> {
  if (typeof Image === 'undefined' || typeof fetch !== 'function' || !src) return Promise.resolve();
  let fetched = picturesFetched.get(src);
  if (!fetched) {
    fetched = fetchOnce(src);
    picturesFetched.set(src, fetched);
  }
  return fetched;
}

function fetchOnce(src: string): Promise<void> {
  // As the <img> asks (no CORS, with credentials), so that it is the same cache entry.
  const init = { mode: 'no-cors', credentials: 'include', priority: 'high' } as RequestInit;
  return fetch(src, init).then(
    (res) => res.arrayBuffer().then(() => undefined),
    () => undefined,
  ).catch(() => undefined);
}

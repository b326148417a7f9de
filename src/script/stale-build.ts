// A page left open across a new build still names the old build's chunks, which the service no
// longer has: the next screen opened would fail to load. Reloading picks up the new build (the
// window stack comes back from the address). Once per minute at most, so a chunk that really
// cannot load shows its error instead of reloading for ever.

const KEY = 'xb-stale-build-reload';
const ONCE_PER_MS = 60_000;

interface Host {
  addEventListener(type: 'vite:preloadError', listener: (event: Event) => void): void;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  location: { reload(): void };
}

export function reloadOnStaleBuild(host: Host, now: () => number = Date.now): void {
  host.addEventListener('vite:preloadError', (event) => {
    let last = NaN;
    try {
      last = Number(host.sessionStorage.getItem(KEY));
    } catch {
      // storage refused (private mode): reload all the same, the guard below still holds in memory
    }
    if (now() - last < ONCE_PER_MS) return;
    try {
      host.sessionStorage.setItem(KEY, String(now()));
    } catch {
      // as above
    }
    event.preventDefault();
    host.location.reload();
  });
}

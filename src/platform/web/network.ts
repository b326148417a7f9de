// Whether the service can be reached, as the offline bar shows it. The browser's own online and
// offline events say most of it; a reply that came from the device's store, or a request that got
// no answer at all, says the rest (a phone on a network that does not reach the service). While
// the network is away a light probe asks again every few seconds; when it answers, the screens
// load again. Plain state with listeners: the boot sends its first requests through here before
// the view code has loaded.

export const PROBE_EVERY_MS = 5000;

export const networkState = {
  /** The service cannot be reached: the app shows what it stored. */
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
};

const listeners = new Set<(offline: boolean) => void>();

/** Calls `fn` with each change of `networkState.offline`; returns the call that stops it. */
export function onNetworkChange(fn: (offline: boolean) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

let onBack: (() => void) | undefined;
let probeTimer: ReturnType<typeof setTimeout> | undefined;

function setOffline(offline: boolean): void {
  if (networkState.offline === offline) return;
  networkState.offline = offline;
  listeners.forEach((fn) => fn(offline));
  if (offline) scheduleProbe();
  else {
    clearTimeout(probeTimer);
    probeTimer = undefined;
    onBack?.();
  }
}

async function probe(): Promise<void> {
  probeTimer = undefined;
  if (!networkState.offline) return;
  if (navigator.onLine !== false) {
    try {
      // The build id: tiny, never stored by the service worker, always from the network.
      const res = await fetch(`version.json?probe=${Date.now()}`, { cache: 'no-store', credentials: 'omit' });
      if (res.ok) return setOffline(false);
    } catch {
      // still away
    }
  }
  scheduleProbe();
}

function scheduleProbe(): void {
  if (probeTimer === undefined && networkState.offline) probeTimer = setTimeout(() => void probe(), PROBE_EVERY_MS);
}

/** A reply arrived: from the network (`stored` false) or from the device's store. */
export function noteAnswer(stored: boolean): void {
  setOffline(stored);
}

/** A request got no answer at all. */
export function noteNoAnswer(): void {
  setOffline(true);
}

/** Follows the browser's events; `back` runs each time the service can be reached again. */
export function watchNetwork(back: () => void, w: Window = window): void {
  onBack = back;
  w.addEventListener('offline', () => setOffline(true));
  // The browser has a network again; whether it reaches the service, the probe tells.
  w.addEventListener('online', () => {
    clearTimeout(probeTimer);
    probeTimer = undefined;
    void probe();
  });
  if (networkState.offline) scheduleProbe();
}

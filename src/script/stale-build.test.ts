/*
 * Drives `reloadOnStaleBuild` with a hand-made host and a clock the test moves itself, so the
 * one-minute limit is checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnStaleBuild } from './stale-build.ts';

function host() {
  const listeners: ((e: Event) => void)[] = [];
  const store = new Map<string, string>();
  const h = {
    addEventListener: (_: string, l: (e: Event) => void) => listeners.push(l),
    sessionStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
    location: { reload: vi.fn() },
  };
  // Returns true when the listener took over the failure. The event must be `cancelable`, or
  // `preventDefault` would leave `defaultPrevented` false.
  const fail = () => {
    const event = new Event('vite:preloadError', { cancelable: true });
    listeners.forEach((l) => l(event));
    return event.defaultPrevented;
  };
  return { h, fail };
}

describe('reload on a stale build', () => {
  it('reloads once for a chunk of an old build, then lets a repeated failure through for a minute', () => {
    // With nothing stored the last reload reads as 0, so the clock has to start at 60,000 or later
    // for the first failure to reload.
    let now = 1_000_000;
    const { h, fail } = host();
    reloadOnStaleBuild(h, () => now);
    expect(fail()).toBe(true);
    expect(h.location.reload).toHaveBeenCalledTimes(1);
    now += 30_000;
    expect(fail()).toBe(false);
    expect(h.location.reload).toHaveBeenCalledTimes(1);
    // Now 61 s after the first reload; the failure at 30 s stored no new time.
    now += 31_000;
    expect(fail()).toBe(true);
    expect(h.location.reload).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkState, noteAnswer, noteNoAnswer, PROBE_EVERY_MS, watchNetwork } from './network.ts';

describe('network state', () => {
  let back: ReturnType<typeof vi.fn>;
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    back = vi.fn();
    fetchMock = vi.fn(async () => new Response('{"build":"x"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // This state belongs to the module and outlives a test, so it is set directly: going through
    // noteAnswer could start or end an absence before the fresh `back` is in place.
    networkState.offline = false;
    watchNetwork(back as () => void);
  });
  afterEach(() => {
    // Ends any absence while the fake clock is still installed, which clears a waiting probe;
    // after useRealTimers, clearTimeout would no longer know that timer.
    noteAnswer(false);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes offline on a stored reply or no answer, and back on a fresh reply, which reloads once', () => {
    noteAnswer(true);
    expect(networkState.offline).toBe(true);
    noteNoAnswer();
    noteAnswer(false);
    expect(networkState.offline).toBe(false);
    // A second fresh reply changes nothing: setOffline returns early on an equal value, so `back`
    // stays at one call.
    noteAnswer(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('asks again every few seconds while away, and comes back when the probe is answered', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    noteNoAnswer();
    // The async form also lets promises settle, so the rejected fetch is handled and the next
    // probe is scheduled before the clock moves again.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(networkState.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(String(fetchMock.mock.calls[1]![0])).toMatch(/^version\.json\?probe=\d+$/);
    expect(networkState.offline).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // Nothing more is asked once it is back.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("follows the browser's offline event, and checks with the service at its online event", async () => {
    window.dispatchEvent(new Event('offline'));
    expect(networkState.offline).toBe(true);
    window.dispatchEvent(new Event('online'));
    // No time needs to pass: the online event probes at once, and advancing by 0 only lets the
    // fetch settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(networkState.offline).toBe(false);
    expect(back).toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Permissions } from '../types.ts';
import { createWebScanner } from './scanner.ts';

/**
 * A camera stream reduced to `getTracks`, the one method the scanner calls on it. Stopping the
 * track flips its state, as a real track does, and the spy shows whether the camera was released.
 */
function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

const allow = (granted: boolean): Permissions => ({ ensure: vi.fn(async () => granted) });
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
// The overlay opens after a few async steps (permission, camera); wait for it rather than a fixed time.
const settle = async () => {
  await vi.waitFor(() => {
    if (!dialog()) throw new Error('overlay not open yet');
  });
  // scan() puts the dialog up at once, while loading the decoder, asking for permission and
  // starting the camera follow it. This short real pause gives those steps time to run.
  await new Promise((r) => setTimeout(r, 20));
};

describe('web scanner overlay', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    getUserMedia = vi.fn();
    // jsdom has no camera API, so one is defined. It must be configurable, or the next beforeEach
    // could not define the property again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    // startCamera awaits play(), which jsdom does not implement; a resolved promise lets it go on
    // to the decoding loop.
    HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  });
  afterEach(() => document.body.replaceChildren());

  it('"取消" resolves cancel, removes the overlay and stops the camera', async () => {
    const { track, stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const scanner = createWebScanner(allow(true));
    const result = scanner.scan();
    await settle();
    // An open overlay does not prove the camera was asked for, so that is awaited separately
    // before the arguments are checked.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    button('取消').click();
    await expect(result).resolves.toEqual({ status: 'cancel' });
    expect(dialog()).toBeNull();
    expect(track.stop).toHaveBeenCalled();
  });

  it('a camera that arrives after the user cancelled is handed straight back', async () => {
    const { track, stream } = fakeStream();
    // Keeps the resolver of the pending camera request, so the test decides when the stream
    // arrives: here, after the scan has already ended.
    let grant: (s: MediaStream) => void = () => {};
    getUserMedia.mockReturnValue(new Promise<MediaStream>((r) => (grant = r)));
    const result = createWebScanner(allow(true)).scan();
    await settle();
    button('取消').click();
    await result;
    // finish() ran without a stream to stop, so the release seen below can only come from the
    // `closed` check that startCamera makes after its await.
    grant(stream);
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
  });

  it('without the camera permission the camera is not touched and the album is offered', async () => {
    const scanner = createWebScanner(allow(false));
    const result = scanner.scan();
    await settle();
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(dialog()?.textContent).toContain('未获得相机权限，可从相册选取二维码图片');
    expect(button('从相册选取')).toBeTruthy();
    button('取消').click();
    await expect(result).resolves.toEqual({ status: 'cancel' });
  });

  it('the back key (Escape) closes the scanner and not the window beneath', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const below = vi.fn((e: KeyboardEvent) => e.defaultPrevented || 'reached');
    // Added before the scanner opens and without capture. The scanner's capture listener on the
    // same window still runs first, and its stopPropagation keeps the event from this one.
    window.addEventListener('keydown', below);
    const result = createWebScanner(allow(true)).scan();
    await settle();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    await expect(result).resolves.toEqual({ status: 'cancel' });
    expect(below).not.toHaveBeenCalled();
    window.removeEventListener('keydown', below);
  });

  it('a second tap while it is open shows one scanner and gets the same answer', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const scanner = createWebScanner(allow(true));
    const first = scanner.scan();
    // Called without awaiting the first, so it falls while the first scan is still active and must
    // join it rather than build a second overlay.
    const second = scanner.scan();
    await settle();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    button('取消').click();
    expect(await second).toEqual(await first);
  });
});

// A mouse drives what a finger drives on a phone (sliders, swipe rows, pull-to-refresh): on a
// device without touch, Vant's touch emulator turns mouse presses and moves into touch events.
// It is loaded only there, so phones never download it.

/** Further than this between press and release, the press was a drag and its click is dropped. */
const DRAG_PX = 6;

export function hasTouch(w: Window = window): boolean {
  return 'ontouchstart' in w;
}

/**
 * A drag that ends over the same button it started on (the slider moved the button along with
 * the pointer) would click it; a finger's swipe never does, so neither does the mouse's.
 */
export function dropClicksAfterDrags(w: Window = window): void {
  let start: { x: number; y: number } | undefined;
  let dragged = false;
  w.addEventListener(
    'mousedown',
    (e) => {
      start = { x: e.clientX, y: e.clientY };
      dragged = false;
    },
    true,
  );
  w.addEventListener(
    'mousemove',
    (e) => {
      if (start && (e.buttons & 1) === 1 && Math.hypot(e.clientX - start.x, e.clientY - start.y) > DRAG_PX) dragged = true;
    },
    true,
  );
  w.addEventListener(
    'click',
    (e) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

/**
 * A mouse pressed and moved means a swipe, as a finger does; on a picture (a slider's page, a
 * shortcut) the browser would start dragging the picture instead and keep the moves from the page.
 * The app has no drag and drop of its own.
 */
export function noNativeDrags(w: Window = window): void {
  w.addEventListener('dragstart', (e) => e.preventDefault(), true);
}

export async function installMouseTouch(w: Window = window): Promise<void> {
  if (hasTouch(w)) return;
  dropClicksAfterDrags(w);
  noNativeDrags(w);
  await import('@vant/touch-emulator');
}

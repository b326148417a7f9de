// The horizontal swipe of a pager: the page follows the finger once the gesture is plainly
// sideways, and a long or quick enough swipe turns to the neighbouring page. Vertical gestures
// are left to the page (its scrolling and pull-to-refresh).
import { reactive } from 'vue';

/** Travel before a gesture counts as sideways or upright. */
export const LOCK_PX = 10;
/** Share of the pager's width a slow swipe must cover to turn the page. */
export const TURN_SHARE = 0.2;
/** A flick turns the page from this speed on (px per ms), over at least FLICK_PX. */
export const FLICK_SPEED = 0.4;
export const FLICK_PX = 30;
/** Past the first or last page the page moves only this share of the finger's travel. */
export const EDGE_RESISTANCE = 0.3;

/** Elements that take sideways gestures themselves (sliders, swipe rows, text fields). */
const OWN_GESTURES = '.van-swipe, .van-swipe-cell, input, textarea, [data-own-swipe]';

interface Gesture {
  x: number;
  y: number;
  at: number;
  axis: 'none' | 'x' | 'y';
}

export interface PagerSwipeOptions {
  index: () => number;
  count: () => number;
  width: () => number;
  /** Turns to page `to`, a neighbour of the page shown. */
  turn: (to: number) => void;
}

export function usePagerSwipe(options: PagerSwipeOptions) {
  const drag = reactive({ dx: 0, active: false });
  let gesture: Gesture | undefined;

  function start(e: TouchEvent) {
    const t = e.touches[0];
    const target = e.target instanceof Element ? e.target : null;
    if (!t || e.touches.length > 1 || target?.closest(OWN_GESTURES)) {
      gesture = undefined;
      return;
    }
    gesture = { x: t.clientX, y: t.clientY, at: e.timeStamp, axis: 'none' };
  }

  function move(e: TouchEvent) {
    const t = e.touches[0];
    if (!gesture || !t) return;
    const dx = t.clientX - gesture.x;
    const dy = t.clientY - gesture.y;
    if (gesture.axis === 'none') {
      if (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX) return;
      gesture.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (gesture.axis !== 'x') return;
    if (e.cancelable) e.preventDefault();
    const atEdge = (dx > 0 && options.index() === 0) || (dx < 0 && options.index() === options.count() - 1);
    drag.active = true;
    drag.dx = atEdge ? dx * EDGE_RESISTANCE : dx;
  }

  function end(e: TouchEvent) {
    const g = gesture;
    gesture = undefined;
    const t = e.changedTouches[0];
    const wasDragging = drag.active;
    drag.active = false;
    drag.dx = 0;
    if (!g || g.axis !== 'x' || !t || !wasDragging) return;
    const dx = t.clientX - g.x;
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.at);
    const far = Math.abs(dx) >= options.width() * TURN_SHARE;
    const flick = Math.abs(dx) >= FLICK_PX && speed >= FLICK_SPEED;
    if (!far && !flick) return;
    const to = options.index() + (dx < 0 ? 1 : -1);
    if (to >= 0 && to < options.count()) options.turn(to);
  }

  function cancel() {
    gesture = undefined;
    drag.active = false;
    drag.dx = 0;
  }

  return { drag, start, move, end, cancel };
}

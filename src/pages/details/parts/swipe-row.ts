// Swipe-to-delete of a cart row: a horizontal move of more than 10 px to the left uncovers the
// "删除" button, more than 10 px to the right covers it again. Whichever direction wins first
// decides the touch: a vertical scroll never slides the row, a horizontal slide never scrolls.

/** Pixels a finger must travel sideways before the row moves. */
export const SWIPE_THRESHOLD = 10;

export interface SwipeTrack {
  x: number;
  y: number;
  horizontal: boolean;
  vertical: boolean;
}

export interface SwipeStep {
  /** Keep the move from the enclosing list (it must not scroll or pull). */
  stopPropagation: boolean;
  /** Cancel the browser's own scrolling of this move. */
  preventDefault: boolean;
  /** Where the row goes, if anywhere. */
  slide?: 'open' | 'close';
}

export const startTrack = (x: number, y: number): SwipeTrack => ({ x, y, horizontal: true, vertical: true });

/** One touch move to (X, Y); updates the track's direction lock and answers what to do. */
export function moveTrack(track: SwipeTrack, X: number, Y: number): SwipeStep {
  const dx = X - track.x;
  const dy = Y - track.y;
  const step: SwipeStep = { stopPropagation: false, preventDefault: false };
  if (track.horizontal && Math.abs(dx) > Math.abs(dy)) {
    step.stopPropagation = true;
    if (dx > SWIPE_THRESHOLD) {
      step.preventDefault = true;
      step.slide = 'close';
    } else if (-dx > SWIPE_THRESHOLD) {
      step.preventDefault = true;
      step.slide = 'open';
    }
    track.vertical = false;
  }
  if (track.vertical && Math.abs(dx) < Math.abs(dy)) track.horizontal = false;
  return step;
}

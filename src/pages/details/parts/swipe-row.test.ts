/*
 * Feeds touch points to the swipe tracker and checks which way the row slides and what each move
 * does to scrolling. All touches start at (100, 100), so offsets are easy to read from the points.
 */
import { describe, expect, it } from 'vitest';
import { moveTrack, startTrack } from './swipe-row.ts';

/** The slide after a touch from (100, 100) through the given points. */
function slideAfter(points: Array<[number, number]>) {
  const track = startTrack(100, 100);
  let slide: string | undefined;
  // Keeps the last slide reported; a step without one does not erase it.
  for (const [x, y] of points) slide = moveTrack(track, x, y).slide ?? slide;
  return slide;
}

describe('swipe to delete', () => {
  // In the steeper stretch, (95, 101) locks the touch to sliding, (70, 140) is taller than wide
  // and does nothing, and (40, 140) is 60 across against 40 down, so it opens.
  it.each([
    ['10 px to the left stays', [[90, 100]], undefined],
    ['11 px to the left uncovers', [[89, 100]], 'open'],
    ['10 px to the right stays', [[110, 100]], undefined],
    ['11 px to the right covers', [[111, 100]], 'close'],
    ['a tap without movement stays', [[100, 100]], undefined],
    ['a vertical start locks the touch to scrolling', [[99, 110], [60, 112]], undefined],
    ['a horizontal start stays a slide after a steeper stretch', [[95, 101], [70, 140], [40, 140]], 'open'],
    ['left, then back right, covers again', [[80, 100], [115, 100]], 'close'],
    ['a diagonal exactly as tall as wide does nothing', [[80, 120]], undefined],
  ] as Array<[string, Array<[number, number]>, string | undefined]>)('%s', (_what, points, slide) => {
    expect(slideAfter(points)).toBe(slide);
  });

  it('keeps a sideways move from the list, and cancels scrolling only past the threshold', () => {
    const track = startTrack(100, 100);
    // 5 px is sideways enough to claim the move but short of the 10 px threshold.
    expect(moveTrack(track, 95, 100)).toEqual({ stopPropagation: true, preventDefault: false });
    expect(moveTrack(track, 80, 101)).toEqual({ stopPropagation: true, preventDefault: true, slide: 'open' });
    const scroll = startTrack(100, 100);
    expect(moveTrack(scroll, 100, 130)).toEqual({ stopPropagation: false, preventDefault: false });
  });
});

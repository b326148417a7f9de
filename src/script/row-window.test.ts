/*
 * Runs `rowWindow` on plain numbers, without a DOM, and compares the range it returns for several
 * scroll positions and list lengths.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window.ts';

describe('rows near the screen', () => {
  it.each([
    // count, row, listTop, scrollTop, view, overscan → [start, end]
    ['list below the fold: only the first rows that show', 1000, 76, 540, 0, 548, 2, [0, 3]],
    ['list far below: the overscan rows only', 1000, 76, 2000, 0, 548, 2, [0, 0]],
    ['scrolled into the middle', 1000, 76, 540, 540 + 76 * 100, 548, 2, [98, 110]],
    ['scrolled past the end', 1000, 76, 0, 76 * 2000, 548, 2, [1000, 1000]],
    ['a short list is drawn whole', 5, 76, 0, 0, 548, 4, [0, 5]],
    ['empty list', 0, 76, 0, 0, 548, 4, [0, 0]],
  ])('%s', (_, count, row, top, scroll, view, over, [start, end]) => {
    // For the middle case, floor(7600 / 76) - 2 = 98 and ceil(8148 / 76) + 2 = 110.
    expect(rowWindow(count, row, top, scroll, view, over)).toEqual({ start, end });
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { usePagerSwipe } from './pager-swipe.ts';

/** A gesture from (0, 0) through `points` ([x, y, ms]), on a pager of three 375 px pages showing `index`. */
function swipe(points: Array<[number, number, number]>, index = 1, target: unknown = null) {
  const turns: number[] = [];
  // With a width of 375 a slow swipe has to cover 375 * 0.2 = 75 px to turn the page.
  const s = usePagerSwipe({ index: () => index, count: () => 3, width: () => 375, turn: (to) => turns.push(to) });
  let prevented = false;
  // At the end of a touch `touches` is empty and the lifted finger is only in `changedTouches`,
  // which is where `end` reads it.
  const event = (x: number, y: number, at: number, ended = false) =>
    ({
      touches: ended ? [] : [{ clientX: x, clientY: y }],
      changedTouches: [{ clientX: x, clientY: y }],
      timeStamp: at,
      target,
      cancelable: true,
      preventDefault: () => (prevented = true),
    }) as unknown as TouchEvent;
  s.start(event(0, 0, 0));
  const dxSeen: number[] = [];
  for (const [x, y, at] of points) {
    s.move(event(x, y, at));
    // The offset is noted after each move because `end` sets it back to 0.
    dxSeen.push(s.drag.dx);
  }
  const [x, y, at] = points.at(-1)!;
  s.end(event(x, y, at, true));
  return { turns, prevented, dxSeen, after: s.drag.dx };
}

describe('pager swipe', () => {
  // The slow long swipe makes only 0.2 px per ms but covers 120 of the 75 px needed. The flick
  // covers just 50 px, at 50 / 60 = 0.83 px per ms. The upright gesture locks to the vertical on
  // its first move, so the later 120 px sideways no longer count.
  it.each([
    ['a slow long swipe left turns to the next page', [[-40, 2, 200], [-120, 5, 600]], 1, [2]],
    ['a slow long swipe right turns to the page before', [[40, 2, 200], [120, 5, 600]], 1, [0]],
    ['a quick flick turns the page', [[-20, 0, 20], [-50, 1, 60]], 1, [2]],
    ['a short slow swipe does not', [[-20, 0, 200], [-50, 1, 600]], 1, []],
    ['an upright gesture is left to the page', [[-8, 30, 50], [-120, 200, 300]], 1, []],
    ['past the last page nothing turns', [[-40, 0, 50], [-200, 0, 300]], 2, []],
    ['before the first page nothing turns', [[40, 0, 50], [200, 0, 300]], 0, []],
  ] as const)('%s', (_name, points, index, turns) => {
    expect(swipe(points.map((p) => [...p]), index).turns).toEqual(turns);
  });

  it('moves the page with the finger once sideways, damped at the edge, and lets go at the end', () => {
    const mid = swipe([[-5, 0, 10], [-40, 0, 100], [-60, 0, 200]], 1);
    // 5 px is below LOCK_PX, so the page stays put. Once locked, the offset counts from the start
    // of the touch, hence -40 and not -35.
    expect(mid.dxSeen).toEqual([0, -40, -60]);
    expect(mid.prevented).toBe(true);
    expect(mid.after).toBe(0);
    const edge = swipe([[40, 0, 100], [100, 0, 200]], 0);
    // On the first page a pull to the right moves the page by 0.3 of the travel: 40 gives 12 and
    // 100 gives 30.
    expect(edge.dxSeen).toEqual([12, 30]);
  });

  it('leaves gestures that start on a slider or a text field alone', () => {
    for (const html of ['<div class="van-swipe"><img></div>', '<label><input></label>']) {
      const host = document.createElement('div');
      host.innerHTML = html;
      // The image is matched through its slider parent, the input by itself. The same 200 px swipe
      // would otherwise turn the page.
      const target = host.querySelector('img, input');
      const { turns, prevented } = swipe([[-40, 0, 50], [-200, 0, 300]], 1, target);
      expect([turns, prevented]).toEqual([[], false]);
    }
  });
});

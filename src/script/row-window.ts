// The rows of a long list of fixed-height rows that are near the screen: a list of a thousand
// conversations draws a dozen of them, and the space of the others is kept by padding.

export interface RowWindow {
  /** First row drawn (index into the list). */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows of `count` rows of `rowPx` each that meet the visible part of a scroll area, plus
 * `overscan` rows on either side. `listTop` is where the list starts inside the scrolled
 * content, `scrollTop` and `viewPx` the scroll area's position and height.
 */
export function rowWindow(count: number, rowPx: number, listTop: number, scrollTop: number, viewPx: number, overscan = 4): RowWindow {
  if (count <= 0 || rowPx <= 0) return { start: 0, end: 0 };
  const from = Math.floor((scrollTop - listTop) / rowPx) - overscan;
  const to = Math.ceil((scrollTop + viewPx - listTop) / rowPx) + overscan;
  const start = Math.min(Math.max(0, from), count);
  const end = Math.min(Math.max(start, to), count);
  return { start, end };
}

/** The nearest ancestor that scrolls vertically (the page itself when none does). */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

// The letter bar's DOM work: where a section lies in its container, a timed scroll, touches and timers.

// Re-exported so the component's script names DOM types without relying on lint globals.
export type BarElement = HTMLElement;
export type BarTouchEvent = TouchEvent;

export type ScrollTarget = HTMLElement | null | undefined | (() => HTMLElement | null | undefined);

const isPageScroller = (el: Element) => el === document.documentElement || el === document.body || el === document.scrollingElement;

/**
 * The scroll position that puts the element with id `id` at the top of `container`, or undefined
 * when the container holds no such element. The search stays inside the container: several frames
 * share one document and may use the same letter ids.
 */
export function sectionTop(container: HTMLElement, id: string): number | undefined {
  const section = Array.from(container.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === id);
  if (!section) return undefined;
  const base = isPageScroller(container) ? 0 : container.getBoundingClientRect().top;
  return section.getBoundingClientRect().top - base + container.scrollTop;
}

const prefersReducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

const ease = (p: number) => (p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2);

/** Scrolls `container` to `top` over `duration` ms; returns a function that stops the animation. */
export function animateScroll(container: HTMLElement, top: number, duration: number): () => void {
  const start = container.scrollTop;
  const distance = top - start;
  if (duration <= 0 || distance === 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    container.scrollTop = top;
    return () => {};
  }
  let first: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    first ??= now;
    const progress = Math.min(1, (now - first) / duration);
    container.scrollTop = start + distance * ease(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The container itself, the one a getter gives, or the page's scroller when there is none. */
export function resolveContainer(target: ScrollTarget): HTMLElement {
  const el = typeof target === 'function' ? target() : target;
  return el ?? ((document.scrollingElement as HTMLElement | null) ?? document.documentElement);
}

/** The index of the bar entry under the first finger of a touch event, if it lies in `bar`. */
export function entryUnderTouch(event: TouchEvent, bar: HTMLElement | undefined): number | undefined {
  const touch = event.touches[0];
  if (!touch || !bar || typeof document.elementFromPoint !== 'function') return undefined;
  const item = document.elementFromPoint(touch.clientX, touch.clientY)?.closest<HTMLElement>('[data-letter-index]');
  if (!item || !bar.contains(item)) return undefined;
  const index = Number(item.dataset.letterIndex);
  return Number.isInteger(index) ? index : undefined;
}

/** One-shot timers that can all be cancelled when their owner goes away. */
export function timerSet() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    after(ms: number, fn: () => void): void {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    clear(): void {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

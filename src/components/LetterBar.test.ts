// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LetterBar from './LetterBar.vue';

/**
 * Styles read back from the DOM come as rgb(), so these are the PICKER colours in that form:
 * #56c22c is 86, 194, 44 and #999 is 153 three times.
 */
const GREEN = 'rgb(86, 194, 44)';
const GREY = 'rgb(153, 153, 153)';
/** The friend picker's bar: green while tapped for a second, sections at the very top, "#" to its section. */
const PICKER = { restoreDelay: 1000, offset: 0, color: '#999', selectedColor: '#56c22c', last: 'section' } as const;

/** A scroll container whose sections lie at the given offsets from its top. */
function listWith(sections: Record<string, number>, height = 5000): HTMLElement {
  const container = document.createElement('div');
  // jsdom does no layout, so positions and heights are supplied by hand. The top of 40 is not
  // zero, so a scroll target that forgets to subtract the container's own position comes out
  // wrong.
  container.getBoundingClientRect = () => ({ top: 40 }) as DOMRect;
  Object.defineProperty(container, 'scrollHeight', { value: height });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  for (const [id, y] of Object.entries(sections)) {
    const header = document.createElement('div');
    header.id = id;
    // The header moves up as the list scrolls, as in a browser. With B at 400 and the list at 120,
    // its top is 320; less the container's 40, plus the scrolled 120, that is 400 again.
    header.getBoundingClientRect = () => ({ top: 40 + y - container.scrollTop }) as DOMRect;
    container.append(header);
  }
  // Starting away from 0 lets a test tell "did not scroll" from "scrolled to the top".
  container.scrollTop = 120;
  return container;
}

function mountBar(container: HTMLElement, props: Record<string, unknown> = {}) {
  const wrapper = mount(LetterBar, { props: { scrollContainer: () => container, ...props } });
  // Finds the first button with that text, so a bar with "#" at both ends has to be addressed by
  // index instead.
  const item = (letter: string) => wrapper.findAll('button').find((b) => b.text() === letter)!;
  const box = () => wrapper.find('.letter-box');
  const boxShown = () => box().element instanceof HTMLElement && (box().element as HTMLElement).style.display !== 'none';
  return { wrapper, item, box, boxShown };
}

beforeEach(() => {
  // Installed before a bar is mounted, so the timers it starts are fake ones that the tests can
  // advance and count.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LetterBar', () => {
  it('draws A..Z and "#" as named buttons', () => {
    const { wrapper } = mountBar(listWith({}));
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(buttons[0]!.attributes('aria-label')).toBe('跳转到 A');
  });

  it('shows the letter, turns the entry green, scrolls in 300 ms and restores after 1000 ms', async () => {
    const list = listWith({ B: 400 });
    const { wrapper, item, box, boxShown } = mountBar(list, PICKER);
    await item('B').trigger('click');

    expect(box().text()).toBe('B');
    expect(boxShown()).toBe(true);
    expect(item('B').element.style.color).toBe(GREEN);

    // Halfway through the 300 ms the list must lie strictly between its start, 120, and the
    // target, 400, which rules out a jump.
    vi.advanceTimersByTime(150);
    expect(list.scrollTop).toBeGreaterThan(120);
    expect(list.scrollTop).toBeLessThan(400);
    vi.advanceTimersByTime(200);
    expect(list.scrollTop).toBe(400);

    // 150 + 200 + 640 is 990 ms after the tap, so the entry is still green; the 10 ms that follow
    // complete restoreDelay. Each check waits for nextTick because advancing the clock does not
    // itself flush Vue's rendering.
    vi.advanceTimersByTime(640);
    await wrapper.vm.$nextTick();
    expect(item('B').element.style.color).toBe(GREEN);
    vi.advanceTimersByTime(10);
    await wrapper.vm.$nextTick();
    expect(item('B').element.style.color).toBe(GREY);
    expect(boxShown()).toBe(false);
    // The event carries the letter, its index in the bar and whether the list has a section for
    // it.
    expect(wrapper.emitted('select')).toEqual([['B', 1, true]]);
  });

  // A goes to 0 although its header lies at 900, while "#" looks for the section with the id
  // "default", as PICKER's last: 'section' asks.
  it.each([
    ['A', 0, { A: 900 }],
    ['#', 2500, { default: 2500 }],
    ['Z', 1800, { Z: 1800 }],
  ])('"%s" scrolls to %s', async (letter, expected, sections) => {
    const list = listWith(sections);
    const { item } = mountBar(list, PICKER);
    await item(letter).trigger('click');
    vi.advanceTimersByTime(400);
    expect(list.scrollTop).toBe(expected);
  });

  it('shows an absent letter without scrolling', async () => {
    const list = listWith({ A: 0, B: 400, default: 900 });
    const { wrapper, item, box } = mountBar(list, PICKER);
    await item('Q').trigger('click');
    vi.advanceTimersByTime(400);
    expect(box().text()).toBe('Q');
    expect(list.scrollTop).toBe(120);
    expect(wrapper.emitted('select')).toEqual([['Q', 16, false]]);
  });

  it('lets each tap restore its own entry on its own timer', async () => {
    const { wrapper, item, box, boxShown } = mountBar(listWith({}), PICKER);
    await item('C').trigger('click');
    // C is tapped at 0 ms and D at 600 ms, so C is restored at 1000 ms and D at 1600 ms.
    vi.advanceTimersByTime(600);
    await item('D').trigger('click');
    expect(box().text()).toBe('D');

    vi.advanceTimersByTime(400);
    await wrapper.vm.$nextTick();
    expect(item('C').element.style.color).toBe(GREY);
    expect(item('D').element.style.color).toBe(GREEN);
    // the first timer fades the box out although D was tapped later
    expect(boxShown()).toBe(false);

    vi.advanceTimersByTime(600);
    await wrapper.vm.$nextTick();
    expect(item('D').element.style.color).toBe(GREY);
  });

  it('by default serves the contacts and the cities: "#" first and last, 500 ms in red, 60 px below the top, last entry to the bottom', async () => {
    const letters = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
    // With a visible height of 600, the furthest scroll position is 3000 - 600 = 2400.
    const list = listWith({ B: 400 }, 3000);
    const { wrapper } = mountBar(list, { letters });
    const buttons = wrapper.findAll('button');

    // Index 0 is the first "#", so B is at 2 and the closing "#" at 27. B's header lies at 400,
    // and the default offset of 60 stops the scroll at 340.
    await buttons[2]!.trigger('click');
    vi.advanceTimersByTime(400);
    expect(list.scrollTop).toBe(340);
    expect(buttons[2]!.element.style.color).toBe('rgb(228, 57, 60)');
    // Completes the default 500 ms since the tap, after which the entry is grey again.
    vi.advanceTimersByTime(100);
    await wrapper.vm.$nextTick();
    expect(buttons[2]!.element.style.color).toBe('rgb(102, 102, 102)');

    await buttons[27]!.trigger('click');
    vi.advanceTimersByTime(400);
    expect(list.scrollTop).toBe(2400);

    await buttons[0]!.trigger('click');
    vi.advanceTimersByTime(400);
    expect(list.scrollTop).toBe(0);
  });

  it('selects the letters a finger slides over, once each', async () => {
    const { wrapper, item, box } = mountBar(listWith({}));
    const under = [item('E'), item('E'), item('F')];
    const original = document.elementFromPoint;
    // Hands out one entry per touchmove and ignores the coordinates, since there is no layout to
    // look them up in. The finger thus rests on E for two moves before it reaches F.
    document.elementFromPoint = () => under.shift()?.element ?? null;
    try {
      const nav = wrapper.find('nav');
      await nav.trigger('touchstart');
      for (let i = 0; i < 3; i++) await nav.trigger('touchmove', { touches: [{ clientX: 360, clientY: 100 + i * 16 }] });
    } finally {
      // Put back even when a step fails, because the later tests use the same document.
      document.elementFromPoint = original;
    }
    expect(wrapper.emitted('select')?.map((e) => e[0])).toEqual(['E', 'F']);
    expect(box().text()).toBe('F');
  });

  it('stops its timers when removed', async () => {
    const { wrapper, item } = mountBar(listWith({}));
    // No time passes after the tap, so its timers are still pending when the bar goes; a count of
    // 0 means that unmounting cleared them.
    await item('A').trigger('click');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

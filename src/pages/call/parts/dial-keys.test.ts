/*
 * Feeds plain objects in place of pointer and click events to the delete key's handlers and
 * compares the ordered log of actions they trigger. Every table row builds its own key, so no
 * press carries over between rows.
 */
import { describe, expect, it } from 'vitest';
import { isTyping, SLIDE_PX, useDeleteKey } from './dial-keys.ts';

function keyWithLog() {
  const log: string[] = [];
  const key = useDeleteKey({
    deleteDown: () => log.push('down'),
    deleteMove: () => log.push('move'),
    deleteUp: () => log.push('up'),
    deleteOne: () => log.push('one'),
  });
  return { key, log };
}

/**
 * Only the press looks at the button, and only for a mouse; touch with button 0 is the default
 * here.
 */
const at = (x: number, y = 0, pointerType = 'touch', button = 0) => ({ clientX: x, clientY: y, pointerType, button });

describe('delete key pointer', () => {
  // SLIDE_PX is 10, so a move to x = 10 still holds. At x = 11 the press ends, and the later move
  // to 40 and the release find none.
  it.each<[string, (k: ReturnType<typeof useDeleteKey>) => void, string[]]>([
    ['a press and a release', (k) => (k.down(at(0)), k.up()), ['down', 'up']],
    ['a trembling finger still holds', (k) => (k.down(at(0)), k.move(at(SLIDE_PX, 0)), k.up()), ['down', 'up']],
    ['a slide away ends the press once', (k) => (k.down(at(0)), k.move(at(SLIDE_PX + 1)), k.move(at(40)), k.up()), ['down', 'move']],
    ['the browser taking the pointer', (k) => (k.down(at(0)), k.cancel(), k.up()), ['down', 'move']],
    ['a right click is no press', (k) => (k.down(at(0, 0, 'mouse', 2)), k.up()), []],
    ['a click from the keyboard deletes one', (k) => k.click({ detail: 0 }), ['one']],
    ['the click after a pointer release does nothing more', (k) => (k.down(at(0)), k.up(), k.click({ detail: 1 })), ['down', 'up']],
  ])('%s', (_what, run, log) => {
    const { key, log: seen } = keyWithLog();
    run(key);
    expect(seen).toEqual(log);
  });

  it('tells text fields from the page', () => {
    expect([isTyping({ tagName: 'INPUT' } as unknown as EventTarget), isTyping({ tagName: 'BUTTON' } as unknown as EventTarget), isTyping(null)]).toEqual([true, false, false]);
  });
});

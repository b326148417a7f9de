// Pointer handling of the dialer's delete key: a press, a release, and a finger that slides away
// (past a small distance, so a trembling finger still counts as holding still).

/** How far a pointer may drift before the press counts as a slide, in CSS pixels. */
export const SLIDE_PX = 10;

export interface DeleteKeyActions {
  deleteDown(): void;
  deleteMove(): void;
  deleteUp(): void;
  deleteOne(): void;
}

type PointerLike = Pick<PointerEvent, 'clientX' | 'clientY' | 'button' | 'pointerType'>;

export function useDeleteKey(actions: DeleteKeyActions) {
  let press: { x: number; y: number } | undefined;

  return {
    down(e: PointerLike) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      press = { x: e.clientX, y: e.clientY };
      actions.deleteDown();
    },
    move(e: PointerLike) {
      if (!press || Math.hypot(e.clientX - press.x, e.clientY - press.y) <= SLIDE_PX) return;
      press = undefined;
      actions.deleteMove();
    },
    up() {
      if (!press) return;
      press = undefined;
      actions.deleteUp();
    },
    /** The pointer left or the browser took it over: like a slide, nothing more is deleted. */
    cancel() {
      if (!press) return;
      press = undefined;
      actions.deleteMove();
    },
    /** A click without a pointer is the keyboard working the button. */
    click(e: Pick<MouseEvent, 'detail'>) {
      if (e.detail === 0) actions.deleteOne();
    },
  };
}

/** True when a key press belongs to a text field (a dialog's prompt), not to the keypad. */
export function isTyping(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable === true || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}

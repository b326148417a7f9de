// The coupon list's window: the category title over the list frame, created afresh on each opening.
import type { ScreenContext } from '../../script/context.ts';
import { textOf } from '../../script/readers.ts';

export function useOther(ctx: ScreenContext) {
  return { title: textOf(ctx.params.name), params: ctx.params, reload: Date.now() };
}

// The photo browser the chat opens for a picture message: the one picture on black, pinch to
// zoom, a tap or back closes it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';

const isPicture = (v: unknown): v is string => typeof v === 'string' && /^(https?:|blob:|data:image\/|\/)/i.test(v.trim());

export function useShowImage(ctx: ScreenContext) {
  const path = isPicture(ctx.params.path) ? ctx.params.path.trim() : '';
  const state = reactive({ show: false, path, failed: path === '' });

  function start() {
    ctx.platform.app.setStatusBar('light');
    state.show = path !== '';
  }

  function close() {
    state.show = false;
    ctx.platform.windows.close(ctx.win);
  }

  return { state, actions: { start, close } };
}

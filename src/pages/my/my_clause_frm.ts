// One agreement text, shown formatted.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { textOf } from '../../script/readers.ts';

export function useMyClauseFrm(ctx: ScreenContext) {
  const state = reactive({ type: ctx.params.type, text: '', loaded: false });

  function start() {
    ctx.service.requestGet(ctx.routes.agreementUrl, { type: String(state.type ?? '') }, (reply) => {
      state.text = textOf(reply.data);
      state.loaded = true;
    });
  }

  return { state, actions: { start } };
}

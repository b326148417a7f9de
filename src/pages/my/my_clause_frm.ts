// One agreement text, shown formatted.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { readKind } from '../../script/reply-shape.ts';
import { AGREEMENT } from '../../script/replies/account.ts';

export function useMyClauseFrm(ctx: ScreenContext) {
  const state = reactive({ type: ctx.params.type, text: '', loaded: false });

  function start() {
    // The type is sent as text, a missing one as an empty string. loaded turns true only in the
    // reply callback, after the text is set, so it stays false until a reply is delivered.
    ctx.service.requestGet(ctx.routes.agreementUrl, { type: String(state.type ?? '') }, (reply) => {
      state.text = readKind(AGREEMENT, reply.data);
      state.loaded = true;
    });
  }

  return { state, actions: { start } };
}

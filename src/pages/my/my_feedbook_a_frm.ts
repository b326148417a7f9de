// One common question with its answer as formatted text.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { textOf } from '../../script/readers.ts';
import { readShape } from '../../script/reply-shape.ts';
import { HELP_ANSWER } from '../../script/replies/account.ts';

export function useMyFeedbookAFrm(ctx: ScreenContext) {
  // The id is taken from the parameters once, at creation; start sends it as text.
  const state = reactive({ id: ctx.params.id, title: '', content: '', loaded: false });

  function start() {
    ctx.service.requestGet(ctx.routes.helps_infoUrl, { id: textOf(state.id) }, (reply) => {
      const answer = readShape(HELP_ANSWER, reply.data);
      state.title = answer.title;
      state.content = answer.content;
      // Set after title and content, which come from the same reply, so loaded means both are
      // filled in.
      state.loaded = true;
    });
  }

  return { state, actions: { start } };
}

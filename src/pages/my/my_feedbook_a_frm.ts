// One common question with its answer as formatted text.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { isRecord, textOf } from '../../script/readers.ts';

export function useMyFeedbookAFrm(ctx: ScreenContext) {
  const state = reactive({ id: ctx.params.id, title: '', content: '', loaded: false });

  function start() {
    ctx.service.requestGet(ctx.routes.helps_infoUrl, { id: textOf(state.id) }, (reply) => {
      const data = isRecord(reply.data) ? reply.data : {};
      state.title = textOf(data.title);
      state.content = textOf(data.content);
      state.loaded = true;
    });
  }

  return { state, actions: { start } };
}

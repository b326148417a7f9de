// The description of one treasure offer, as rich text from the service.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { idOf, record } from '../../script/readers.ts';

export const TREASURE_A_FRAME = 'treasure_a_frm';

export function useTreasureAFrm(ctx: ScreenContext) {
  const state = reactive({ description: '', loaded: false });

  function start() {
    // `type` is the whole offer the listing handed over.
    const id = idOf(record(ctx.params.type).id);
    ctx.service.requestGet(ctx.routes.join_infoUrl, { id }, (reply) => {
      state.description = typeof reply.data === 'string' ? reply.data : '';
      state.loaded = true;
    });
  }

  return { state, actions: { start } };
}

// A tribe's card to share: its QR code (the home tab's scanner opens the tribe from it), id,
// picture, name and owner.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { TRIBE_SHARE } from '../../script/replies/tribes.ts';

export type ShareRecord = Read<typeof TRIBE_SHARE>;

export function useGroupShare(ctx: ScreenContext) {
  const state = reactive({ share: undefined as ShareRecord | undefined });

  function start() {
    ctx.service.requestGet(ctx.routes.route('superapp/group/share'), { id: String(ctx.params.id ?? '') }, (reply) => {
      state.share = readShape(TRIBE_SHARE, reply.data);
    });
  }

  return { state, actions: { start } };
}

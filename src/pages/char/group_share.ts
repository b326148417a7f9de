// A tribe's card to share: its QR code (the home tab's scanner opens the tribe from it), id,
// picture, name and owner.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { idOf, record, textOf, type IdValue } from '../../script/readers.ts';

export interface ShareRecord {
  qrcode: string;
  id: IdValue;
  name: string;
  img_url: string;
  nickname: string;
}

export function useGroupShare(ctx: ScreenContext) {
  const state = reactive({ share: undefined as ShareRecord | undefined });

  function start() {
    ctx.service.requestGet(ctx.routes.route('superapp/group/share'), { id: String(ctx.params.id ?? '') }, (reply) => {
      const d = record(reply.data);
      state.share = { qrcode: textOf(d.qrcode), id: idOf(d.id), name: textOf(d.name), img_url: textOf(d.img_url), nickname: textOf(d.nickname) };
    });
  }

  return { state, actions: { start } };
}

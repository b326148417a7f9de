// One text setting of a tribe: its announcement, its name or the user's nickname in it. Whoever
// may not change it reads it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';

export const NOTE_LIMITS: Record<string, number> = { notice: 500, name: 20, group_nickname: 16 };

export function useGroupInfoNote(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const p = ctx.params;
  const state = reactive({
    name: textOf(p.name),
    content: textOf(p.content),
    type: textOf(p.type),
    owner: Number(p.owner) === 1,
    saving: false,
  });

  function submit() {
    if (state.saving || !state.owner) return;
    state.saving = true;
    let saved = false;
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/setting'),
      { id: String(p.id ?? ''), type: state.type, content: state.content.trim() },
      () => {
        saved = true;
        const { windows } = ctx.platform;
        windows.callWindow('group_info', 'getInfo');
        if ((state.type === 'group_nickname' || state.type === 'name') && p.source === 'chat') windows.callWindow('group_info', 'initChar');
        ctx.scope.setTimeout(() => utils.closewin(), 500);
      },
      { settled: () => (state.saving = saved) },
    );
  }

  return { state, actions: { submit }, limit: NOTE_LIMITS[textOf(p.type)] ?? 100 };
}

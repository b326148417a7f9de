// One text setting of a tribe: its announcement, its name or the user's nickname in it. Whoever
// may not change it reads it.
import { reactive } from 'vue';
import { TRIBE_TEXT_LIMITS } from '../../../shared/text-limits.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';


/** The service's bound for the text being edited; 100 for a kind it names no bound for. */
const limitOf = (type: string): number => (Object.hasOwn(TRIBE_TEXT_LIMITS, type) ? TRIBE_TEXT_LIMITS[type as keyof typeof TRIBE_TEXT_LIMITS] : 100);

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

  return { state, actions: { submit }, limit: limitOf(textOf(p.type)) };
}

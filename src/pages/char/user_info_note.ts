// The remark name the user gives a friend.
import { reactive } from 'vue';
import { REMARK_LIMIT } from '../../../shared/text-limits.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';

export { REMARK_LIMIT };

export function useUserInfoNote(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ note: textOf(ctx.params.note), saving: false });

  function submit() {
    if (state.saving) return;
    state.saving = true;
    // Stays false unless the success callback runs, so `settled` unlocks the form after a failed
    // request but keeps `saving` true after a stored one, which blocks a second submit during the
    // 500 ms before the window closes.
    let saved = false;
    ctx.service.requestGet(
      ctx.routes.route('superapp/friend/setting'),
      { id: String(ctx.params.id ?? ''), type: 'name', content: state.note.trim() },
      () => {
        saved = true;
        // Asked before the closing timer is set, so `getInfo` is called while this window is still
        // open.
        ctx.platform.windows.callFrame('user_info', 'user_info_frm', 'getInfo');
        ctx.scope.setTimeout(() => utils.closewin(), 500);
      },
      { settled: () => (state.saving = saved) },
    );
  }

  return { state, actions: { submit } };
}

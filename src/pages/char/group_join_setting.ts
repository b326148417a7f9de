// The owner's condition for joining a tribe: an amount of 星贝 or 星币 frozen while a member
// stays, or paid once on joining.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { readShape } from '../../script/reply-shape.ts';
import { JOIN_CONDITION } from '../../script/replies/tribes.ts';

export function useGroupJoinSetting(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const tribeId = String(ctx.params.id ?? '');
  const state = reactive({
    money_type: 0 as 0 | 1,
    money: '',
    /** 0 freeze, 1 pay. */
    type: 0 as 0 | 1,
    saving: false,
  });
  // Reading and saving share this route: start sends the id alone, while submit adds submit: 1
  // together with the values to store.
  const route = ctx.routes.route('superapp/group/join_setting');

  function start() {
    ctx.service.requestGet(
      route,
      { id: tribeId },
      (reply) => {
        const d = readShape(JOIN_CONDITION, reply.data);
        // A value other than 1 becomes 0, so a money_type of 2 in the reply selects 0 and the
        // state keeps to its two choices.
        state.money_type = d.money_type === 1 ? 1 : 0;
        state.type = d.type === 1 ? 1 : 0;
        state.money = d.money;
      },
      {
        fail: (reply) => {
          if (reply.code === 1) utils.toast(reply.msg);
        },
      },
    );
  }

  function submit() {
    if (state.saving) return;
    state.saving = true;
    // Decides what settled leaves in saving. After a success it stays true, so no second save can
    // start in the 500 ms before the window closes; after a failure it goes back to false and the
    // owner can try again.
    let saved = false;
    ctx.service.requestGet(
      route,
      { id: tribeId, submit: 1, money_type: state.money_type, money: state.money.trim(), type: state.type },
      (reply) => {
        saved = true;
        utils.toast(reply.msg);
        // The tribe page holds the condition as part of its info, so it has to load again to show
        // the new one.
        ctx.platform.windows.callWindow('group_info', 'getInfo');
        ctx.scope.setTimeout(() => utils.closewin(), 500);
      },
      { settled: () => (state.saving = saved) },
    );
  }

  return {
    state,
    actions: {
      start,
      submit,
      setCurrency: (t: 0 | 1) => (state.money_type = t),
      setType: (t: 0 | 1) => (state.type = t),
    },
  };
}

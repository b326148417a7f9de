// Feedback: one text to the service; the window closes once it is taken.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';

export const FEEDBACK_MAX = 500;

export function useMyFeedbookFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ content: '', sending: false });

  function commit() {
    const content = state.content.trim();
    if (!content) return utils.toast('请先输入内容');
    // A double tap must not send the same feedback twice.
    if (state.sending) return;
    state.sending = true;
    ctx.service.requestGet(
      ctx.routes.helps_ideaUrl,
      { content },
      () => {
        utils.toast('反馈成功');
        utils.closewin();
      },
      {
        settled: () => {
          state.sending = false;
        },
      },
    );
  }

  return { state, actions: { commit } };
}

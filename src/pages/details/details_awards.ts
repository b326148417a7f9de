// Results of the past periods of a draw: who won each one, or that the user did.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { type PeriodResult, readPeriodResults } from '../../script/replies/rewards.ts';

export const AWARDS_FRAME = 'details_awards_frm';

export function useDetailsAwardsFrm(ctx: ScreenContext) {
  const state = reactive({
    awards: [] as PeriodResult[],
    loaded: false,
    refreshing: false,
  });

  function load() {
    ctx.service.requestGet(
      ctx.routes.winning_listUrl,
      { id: ctx.params.id as string | number | undefined },
      (reply) => {
        state.awards = readPeriodResults(reply.data);
        state.loaded = true;
      },
      { settled: () => (state.refreshing = false) },
    );
  }

  function refresh() {
    state.refreshing = true;
    load();
  }

  return { state, actions: { start: load, refresh } };
}

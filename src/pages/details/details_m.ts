// The draw rules or the prize description of a draw, as the draw handed them over.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';

export const DETAILS_M_FRAME = 'details_m_frm';

/** `name` 1 is the rules, anything else the prize description. */
export const isRules = (name: unknown) => Number(name) === 1;
export const detailsMTitle = (name: unknown) => (isRules(name) ? '开奖规则' : '宝贝详情');

export function useDetailsMFrm(ctx: ScreenContext) {
  const pick = () => {
    const text = isRules(ctx.params.name) ? ctx.params.rule : ctx.params.content;
    return typeof text === 'string' ? text : '';
  };
  const state = reactive({ html: pick(), refreshing: false, renders: 0 });

  /** Nothing is asked of the service: the same text is shown again. */
  function refresh() {
    state.html = pick();
    state.renders += 1;
    state.refreshing = false;
  }

  return { state, actions: { refresh } };
}

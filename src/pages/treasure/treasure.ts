// The treasure listings window: the three kinds as tabs over the list frame, and the search
// among the listings.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { JOIN_KINDS } from '../../script/replies/rewards.ts';

/** The list frame's name; the tabs ask it to run `xiaolist` with the chosen kind. */
export const TREASURE_FRAME = 'treasure';
/** The search knows the treasure listings as "4". */
export const SEARCH_TREASURE = '4';

export function useTreasure(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ sort: '0' as string });

  function choose(type: string) {
    if (!JOIN_KINDS.some((k) => k.type === type)) return;
    state.sort = type;
    ctx.platform.windows.callFrame(ctx.win, TREASURE_FRAME, 'xiaolist', type);
  }

  const search = () => utils.openwin('name', '../common/search', { id: SEARCH_TREASURE });

  return { state, actions: { choose, search } };
}

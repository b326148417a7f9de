// The marketplace goods window: title, search, and the category bar that tells the goods frame
// which list to show ("精选" first).
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';
import { readCategories, type GoodsCategory } from '../../script/replies/goods.ts';

export const FEATURED = -1;
export const FRAME = 'classification_frm';

export function useClassification(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    title: textOf(ctx.params.name),
    market: '',
    categories: [] as GoodsCategory[],
    highlighted: FEATURED,
  });

  function loadCategories() {
    if (ctx.params.type !== undefined && ctx.params.type !== null) state.market = textOf(ctx.params.type);
    ctx.service.requestGet(ctx.routes.categoryUrl, { type: state.market }, (reply) => {
      state.categories = readCategories(reply.data);
    });
  }

  /** -1 for "精选", else the position of the category in the bar. */
  function choose(index: number) {
    const cate = state.categories[index];
    if (index !== FEATURED && !cate) return;
    state.highlighted = index;
    ctx.platform.windows.callFrame(ctx.win, FRAME, 'ctypsli', cate ? cate.id : FEATURED);
  }

  function search() {
    utils.openwin('name', '../common/search', { id: '1' });
  }

  return { state, actions: { loadCategories, choose, search } };
}

// The merchant category list's window: the title, the search icon and the sort tabs that ask the
// list frame for page 1 in a new order.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { FIRST_PRICE_SORT, type PriceSort, turnPriceSort } from '../../script/price-sort.ts';
import { textOf } from '../../script/readers.ts';

export type SortValue = '0' | '1' | '2' | '3';
export const LIST_FRAME = 'goods_frm';

export function useGoods(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    title: textOf(ctx.params.name),
    sort: '0' as SortValue,
    /** The price direction last chosen: 3 low to high (up arrow), 2 high to low (down arrow). */
    priceSort: FIRST_PRICE_SORT as PriceSort,
  });

  function choose(sort: SortValue) {
    state.sort = sort;
    ctx.platform.windows.callFrame(ctx.win, LIST_FRAME, 'xiaolist', sort);
  }

  function togglePriceSort() {
    state.priceSort = turnPriceSort(state.priceSort);
    choose(state.priceSort);
  }

  function openSearch() {
    utils.openwin('name', '/common/search', { id: '2', cate_id: textOf(ctx.params.id) });
  }

  return { state, actions: { choose, togglePriceSort, openSearch } };
}

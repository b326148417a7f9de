// A shop category's window: its title, search, and the sort bar that tells the goods frame how to
// order the list ("价格" turns between low-to-high and high-to-low).
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { FIRST_PRICE_SORT, type PriceSort, turnPriceSort } from '../../script/price-sort.ts';
import { textOf } from '../../script/readers.ts';

/** The goods frame of this window and the page it shows. */
export const FRAME = 'classification';
export const FRAME_PAGE = 'exchange/classification_frm';

/** "0" overall, "1" by sales, "2" price high to low, "3" price low to high. */
export type ShopSort = '0' | '1' | '2' | '3';

export function useShopClassification(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    name: textOf(ctx.params.name),
    sort: '' as '' | ShopSort,
    /** The price direction last applied; the next tap on "价格" turns it. */
    lastPriceSort: FIRST_PRICE_SORT as PriceSort,
    shown: computed((): ShopSort => state.sort || '0'),
  });

  function apply(sort: ShopSort) {
    state.sort = sort;
    ctx.platform.windows.callFrame(ctx.win, FRAME, 'xiaolist', sort);
  }

  function chooseSort(sort: '0' | '1') {
    apply(sort);
  }

  function togglePriceSort() {
    state.lastPriceSort = turnPriceSort(state.lastPriceSort);
    apply(state.lastPriceSort);
  }

  function search() {
    utils.openwin('name', '../common/search', { id: '3', cate_id: textOf(ctx.params.type) });
  }

  return { state, actions: { chooseSort, togglePriceSort, search } };
}

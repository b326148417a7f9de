// The goods of one shop category in the order the window's sort bar chose, two to a row, paged.
import { computed, reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type PagedList, usePagedList } from '../../script/paged-list.ts';
import { textOf } from '../../script/readers.ts';
import { readShopGoodsList, type ShopGoodsSummary } from '../../script/replies/shop.ts';

export const END_TEXT = '没有更多了哦~';
const SORTS = new Set(['0', '1', '2', '3']);

export function useShopClassificationFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const list: PagedList<ShopGoodsSummary> = usePagedList<ShopGoodsSummary>(ctx, {
    url: () => ctx.routes.tbkshoppUrl,
    // Read at every request: load-more keeps the sort that page 1 was asked with.
    params: () => ({ recommand: '0', cate_id: textOf(ctx.params.type), sort: state.sort, keyword: state.keyword }),
    rows: readShopGoodsList,
  });
  const state = reactive({
    goods: computed((): ShopGoodsSummary[] => list.items),
    sort: '',
    /** Sent with every request; this screen never searches. */
    keyword: '',
    ended: computed((): boolean => list.ended),
    list,
  });

  /** Page 1 in the given order; an unknown sort counts as overall. */
  function xiaolist(sort: PlainData) {
    const value = textOf(sort);
    state.sort = SORTS.has(value) ? value : '0';
    list.reload();
  }

  const refresh = () => {
    list.refreshing = true;
    xiaolist(state.sort);
  };
  list.refresh = refresh;

  function open(goods: ShopGoodsSummary) {
    if (goods.id === '') return;
    utils.openwin('deteils_detail', '../details/deteils_detail', { id: goods.id });
  }

  function start() {
    ctx.expose({ xiaolist: xiaolist as (...a: never[]) => unknown });
    xiaolist('0');
  }

  return { state, actions: { start, xiaolist, refresh, xiaolist_a: () => list.loadMore(), open } };
}

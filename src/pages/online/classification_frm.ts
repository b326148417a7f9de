// The goods of the chosen category (or the featured goods), two per row, paged.
import { computed, reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList, type PagedList } from '../../script/paged-list.ts';
import { optionalId, textOf } from '../../script/readers.ts';
import { readGoodsList, type GoodsSummary } from '../../script/replies/goods.ts';
import { type IdValue } from '../../script/readers.ts';

export const END_TEXT = '没有更多了哦~';
const FEATURED = -1;

export function useClassificationFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const list: PagedList<GoodsSummary> = usePagedList<GoodsSummary>(ctx, {
    url: () => ctx.routes.indexcatgyUrl,
    // Read at every request, so load-more keeps the category that page 1 was asked with.
    params: () => {
      const featured = sameId(state.categoryId, FEATURED);
      return { plat: state.market, recommend: featured ? '1' : '0', cate_id: featured ? '0' : String(state.categoryId) };
    },
    rows: readGoodsList,
  });
  const state = reactive({
    /** The marketplace filter. */
    market: '',
    /** The category last asked for; -1 is the featured list. */
    categoryId: '' as IdValue,
    goods: computed(() => list.items),
    ended: computed(() => list.ended),
    list,
  });

  function ctypsli(c: PlainData) {
    state.categoryId = optionalId(c) ?? FEATURED;
    list.reload({ clear: true });
  }

  function open(goods: GoodsSummary) {
    if (goods.id === '') return;
    utils.openwin('details_index', '../details/details_index', { id: goods.id });
  }

  function start() {
    const type = ctx.params.type;
    if (type !== undefined && type !== null) state.market = textOf(type);
    ctx.expose({ ctypsli: ctypsli as (...a: never[]) => unknown });
    ctypsli(FEATURED);
  }

  return { state, actions: { ctypsli, open, start, refresh: list.refresh, loadMore: list.loadMore } };
}

// The goods of the chosen category (or the featured goods), two per row, paged.
import { computed, reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList, type PagedList } from '../../script/paged-list.ts';
import { textOf } from '../../script/readers.ts';
import { readGoodsList, type GoodsSummary, type IdValue } from '../../types/goods.ts';

export const END_TEXT = '没有更多了哦~';

export function useClassificationFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const list: PagedList<GoodsSummary> = usePagedList<GoodsSummary>(ctx, {
    url: () => ctx.routes.indexcatgyUrl,
    // Read at every request, so load-more keeps the category that page 1 was asked with.
    params: () => ({ plat: state.plat, recommend: state.recommend, cate_id: state.cate_id }),
    rows: readGoodsList,
  });
  const state = reactive({
    plat: '',
    recommend: '',
    cate_id: '',
    /** The category last asked for; -1 is the featured list. */
    haaid: '' as IdValue,
    spotylist: computed(() => list.items),
    bottom: computed(() => list.ended),
    list,
  });

  function ctypsli(c: PlainData) {
    const cate: IdValue = typeof c === 'number' || typeof c === 'string' ? c : -1;
    state.haaid = cate;
    if (sameId(cate, -1)) {
      state.recommend = '1';
      state.cate_id = '0';
    } else {
      state.recommend = '0';
      state.cate_id = String(cate);
    }
    list.reload({ clear: true });
  }

  function open(goods: GoodsSummary) {
    if (goods.id === '') return;
    utils.openwin('details_index', '../details/details_index', { id: goods.id });
  }

  function start() {
    const type = ctx.params.type;
    if (type !== undefined && type !== null) state.plat = textOf(type);
    ctx.expose({ ctypsli: ctypsli as (...a: never[]) => unknown });
    ctypsli(-1);
  }

  return { state, actions: { ctypsli, open, start, refresh: list.refresh, loadMore: list.loadMore } };
}

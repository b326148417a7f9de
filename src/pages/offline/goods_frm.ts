// The merchants of one category near the user, in the order the window's sort tabs chose.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { getLocation, isKnownPosition } from '../../script/location-fix.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type PagedList, usePagedList } from '../../script/paged-list.ts';
import { listOf, textOf } from '../../script/readers.ts';
import type { Params } from '../../script/request.ts';
import { type MerchantItem, readMerchant } from '../../script/replies/merchants.ts';

export function useGoodsFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const cateId = textOf(ctx.params.id);
  const list: PagedList<MerchantItem> = usePagedList<MerchantItem>(ctx, {
    url: () => ctx.routes.merchUrl,
    params: (): Params => ({ cate_id: cateId, sort: state.sort, lat: state.lat, lng: state.lon }),
    rows: (data) => listOf(data, readMerchant),
    // Pull-to-refresh reloads page 1 in the same order, and its spinner ends at once.
    refreshEndsAtOnce: true,
  });
  const state = reactive({
    merchants: computed((): MerchantItem[] => list.items),
    /** The sort of the last page-1 load, kept for the next pages and pull-to-refresh. */
    sort: '',
    lat: 0,
    lon: 0,
    /** Distances are shown only from a known position. */
    located: computed((): boolean => isKnownPosition(state.lat, state.lon)),
    ended: computed((): boolean => list.ended),
    list,
  });

  function xiaolist(sort: unknown) {
    state.sort = textOf(sort);
    list.reload();
  }

  function loadMore() {
    list.loadMore();
  }

  async function start() {
    ctx.expose({ xiaolist });
    const fix = await getLocation(ctx);
    state.lat = fix.lat;
    state.lon = fix.lon;
    // The first load has no sort (state.sort is still ""), unless a tab was tapped while the fix was
    // on its way: then that order stays, so the list matches the highlighted tab.
    xiaolist(state.sort);
  }

  return {
    state,
    actions: {
      start,
      xiaolist,
      loadMore,
      openMerchant: (item: MerchantItem) => utils.openwin('details_food', '/details/details_food', { id: item.id }),
    },
  };
}

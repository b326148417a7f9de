// The results of a search, two to a row, a page at a time, in the sort the window chose; the lists
// are asked from the device's position, which is located once when the frame opens.
import { computed, reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { getLocation, isKnownPosition } from '../../script/location-fix.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { textOf } from '../../script/readers.ts';
import type { Params } from '../../script/request.ts';
import { readHits, routeOf, type SearchHit, searchKind } from './search-kinds.ts';

export const END_TEXT = '没有更多了哦~';

export function useSearchFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const kind = searchKind(ctx.params.id);
  const cateId = textOf(ctx.params.cate_id);

  const list = usePagedList<SearchHit>(ctx, {
    url: () => routeOf(kind, ctx.routes),
    params: (): Params =>
      kind === '4'
        ? { keyword: state.keyword, type: state.sort }
        : { keyword: state.keyword, sort: state.sort, ...(cateId !== '' && { cate_id: cateId }), lat: state.lat, lng: state.lon },
    rows: (data) => readHits(kind, data),
  });
  const state = reactive({
    kind,
    /** The keyword of the results shown. */
    keyword: '',
    sort: '0',
    lat: 0,
    lon: 0,
    /** Distances mean something only from a known position. */
    located: computed((): boolean => isKnownPosition(state.lat, state.lon)),
    hits: computed((): SearchHit[] => list.items),
    ended: computed((): boolean => list.ended),
    list,
  });

  function recommendclick(keyword: PlainData) {
    state.keyword = textOf(keyword);
    list.reload();
  }

  function switchSort(sort: PlainData) {
    state.sort = textOf(sort) || '0';
    recommendclick(state.keyword);
  }

  // Pull-to-refresh asks page 1 of the same keyword and sort.
  list.refresh = () => {
    list.refreshing = true;
    recommendclick(state.keyword);
  };

  function open(hit: SearchHit) {
    if (hit.kind === '1') utils.openwin('details_index', '../details/details_index', { id: hit.goods.id });
    else if (hit.kind === '2') utils.openwin('details_food', '../details/details_food', { id: hit.merchant.id });
    else if (hit.kind === '3') utils.openwin('deteils_detail', '../details/deteils_detail', { id: hit.shopGoods.id });
    // The description screen takes the whole offer.
    else utils.openwin('treasure_a', '../treasure/treasure_a', { type: { ...hit.offer } });
  }

  async function start() {
    ctx.expose({ recommendclick, switch: switchSort });
    // Requests sent before the fix arrives carry the position known then (0, 0 at first). Without
    // the permission the position stays 0, 0, whatever an earlier fix left in the preferences; a
    // failed fix falls back to that kept position.
    const fix = await getLocation(ctx);
    if (fix.status === 'refused') return;
    state.lat = fix.lat;
    state.lon = fix.lon;
  }

  return { state, actions: { start, recommendclick, switchSort, loadMore: () => list.loadMore(), open } };
}

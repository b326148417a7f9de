// The merchants tab: merchant categories, then the merchants near the user two to a row, with
// the city label and the search bar in a fixed header.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { getLocation, isKnownPosition } from '../../script/location-fix.ts';
import { parseQuery, pageUtils } from '../../script/page-utils.ts';
import { type PagedList, usePagedList } from '../../script/paged-list.ts';
import { listOf } from '../../script/readers.ts';
import { readShape } from '../../script/reply-shape.ts';
import { USER_CITY } from '../../script/replies/merchants.ts';
import type { Params } from '../../script/request.ts';
import { type NavEntry, readNav } from '../../script/replies/home.ts';
import { type MerchantItem, readMerchant } from '../../script/replies/merchants.ts';

/** Where a category entry leads: nowhere, a web page, or an app page with its ScreenParams. */
export type EntryTarget = { kind: 'none' } | { kind: 'web'; url: string } | { kind: 'page'; page: string; params: Record<string, string> };

export function entryTarget(url: string): EntryTarget {
  if (!url) return { kind: 'none' };
  if (url.includes('http')) return { kind: 'web', url };
  const [page = '', query] = url.split('?');
  return { kind: 'page', page, params: query === undefined ? {} : parseQuery(query) };
}

export function useOffline(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service } = ctx;

  const list: PagedList<MerchantItem> = usePagedList<MerchantItem>(ctx, {
    url: () => routes.merchUrl,
    params: (): Params => ({ lat: state.lat, lng: state.lon }),
    rows: (data) => listOf(data, readMerchant),
    // The label follows each fresh first page, so a city switch shows with its merchants.
    onFirstPage: () => loadCityLabel(),
    // Pull-to-refresh: a new fix and the categories, at once with page 1.
    onRefresh: () => {
      void locate();
      loadCategories();
    },
  });

  const state = reactive({
    categories: [] as NavEntry[],
    merchants: computed((): MerchantItem[] => list.items),
    lat: 0,
    lon: 0,
    /** Distances are shown only from a known position. */
    located: computed((): boolean => isKnownPosition(state.lat, state.lon)),
    city: '',
    ended: computed((): boolean => list.ended),
    list,
  });

  async function locate() {
    const fix = await getLocation(ctx);
    if (fix.status === 'refused') return;
    state.lat = fix.lat;
    state.lon = fix.lon;
    if (fix.status === 'success') merchclick();
  }

  function loadCategories() {
    service.requestGet(routes.navUrl, {}, (reply) => {
      list.refreshing = false;
      state.categories = listOf(reply.data, readNav);
    });
  }

  function merchclick() {
    list.reload();
  }

  function loadMore() {
    list.loadMore();
  }

  function loadCityLabel() {
    service.requestGet(routes.citysusertUrl, {}, (reply) => {
      const city = readShape(USER_CITY, reply.data).city;
      if (city) state.city = city;
    });
  }

  function openEntry(entry: NavEntry) {
    const target = entryTarget(entry.url);
    if (target.kind === 'web') utils.openPage('星贝', 'xingbei', target.url, { isweb: true });
    else if (target.kind === 'page') utils.openwin('goods', target.page, target.params);
  }

  function start() {
    ctx.expose({ merchclick });
    void locate();
    loadCategories();
    merchclick();
  }

  return {
    state,
    actions: {
      start,
      refresh: () => list.refresh(),
      loadCategories,
      merchclick,
      loadMore,
      loadCityLabel,
      openEntry,
      openMerchant: (item: MerchantItem) => utils.openwin('details_food', '/details/details_food', { id: item.id }),
      openCityList: () => utils.openwin('city_list', '/tabBar/online/city_list'),
      openSearch: () => utils.openwin('name', '/common/search', { id: '2' }),
      openDialer: () => utils.openwin('call_index', '/call/call_index'),
    },
  };
}

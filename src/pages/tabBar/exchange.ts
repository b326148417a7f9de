// The exchange shop tab: banners, the shop's categories, the recommended goods two to a row, and
// the ways into search and the cart.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type PagedList, usePagedList } from '../../script/paged-list.ts';
import { listOf } from '../../script/readers.ts';
import { readShape } from '../../script/reply-shape.ts';
import { BANNER, type Banner } from '../../script/replies/home.ts';
import { readShopCategories, readShopGoodsList, type ShopCategory, type ShopGoodsSummary } from '../../script/replies/shop.ts';

export const END_TEXT = '没有更多了哦~';

export function useExchange(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service } = ctx;

  const list: PagedList<ShopGoodsSummary> = usePagedList<ShopGoodsSummary>(ctx, {
    url: () => routes.tbkshoppUrl,
    params: () => ({ recommand: '1' }),
    rows: readShopGoodsList,
  });

  const state = reactive({
    banners: [] as Banner[],
    categories: [] as ShopCategory[],
    /** The first categories reply is in (or failed): until then their place is held. */
    categoriesLoaded: false,
    recommended: computed((): ShopGoodsSummary[] => list.items),
    ended: computed((): boolean => list.ended),
    list,
  });

  function loadCategories() {
    service.requestGet(
      routes.tbkcategoryUrl,
      {},
      (reply) => {
        state.categories = readShopCategories(reply.data);
      },
      { settled: () => (state.categoriesLoaded = true) },
    );
  }

  function loadBanners() {
    service.requestGet(routes.bannerUrl, { type: '1' }, (reply) => {
      state.banners = listOf(reply.data, (b) => readShape(BANNER, b));
    });
  }

  const loadFirstPage = list.refresh;
  /** Pull-to-refresh: the categories and page 1 again; the banners stay. */
  function refresh() {
    loadCategories();
    loadFirstPage();
  }
  list.refresh = refresh;

  function start() {
    loadCategories();
    list.reload();
    loadBanners();
  }

  /** An empty link leads nowhere; anything else follows the "page?type?name" rule. */
  function openBanner(banner: Banner) {
    if (banner.url.trim() === '') return;
    utils.followRuleA(banner.url);
  }

  function openCategory(cate: ShopCategory) {
    utils.openwin('classification', '../exchange/classification', { type: cate.id, name: cate.name });
  }

  function openGoods(goods: ShopGoodsSummary) {
    if (goods.id === '') return;
    utils.openwin('deteils_detail', '../details/deteils_detail', { id: goods.id });
  }

  return {
    state,
    actions: {
      start,
      refresh,
      loadCategories,
      loadBanners,
      reloadGoods: () => list.reload(),
      loadMoreGoods: () => list.loadMore(),
      openBanner,
      openCategory,
      openGoods,
      search: () => utils.openwin('name', '../common/search', { id: '3' }),
      openCart: () => utils.openwin('deteils_shopping', '../details/deteils_shopping'),
    },
  };
}

// The user's favourite goods, newest first, page by page; a row opens the goods.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { readFavourites, type FavouriteItem } from '../../script/replies/goods.ts';

export const END_TEXT = '到底了哦';
export const EMPTY_TEXT = '没有收藏';

export function useMyCollectionFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const list = usePagedList<FavouriteItem>(ctx, { url: () => ctx.routes.coupon_starUrl, params: () => ({}), rows: readFavourites });
  const state = reactive({
    favourites: computed(() => list.items),
    ended: computed(() => list.ended),
    list,
  });

  // Wrapped so that an argument from the caller, such as an event, never reaches reload(), which
  // takes options.
  const load = () => list.reload();
  const loadMore = () => list.loadMore();

  function open(item: FavouriteItem) {
    // A row can lack an id, which reads as an empty text; there is no goods page to open for it.
    if (item.goodsid === '') return;
    utils.openwin('details_index', '../details/details_index', { id: item.goodsid });
  }

  // refresh is passed on as it is, so it receives the caller's arguments and is called without the
  // list as its this.
  return { state, actions: { load, loadMore, refresh: list.refresh, open } };
}

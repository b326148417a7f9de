// The user's notices, newest first, page by page.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { listOf } from '../../script/readers.ts';
import { readShape } from '../../script/reply-shape.ts';
import { NOTICE } from '../../script/replies/account.ts';

export interface Notice {
  create_t: string;
  title: string;
  content: string;
}

/**
 * Each row of the reply goes through `readShape` with the `NOTICE` shape, and `usePagedList` below
 * takes this function as its `rows` reader.
 */
export const noticesOf = (data: unknown): Notice[] => listOf(data, (r) => readShape(NOTICE, r));

export function useMyNewsFrm(ctx: ScreenContext) {
  // The route is looked up inside a function, so it is read whenever `url` is called and not fixed
  // while the screen is being set up.
  const list = usePagedList<Notice>(ctx, { url: () => ctx.routes.messageUrl, params: () => ({}), rows: noticesOf });
  const state = reactive({
    messages: computed((): Notice[] => list.items),
    /** A load-more page came back empty while notices are shown ("到底了哦"). */
    ended: computed((): boolean => list.ended && list.items.length > 0),
    loaded: computed((): boolean => list.loaded),
    list,
  });

  return { state, actions: { start: () => list.reload(), refresh: () => list.refresh(), loadMore: () => list.loadMore() } };
}

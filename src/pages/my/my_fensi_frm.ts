// The user's fans, newest first, with a search by name or account.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { listOf } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { FAN } from '../../script/replies/account.ts';

export type Fan = Read<typeof FAN>;

export const fansOf = (data: unknown): Fan[] =>
  listOf(data, (r) => {
    const fan = readShape(FAN, r);
    return { ...fan, avatar: fan.avatar.trim() };
  });

export function useMyFensiFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  // Later pages keep asking with the keyword of the last search, whatever the field holds now.
  let searched = '';
  const list = usePagedList<Fan>(ctx, {
    url: () => ctx.routes.fansUrl,
    params: () => ({ keyword: searched }),
    rows: fansOf,
  });
  const state = reactive({
    keyword: '',
    fans: computed(() => list.items),
    /** "没有更多了哦~" shows. */
    ended: computed(() => list.ended),
    list,
  });

  function search() {
    const keyword = state.keyword.trim();
    if (!keyword) return utils.toast('关键词不能为空');
    searched = keyword;
    list.reload({ clear: true });
  }

  return { state, actions: { start: () => list.reload(), search, loadMore: () => list.loadMore() } };
}

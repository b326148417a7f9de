// The offers of one listing kind, two to a row, a page at a time; a tap opens the description.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { JOIN_KINDS, type JoinItem, readJoinItems } from '../../script/replies/rewards.ts';

export function useTreasureFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  /** The kind of the pages loaded; the next page asks for the same kind. */
  let kind = '0';
  const list = usePagedList<JoinItem>(ctx, {
    url: () => ctx.routes.userjoinUrl,
    params: () => ({ type: kind }),
    rows: readJoinItems,
  });
  const state = reactive({
    offers: computed(() => list.items),
    bottom: computed(() => list.ended),
    list,
  });

  /** Page 1 of `type`, or of the kind already shown (pull-to-refresh). */
  function xiaolist(type?: unknown) {
    const next = String(type ?? kind);
    if (JOIN_KINDS.some((k) => k.type === next)) kind = next;
    list.reload({ clear: true });
  }

  const xiaolist_a = () => list.loadMore();

  // The whole offer travels to the description screen, which sends its id.
  const open = (item: JoinItem) => utils.openwin('treasure_a', 'treasure_a', { type: { ...item } });

  function start() {
    ctx.expose({ xiaolist, xiaolist_a });
    xiaolist('0');
  }

  return { state, actions: { start, xiaolist, xiaolist_a, open } };
}

// The 星贝 movements, page by page; page 1 also brings the balance, which the window shows.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { type BalanceReply, balanceReplyOf, type Movement } from './parts/wallet.ts';

export function useMyBalanceFrm(ctx: ScreenContext) {
  /** The balance of the last page shown. */
  let balance: BalanceReply['credit1'] = '';
  const list = usePagedList<Movement>(ctx, {
    url: () => ctx.routes.credit_recordUrl,
    params: () => ({}),
    rows: (data) => balanceReplyOf(data).list,
    // Every page carries the balance; only page 1's is handed to the window.
    onReply: (data) => {
      balance = balanceReplyOf(data).credit1;
    },
    onFirstPage: () => ctx.platform.windows.callWindow('my_balance', 'getInfo', balance),
    refreshEndsAtOnce: true,
  });
  const state = reactive({
    records: computed((): Movement[] => list.items),
    /** The last load-more page came back empty ("到底了哦"). */
    ended: computed((): boolean => list.ended),
    /**
     * The last page 1 came back without movements ("暂无余额明细"). A later page 1 that brings
     * movements takes the notice away: it would otherwise stand above them.
     */
    empty: computed((): boolean => list.loaded && list.items.length === 0),
    list,
  });

  return { state, actions: { start: () => list.reload(), refresh: () => list.refresh(), loadMore: () => list.loadMore() } };
}

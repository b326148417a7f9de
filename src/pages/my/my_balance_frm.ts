// The 星贝 movements, page by page; page 1 also brings the balance, which the window shows.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { type BalanceReply, balanceReplyOf, type Movement } from './parts/wallet.ts';

export function useMyBalanceFrm(ctx: ScreenContext) {
  const state = reactive({
    records: [] as Movement[],
    balance: '' as BalanceReply['credit1'],
    /** The last load-more page came back empty ("到底了哦"). */
    isend: false,
    /** A page 1 came back without movements ("暂无余额明细"). */
    empty: false,
    page: 1,
    loading: false,
    refreshing: false,
  });

  const request = (p: number, apply: (reply: BalanceReply) => void) => {
    state.loading = true;
    ctx.service.requestGet(ctx.routes.credit_recordUrl, { p }, (reply) => apply(balanceReplyOf(reply.data)), true, undefined, () => {
      state.loading = false;
    });
  };

  function getRecords() {
    request(1, (reply) => {
      state.records = reply.list;
      state.balance = reply.credit1;
      state.refreshing = false;
      state.isend = false;
      ctx.platform.windows.callWindow('my_balance', 'getInfo', state.balance);
      if (reply.list.length === 0) state.empty = true;
    });
  }

  /** The spinner ends at once; the reply lands when it comes. */
  function refresh() {
    state.page = 1;
    getRecords();
    state.refreshing = false;
  }

  function loadMore() {
    if (state.isend || state.empty) return;
    state.page += 1;
    request(state.page, (reply) => {
      state.balance = reply.credit1;
      state.records.push(...reply.list);
      if (reply.list.length === 0) state.isend = true;
    });
  }

  return { state, actions: { start: getRecords, refresh, loadMore } };
}

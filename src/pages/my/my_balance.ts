// The balance window: the total over the column titles; the list frame below hands it the total.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';

export const BALANCE_FRAME = { name: 'my_balance_frm', page: 'my/my_balance_frm' } as const;

export function useMyBalance(ctx: ScreenContext) {
  const state = reactive({ balance: '' as string | number });

  function getInfo(balance: unknown) {
    state.balance = typeof balance === 'number' || typeof balance === 'string' ? balance : '';
  }

  function start() {
    ctx.expose({ getInfo: (balance) => getInfo(balance) });
  }

  return { state, actions: { start, getInfo } };
}

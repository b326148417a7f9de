// The order list window: title bar and the tab row over the list frame.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';

export const ORDER_FRAME = { name: 'my_order_frm', page: 'my/my_order_frm' } as const;
/** Tab titles by their `status` filter value. */
export const ORDER_TABS = ['全部', '待发货', '待收货', '已完成'] as const;

/** A tab value "0" to "3"; anything else shows "全部". */
export function tabOf(v: unknown): string {
  const t = textOf(v).trim();
  return ['0', '1', '2', '3'].includes(t) ? t : '0';
}

export function useMyOrder(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ tab: tabOf(ctx.params.typy) });

  function chooseTab(tab: string) {
    state.tab = tab;
    ctx.platform.windows.callFrame(ctx.win, ORDER_FRAME.name, 'typclick', tab);
  }

  function back() {
    utils.barStyle(1);
    utils.closewin();
  }

  /** The back key closes the list the way its back button does. */
  const start = () => ctx.platform.windows.setBackHandler(ctx.win, back);

  return { state, actions: { start, chooseTab, back } };
}

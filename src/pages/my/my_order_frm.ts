// The user's orders of one state, page by page, with the operations each state allows.
import { computed, reactive, ref } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { type OrderSummary, readSummaries } from '../../script/replies/orders.ts';
import { tabOf } from './my_order.ts';

export interface OrderButton {
  text: string;
  /** `status` of superapp/order/oper */
  oper: number;
}

const DELETE: OrderButton = { text: '删除订单', oper: -2 };
const CANCEL: OrderButton = { text: '取消订单', oper: -1 };
const RECEIVE: OrderButton = { text: '确认收货', oper: 3 };

/** The buttons of a card in the list, by order state. */
export function listButtons(status: number | undefined): OrderButton[] {
  switch (status) {
    case -1:
    case 3:
      return [DELETE];
    case 0:
      return [DELETE, CANCEL];
    case 2:
      return [RECEIVE];
    default:
      return [];
  }
}

/** The buttons of the order detail, by order state. */
export function detailButtons(status: number | undefined): OrderButton[] {
  switch (status) {
    case -1:
    case 0:
    case 3:
      return [DELETE];
    case 2:
      return [RECEIVE];
    default:
      return [];
  }
}

export function useMyOrderFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { service, routes } = ctx;
  const typy = ref('');
  const list = usePagedList<OrderSummary>(ctx, { url: () => routes.order_sindextUrl, params: () => ({ status: typy.value }), rows: readSummaries });
  const state = reactive({
    typy,
    list,
    orders: computed((): OrderSummary[] => list.items),
    /** The order an operation is on its way for; its buttons wait. */
    busyId: undefined as OrderSummary['id'] | undefined,
  });

  function typclick(tab: PlainData) {
    typy.value = tabOf(tab);
    list.reload({ clear: true });
  }
  ctx.expose({ typclick });

  function pressOrderButton(order: OrderSummary, button: OrderButton) {
    if (state.busyId !== undefined) return;
    state.busyId = order.id;
    service.requestGet(
      routes.order_operUrl,
      { status: button.oper, id: order.id },
      () => state.list.reload(),
      { settled: () => (state.busyId = undefined) },
    );
  }

  function openOrder(order: OrderSummary) {
    utils.openwin('my_order_detail', '../my/my_order_detail', { id: order.id, name: state.typy });
  }

  return {
    state,
    actions: { start: () => typclick(ctx.params.typy as PlainData), typclick, refresh: () => state.list.refresh(), loadMore: () => state.list.loadMore(), pressOrderButton, openOrder },
  };
}

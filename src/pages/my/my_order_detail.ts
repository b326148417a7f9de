// One order: its state, the receiver, the goods, the figures and the tracking entry, with the
// operation its state allows.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';
import { type OrderDetail, postageText, readOrderDetail } from '../../script/replies/orders.ts';
import { detailButtons, type OrderButton } from './my_order_frm.ts';

export const CLOSE_AFTER_MS = 1000;

/** The line under the header: shipped, not yet shipped, or nothing when the service did not say. */
export function shippingLine(expresssn: string | undefined): string {
  if (expresssn === undefined) return '';
  return expresssn !== '' ? '卖家已发货，请耐心等候' : '还未发货，请耐心等候';
}

export interface DetailRow {
  text: string;
  /** The tracking row opens the parcel screen. */
  tracking?: boolean;
}

/** The figure rows, each only when its value is not empty; the fee row always. */
export function detailRows(d: OrderDetail): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (value: string, text: string, tracking = false) => {
    if (value !== '') rows.push({ text, tracking });
  };
  add(d.order_sn, `订单号：${d.order_sn}`);
  add(d.order_amount, `订单金额：${d.order_amount}星贝`);
  rows.push({ text: `邮费：${postageText(d.postset, d.postage)}` });
  add(d.order_time, `下单时间：${d.order_time}`);
  add(d.deliver_time, `发货时间：${d.deliver_time}`);
  add(d.note, `订单备注：${d.note}`);
  add(d.expresssn ?? '', `物流单号：${d.expresssn ?? ''}`, true);
  return rows;
}

export function useMyOrderDetail(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { service, routes, platform } = ctx;
  const state = reactive({
    detail: undefined as OrderDetail | undefined,
    refreshing: false,
    busy: false,
    /** No order came for this id: the screen says so, and offers no operation. */
    missing: false,
  });

  function getDetail() {
    service.requestGet(
      routes.orderinfoxianUrl,
      { id: ctx.params.id as string },
      (reply) => (state.detail = readOrderDetail(reply.data)),
      {
        settled: () => {
          state.refreshing = false;
          state.missing = state.detail === undefined;
        },
      },
    );
  }

  function pressButton(button: OrderButton) {
    if (state.busy || !state.detail) return;
    state.busy = true;
    let done = false;
    service.requestGet(
      routes.order_operUrl,
      { status: button.oper, id: ctx.params.id as string },
      () => {
        done = true;
        utils.toast('成功！');
        ctx.scope.setTimeout(() => {
          platform.windows.callFrame('my_order', 'my_order_frm', 'typclick', textOf(ctx.params.name));
          utils.closewin();
        }, CLOSE_AFTER_MS);
      },
      {
        settled: () => {
          if (!done) state.busy = false;
        },
      },
    );
  }

  function openLogistics() {
    if (!state.detail) return;
    utils.openwin('my_logistics', '../my/my_logistics', { id: state.detail.id });
  }

  function start() {
    utils.barStyle(1);
    getDetail();
  }

  return {
    state,
    actions: {
      start,
      getDetail,
      refresh: () => {
        state.refreshing = true;
        getDetail();
      },
      pressButton,
      openLogistics,
      buttons: () => detailButtons(state.detail?.order_status),
    },
  };
}

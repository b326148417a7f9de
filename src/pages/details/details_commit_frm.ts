// The checkout: the preview the cart obtained, the address it goes to, a note, and the submit
// that either settles the order at once or hands the signed payment to the payment module.
import { computed, reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { record, textOf } from '../../script/readers.ts';
import { type AddressRecord, deliveryText, type OrderPreview, optionalAddress, readPreview, readSubmit } from '../../script/replies/orders.ts';

/**
 * Browsers collapse a run of ordinary spaces into one; these keep the gap of four in
 * receiverLine().
 */
export const NBSP = '\u00a0';
export const NO_ADDRESS = '请先选择收货地址';
export const NOTE_MAX = 100;

export function receiverLine(a: AddressRecord): string {
  return `收货人:${a.realname}${NBSP.repeat(4)}${a.mobile}`;
}

/** The service said the balance does not cover the 星贝 of the order (the submit will decide). */
export const isShort = (p: OrderPreview): boolean => Number(p.shortfall) > 0;

export function addressLine(a: AddressRecord): string {
  return `地址:${a.province}${a.city}${a.area}${a.address}`;
}

export function useDetailsCommitFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { service, routes, platform } = ctx;
  // The cart hands over its preview; a checkout that came back by its address asks for it again.
  const handed = record(ctx.params.name).data;
  const preview = readPreview(handed);
  const state = reactive({
    preview,
    cartIds: textOf(ctx.params.cart_ids),
    address: preview.address,
    remarks: '',
    delivery: computed((): string => `快递${NBSP}${deliveryText(state.preview.postage)}`),
    /** The preview is in: the order can be shown and submitted. */
    loaded: handed !== undefined,
    /** No preview came for these cart lines (gone, or not the user's): said so, nothing to submit. */
    missing: false,
    /** From the tap on "提交订单" until the order is placed, or the payment has answered. */
    busy: false,
  });

  function showPreview(p: OrderPreview) {
    state.preview = p;
    state.address = p.address;
    state.loaded = true;
  }

  function start() {
    if (state.loaded) return;
    if (!state.cartIds) {
      state.missing = true;
      return;
    }
    service.requestGet(routes.calc_createUrl, { cart_ids: state.cartIds }, (reply) => showPreview(readPreview(reply.data)), {
      settled: () => (state.missing = !state.loaded),
    });
  }

  function setAddress(address: PlainData) {
    state.address = optionalAddress(address);
  }
  ctx.expose({ setAddress });

  function openAddress() {
    utils.openwin('my_address', '../my/my_address', { name: '2' });
  }

  const openOrders = () => utils.openwin('my_order', '../my/my_order', { typy: '0' });

  async function pay(params: NonNullable<ReturnType<typeof readSubmit>['result']>) {
    const result = await platform.pay.pay(params);
    if (result.ok) openOrders();
    else await platform.feedback.alert({ title: '支付未完成', msg: `错误码：${result.code}` });
  }

  function submitOrder() {
    if (state.busy || !state.loaded) return;
    state.busy = true;
    let paying = false;
    service.requestGet(
      routes.address_submittUrl,
      { cart_ids: state.cartIds, addrid: state.address?.id ?? '', note: state.remarks.trim() },
      (reply) => {
        const submitted = readSubmit(reply.data);
        if (submitted.status === 1) {
          openOrders();
        } else if (submitted.result?.prepayid) {
          paying = true;
          void pay(submitted.result).finally(() => (state.busy = false));
        } else {
          utils.toast('支付信息有误，请稍后再试', 'middle', 2000);
        }
      },
      {
        settled: () => {
          if (!paying) state.busy = false;
        },
      },
    );
  }

  return { state, actions: { start, setAddress, openAddress, submitOrder } };
}

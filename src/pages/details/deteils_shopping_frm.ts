// The cart: the user's lines with their quantities, selection and select-all, the total of the
// selected lines as the service works it out, swipe-to-delete, and the way to the checkout.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { onLoginEvent } from '../../script/events.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type IdValue } from '../../script/readers.ts';
import { readKind } from '../../script/reply-shape.ts';
import { CART_TOTAL } from '../../script/replies/shop.ts';
import { readCartLines, type CartLine } from '../../script/replies/shop.ts';
import { moveTrack, startTrack, type SwipeStep, type SwipeTrack } from './parts/swipe-row.ts';

export function useDeteilsShoppingFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service } = ctx;
  const state = reactive({
    lines: [] as CartLine[],
    allSelected: false,
    /** The total shown after "合计:", as the service gave it. */
    total: '0',
    selectedIds: computed((): IdValue[] => state.lines.filter((l) => l.flag).map((l) => l.id)),
    /** Ids of the lines slid aside to show "删除". */
    uncovered: [] as IdValue[],
    refreshing: false,
    loaded: false,
  });
  // The quantity the service last accepted per line, to fall back to when a change is refused.
  const accepted = new Map<IdValue, number>();
  const editsSent = new Map<IdValue, number>();
  const tracks = new Map<IdValue, SwipeTrack>();
  let totalAsked = 0;

  function loadCart() {
    service.requestGet(
      routes.cartgouUrl,
      {},
      (reply) => {
        state.lines = readCartLines(reply.data);
        state.allSelected = false;
        state.total = '0';
        state.uncovered = [];
        state.loaded = true;
        accepted.clear();
        for (const line of state.lines) accepted.set(line.id, line.total);
      },
      { settled: () => (state.refreshing = false) },
    );
  }

  function refresh() {
    state.refreshing = true;
    loadCart();
  }

  function loadTotal() {
    const ids = state.selectedIds;
    totalAsked += 1;
    const mine = totalAsked;
    if (ids.length === 0) {
      state.total = '0';
      return;
    }
    service.requestGet(routes.calc_priceUrl, { cart_ids: ids.join(',') }, (reply) => {
      // A slower answer for an older selection never overwrites a newer one.
      if (mine === totalAsked) state.total = readKind(CART_TOTAL, reply.data) || '0';
    });
  }

  function toggleLine(line: CartLine) {
    line.flag = !line.flag;
    if (state.selectedIds.length === 0) {
      totalAsked += 1;
      state.total = '0';
    } else loadTotal();
  }

  /** Every tap in the box sends the line's quantity: "-" lowers it down to 1 first, "+" raises it first. */
  function changeQuantity(line: CartLine, tap: 'minus' | 'number' | 'plus') {
    if (tap === 'minus' && line.total > 1) line.total -= 1;
    if (tap === 'plus') line.total += 1;
    const sent = (editsSent.get(line.id) ?? 0) + 1;
    editsSent.set(line.id, sent);
    const num = line.total;
    let ok = false;
    service.requestGet(
      routes.careditUrl,
      { num, id: line.id },
      () => {
        ok = true;
        accepted.set(line.id, num);
        if (line.flag) loadTotal();
      },
      {
        settled: () => {
          // A refused change (above the stock, say) shows the quantity the cart really holds.
          if (!ok && editsSent.get(line.id) === sent) line.total = accepted.get(line.id) ?? line.total;
        },
      },
    );
  }

  function election() {
    if (!state.allSelected) {
      for (const line of state.lines) line.flag = true;
      state.allSelected = true;
      loadTotal();
    } else {
      for (const line of state.lines) line.flag = false;
      state.allSelected = false;
      totalAsked += 1;
      state.total = '0';
    }
  }

  function removeLine(line: CartLine) {
    service.requestGet(routes.calc_delUrl, { id: line.id }, () => loadCart());
  }

  function checkout() {
    const ids = state.selectedIds;
    if (ids.length === 0) {
      utils.toast('请选择商品', 'middle', 1000);
      return;
    }
    const cartIds = ids.join(',');
    service.requestGet(routes.calc_createUrl, { cart_ids: cartIds }, (reply) => {
      // The checkout gets the whole reply: code, msg and the preview in data.
      utils.openwin('details_commit', 'details_commit', { name: { code: reply.code, msg: reply.msg, data: reply.data }, cart_ids: cartIds });
    });
  }

  const isUncovered = (line: CartLine) => state.uncovered.some((id) => sameId(id, line.id));

  function touchStart(line: CartLine, x: number, y: number) {
    tracks.set(line.id, startTrack(x, y));
  }

  function uncover(line: CartLine) {
    if (!isUncovered(line)) state.uncovered.push(line.id);
  }

  function touchMove(line: CartLine, x: number, y: number): SwipeStep {
    const track = tracks.get(line.id);
    if (!track) return { stopPropagation: false, preventDefault: false };
    const step = moveTrack(track, x, y);
    if (step.slide === 'open') uncover(line);
    if (step.slide === 'close') state.uncovered = state.uncovered.filter((id) => !sameId(id, line.id));
    return step;
  }

  /** Loads the cart, and again after a sign-in (a signed-out visit is sent to sign in first). */
  function start() {
    onLoginEvent(ctx, loadCart);
    loadCart();
  }

  return {
    state,
    actions: {
      start,
      loadCart,
      refresh,
      toggleLine,
      changeQuantity,
      loadTotal,
      election,
      removeLine,
      checkout,
      isUncovered,
      uncover,
      touchStart,
      touchMove,
      openGoods: (line: CartLine) => utils.openwin('deteils_detail', 'deteils_detail', { id: line.goodsid }),
    },
  };
}

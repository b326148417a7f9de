// One exchange-shop goods: its pictures, price and description, and the dialog where the user
// picks one item per option group and a quantity and puts that choice into the cart.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { markReadyWhen } from '../../script/perf.ts';
import { type IdValue, isRecord, optionalId } from '../../script/readers.ts';
import { safeHtml } from '../../script/rich-text.ts';
import { type GoodsOption, readShopGoodsDetail, type ShopGoodsDetail, type SpecItem } from '../../script/replies/shop.ts';

const optionOf = (goods: ShopGoodsDetail, chosen: readonly IdValue[]): GoodsOption | undefined => {
  const specs = chosen.join('_');
  return goods.options.find((o) => o.specs === specs);
};

/** Whether item positions `a` come before `b`, group by group. */
function comesBefore(a: readonly number[], b: readonly number[]): boolean {
  const g = a.findIndex((r, i) => r !== b[i]);
  return g >= 0 && a[g]! < b[g]!;
}

/**
 * The choice the dialog opens with: the first item of every group, unless that combination is
 * sold out; then the first combination in stock, in the order the groups list their items.
 */
export function openingChoice(goods: ShopGoodsDetail): IdValue[] {
  const first = goods.allspecs.map((group) => group.items[0]?.id ?? '');
  const option = optionOf(goods, first);
  if (!option || option.stock > 0) return first;
  let best: { rank: number[]; ids: IdValue[] } | undefined;
  for (const o of goods.options) {
    if (o.stock <= 0) continue;
    const parts = o.specs.split('_');
    if (parts.length !== goods.allspecs.length) continue;
    const rank = goods.allspecs.map((group, g) => group.items.findIndex((item) => sameId(item.id, parts[g])));
    if (rank.some((r) => r < 0)) continue;
    if (!best || comesBefore(rank, best.rank)) best = { rank, ids: rank.map((r, g) => goods.allspecs[g]!.items[r]!.id) };
  }
  return best?.ids ?? first;
}

// Pictures are asked of the image service already turned upright, as everywhere else.
export { uprightPicture } from '../../script/replies/merchants.ts';

export function useDeteilsDetail(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const goodsId = optionalId(ctx.params.id) ?? '';
  const state = reactive({
    goods: null as ShopGoodsDetail | null,
    /** The description as safe markup. */
    content: '',
    pictures: [] as string[],
    dialogOpen: false,
    /** The chosen item id of each option group, in group order. */
    chosen: [] as IdValue[],
    dialogPicture: '',
    choicePrice: '',
    choiceStock: 0,
    quantity: 1,
    optionId: '' as IdValue,
    /** The goods could not be shown (unknown, off the shelf, or no answer). */
    missing: false,
  });
  // A window a link opened is drawn: the home beneath may load its own pictures (and the benchmark reads it).
  markReadyWhen('window-ready', () => state.goods !== null);

  function loadDescription() {
    ctx.service.requestGet(
      ctx.routes.tbkxiangqUrl,
      { id: goodsId },
      (reply) => {
        if (!isRecord(reply.data)) {
          utils.toast('商品信息读取失败');
          return;
        }
        const goods = readShopGoodsDetail(reply.data);
        state.goods = goods;
        state.content = safeHtml(goods.content);
        state.pictures = goods.imgs;
        state.dialogPicture = goods.imgs[0] ?? goods.img_url ?? '';
      },
      { settled: () => (state.missing = state.goods === null) },
    );
  }

  /** The price, stock and option of the current choice; a combination not on offer keeps the goods' own. */
  function toggleChange() {
    const goods = state.goods;
    if (!goods) return;
    let price = goods.price;
    let stock = goods.goods_num;
    let option: IdValue = goods.id;
    if (state.chosen.length > 0) {
      const found = optionOf(goods, state.chosen);
      if (found) {
        price = found.marketprice;
        stock = found.stock;
        option = found.id;
      }
    }
    state.choicePrice = price;
    state.choiceStock = stock;
    state.optionId = option;
  }

  function takeDelivery() {
    const goods = state.goods;
    if (!goods) return;
    state.dialogOpen = true;
    if (goods.hasoption) state.chosen = openingChoice(goods);
    toggleChange();
  }

  /** An item that, with the other groups' items as chosen now, makes a combination out of stock. */
  function isSoldOut(groupIndex: number, item: SpecItem): boolean {
    const goods = state.goods;
    if (!goods || groupIndex < 0 || groupIndex >= state.chosen.length) return false;
    const option = optionOf(goods, state.chosen.map((id, g) => (g === groupIndex ? item.id : id)));
    return option !== undefined && option.stock <= 0;
  }

  function chooseOption(groupIndex: number, item: SpecItem) {
    if (groupIndex < 0 || groupIndex >= state.chosen.length) return;
    state.chosen[groupIndex] = item.id;
    if (item.thumb) state.dialogPicture = item.thumb;
    toggleChange();
  }

  const isChosen = (groupIndex: number, item: SpecItem) => sameId(state.chosen[groupIndex], item.id);

  function minus() {
    if (state.quantity > 1) state.quantity -= 1;
  }

  function plus() {
    if (state.quantity < state.choiceStock) state.quantity += 1;
  }

  /** Every tap adds once; the dialog stays open for another choice. Nothing is left to add of a sold-out choice. */
  function commitOrder() {
    const goods = state.goods;
    if (!goods || state.choiceStock <= 0) return;
    ctx.service.requestGet(ctx.routes.cartaddUrl, { num: state.quantity, goodsid: goods.id, optionid: state.optionId }, () => {
      utils.toast('加入购物车成功', 'middle', 1000);
    });
  }

  return {
    state,
    actions: {
      loadDescription,
      takeDelivery,
      chooseOption,
      isChosen,
      isSoldOut,
      toggleChange,
      minus,
      plus,
      commitOrder,
      closeDialog: () => (state.dialogOpen = false),
      openCart: () => utils.openwin('deteils_shopping', 'deteils_shopping'),
      share: () => utils.shareWindow(state.goods?.goodsname ?? ''),
      back: () => utils.closewin(),
    },
  };
}

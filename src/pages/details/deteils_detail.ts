// One exchange-shop goods: its pictures, price and description, and the dialog where the user
// picks one item per option group and a quantity and puts that choice into the cart.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type IdValue, isRecord, optionalId } from '../../script/readers.ts';
import { safeHtml } from '../../script/rich-text.ts';
import { readShopGoodsDetail, type ShopGoodsDetail, type SpecItem } from '../../script/replies/shop.ts';

/** Pictures are asked of the image service already turned upright. */
export const uprightPicture = (url: string) => `${url}?imageMogr2/auto-orient`;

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

  function xiangqclick() {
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
        state.dialogPicture = goods.imgs[0] ?? goods.img_url;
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
      const specs = state.chosen.join('_');
      const found = goods.options.find((o) => o.specs === specs);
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

  function tihuockick() {
    const goods = state.goods;
    if (!goods) return;
    state.dialogOpen = true;
    if (goods.hasoption) state.chosen = goods.allspecs.map((group) => group.items[0]?.id ?? '');
    toggleChange();
  }

  function selAttr(groupIndex: number, item: SpecItem) {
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

  /** Every tap adds once; the dialog stays open for another choice. */
  function commitOrder() {
    const goods = state.goods;
    if (!goods) return;
    ctx.service.requestGet(ctx.routes.cartaddUrl, { num: state.quantity, goodsid: goods.id, optionid: state.optionId }, () => {
      utils.toast('加入购物车成功', 'middle', 1000);
    });
  }

  return {
    state,
    actions: {
      xiangqclick,
      tihuockick,
      selAttr,
      isChosen,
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

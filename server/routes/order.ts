// Orders of the exchange shop. The submit, list, operations, detail and tracking live in
// server/orders/actions.ts; `create` is the preview the checkout shows for the chosen cart
// lines: goods, delivery address, delivery fee and what is paid in 星贝 and in money, all worked
// out here from the catalogue and the user's own cart (see server/shop/pricing.ts).
import { asset, type Controller, me, signedIn } from '../action.ts';
import { balanceOf, fromHundredths, toHundredths } from '../credit.ts';
import { ok } from '../reply.ts';
import { assertOrderable, cartIdList, deliveryFee, orderFigures, ownLines, yuanText } from '../shop/pricing.ts';
import { orderActions } from '../orders/actions.ts';
import { addressRecord, defaultAddress } from './address.ts';

export const controller: Controller = {
  ...orderActions,
  create: signedIn((c) => {
    const user = me(c);
    const lines = ownLines(c.db, user.id, cartIdList(c.query.cart_ids));
    assertOrderable(lines);
    const figures = orderFigures(lines);
    const address = defaultAddress(c.db, user.id);
    // The balance as it is now, so the checkout can say before the submit whether it will do;
    // the submit still checks it again inside its own transaction.
    const held = balanceOf(c.db, user.id, 0);
    const missing = Math.max(0, toHundredths(figures.credit1) - held);
    return ok({
      goods: lines.map((l) => ({
        id: l.id,
        goodsid: l.goodsId,
        img_url: asset(c, l.img),
        goodsname: l.goodsname,
        goods_price: l.price,
        optionname: l.optionname,
        goods_num: l.total,
      })),
      address: address ? addressRecord(address) : '',
      postage: deliveryFee(figures.postage),
      credit1: figures.credit1,
      balance: fromHundredths(held),
      shortfall: fromHundredths(missing),
      goods_num: figures.goods_num,
      goods_price: yuanText(figures.cash),
    });
  }),
};

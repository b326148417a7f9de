// Test fixture of the merchant category list: its header and frame over two pages of merchants.
import { answerRoutes, flush, type TestApp } from '../../../script/test-kit.ts';
import { useGoods } from '../goods.ts';
import { useGoodsFrm } from '../goods_frm.ts';

export const MERCH = 'superapp/merch/index';
export const params = { id: '1', name: '美食' };

export async function openCategoryList(app: TestApp) {
  answerRoutes(app, { [MERCH]: (q: Record<string, string>) => (Number(q.p) < 3 ? [{ id: Number(q.p), desc: '店', coupon_money: 5, distance: '1.0' }] : []) });
  const head = useGoods(app.screen('offline/goods', { win: 'goods', params }));
  const frame = useGoodsFrm(app.screen('offline/goods_frm', { win: 'goods', frame: 'goods_frm', params }));
  await frame.actions.start();
  await flush();
  return { head, frame };
}

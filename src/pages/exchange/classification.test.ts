/*
 * Drives the category window and its goods frame together. A sort chosen in the window travels
 * through callFrame to the xiaolist the frame exposes, that reloads the list, and the requests
 * recorded for LIST show the result. open() starts the frame, so a first request with sort 0
 * precedes whatever a test does.
 */
import { describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, sent } from '../../script/test-kit.ts';
import { FRAME, useShopClassification } from './classification.ts';
import { useShopClassificationFrm } from './classification_frm.ts';

const LIST = '/superapp/goods/index';
const goods = (id: number) => ({ id, img_url: `http://service.test/${id}.svg`, goodsname: `商品${id}`, original_price: 59.9, duihuan: 8, price: 390 });

/** The window and its frame, wired as the app wires them. */
function open(params = { type: 5, name: '服饰' }, lastPage = 5) {
  const app = createTestApp();
  // Pages up to lastPage hold two goods with ids p*10+1 and p*10+2, so page 1 gives 11 and 12.
  // Later pages are empty, which is what ends the paging.
  answerRoutes(app, { [LIST]: (q: Record<string, string>) => (Number(q.p) <= lastPage ? [goods(Number(q.p) * 10 + 1), goods(Number(q.p) * 10 + 2)] : []) });
  const win = useShopClassification(app.screen('exchange/classification', { win: 'classification', params }));
  const frame = useShopClassificationFrm(app.screen('exchange/classification_frm', { win: 'classification', frame: FRAME, params }));
  frame.actions.start();
  return { app, win, frame, sorts: () => sent(app, LIST).map((q) => q.sort) };
}

describe('shop category', () => {
  it('starts with page 1 of the category in overall order, with an empty keyword', async () => {
    const { app, win, frame } = open();
    await flush();
    expect(sent(app, LIST)).toMatchObject([{ recommand: '0', cate_id: '5', sort: '0', p: '1', keyword: '' }]);
    expect(frame.state.goods.map((g) => g.id)).toEqual([11, 12]);
    // The window has applied no sort yet, so its own sort is still empty and the computed shown
    // falls back to "0".
    expect(win.state).toMatchObject({ name: '服饰', sort: '', shown: '0' });
  });

  it('"价格" tapped three times sends the sorts 3, 2, 3', async () => {
    const { win, sorts } = open();
    for (let i = 0; i < 3; i++) {
      win.actions.togglePriceSort();
      await flush();
    }
    // The leading "0" is the frame's own start, not a tap.
    expect(sorts()).toEqual(['0', '3', '2', '3']);
    expect(win.state.shown).toBe('3');
  });

  it('"销量" then "综合" reload page 1; load-more keeps the sort; pull-to-refresh starts again at page 1', async () => {
    const { app, win, frame, sorts } = open();
    await flush();
    win.actions.chooseSort('1');
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    frame.actions.refresh();
    await flush();
    win.actions.chooseSort('0');
    await flush();
    // Load-more sends sort 1 with page 2 because the frame reads its params at every request.
    // Refresh passes the current sort back through xiaolist, hence 1 again with page 1.
    expect(sent(app, LIST).map((q) => [q.sort, q.p])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['1', '2'],
      ['1', '1'],
      ['0', '1'],
    ]);
    expect(sorts()).toHaveLength(5);
    expect(frame.state.sort).toBe('0');
  });

  it('an empty page shows the end marker; a new sort hides it', async () => {
    const { win, frame } = open(undefined, 1);
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    expect(frame.state.ended).toBe(true);
    win.actions.togglePriceSort();
    // No flush before this check: the marker must go when the reload starts, not when its reply
    // arrives.
    expect(frame.state.ended).toBe(false);
  });

  it('search opens with id 3 and the category; a goods opens its detail', async () => {
    const { app, win, frame } = open();
    await flush();
    win.actions.search();
    expect(app.platform.windows.top()).toMatchObject({ name: 'name', page: 'common/search', params: { id: '3', cate_id: '5' } });
    frame.actions.open(frame.state.goods[1]!);
    expect(app.platform.windows.top()).toMatchObject({ name: 'deteils_detail', page: 'details/deteils_detail', params: { id: 12 } });
  });
});

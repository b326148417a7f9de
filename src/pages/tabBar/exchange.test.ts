/*
 * Runs the exchange tab against canned replies, one per route, and checks which requests go out
 * and which windows open. `open` builds the model and starts it, but the replies land only after a
 * `flush`, so each case flushes before it reads lists or taps on a row. Requests are told apart by
 * their `s` query parameter, and `sent` gives the queries of one route in the order they were
 * made.
 */
import { describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, sent } from '../../script/test-kit.ts';
import { useExchange } from './exchange.ts';

const LIST = '/superapp/goods/index';
const goods = (id: number) => ({ id, img_url: `http://service.test/${id}.svg`, goodsname: `商品${id}`, original_price: 59.9, duihuan: 8, price: 390 });

function open(lastPage = 5, banners: unknown = [{ img_url: 'http://service.test/b.svg', url: '../exchange/classification?5?Shoes' }]) {
  const app = createTestApp();
  answerRoutes(app, {
    'superapp/goods/category': [{ id: 1, name: '数码', thumb: 'http://service.test/c.svg' }],
    // Ids tell the page a row came from: page 1 gives 11 and 12, page 2 gives 21 and 22. Past
    // `lastPage` the reply is an empty list, which is how the list learns that it has ended.
    [LIST]: (q: Record<string, string>) => (Number(q.p) <= lastPage ? [goods(Number(q.p) * 10 + 1), goods(Number(q.p) * 10 + 2)] : []),
    'superapp/index/banner': banners,
  });
  const vm = useExchange(app.screen('tabBar/exchange', { win: 'root', frame: 'exchange' }));
  vm.actions.start();
  return { app, vm };
}

describe('exchange tab', () => {
  it('asks the categories, page 1 of the recommended goods and the banners of type 1, in that order', async () => {
    const { app, vm } = open();
    await flush();
    // The whole array is compared, so an extra request fails this as surely as a changed order in
    // `start`.
    expect(app.platform.httpRequests.map((r) => new URL(r.url).searchParams.get('s'))).toEqual([
      'superapp/goods/category',
      LIST,
      'superapp/index/banner',
    ]);
    expect(sent(app, LIST)[0]).toMatchObject({ recommand: '1', p: '1' });
    expect(sent(app, LIST)[0]).not.toHaveProperty('keyword');
    expect(sent(app, 'superapp/index/banner')[0]).toMatchObject({ type: '1' });
    expect(vm.state.categories.map((c) => c.name)).toEqual(['数码']);
    expect(vm.state.recommended.map((g) => g.id)).toEqual([11, 12]);
    expect(vm.state.banners).toHaveLength(1);
  });

  it('two load-mores ask pages 2 and 3; a pull-to-refresh asks the categories and page 1, then the next load-more page 2', async () => {
    const { app, vm } = open();
    await flush();
    vm.actions.loadMoreGoods();
    await flush();
    vm.actions.loadMoreGoods();
    await flush();
    vm.actions.refresh();
    await flush();
    vm.actions.loadMoreGoods();
    await flush();
    // The refresh puts the page counter back to 1, so the load-more after it asks page 2 and not
    // page 4.
    expect(sent(app, LIST).map((q) => q.p)).toEqual(['1', '2', '3', '1', '2']);
    expect(sent(app, 'superapp/goods/category')).toHaveLength(2);
    expect(sent(app, 'superapp/index/banner')).toHaveLength(1);
    // The refreshed page 1 took the place of the six rows loaded before, and page 2 added two: 2 +
    // 2 = 4.
    expect(vm.state.recommended).toHaveLength(4);
  });

  it('an empty page shows the end marker', async () => {
    // Only page 1 has goods, so the load-more for page 2 gets the empty list.
    const { vm } = open(1);
    await flush();
    vm.actions.loadMoreGoods();
    await flush();
    expect(vm.state.ended).toBe(true);
  });

  // The link is split at its question marks: `5` becomes `type` and `Shoes` becomes `name`, both
  // as strings. The leading `../` is gone from the page path that the window ends up with.
  it.each([
    ['page?5?Shoes', '../exchange/classification?5?Shoes', { type: '5', name: 'Shoes' }],
    ['a page alone', '../exchange/classification', {}],
  ])('a banner of %s opens window classification with those params', async (_what, url, params) => {
    const { app, vm } = open(5, [{ img_url: 'x', url }]);
    await flush();
    vm.actions.openBanner(vm.state.banners[0]!);
    expect(app.platform.windows.top()).toMatchObject({ name: 'classification', page: 'exchange/classification', params });
  });

  it('an empty banner link opens nothing', async () => {
    const { app, vm } = open(5, [{ img_url: 'x', url: '' }]);
    await flush();
    const before = app.platform.windows.top();
    // `openBanner` returns on a blank link before the link rule is applied, so the top window must
    // be the very same object.
    vm.actions.openBanner(vm.state.banners[0]!);
    expect(app.platform.windows.top()).toBe(before);
  });

  it('a category opens its list, a goods its detail, the search box the search with id 3, the cart button the cart', async () => {
    const { app, vm } = open();
    await flush();
    const top = () => app.platform.windows.top();
    vm.actions.openCategory(vm.state.categories[0]!);
    // `type` is the category's own id, the number 1, whereas a banner link hands over text.
    expect(top()).toMatchObject({ name: 'classification', page: 'exchange/classification', params: { type: 1, name: '数码' } });
    vm.actions.openGoods(vm.state.recommended[0]!);
    expect(top()).toMatchObject({ name: 'deteils_detail', page: 'details/deteils_detail', params: { id: 11 } });
    vm.actions.search();
    // The search window is itself called `name`; the string is no placeholder for a parameter.
    expect(top()).toMatchObject({ name: 'name', page: 'common/search', params: { id: '3' } });
    vm.actions.openCart();
    expect(top()).toMatchObject({ name: 'deteils_shopping', page: 'details/deteils_shopping', params: {} });
  });
});

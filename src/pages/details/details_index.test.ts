/*
 * Tests the goods detail's view model against a small fake service that remembers the star, so
 * that a toggle followed by a reload behaves like a round trip. Most cases call loadDetail() and
 * flush before acting, because toggling and opening the coupon do nothing while no goods are held.
 * Results are read from the state, the recorded requests, the toasts and the window stack. Cases
 * about refusals replace the fake's handler.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith, type FakeHttpRequest } from '../../platform/fake/index.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import { absolutePicture, useDetailsIndex } from './details_index.ts';

const COUPON_PAGE = 'http://service.test/pages/coupon/8';

/**
 * The three imgs cover the address forms in use: without a scheme, with https and with http.
 * Overrides are spread last, so a case can replace a field, even with undefined.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    id: 8,
    img_url: 'http://service.test/media/demo/a.svg',
    type: 1,
    goodsname: '无线蓝牙耳机',
    price: 219,
    org_price: 299,
    discount_price: 80,
    duihuan: 1200,
    star: 0,
    discount_start: '2026.06.10',
    discount_endtime: '2026.07.20',
    content: '长续航',
    imgs: ['//img.test/a.jpg', 'https://img.test/b.jpg', 'http://img.test/c.jpg'],
    max_commission_url: COUPON_PAGE,
    ...overrides,
  };
}

/** A service holding one goods whose star the toggle route flips. */
function setup(goods = detail()) {
  const app = createTestApp();
  // Kept apart from goods and merged over it in the info reply, so a reload after a toggle returns
  // the flipped star.
  let star = Number(goods.star);
  app.platform.httpHandler = (req: FakeHttpRequest) => {
    const q = queryOf(req);
    if (q.s === 'superapp/tbk_goods/star') {
      // The query carries the star as the screen saw it, as text: "1" turns into 0, anything else
      // into 1.
      star = q.type === '1' ? 0 : 1;
      return replyWith({ code: 0, msg: '收藏成功', data: { star } });
    }
    return replyWith({ code: 0, msg: '', data: { ...goods, star } });
  };
  const vm = useDetailsIndex(app.screen('details/details_index', { win: 'details_index', params: { id: 8 } }));
  return { app, vm };
}

describe('goods detail', () => {
  it('loads the goods and makes its pictures absolute', async () => {
    const { app, vm } = setup();
    // Building the view model sends nothing; loaded turns true only once a reply with a record has
    // been read.
    expect(vm.state.loaded).toBe(false);
    vm.actions.loadDetail();
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/tbk_goods/info', id: '8' });
    expect(vm.state.loaded).toBe(true);
    expect(vm.state.goods).toMatchObject({ goodsname: '无线蓝牙耳机', star: 0, price: '219' });
    expect(vm.state.pictures).toEqual(['http://img.test/a.jpg', 'https://img.test/b.jpg', 'http://img.test/c.jpg']);
  });

  it.each([
    ['//img.test/a.jpg', 'http://img.test/a.jpg'],
    ['https://img.test/b.jpg', 'https://img.test/b.jpg'],
    ['http://img.test/c.jpg', 'http://img.test/c.jpg'],
    ['//cdn.test/path/http-guide.png', '//cdn.test/path/http-guide.png'],
  ])('picture %s is shown as %s', (from, to) => {
    expect(absolutePicture(from)).toBe(to);
  });

  it('toggling twice sends the star it saw, reloads, and shows each picture once', async () => {
    const { app, vm } = setup();
    vm.actions.loadDetail();
    await flush();
    vm.actions.toggleFavourite();
    await flush();
    // The view model ignores the star in the toggle's own reply. This 1 comes from the reload that
    // the reply starts, so the flush above has to cover both requests.
    expect(vm.state.goods?.star).toBe(1);
    vm.actions.toggleFavourite();
    await flush();
    expect(vm.state.goods?.star).toBe(0);
    // The fake records the info requests between the toggles too; filtering by route leaves the
    // toggles in the order they were sent.
    const stars = app.platform.httpRequests.map((r) => queryOf(r)).filter((q) => q.s === 'superapp/tbk_goods/star');
    expect(stars.map((q) => [q.id, q.type])).toEqual([
      ['8', '0'],
      ['8', '1'],
    ]);
    // Three loads have run by now, the first and one after each toggle. Appending would give 9
    // pictures, replacing gives 3.
    expect(vm.state.pictures).toHaveLength(3);
  });

  it('a double tap on "收藏" sends one toggle', async () => {
    const { app, vm } = setup();
    vm.actions.loadDetail();
    await flush();
    vm.actions.toggleFavourite();
    // No flush lies between the taps, so the first request is unanswered and the toggling flag
    // makes this one return early.
    vm.actions.toggleFavourite();
    await flush();
    expect(app.platform.httpRequests.filter((r) => queryOf(r).s === 'superapp/tbk_goods/star')).toHaveLength(1);
  });

  it('a refused toggle keeps the star as shown', async () => {
    const { app, vm } = setup();
    vm.actions.loadDetail();
    await flush();
    // Swapped only after the detail has loaded, so the toggle alone is refused. Its success
    // callback is then skipped, no reload starts, and the star stays at 0.
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '操作失败', data: null });
    vm.actions.toggleFavourite();
    await flush();
    expect(vm.state.goods?.star).toBe(0);
    expect(app.platform.toasts.at(-1)).toMatchObject({ msg: '操作失败', duration: 2000 });
  });

  // loadDetail maps over imgs without checking it, so the reader has to deliver a list whatever
  // was sent. A bare string counts as no pictures, even when it holds an address.
  it.each([
    ['empty', []],
    ['absent', undefined],
    ['not a list', '//img.test/a.jpg'],
  ])('imgs %s gives no pictures', async (_name, imgs) => {
    const { vm } = setup(detail({ imgs }));
    vm.actions.loadDetail();
    await flush();
    expect(vm.state.loaded).toBe(true);
    expect(vm.state.pictures).toEqual([]);
  });

  // Two paths to the same empty screen: a refusal does not reach loadDetail's callback, while a
  // reply with code 0 and null data does and is stopped by isRecord. Either way the user gets
  // exactly one toast.
  it.each([
    ['a refusal', replyWith({ code: 1, msg: '商品不存在或已下架', data: null })],
    ['a reply without a record', replyWith({ code: 0, msg: '', data: null })],
  ])('%s leaves the screen empty', async (_name, answer) => {
    const { app, vm } = setup();
    app.platform.httpHandler = () => answer;
    vm.actions.loadDetail();
    await flush();
    expect(vm.state.loaded).toBe(false);
    expect(app.platform.toasts).toHaveLength(1);
  });

  it('"立即领取" opens the coupon page in the Header window in web-page mode', async () => {
    const { app, vm } = setup();
    vm.actions.loadDetail();
    await flush();
    vm.actions.openCoupon();
    // The window takes its name from the second argument of openPage, while the page is the shared
    // header page, which gets title, address and isweb through its params.
    expect(app.platform.windows.stack.at(-1)).toMatchObject({
      name: 'coupon',
      page: 'public_head/public_head',
      params: { title: '优惠券', name: 'coupon', url: COUPON_PAGE, param: { isweb: true } },
    });
  });

  it('"立即领取" does nothing without a coupon address, and nothing before the detail arrived', async () => {
    const { app, vm } = setup(detail({ max_commission_url: '' }));
    // Goods are still null here, and the later call finds a detail without a coupon address. Both
    // return before openPage and without a toast.
    vm.actions.openCoupon();
    vm.actions.loadDetail();
    await flush();
    vm.actions.openCoupon();
    expect(app.platform.windows.stack.map((w) => w.name)).toEqual(['details_index']);
    expect(app.platform.toasts).toEqual([]);
  });
});

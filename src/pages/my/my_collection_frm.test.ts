// @vitest-environment jsdom
import { List } from 'vant';
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith, type FakeHttpRequest } from '../../platform/fake/index.ts';
import { createTestApp, flush, mountScreen } from '../../script/test-kit.ts';
import MyCollectionFrm from './my_collection_frm.vue';
import { useMyCollectionFrm } from './my_collection_frm.ts';

/**
 * Prices and the star count are numbers here on purpose: the list is expected to hold them as
 * text, such as 99 becoming '99'.
 */
const fav = (id: number) => ({ goodsid: id, img_url: `http://service.test/${id}.svg`, goodsname: `收藏${id}`, org_price: 99, price: 79, star_count: 5 });

function setup(pages: unknown[][]) {
  const app = createTestApp();
  // Requests for a page beyond the given ones get an empty list with code 0, so running out of
  // pages is a normal reply and not a failure.
  app.platform.httpHandler = (req: FakeHttpRequest) => replyWith({ code: 0, msg: '', data: pages[Number(queryOf(req).p) - 1] ?? [] });
  const vm = useMyCollectionFrm(app.screen('my/my_collection_frm', { win: 'my_collection', frame: 'my_collection_frm' }));
  return { app, vm };
}

describe('favourites list', () => {
  it('loads page 1, then appends; an empty page shows the end text and a pull-to-refresh hides it', async () => {
    const { app, vm } = setup([[fav(1), fav(2)]]);
    vm.actions.load();
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/user/star', p: '1' });
    expect(vm.state.favourites.map((c) => c.goodsid)).toEqual([1, 2]);
    vm.actions.loadMore();
    await flush();
    expect(queryOf(app.platform.httpRequests[1]).p).toBe('2');
    expect(vm.state.ended).toBe(true);
    vm.actions.refresh();
    // Checked before the flush: the end mark goes as soon as the refresh starts, not when its
    // reply comes.
    expect(vm.state.ended).toBe(false);
    await flush();
    expect(queryOf(app.platform.httpRequests[2]).p).toBe('1');
    // Two rows and not four, because the refreshed page 1 replaces the old rows instead of being
    // appended.
    expect(vm.state.favourites).toHaveLength(2);
    expect(vm.state.list.refreshing).toBe(false);
  });

  it('an empty first page leaves no rows (the frame shows the empty text)', async () => {
    const { vm } = setup([]);
    vm.actions.load();
    await flush();
    expect(vm.state.favourites).toEqual([]);
    // loaded tells an answered but empty list from one still waiting for its first reply; the rows
    // alone look the same in both cases.
    expect(vm.state.list.loaded).toBe(true);
  });

  // Each row names the line that must show and the one that must not. "no favourites" also asks
  // for a further page, so two empty replies in a row must still read as an empty list and not as
  // the end of one.
  it.each([
    ['rows, then an empty page', [[fav(1)]], true, '到底了哦', '没有收藏'],
    ['no favourites', [], true, '没有收藏', '到底了哦'],
    ['rows still coming', [[fav(1)], [fav(2)]], false, '收藏1', '到底了哦'],
  ])('with %s the frame shows the right line', async (_what, pages, scrollOn, shown, hidden) => {
    const app = createTestApp();
    app.platform.httpHandler = (req: FakeHttpRequest) => replyWith({ code: 0, msg: '', data: pages[Number(queryOf(req).p) - 1] ?? [] });
    const w = mountScreen(MyCollectionFrm, app.screen('my/my_collection_frm', { win: 'my_collection', frame: 'my_collection_frm' }));
    await flush();
    // The list's own load-more (what reaching the bottom does).
    if (scrollOn) w.findComponent(List).vm.$emit('load');
    await flush();
    await w.vm.$nextTick();
    expect(w.text()).toContain(shown);
    expect(w.text()).not.toContain(hidden);
    w.unmount();
  });

  // null and 'x' are dropped, while an object with missing fields stays as a row with empty texts.
  // goodsid keeps the type it came with (1 or '9'); goodsname 7 turns into '7'.
  it('skips malformed rows and reads numbers and texts alike', async () => {
    const { vm } = setup([[fav(1), null, 'x', { goodsid: '9', goodsname: 7 }]]);
    vm.actions.load();
    await flush();
    expect(vm.state.favourites).toEqual([
      { goodsid: 1, img_url: 'http://service.test/1.svg', goodsname: '收藏1', org_price: '99', price: '79', star_count: '5' },
      { goodsid: '9', img_url: '', goodsname: '7', org_price: '', price: '', star_count: '' },
    ]);
  });

  it('a row opens the goods detail', async () => {
    const { app, vm } = setup([[fav(3)]]);
    vm.actions.load();
    await flush();
    vm.actions.open(vm.state.favourites[0]!);
    // The relative path '../details/details_index' ends up as 'details/details_index', and goodsid
    // is passed on under the name id.
    expect(app.platform.windows.stack.at(-1)).toMatchObject({ name: 'details_index', page: 'details/details_index', params: { id: 3 } });
  });
});

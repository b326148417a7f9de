// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith, type FakeHttpRequest } from '../../platform/fake/index.ts';
import { createTestApp, flush, mountScreen } from '../../script/test-kit.ts';
import { marketLabel } from '../../script/replies/goods.ts';
import ClassificationFrm from './classification_frm.vue';
import { useClassificationFrm } from './classification_frm.ts';

/**
 * Raw goods as the service sends them, with numeric prices; the frame's reader turns them into the
 * summaries that the state holds.
 */
const goods = (id: number, type: number | string = 0) => ({
  id,
  img_url: `http://service.test/media/demo/${id}.svg`,
  type,
  goodsname: `商品${id}`,
  discount_price: 10,
  price: 19.9,
  org_price: 29.9,
  duihuan: 321,
});

/** Pages of 2 goods each up to page `last`, then empty pages. */
function setup(params: Record<string, string | number> = { type: 1, name: '天猫好货' }, last = 5) {
  const app = createTestApp();
  app.platform.httpHandler = (req: FakeHttpRequest) => {
    // Ids carry their page: page 1 gives 11 and 12, page 2 gives 21 and 22. With `last` 0 even the
    // first page is empty.
    const p = Number(queryOf(req).p);
    return replyWith({ code: 0, msg: '', data: p <= last ? [goods(p * 10 + 1), goods(p * 10 + 2)] : [] });
  };
  const ctx = app.screen('online/classification_frm', { win: 'classification', frame: 'classification_frm', params });
  const vm = useClassificationFrm(ctx);
  // Reads the recorded requests anew on each call, so call it after the step under test.
  const sent = () => app.platform.httpRequests.map((r) => queryOf(r));
  return { app, vm, sent, ctx };
}

/** The frame as the user sees it: its exposed `ctypsli` and the text on screen. */
async function mounted(last: number) {
  const { app, ctx, sent } = setup({ type: 1 }, last);
  const w = mountScreen(ClassificationFrm, ctx);
  const settle = async () => {
    await flush();
    await w.vm.$nextTick();
  };
  // Nothing here calls `start`: mounting the screen brings about the first load, and this waits
  // until it is on screen.
  await settle();
  return { app, w, sent, settle };
}

describe('classification frame', () => {
  it('starts with page 1 of the featured list of its marketplace', async () => {
    const { vm, sent } = setup();
    vm.actions.start();
    await flush();
    // The featured list is asked with `recommend` 1 and `cate_id` 0; the internal id -1 is never
    // sent.
    expect(sent()[0]).toMatchObject({ s: 'superapp/tbk_goods/index', p: '1', plat: '1', recommend: '1', cate_id: '0' });
    expect(vm.state.goods.map((g) => g.id)).toEqual([11, 12]);
    expect(vm.state).toMatchObject({ market: '1', categoryId: -1, ended: false });
  });

  it('without ScreenParams type sends an empty marketplace filter', async () => {
    // The empty object matters: leaving the argument out would fall back to the default with type
    // 1.
    const { vm, sent } = setup({});
    vm.actions.start();
    await flush();
    expect(sent()[0]).toMatchObject({ plat: '' });
  });

  it('after three load-mores a category tap asks page 1 of it and the next load-more page 2', async () => {
    const { vm, sent } = setup();
    vm.actions.start();
    await flush();
    for (let i = 0; i < 3; i++) {
      vm.actions.loadMore();
      await flush();
    }
    expect(sent().map((q) => q.p)).toEqual(['1', '2', '3', '4']);
    // Four pages of two goods each, appended to one another.
    expect(vm.state.goods).toHaveLength(8);
    vm.actions.ctypsli(7);
    // Before the `flush`, so this sees the effect of `clear: true`: the old category's goods
    // vanish at the tap, not when the new ones arrive.
    expect(vm.state.goods).toEqual([]);
    await flush();
    vm.actions.loadMore();
    await flush();
    expect(sent().slice(-2)).toMatchObject([
      { p: '1', recommend: '0', cate_id: '7', plat: '1' },
      { p: '2', recommend: '0', cate_id: '7', plat: '1' },
    ]);
    expect(vm.state.categoryId).toBe(7);
  });

  it('an empty load-more page shows "没有更多了哦~"; a later category tap hides it', async () => {
    const { app, w, settle } = await mounted(1);
    expect(w.findAll('[role="listitem"]')).toHaveLength(2);
    expect(w.text()).not.toContain('没有更多了哦~');
    // Emits the list control's own event instead of scrolling, as jsdom computes no layout.
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    await settle();
    expect(w.text()).toContain('没有更多了哦~');
    // Goes through the exposed function by window and frame name, as the category bar does, and
    // passes the id as text.
    app.platform.windows.callFrame('classification', 'classification_frm', 'ctypsli', '4');
    // Waits for one render only, not for the reply, so the marker has to be cleared by the reload
    // itself.
    await w.vm.$nextTick();
    expect(w.text()).not.toContain('没有更多了哦~');
    w.unmount();
  });

  it('an empty first page shows no end marker; a scroll to the bottom asks page 2, which shows it', async () => {
    const { w, sent, settle } = await mounted(0);
    expect(w.findAll('[role="listitem"]')).toHaveLength(0);
    expect(w.text()).not.toContain('没有更多了哦~');
    await w.find('.paged-list').trigger('scroll');
    await settle();
    expect(sent().map((q) => q.p)).toEqual(['1', '2']);
    expect(w.text()).toContain('没有更多了哦~');
    w.unmount();
  });

  it('pull-to-refresh reloads page 1 of the category last asked for', async () => {
    const { vm, sent } = setup();
    vm.actions.start();
    await flush();
    vm.actions.ctypsli(9);
    await flush();
    vm.actions.loadMore();
    await flush();
    vm.actions.refresh();
    await flush();
    expect(sent().at(-1)).toMatchObject({ p: '1', recommend: '0', cate_id: '9' });
    expect(vm.state.list.refreshing).toBe(false);
    // Two goods, not four or six: the refreshed page 1 replaces the two pages loaded before.
    expect(vm.state.goods).toHaveLength(2);
  });

  it('a failed category load leaves the list empty; a failed load-more keeps it and the counter', async () => {
    const { app, vm } = setup();
    vm.actions.start();
    await flush();
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '系统繁忙', data: null });
    vm.actions.loadMore();
    await flush();
    expect(vm.state.goods).toHaveLength(2);
    // The counter names the next page to ask. It stood at 2 once page 1 had loaded, and the
    // failure does not advance it, so another scroll would ask for page 2 again.
    expect(vm.state.list.page).toBe(2);
    vm.actions.ctypsli(3);
    await flush();
    // `ctypsli` emptied the list before sending, and a refused reply brings nothing back. The
    // failed load-more above did not clear, so its goods stayed.
    expect(vm.state.goods).toEqual([]);
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([
      ['系统繁忙', 2000],
      ['系统繁忙', 2000],
    ]);
  });

  it('a tapped goods opens its detail', () => {
    const { app, vm } = setup();
    // The overrides give the raw record the text prices of a read summary. `start` is not needed,
    // since `open` uses only the id it is handed.
    vm.actions.open({ ...goods(42), type: '0', id: 42, discount_price: '10', price: '19.9', org_price: '29.9', duihuan: '1' });
    // The frame passes `../details/details_index`; the window records the page without the leading
    // dots.
    expect(app.platform.windows.stack.at(-1)).toMatchObject({ name: 'details_index', page: 'details/details_index', params: { id: 42 } });
  });

  // Codes count as number or as text. The blank and null rows rule out a bare `Number()`
  // conversion, which would turn both into 0 and label them "淘宝"; 1.5 must not be rounded to a
  // neighbouring code.
  it.each([
    [0, '淘宝'],
    ['1', '天猫'],
    [2, '京东'],
    ['3', '拼多多'],
    [4, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
    ['1.5', ''],
  ])('marketplace code %o shows the label "%s"', (code, label) => {
    expect(marketLabel(code)).toBe(label);
  });
});

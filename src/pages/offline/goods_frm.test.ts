/*
 * Exercises the merchant frame's paging, refresh and position handling by comparing the queries it
 * sends. Most tests open window and frame through the shared fixture, which has already awaited
 * `start` and the first page; tests that need other replies or a delayed fix build the screens
 * themselves. A `flush` between steps lets the pending reply land before the next action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { answerRoutes, createTestApp, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { useGoods } from './goods.ts';
import { useGoodsFrm } from './goods_frm.ts';
import { MERCH, openCategoryList, params } from './parts/category-list-fixture.ts';

const open = openCategoryList;

describe('merchant category list frame', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it('keeps the category and the sort on later pages; a new sort starts at page 1 and hides the end', async () => {
    const { head, frame } = await open(app);
    head.actions.choose('1');
    await flush();
    frame.actions.loadMore();
    await flush();
    frame.actions.loadMore();
    await flush();
    // The fixture answers rows for pages 1 and 2 only, so the empty page 3 is what sets `ended`.
    expect(frame.state.ended).toBe(true);
    head.actions.togglePriceSort();
    // Checked before any `flush`: the end marker must go when the reload starts, not when its
    // reply arrives.
    expect(frame.state.ended).toBe(false);
    await flush();
    frame.actions.loadMore();
    expect(sent(app, MERCH).map((q) => [q.p, q.sort, q.cate_id])).toEqual([
      ['1', '', '1'],
      ['1', '1', '1'],
      ['2', '1', '1'],
      ['3', '1', '1'],
      ['1', '3', '1'],
      ['2', '3', '1'],
    ]);
  });

  it('a category without merchants shows no end marker until a scroll to the bottom brings an empty next page', async () => {
    answerRoutes(app, { [MERCH]: [] });
    // Built by hand because `openCategoryList` would install its own two-page answers over the
    // empty ones set above.
    const frame = useGoodsFrm(app.screen('offline/goods_frm', { win: 'goods', frame: 'goods_frm', params }));
    await frame.actions.start();
    await flush();
    expect(frame.state.merchants).toEqual([]);
    expect(frame.state.ended).toBe(false);
    frame.actions.loadMore();
    await flush();
    expect(frame.state.ended).toBe(true);
    expect(sent(app, MERCH).map((q) => q.p)).toEqual(['1', '2']);
  });

  it('pull-to-refresh asks page 1 in the kept order and ends the spinner at once, before the reply', async () => {
    const { head, frame } = await open(app);
    head.actions.choose('1');
    await flush();
    app.platform.httpHandler = () => new Promise(() => {}); // the reply never comes
    frame.state.list.refresh();
    // The pull-refresh control ends its spinner only on a change of the flag it watches: up, then down.
    expect(frame.state.list.refreshing).toBe(true);
    // One tick is enough although the request stays pending, which shows that the spinner does not
    // wait for the reply.
    await nextTick();
    expect(frame.state.list.refreshing).toBe(false);
    expect(sent(app, MERCH).at(-1)).toMatchObject({ p: '1', sort: '1' });
  });

  it('a sort tapped while the fix is on its way is kept by the load that follows the fix', async () => {
    answerRoutes(app, { [MERCH]: [] });
    let settle: (fix: { status: 'success'; lat: number; lon: number }) => void = () => {};
    // Holds the fix open: `settle` does nothing until `getFix` has run and handed over its
    // `resolve`, so the test must reach that call before settling.
    app.platform.location.getFix = () => new Promise((resolve) => (settle = resolve));
    const head = useGoods(app.screen('offline/goods', { win: 'goods', params }));
    const frame = useGoodsFrm(app.screen('offline/goods_frm', { win: 'goods', frame: 'goods_frm', params }));
    const started = frame.actions.start();
    await flush();
    head.actions.choose('1');
    settle({ status: 'success', lat: 22.5, lon: 114 });
    await started;
    // The tap loads at once with the initial 0/0 position. When the fix arrives, `start` passes
    // the kept `state.sort` to `xiaolist`, so the second request repeats sort 1 with the real
    // coordinates.
    expect(sent(app, MERCH).map((q) => [q.sort, q.lat, q.lng])).toEqual([
      ['1', '0', '0'],
      ['1', '22.5', '114'],
    ]);
  });

  it('loads with the kept position after a failed fix, showing the toast', async () => {
    // The preferences must be stored before the screens open, because the fixture runs `start`,
    // and with it the location lookup, to its end.
    app.login.setPrefs('lat', '22.5');
    app.login.setPrefs('lon', '114');
    app.platform.fixAnswer = { status: 'error', code: 6 };
    await open(app);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['定位失败：errcode: 6']);
    expect(sent(app, MERCH)[0]).toMatchObject({ lat: '22.5', lng: '114' });
  });
});

/*
 * These tests drive the merchants tab through its view model against a fake platform. The open
 * helper registers the replies, builds the screen as the offline frame of root and calls start,
 * which sends the requests before the position is known. flush then lets the fix and the replies
 * arrive, and the tests read the sent queries, the state and the open windows. Whether a fix
 * succeeds, fails or is refused decides how many merchant requests go out, so tests that count
 * requests for other reasons take the location permission away first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { useOffline } from './offline.ts';

const MERCH = 'superapp/merch/index';
const merchant = (id: number) => ({ id, img_url: `http://img.test/${id}.png`, desc: `店${id}`, coupon_money: 10, distance: '1.20' });

function open(app: TestApp, pages: unknown[][] = [[merchant(1), merchant(2)]], city: unknown = { city: '深圳' }) {
  answerRoutes(app, {
    'superapp/merch/nav': [{ name: '美食', thumb: 'http://img.test/n.png', url: '../offline/goods?id=1&name=%u7F8E%u98DF' }],
    // Pages are numbered from 1 in the query, so p "1" reads pages[0]. A page past the end of the
    // array answers with an empty list, which is how the tests reach the end of the list.
    [MERCH]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [],
    'superapp/citys/user': city,
  });
  // The frame name matters: the last test reaches this screen by callFrame with root and offline.
  const vm = useOffline(app.screen('tabBar/offline', { win: 'root', frame: 'offline' }));
  vm.actions.start();
  return vm;
}

describe('merchants tab', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('loads at once with 0, 0, then again with the fix, which it keeps; the city label follows', async () => {
    app.platform.fixAnswer = { status: 'success', lat: 22.55, lon: 114.07 };
    const { state } = open(app);
    await flush(10);
    // start asks for page 1 before the fix has arrived, hence 0, 0. The successful fix then stores
    // its position in the state and reloads, so page 1 is asked a second time.
    expect(sent(app, MERCH).map((q) => [q.p, q.lat, q.lng])).toEqual([
      ['1', '0', '0'],
      ['1', '22.55', '114.07'],
    ]);
    expect([app.login.getPrefs('lat'), app.login.getPrefs('lon')]).toEqual(['22.55', '114.07']);
    expect(state.categories).toHaveLength(1);
    expect(state.merchants.map((m) => m.id)).toEqual([1, 2]);
    expect(state.city).toBe('深圳');
  });

  it('with the permission refused loads with 0, 0 and shows nothing', async () => {
    app.platform.granted.delete('location');
    const { state } = open(app);
    await flush(10);
    // A refused fix returns from locate before the position is changed and before the reload, so
    // the first request stays the only one.
    expect(sent(app, MERCH).map((q) => [q.lat, q.lng])).toEqual([['0', '0']]);
    expect(app.platform.toasts).toEqual([]);
    expect(state.merchants).toHaveLength(2);
  });

  it('after a failed fix shows the toast and asks with the kept position from then on', async () => {
    // The kept position has to be in the prefs before open, because start asks for the fix
    // straight away.
    app.login.setPrefs('lat', '30.5');
    app.login.setPrefs('lon', '114.3');
    app.platform.fixAnswer = { status: 'error', code: 4, msg: 'no signal' };
    const { actions } = open(app);
    await flush(10);
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([['定位失败：errcode: 4  errmsg: no signal', 1000]]);
    // A failed fix still puts the kept position into the state but does not reload, so it first
    // shows in the next request, page 2 below.
    expect(sent(app, MERCH)).toHaveLength(1);
    actions.loadMore();
    await flush(10);
    expect(sent(app, MERCH).at(-1)).toMatchObject({ p: '2', lat: '30.5', lng: '114.3' });
  });

  it('an empty page shows the end marker; pull-to-refresh hides it and starts from page 1', async () => {
    app.platform.granted.delete('location');
    const { state, actions } = open(app);
    await flush(10);
    // Only page 1 has rows here, so page 2 comes back empty and sets the end marker while the two
    // merchants stay.
    actions.loadMore();
    await flush(10);
    expect(state.ended).toBe(true);
    expect(state.merchants).toHaveLength(2);
    actions.refresh();
    // Checked before flush: the marker has to go when the refresh starts, not when its reply
    // arrives.
    expect(state.ended).toBe(false);
    await flush(10);
    expect(sent(app, MERCH).at(-1)?.p).toBe('1');
    // One request comes from start and one from the refresh, which loads the categories again
    // along with page 1.
    expect(sent(app, 'superapp/merch/nav')).toHaveLength(2);
  });

  it('asks for the city under the modal indicator after page 1, and keeps the label when the city comes back empty', async () => {
    app.platform.granted.delete('location');
    let city = '深圳';
    const indicatorOn: boolean[] = [];
    // The reply is a function, so each request reads the current value of city and records whether
    // the indicator was on at that moment.
    const { state, actions } = open(app, undefined, () => {
      indicatorOn.push(app.platform.feedback.isProgressShown());
      return { city };
    });
    await flush(10);
    expect(state.city).toBe('深圳');
    // The label is replaced only by a non-empty city, so this second reply must leave 深圳 in place.
    city = '';
    actions.merchclick();
    await flush(10);
    expect(sent(app, 'superapp/citys/user')).toHaveLength(2);
    expect(indicatorOn).toEqual([true, true]);
    expect(state.city).toBe('深圳');
  });

  it('an empty first page shows no end marker; the next scroll to the bottom asks page 2, and every later one the following page', async () => {
    app.platform.granted.delete('location');
    const { state, actions } = open(app, []);
    await flush(10);
    expect(state.merchants).toEqual([]);
    expect(state.ended).toBe(false);
    actions.loadMore();
    await flush(10);
    expect(state.ended).toBe(true);
    actions.loadMore();
    await flush(10);
    // The end marker does not block further requests: the second loadMore is sent as page 3
    // although page 2 was empty.
    expect(sent(app, MERCH).map((q) => q.p)).toEqual(['1', '2', '3']);
  });

  // The third row shows that "http" counts anywhere in the url, even in the query, so
  // pages/detail?http=1 opens as a web page. App pages all open under the window name goods,
  // whatever their path.
  it.each([
    ['', undefined, undefined],
    ['http://x.test/pages/a.html', 'xingbei', 'public_head/public_head'],
    ['pages/detail?http=1', 'xingbei', 'public_head/public_head'],
    ['../offline/goods?id=1&name=%u7F8E%u98DF', 'goods', 'offline/goods'],
    ['../offline/other', 'goods', 'offline/other'],
  ])('a category entry with url "%s" opens %s', (url, win, page) => {
    const { actions } = open(app);
    actions.openEntry({ name: '美食', thumb: '', url });
    const top = app.platform.windows.top();
    if (!win) expect(top?.name).toBe('root');
    else expect(top).toMatchObject({ name: win, page });
  });

  it('hands the entry query to the list it opens, and an entry without "?" opens with none', () => {
    const { actions } = open(app);
    const w = app.platform.windows;
    // The url is cut at each "?" and only the first two pieces are used, so "ignored" is dropped.
    // The %u7F8E%u98DF escapes arrive decoded as 美食.
    actions.openEntry({ name: '美食', thumb: '', url: '../offline/goods?id=1&name=%u7F8E%u98DF?ignored' });
    expect(w.get('goods')?.page).toBe('offline/goods');
    expect(w.get('goods')?.params).toEqual({ id: '1', name: '美食' });
    actions.openEntry({ name: '券', thumb: '', url: '../offline/other' });
    expect(w.get('goods')?.page).toBe('offline/other');
    expect(w.get('goods')?.params).toEqual({});
  });

  it('opens the detail, the city choice, the search and the dialer', () => {
    const { actions } = open(app);
    const w = app.platform.windows;
    // The fixture is a row as the service sends it, not a MerchantItem; the cast is enough because
    // openMerchant reads only the id.
    actions.openMerchant(merchant(7) as never);
    expect(w.get('details_food')).toMatchObject({ page: 'details/details_food', params: { id: 7 } });
    actions.openCityList();
    expect(w.get('city_list')?.page).toBe('tabBar/online/city_list');
    actions.openSearch();
    expect(w.get('name')).toMatchObject({ page: 'common/search', params: { id: '2' } });
    actions.openDialer();
    expect(w.get('call_index')?.page).toBe('call/call_index');
  });

  it('reloads page 1 when another screen asks it to', async () => {
    app.platform.granted.delete('location');
    open(app);
    await flush(10);
    // This is the call the city choice makes after a switch. It works only because start exposes
    // merchclick, and the fresh first page also asks for the city label again.
    expect(app.platform.windows.callFrame('root', 'offline', 'merchclick')).toBe(true);
    await flush(10);
    expect(sent(app, MERCH).map((q) => q.p)).toEqual(['1', '1']);
    expect(sent(app, 'superapp/citys/user')).toHaveLength(2);
  });
});

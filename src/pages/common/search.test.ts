/*
 * Runs the search window together with its results frame and checks what the pair stores, sends
 * and shows. A search travels from the window's keyword through a delayed frame call to a list
 * request, whose answer becomes the frame's hits; sort changes take the same way without the
 * delay. The window tests cover history, timing and the sort bar, the results tests cover
 * location, paging and opening a detail. Timers are faked, so a test has to advance the clock for
 * the delayed call and then flush for the replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenParams } from '../../platform/types.ts';
import { STORAGE_KEYS } from '../../script/login-state.ts';
import { withSearch } from '../../script/search-history.ts';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { RESULTS_FRAME, useSearch } from './search.ts';
import { useSearchFrm } from './search_frm.ts';

const GOODS = 'superapp/tbk_goods/index';
const MERCH = 'superapp/merch/index';
const SHOP = '/superapp/goods/index';
const JOIN = 'superapp/user/join';
/**
 * The list route each search kind is expected to ask, so the tests run per kind can look up their
 * requests by `id`.
 */
const ROUTE_OF = { '1': GOODS, '2': MERCH, '3': SHOP, '4': JOIN } as const;

/**
 * One record that serves the readers of all four kinds, which is why it carries both `img_url` and
 * `thumb` and three differently worded texts. The wording tells which field was read: the detail
 * opened for kind 4 expects 信息11, the `title`.
 */
const hit = (id: number) => ({ id, img_url: 'http://service.test/p.svg', thumb: 'http://service.test/p.svg', goodsname: `商品${id}`, title: `信息${id}`, desc: `商家${id}`, price: 9 });
/** Two results a page up to `lastPage`, then empty pages. */
const pages = (lastPage: number) => (q: Record<string, string>) => (Number(q.p) <= lastPage ? [hit(Number(q.p) * 10 + 1), hit(Number(q.p) * 10 + 2)] : []);

/** The window and its results frame, as the screen puts them together. */
function openSearch(app: TestApp, params: ScreenParams) {
  app.platform.windows.open('name', 'common/search', params);
  const win = useSearch(app.screen('common/search', { win: 'name', params }));
  const frame = useSearchFrm(app.screen('common/search_frm', { win: 'name', frame: RESULTS_FRAME, params }));
  // Not awaited here, so the caller decides whether the location fix arrives before the first
  // search (`await started`) or after it.
  const started = frame.actions.start();
  return { win, frame, started };
}

async function searchFor(win: ReturnType<typeof useSearch>, keyword: string) {
  win.state.keyword = keyword;
  win.actions.search();
  // 500 ms is the window's delay before it asks the frame for a new keyword; the flush afterwards
  // lets the request's answer reach the state.
  await vi.advanceTimersByTimeAsync(500);
  await flush();
}

describe('search history', () => {
  // Fifty stored keywords, enough to show that adding one more pushes none out.
  const many = Array.from({ length: 50 }, (_, i) => `词${i + 1}`);
  it.each([
    ['a first keyword', [], '耳机', ['耳机']],
    ['a new keyword goes to the end', ['耳机', 'T恤'], '水杯', ['耳机', 'T恤', '水杯']],
    ['a keyword searched again stays where it is', ['耳机', 'T恤', '水杯'], '耳机', ['耳机', 'T恤', '水杯']],
    ['no keyword is ever dropped for size', many, '新词', [...many, '新词']],
    ['texts that differ only in case or blanks are different keywords', ['abc'], 'ABC', ['abc', 'ABC']],
  ])('%s', (_what, before, keyword, after) => {
    expect(withSearch(before, keyword)).toEqual(after);
  });
});

describe('search window', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    answerRoutes(app, { [GOODS]: pages(3), [MERCH]: pages(3), [SHOP]: pages(3), [JOIN]: pages(3) });
  });

  it('shows the stored history in stored order, keeps it across screens and empties it with 清空', async () => {
    // Stored before the screen is built, because `useSearch` reads the history once, while
    // creating its state.
    app.platform.storage.set(STORAGE_KEYS.conlist, ['耳机', 'T恤']);
    const { win } = openSearch(app, { id: '1' });
    expect(win.state.history).toEqual(['耳机', 'T恤']);
    await searchFor(win, '水杯');
    // Searching 耳机 again neither moves nor doubles it, so the stored order remains that of the
    // first searches.
    await searchFor(win, '耳机');
    expect(app.platform.storage.get(STORAGE_KEYS.conlist)).toEqual(['耳机', 'T恤', '水杯']);
    expect(win.state.history).toEqual(['耳机', 'T恤', '水杯']);
    // A screen opened later reads what the last one stored.
    expect(useSearch(app.screen('common/search', { win: 'name', params: { id: '3' } })).state.history).toEqual(['耳机', 'T恤', '水杯']);

    // Moves the sort away from '0' so that the reset by `clear` shows in the final state.
    win.actions.chooseSort('1');
    win.actions.clear();
    expect(app.platform.storage.get(STORAGE_KEYS.conlist)).toEqual([]);
    expect(win.state).toMatchObject({ history: [], keyword: '', searched: false, sort: '0', lastPriceSort: '2' });
  });

  it('an empty field says so and does nothing more; blanks alone are a keyword; blanks around one are dropped', async () => {
    const { win } = openSearch(app, { id: '1' });
    await searchFor(win, '');
    expect(app.platform.toasts).toEqual([{ msg: '关键词不能为空', position: 'middle', duration: 1000 }]);
    expect(win.state.searched).toBe(false);
    // The empty keyword returns before the history is written, so the key is still absent rather
    // than an empty list.
    expect(app.platform.storage.get(STORAGE_KEYS.conlist)).toBeUndefined();
    expect(sent(app, GOODS)).toEqual([]);

    // Trimming two blanks leaves nothing, so the raw text is kept as the keyword. In the next
    // search the outer blanks go and the one between the words stays.
    await searchFor(win, '  ');
    await searchFor(win, ' 蓝牙 耳机 ');
    expect(app.platform.storage.get(STORAGE_KEYS.conlist)).toEqual(['  ', '蓝牙 耳机']);
    expect(sent(app, GOODS).map((q) => q.keyword)).toEqual(['  ', '蓝牙 耳机']);
  });

  it('asks the frame 500 ms after a search, and a history keyword is searched without changing the history', async () => {
    app.platform.storage.set(STORAGE_KEYS.conlist, ['耳机', 'T恤']);
    const { win, frame } = openSearch(app, { id: '1' });
    win.state.keyword = '水杯';
    win.actions.search();
    expect(win.state.searched).toBe(true);
    // One millisecond short of the delay nothing has been sent, although the results area already
    // shows; the next millisecond triggers the request.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(app, GOODS)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(sent(app, GOODS).map((q) => q.keyword)).toEqual(['水杯']);

    // `searchAgain` goes straight to showing results and skips the step that remembers a keyword,
    // so the stored list is the same afterwards.
    win.actions.searchAgain('耳机');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(win.state.keyword).toBe('耳机');
    expect(frame.state.keyword).toBe('耳机');
    expect(app.platform.storage.get(STORAGE_KEYS.conlist)).toEqual(['耳机', 'T恤', '水杯']);
  });

  it('asks a frame whose page is still loading once it is there', async () => {
    const params = { id: '1' };
    app.platform.windows.open('name', 'common/search', params);
    const win = useSearch(app.screen('common/search', { win: 'name', params }));
    win.state.keyword = '水杯';
    win.actions.search();
    // The window tries at 500, 600, 700 and 800 ms and finds no frame each time. The frame is
    // created after that, and the retry at 900 ms reaches it, so the keyword is sent exactly once.
    await vi.advanceTimersByTimeAsync(800);
    const frame = useSearchFrm(app.screen('common/search_frm', { win: 'name', frame: RESULTS_FRAME, params }));
    void frame.actions.start();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(sent(app, GOODS).map((q) => q.keyword)).toEqual(['水杯']);
  });

  // The direction starts at '2' and is turned before it is used, so the first tap sends '3' and
  // the second '2'. Choosing '1' leaves the remembered direction at '2', and the last tap turns it
  // to '3' again.
  it('the price item asks low to high first, then turns; 综合 and 销量 leave its direction', async () => {
    const { win } = openSearch(app, { id: '2' });
    await searchFor(win, '火锅');
    win.actions.choosePriceSort();
    win.actions.choosePriceSort();
    win.actions.chooseSort('1');
    win.actions.choosePriceSort();
    // A sort change calls the frame at once without a timer, so advancing by 0 is enough to let
    // pending work run.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(sent(app, MERCH).map((q) => q.sort)).toEqual(['0', '3', '2', '1', '3']);
    expect(win.state.sort).toBe('3');
  });

  it.each([
    ['1', ['综合', '销量'], true],
    ['2', ['综合', '销量'], true],
    ['3', ['综合', '销量'], true],
    ['4', ['合作商', '供应商', '采购商'], false],
  ])('kind %s has the sort bar %j (price item: %s)', (id, labels, price) => {
    const { win } = openSearch(app, { id });
    expect(win.state.sortItems.map((s) => s.label)).toEqual(labels);
    expect(win.state.hasPriceSort).toBe(price);
  });
});

describe('search results', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    answerRoutes(app, { [GOODS]: pages(3), [MERCH]: pages(3), [SHOP]: pages(3), [JOIN]: pages(3) });
    app.platform.fixAnswer = { status: 'success', lat: 22.54, lon: 114.05 };
  });

  // Kinds 1 to 3 send `sort` and a position, kind 4 sends `type` and no position. Numbers are
  // expected as text, since they are read back from the request's query.
  it.each([
    ['1', { cate_id: '7' }, { keyword: '耳机', sort: '0', cate_id: '7', p: '1', lat: '22.54', lng: '114.05' }],
    ['2', {}, { keyword: '耳机', sort: '0', p: '1', lat: '22.54', lng: '114.05' }],
    ['3', { cate_id: '2' }, { keyword: '耳机', sort: '0', cate_id: '2', p: '1', lat: '22.54', lng: '114.05' }],
    ['4', {}, { keyword: '耳机', type: '0', p: '1' }],
  ])('kind %s locates the device once and sends what its list route reads', async (id, extra, query) => {
    // The kept position differs from the fix on purpose: finding 22.54 and 114.05 in the request
    // and in the preferences shows that the fix replaced it.
    app.login.setPrefs('lat', '30.5');
    app.login.setPrefs('lon', '120.1');
    let asked = 0;
    // Replaced to count the calls; the count must still be 1 after the search, so searching does
    // not locate the device again.
    app.platform.location.getFix = async () => {
      asked += 1;
      return { status: 'success', lat: 22.54, lon: 114.05 };
    };
    const { win, started } = openSearch(app, { id, ...extra });
    await started;
    await searchFor(win, '耳机');
    const q = sent(app, ROUTE_OF[id as keyof typeof ROUTE_OF])[0]!;
    // Without the fields every request carries (route, sign-in, client kind).
    const own = Object.fromEntries(Object.entries(q).filter(([key]) => !['s', 'a', 'typeid', 'uid', 'k', 'time'].includes(key)));
    expect(own).toEqual(query);
    expect(asked).toBe(1);
    expect([app.login.getPrefs('lat'), app.login.getPrefs('lon')]).toEqual(['22.54', '114.05']);
  });

  // A missing permission is handled unlike a failed fix: the kept 30, 120 is ignored, both
  // requests carry zeros and no toast appears.
  it.each(['1', '2', '3'])('kind %s sends 0, 0 without the location permission, even with a position kept', async (id) => {
    app.platform.granted.delete('location');
    app.login.setPrefs('lat', '30');
    app.login.setPrefs('lon', '120');
    const { win, started } = openSearch(app, { id });
    await started;
    await searchFor(win, '火锅');
    win.actions.chooseSort('1');
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(sent(app, ROUTE_OF[id as keyof typeof ROUTE_OF]).map((q) => [q.lat, q.lng])).toEqual([
      ['0', '0'],
      ['0', '0'],
    ]);
    expect(app.platform.toasts).toEqual([]);
  });

  // With the permission granted but the fix failing, the kept preferences stand in for the
  // position and the toast carries the error's code and message.
  it('a failed fix says so and searches from the kept position', async () => {
    app.platform.fixAnswer = { status: 'error', code: 62, msg: '无法定位' };
    app.login.setPrefs('lat', '30.5');
    app.login.setPrefs('lon', '120.1');
    const { win, started } = openSearch(app, { id: '1' });
    await started;
    await searchFor(win, '耳机');
    expect(app.platform.toasts[0]?.msg).toBe('定位失败：errcode: 62  errmsg: 无法定位');
    expect(sent(app, GOODS).map((q) => [q.lat, q.lng])).toEqual([['30.5', '120.1']]);
  });

  it('a request sent before the fix arrives carries 0, 0; later ones the fix', async () => {
    let answer: (fix: { status: 'success'; lat: number; lon: number }) => void = () => {};
    // The promise stays open until the test calls `answer`, which places the first search before
    // the fix and the sort change after it.
    app.platform.location.getFix = () => new Promise((resolve) => (answer = resolve));
    const { win, started } = openSearch(app, { id: '3' });
    await searchFor(win, '耳机');
    answer({ status: 'success', lat: 22.54, lon: 114.05 });
    await started;
    win.actions.chooseSort('1');
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(sent(app, SHOP).map((q) => [q.lat, q.lng])).toEqual([
      ['0', '0'],
      ['22.54', '114.05'],
    ]);
  });

  // A new sort starts the list over, so page 1 and page 2 of sort '1' leave four hits and none
  // from the three earlier pages. Two more load-mores ask page 3, which still has results, and
  // page 4, which is empty and sets `ended`.
  it('after two load-mores a new sort asks page 1 again and the next load-more page 2; an empty page ends the list', async () => {
    const { win, frame } = openSearch(app, { id: '3' });
    await searchFor(win, '耳机');
    frame.actions.loadMore();
    await flush();
    frame.actions.loadMore();
    await flush();
    win.actions.chooseSort('1');
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    frame.actions.loadMore();
    await flush();
    expect(sent(app, SHOP).map((q) => [q.p, q.sort])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['3', '0'],
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(frame.state.hits).toHaveLength(4);
    frame.actions.loadMore();
    await flush();
    frame.actions.loadMore();
    await flush();
    expect(frame.state.ended).toBe(true);
  });

  it('a keyword that finds nothing shows no results and no end line; the next search shows its own', async () => {
    // Answers by keyword: 没有 gets an empty first page, other keywords get two results on page 1.
    answerRoutes(app, { [GOODS]: (q: Record<string, string>) => (q.keyword === '没有' ? [] : pages(1)(q)) });
    const { win, frame } = openSearch(app, { id: '1' });
    await searchFor(win, '没有');
    // `loaded` is what tells a search without results from one that has not been answered yet; an
    // empty first page does not count as the end of a list.
    expect(frame.state.list.loaded).toBe(true);
    expect(frame.state.hits).toEqual([]);
    expect(frame.state.ended).toBe(false);
    await searchFor(win, '耳机');
    expect(frame.state.hits).toHaveLength(2);
  });

  // The id 11 is the first hit of page 1 (1 * 10 + 1). Kinds 1 to 3 hand over just the id, while
  // kind 4 passes the whole offer as `type`, with `surplus` and `stock` at 0 because the record
  // lacks them.
  it.each([
    ['1', { name: 'details_index', page: 'details/details_index', params: { id: 11 } }],
    ['2', { name: 'details_food', page: 'details/details_food', params: { id: 11 } }],
    ['3', { name: 'deteils_detail', page: 'details/deteils_detail', params: { id: 11 } }],
    ['4', { name: 'treasure_a', page: 'treasure/treasure_a', params: { type: { id: 11, thumb: 'http://service.test/p.svg', title: '信息11', surplus: 0, stock: 0, price: 9 } } }],
  ])('a result of kind %s opens its own detail', async (id, opened) => {
    const { win, frame } = openSearch(app, { id });
    await searchFor(win, '词');
    frame.actions.open(frame.state.hits[0]!);
    expect(app.platform.windows.stack.at(-1)).toMatchObject(opened);
  });
});

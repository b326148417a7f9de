/*
 * Runs usePagedList against a fake platform whose HTTP handler plays the service, and checks both
 * the rows the list shows and the queries it sent. A typical test starts a load, waits with
 * flush() until the reply is applied, then reads the reactive list; checks placed before the flush
 * look at what reload, refresh or loadMore changes at once. Where the timing of replies matters, a
 * test installs its own handler and holds them back. The last group covers objectRows, the default
 * step from reply data to rows.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { queryOf, replyWith, type FakeHttpRequest } from '../platform/fake/index.ts';
import { objectRows, type PagedListOptions, usePagedList } from './paged-list.ts';
import { createTestApp, flush } from './test-kit.ts';

type Row = { id: number };

/** A service whose pages are the given lists (page n → pages[n-1], past the end → []). */
function setup(pages: Row[][], options: Partial<PagedListOptions<Row>> = {}) {
  const app = createTestApp();
  const filter = { cate: '7' };
  // Reads `pages` at each request, so a test can add a page later and the next request for it sees
  // the rows.
  app.platform.httpHandler = (req: FakeHttpRequest) => {
    const p = Number(queryOf(req).p);
    return replyWith({ code: 0, msg: '', data: pages[p - 1] ?? [] });
  };
  const ctx = app.screen('my/list');
  // filter.cate is read at each request, so a test changes the filter by assigning it and
  // reloading. `options` is spread last and can replace url or params.
  const list = usePagedList<Row>(ctx, { url: () => app.routes.indexcatgyUrl, params: () => ({ cate_id: filter.cate }), ...options });
  const sent = () => app.platform.httpRequests.map((r) => queryOf(r));
  return { app, list, filter, sent };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('usePagedList', () => {
  it('loads page 1, appends the next pages and ends on an empty page', async () => {
    const { list, sent } = setup([rows(1, 2), rows(3)]);
    list.reload();
    await flush();
    list.loadMore();
    await flush();
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3]);
    // Page 2 is shorter than page 1, yet the list has not ended: only an empty page sets the
    // marker, which takes the request for page 3.
    expect(list.ended).toBe(false);
    list.loadMore();
    await flush();
    expect(list.ended).toBe(true);
    expect(list.loading).toBe(false);
    expect(sent().map((q) => [q.p, q.cate_id, q.s])).toEqual([
      ['1', '7', 'superapp/tbk_goods/index'],
      ['2', '7', 'superapp/tbk_goods/index'],
      ['3', '7', 'superapp/tbk_goods/index'],
    ]);
  });

  it('after the end marker each load-more still asks for the following page and appends what came since', async () => {
    const pages = [rows(1), rows(2)];
    const { list, sent } = setup(pages);
    list.reload();
    await flush();
    list.loadMore();
    await flush();
    list.loadMore();
    await flush();
    expect(list.ended).toBe(true);
    list.loadMore();
    await flush();
    expect(list.items.map((r) => r.id)).toEqual([1, 2]);
    // Pages 1 to 4 have been asked for, the last two answered empty, so the next load-more asks
    // for page 5, which is index 4.
    pages[4] = rows(5);
    list.loadMore();
    await flush();
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 5]);
    // The marker stays until page 1 is loaded again.
    expect(list.ended).toBe(true);
    expect(sent().map((q) => q.p)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('starts again at page 1 with the new filter, hiding the end marker', async () => {
    const { list, filter, sent } = setup([rows(1), rows(2)]);
    list.reload();
    await flush();
    // Page 2 brings a row, page 3 is empty and sets the marker, page 4 is empty again, so the
    // counter stands at 4 before the reload.
    for (let i = 0; i < 3; i++) {
      list.loadMore();
      await flush();
    }
    expect(list.ended).toBe(true);
    filter.cate = '9';
    list.reload({ clear: true });
    // No flush yet: with `clear` the rows go inside reload() itself. Without it the old rows would
    // stay until page 1 arrives.
    expect(list.items).toEqual([]);
    expect(list.ended).toBe(false);
    await flush();
    list.loadMore();
    await flush();
    expect(sent().slice(-2).map((q) => [q.p, q.cate_id])).toEqual([
      ['1', '9'],
      ['2', '9'],
    ]);
    expect(list.page).toBe(2);
  });

  it('an empty first page shows no end marker; the next load-more asks page 2', async () => {
    const { list, sent } = setup([]);
    list.reload();
    await flush();
    expect(list.ended).toBe(false);
    // `loaded` tells an answered empty list from one still waiting for its first reply, since
    // neither has rows or a marker here.
    expect(list.loaded).toBe(true);
    expect(list.items).toEqual([]);
    list.loadMore();
    await flush();
    expect(list.ended).toBe(true);
    expect(sent().map((q) => q.p)).toEqual(['1', '2']);
  });

  it('with emptyFirstPageEnds an empty first page shows the end marker; a refresh hides it until the reply', async () => {
    const { app, list } = setup([], { emptyFirstPageEnds: true });
    list.reload();
    await flush();
    expect(list.ended).toBe(true);
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: rows(5) });
    list.refresh();
    expect(list.refreshing).toBe(true);
    expect(list.ended).toBe(false);
    await flush();
    expect(list.items).toEqual(rows(5));
    expect(list.ended).toBe(false);
    expect(list.refreshing).toBe(false);
  });

  it('runs onFirstPage after each page 1 is shown, and onRefresh before the page 1 of a pull-to-refresh', async () => {
    const calls: string[] = [];
    const { app, list } = setup([rows(1), rows(2)], {
      // The last number is the length of list.items during the call: 1 after the refresh shows
      // that page 1 had already replaced the two rows.
      onFirstPage: (r) => calls.push(`first:${r.map((x) => x.id).join()}:${list.items.length}`),
      // Logs 2 because pages 1 and 2 were requested earlier and the refresh has not yet sent its
      // own page 1.
      onRefresh: () => calls.push(`refresh:${app.platform.httpRequests.length}`),
    });
    list.reload();
    await flush();
    list.loadMore();
    await flush();
    list.refresh();
    await flush();
    expect(calls).toEqual(['first:1:1', 'refresh:2', 'first:1:1']);
  });

  it('with refreshEndsAtOnce the pull spinner ends before the reply', async () => {
    const app = createTestApp();
    let answer: (body: unknown) => void = () => {};
    // Keeps the resolver of the latest request, which stays open until the test calls `answer`.
    app.platform.httpHandler = () => new Promise((resolve) => (answer = (body) => resolve(replyWith(body))));
    const list = usePagedList<Row>(app.screen('my/list'), { url: () => app.routes.indexcatgyUrl, params: () => ({}), refreshEndsAtOnce: true });
    list.refresh();
    expect(list.refreshing).toBe(true);
    // refresh() queued its nextTick callback before this await, so one tick is enough for the flag
    // to fall.
    await nextTick();
    expect(list.refreshing).toBe(false);
    answer({ code: 0, msg: '', data: rows(1) });
    await flush();
    expect(list.items).toEqual(rows(1));
  });

  it.each([
    ['a refusal', () => replyWith({ code: 1, msg: '服务维护中', data: null }), '服务维护中'],
    ['a transport failure', () => Promise.reject(new Error('offline')), undefined],
    ['a reply that is no JSON', () => replyWith('<html>'), undefined],
  ])('%s keeps the rows, keeps the counter and ends the spinners', async (_name, answer, toast) => {
    const { app, list } = setup([rows(1, 2)]);
    list.reload();
    await flush();
    app.platform.httpHandler = answer;
    list.loadMore();
    expect(list.loading).toBe(true);
    await flush();
    expect(list.items.map((r) => r.id)).toEqual([1, 2]);
    expect(list.page).toBe(2);
    // The settled callback has to run on failures too: it also clears `pending`, without which the
    // loadMore below would return without sending.
    expect(list.loading).toBe(false);
    expect(list.ended).toBe(false);
    expect(app.platform.toasts).toHaveLength(1);
    if (toast) expect(app.platform.toasts[0]?.msg).toBe(toast);
    // The next load-more asks the page after the failed one.
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: rows(9) });
    list.loadMore();
    await flush();
    expect(queryOf(app.platform.httpRequests.at(-1)).p).toBe('3');
  });

  it('drops a slow page of the old filter that arrives after a reload', async () => {
    const app = createTestApp();
    const answers: Array<(body: unknown) => void> = [];
    app.platform.httpHandler = () => new Promise((resolve) => answers.push((body) => resolve(replyWith(body))));
    const list = usePagedList<Row>(app.screen('my/list'), { url: () => app.routes.indexcatgyUrl, params: () => ({}) });
    list.reload();
    await flush();
    answers[0]!({ code: 0, msg: '', data: rows(1) });
    await flush();
    list.loadMore(); // page 2 of the old filter, still in flight
    list.reload({ clear: true });
    // Replies are indexed by request: 0 is the first page 1, 1 the old page 2, 2 the new page 1.
    // There is no flush after the reload, so the handler must have been called within reload() for
    // this entry to exist.
    answers[2]!({ code: 0, msg: '', data: rows(20) });
    await flush();
    // This request belongs to generation 1 and the second reload made it 2, so neither its rows
    // nor its settled callback touch the list.
    answers[1]!({ code: 0, msg: '', data: rows(2) });
    await flush();
    expect(list.items).toEqual(rows(20));
    expect(list.loading).toBe(false);
  });

  it('a page 1 superseded by a newer reload is dropped, whichever reply comes last', async () => {
    const app = createTestApp();
    const answers: Array<(body: unknown) => void> = [];
    app.platform.httpHandler = () => new Promise((resolve) => answers.push((body) => resolve(replyWith(body))));
    const seen: unknown[] = [];
    const list = usePagedList<Row>(app.screen('my/list'), { url: () => app.routes.indexcatgyUrl, params: () => ({}), onReply: (data) => seen.push(data) });
    list.reload();
    list.reload({ clear: true });
    await flush();
    answers[1]!({ code: 0, msg: '', data: rows(2) });
    await flush();
    answers[0]!({ code: 0, msg: '', data: rows(1, 2) });
    await flush();
    expect(list.items).toEqual(rows(2));
    // onReply sits behind the same generation check as the rows, so it saw only the newer reply.
    expect(seen).toEqual([rows(2)]);
  });

  it('ignores a second load-more while one is pending', async () => {
    const { app, list } = setup([rows(1), rows(2), rows(3)]);
    list.reload();
    await flush();
    list.loadMore();
    list.loadMore();
    await flush();
    // The second call returns before raising the counter, so just pages 1 and 2 were requested.
    expect(app.platform.httpRequests).toHaveLength(2);
    expect(list.items.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each([
    ['null', null, 0],
    ['a record', { id: 1 }, 0],
    ['text', 'x', 0],
    ['a list with junk', [{ id: 1 }, null, 3, 'x', [], { id: 2 }], 2],
  ])('objectRows of %s keeps only records', (_name, data, count) => {
    expect(objectRows(data)).toHaveLength(count);
  });
});

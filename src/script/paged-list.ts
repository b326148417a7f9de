// The paged list that most list screens share: pages counted from 1 and sent as `p`, page 1 on
// creation / pull-to-refresh / filter change, the next page appended on scroll, the end marker
// on an empty next page. Pair it with <PagedList> (src/components/paged-list/PagedList.vue) for the look.
//
//   const list = usePagedList<Goods>(ctx, {
//     url: () => ctx.routes.indexcatgyUrl,   // route address, read at each request
//     params: () => ({ plat: state.plat }),   // the filter, read at each request (without `p`)
//     rows: toGoods,                          // optional: `data` → rows; default keeps the records of a list
//     progress: false,                        // optional: no modal "Loading" (default true)
//     onReply: (data, p) => keep(data),       // optional: sees the whole `data` of every page shown
//     onFirstPage: () => refreshLabel(),      // optional: runs after each page 1 is shown
//     onRefresh: () => reloadHeader(),        // optional: pull-to-refresh runs it before page 1
//     refreshEndsAtOnce: true,                // optional: the pull spinner ends before the reply
//     emptyFirstPageEnds: true,               // optional: an empty page 1 shows the end marker too
//   });
//   list.reload();                            // page 1; call it when the screen starts (nothing loads by itself)
//   list.reload({ clear: true });             // page 1, emptying the list at once (a filter change)
//   list.refresh();                           // page 1 under the pull-to-refresh spinner
//   list.loadMore();                          // next page, appended; ignored while one is pending
//   list.items / list.page / list.ended       // rows shown, last page asked for, end marker
//   list.loading / list.refreshing / list.loaded  // Vant List spinner, Vant PullRefresh spinner, first reply seen
//
// Reaching the bottom asks for the next page also after the end marker shows, so rows the service
// added since then still come in; the marker stays until page 1 is loaded again. A failed request
// keeps the rows as they were and does not roll the counter back. A reply for a superseded request
// is dropped: once a reload started, no reply of an earlier page 1 or load-more is shown, so a
// slow old page never lands in a new filter nor appends to the rows of a newer page 1.
import { markRaw, nextTick, reactive } from 'vue';
import type { ScreenContext } from './context.ts';
import { isRecord } from './readers.ts';
import type { Params } from './request.ts';

export interface PagedListOptions<T> {
  url: () => string;
  params: () => Params;
  rows?: (data: unknown) => T[];
  /** Show the modal progress indicator on requests (default true). */
  progress?: boolean;
  /** Runs with the whole `data` of each reply that is shown (not of a superseded one), before its rows. */
  onReply?: (data: unknown, page: number) => void;
  /** Runs after the rows of each page 1 reply are shown. */
  onFirstPage?: (rows: T[]) => void;
  /** Runs on pull-to-refresh, just before page 1 is asked for. */
  onRefresh?: () => void;
  /** End the pull-to-refresh spinner at once instead of on the reply (default false). */
  refreshEndsAtOnce?: boolean;
  /** An empty page 1 shows the end marker as an empty next page does (default false: it shows none). */
  emptyFirstPageEnds?: boolean;
}

export interface PagedListState<T> {
  items: T[];
  /**
   * The same rows page by page, as they arrived. A screen that draws each block on its own
   * (<ListBlocks>) leaves the earlier pages alone when one more is appended.
   */
  blocks: T[][];
  page: number;
  ended: boolean;
  loading: boolean;
  refreshing: boolean;
  loaded: boolean;
}

export interface PagedList<T> extends PagedListState<T> {
  reload(options?: { clear?: boolean }): void;
  refresh(): void;
  loadMore(): void;
}

/**
 * A list that comes whole in one reply (no pages): <PagedList> shows it with the same
 * pull-to-refresh and empty notice, without loading more or an end line.
 */
export interface WholeList<T> {
  items: T[];
  refreshing: boolean;
  /** The first reply has arrived. */
  loaded: boolean;
  /** Asks for the list again; sets `refreshing` until the reply. */
  refresh(): void;
}

/** The records of a list reply; anything that is not a list (null, a record, text) gives none. */
export const objectRows = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : []);

export function usePagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>): PagedList<T> {
  const toRows = options.rows ?? objectRows<T>;
  const progress = options.progress ?? true;
  // Each reload starts a new generation; replies of an older one are stale.
  let generation = 0;
  let pending = false;

  const list: PagedList<T> = reactive({
    items: [],
    blocks: [],
    page: 1,
    ended: false,
    loading: false,
    refreshing: false,
    loaded: false,
    reload,
    refresh,
    loadMore,
  }) as PagedList<T>;

  function send(p: number, fresh: boolean, apply: (rows: T[]) => void) {
    if (fresh) generation += 1;
    const mine = generation;
    pending = true;
    list.loading = true;
    ctx.service.requestGet(
      options.url(),
      { ...options.params(), p },
      (reply) => {
        if (mine !== generation) return;
        list.loaded = true;
        options.onReply?.(reply.data, p);
        apply(toRows(reply.data));
      },
      {
        loading: progress,
        settled: () => {
          if (mine !== generation) return;
          pending = false;
          list.loading = false;
          list.refreshing = false;
        },
      },
    );
  }

  function reload({ clear = false }: { clear?: boolean } = {}) {
    list.page = 1;
    list.ended = false;
    if (clear) {
      list.items = [];
      list.blocks = [];
    }
    send(1, true, (rows) => {
      list.items = rows;
      list.blocks = rows.length ? [block(list.items)] : [];
      if (rows.length === 0 && options.emptyFirstPageEnds) list.ended = true;
      options.onFirstPage?.(rows);
    });
  }

  function refresh() {
    list.refreshing = true;
    options.onRefresh?.();
    reload();
    // Vant's PullRefresh lets go of its spinner only when it sees the flag fall, so it falls a tick later.
    if (options.refreshEndsAtOnce) void nextTick(() => (list.refreshing = false));
  }

  function loadMore() {
    // One request at a time; the pending one turns the spinner off when it ends.
    if (pending) return;
    list.page += 1;
    send(list.page, false, (rows) => {
      if (rows.length === 0) list.ended = true;
      else {
        list.items.push(...rows);
        list.blocks.push(block(list.items.slice(-rows.length)));
      }
    });
  }

  return list;
}

/**
 * A page of rows as one block: the rows are those of `items` (reactive as they are there), the
 * block array itself is never changed after it arrived, so it is not watched.
 */
const block = <T,>(rows: T[]): T[] => markRaw(rows.slice());

// The search window: a keyword field, the recent keywords, and once a search ran the sort bar
// over the results frame, which it asks for each new keyword and sort.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { FIRST_PRICE_SORT, type PriceSort, turnPriceSort } from '../../script/price-sort.ts';
import { clearHistory, readHistory, rememberSearch } from '../../script/search-history.ts';
import { searchKind, sortItems } from './search-kinds.ts';

export const RESULTS_FRAME = 'search_frm';
/** The results frame is asked for a keyword this long after it is shown. */
export const ASK_DELAY_MS = 500;
// The frame's page may still be loading then; it is asked again until it is there.
const RETRY_MS = 100;
const RETRIES = 100;

export function useSearch(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const storage = ctx.platform.storage;
  const kind = searchKind(ctx.params.id);
  const state = reactive({
    kind,
    /** The keywords searched before, in the order they were first searched. */
    history: readHistory(storage),
    keyword: '',
    /** A search has run: the sort bar and the results show. */
    searched: false,
    sort: '0',
    /** The price direction last applied; the next tap on "价格" turns it. */
    lastPriceSort: FIRST_PRICE_SORT as PriceSort,
    sortItems: sortItems(kind),
    hasPriceSort: kind !== '4',
  });
  /** Asks still waiting for the frame, by action: a newer one of the same action replaces it. */
  const waiting = new Map<string, number>();

  /** Runs `action` in the results frame after `delay`, or as soon after as the frame is loaded. */
  function askResults(action: string, arg: string, delay: number) {
    ctx.scope.clearTimeout(waiting.get(action));
    waiting.delete(action);
    let tries = 0;
    const attempt = () => {
      waiting.delete(action);
      if (ctx.platform.windows.callFrame(ctx.win, RESULTS_FRAME, action, arg)) return;
      if (++tries < RETRIES) waiting.set(action, ctx.scope.setTimeout(attempt, RETRY_MS));
    };
    if (delay === 0) attempt();
    else waiting.set(action, ctx.scope.setTimeout(attempt, delay));
  }

  function showResults(keyword: string) {
    state.searched = true;
    askResults('recommendclick', keyword, ASK_DELAY_MS);
  }

  /** The keyboard's search key. */
  function search() {
    const raw = state.keyword;
    if (raw === '') {
      utils.toast('关键词不能为空');
      return;
    }
    // Blanks around a word are dropped; a keyword of blanks alone is still a keyword.
    const keyword = raw.trim() === '' ? raw : raw.trim();
    state.history = rememberSearch(storage, keyword);
    showResults(keyword);
  }

  function searchAgain(keyword: string) {
    state.keyword = keyword;
    showResults(keyword);
  }

  /** Empties the history and starts the screen over. */
  function clear() {
    clearHistory(storage);
    for (const timer of waiting.values()) ctx.scope.clearTimeout(timer);
    waiting.clear();
    Object.assign(state, { history: [], keyword: '', searched: false, sort: '0', lastPriceSort: FIRST_PRICE_SORT });
  }

  function chooseSort(sort: string) {
    state.sort = sort;
    askResults('switch', sort, 0);
  }

  function choosePriceSort() {
    state.lastPriceSort = turnPriceSort(state.lastPriceSort);
    chooseSort(state.lastPriceSort);
  }

  return { state, actions: { search, searchAgain, clear, chooseSort, choosePriceSort, close: () => utils.closewin() } };
}

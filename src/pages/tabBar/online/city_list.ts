// The city choice: every city under its initial letter with a letter bar, a name search, and the
// switch that sends the merchants tab back to page 1 in the new city.
import { computed, reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../../script/context.ts';
import { groupByInitial, LETTERS, type LetterSection, loadPinyin, type PinyinReader } from '../../../script/letter-index.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { isRecord, listOf } from '../../../script/readers.ts';
import { readShape } from '../../../script/reply-shape.ts';
import { USER_CITY } from '../../../script/replies/merchants.ts';
import { type CityRecord, readCity } from '../../../script/replies/merchants.ts';

/** The letter bar, top to bottom: "#" first and last. */
export const CITY_INITIALS = ['#', ...LETTERS, '#'];
export const SWITCH_CLOSE_MS = 1000;
export const SEARCH_SCROLL_MS = 100;

const LETTER = /^[A-Z]$/;

export function useCityList(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service } = ctx;
  const reader = shallowRef<PinyinReader>();
  let scrollToTop: (() => void) | undefined;
  let switching = false;

  const state = reactive({
    cities: [] as CityRecord[],
    currentCity: '',
    initials: CITY_INITIALS,
    /** The search field as typed. */
    input: '',
    query: '',
    matches: [] as CityRecord[],
    /** Cities under their initial letter; the service's letter wins, else the name's pinyin. */
    sections: computed((): LetterSection<CityRecord>[] => groupByInitial(state.cities, (c: CityRecord) => (c.initial !== undefined && LETTER.test(c.initial) ? c.initial : c.city), reader.value)),
    noMatch: computed((): boolean => state.query !== '' && state.matches.length === 0),
  });

  function start() {
    service.requestGet(routes.citysindextUrl, {}, (reply) => {
      state.cities = listOf(reply.data, readCity);
      if (state.query) filter();
      // Names without a letter from the service need the pinyin reader, loaded only then.
      if (state.cities.some((c) => c.initial === undefined || !LETTER.test(c.initial))) void loadPinyin({ surname: false }).then((r) => (reader.value = r));
    });
    service.requestGet(routes.citysusertUrl, {}, (reply) => {
      if (isRecord(reply.data)) state.currentCity = readShape(USER_CITY, reply.data).city;
    });
  }

  function filter() {
    state.matches = state.cities.filter((c) => c.city.includes(state.query));
  }

  function search(text: string) {
    state.input = text;
    const condition = text.trim();
    if (condition === state.query) return;
    state.query = condition;
    if (!condition) return;
    filter();
    ctx.scope.setTimeout(() => scrollToTop?.(), SEARCH_SCROLL_MS);
  }

  function clear() {
    search('');
  }

  function switchCity(city: CityRecord) {
    // One switch at a time: the window closes a second after the first success.
    if (switching) return;
    switching = true;
    let switched = false;
    service.requestGet(
      routes.cityswitchsUrl,
      { city: city.id },
      () => {
        switched = true;
        utils.toast('切换城市成功');
        ctx.scope.setTimeout(() => {
          ctx.platform.windows.callFrame('root', 'offline', 'merchclick');
          utils.closewin();
        }, SWITCH_CLOSE_MS);
      },
      {
        settled: () => {
          if (!switched) switching = false;
        },
      },
    );
  }

  return {
    state,
    actions: {
      start,
      search,
      clear,
      switchCity,
      /** The view's list scroller, for the scroll to the top after a search. */
      bindScroller: (fn: () => void) => (scrollToTop = fn),
    },
  };
}

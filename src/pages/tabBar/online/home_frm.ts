// The home feed under the header: banners, category shortcuts, the draw teaser with its countdown
// and the rotating headlines, above the tribe list.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../script/context.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { markReadyWhen } from '../../../script/perf.ts';
import { record } from '../../../script/readers.ts';
import { type Banner, bannersOf, type Indiana, indianaOf, type NavEntry, navOf, noticesOf, pad2, splitNav } from './parts/feed-records.ts';

export const NOTICE_MS = 2000;
export const TICK_MS = 1000;

export function useHomeFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    guanlist: [] as Banner[],
    hone: {} as Record<string, unknown>,
    list_lit: [] as NavEntry[],
    list_tor: [] as NavEntry[],
    indiana: undefined as Indiana | undefined,
    /** Seconds left; empty until the feed reply. */
    shijian: '' as number | '',
    hour: '',
    Minute: '',
    second: '',
    notice: [] as string[],
    nofid: 0,
    /** The sliders are set up once the banner list has arrived, and never rebuilt. */
    slidersReady: false,
  });
  // The start-up benchmark reads this mark: both first replies are on screen.
  markReadyWhen('feed-ready', () => state.guanlist.length > 0 && !!state.indiana);

  function countclick() {
    if (state.shijian === '') return;
    state.shijian -= 1;
    if (state.shijian < 0) return;
    ctx.scope.setTimeout(() => {
      const s = state.shijian === '' ? 0 : state.shijian;
      state.hour = pad2(Math.floor(s / 3600));
      state.Minute = pad2(Math.floor(s / 60) % 60);
      state.second = pad2(s % 60);
      countclick();
    }, TICK_MS);
  }

  function startNotices() {
    const count = state.notice.length;
    if (count < 2) return;
    ctx.scope.setInterval(() => {
      state.nofid = state.nofid + 1 >= count ? 0 : state.nofid + 1;
    }, NOTICE_MS);
  }

  function indextyp() {
    ctx.service.requestGet(ctx.routes.sindexUrl, {}, (reply) => {
      const data = record(reply.data);
      state.hone = data;
      [state.list_lit, state.list_tor] = splitNav(navOf(data.nav));
      state.indiana = indianaOf(data.indiana);
      state.shijian = state.indiana ? state.indiana.jiexiao_time : '';
      state.notice = noticesOf(data.notice);
      startNotices();
      countclick();
    });
  }

  function advertisement() {
    ctx.service.requestGet(ctx.routes.bannerUrl, { type: '0' }, (reply) => {
      state.guanlist = bannersOf(reply.data);
      state.slidersReady = true;
    });
  }

  function lunbotuclick(item: { url?: string }) {
    utils.followRuleB(typeof item.url === 'string' ? item.url : '');
  }

  /** Run by the teaser and, through callFrame, by the member centre's banner (which has no draw of its own). */
  function onebuyclick(item?: unknown) {
    const draw = indianaOf(item) ?? state.indiana;
    if (!draw) return;
    utils.openwin('onebuy', '../../details/onebuy', { id: draw.id });
  }

  /** The countdown block shows only while seconds are left. */
  const showCountdown = () => typeof state.shijian === 'number' && state.shijian > 0;

  function start() {
    indextyp();
    advertisement();
    ctx.expose({ onebuyclick });
  }

  return { state, showCountdown, actions: { start, indextyp, advertisement, countclick, lunbotuclick, onebuyclick } };
}

// The home feed under the header: banners, category shortcuts, the draw teaser with its countdown
// and the rotating headlines, above the tribe list.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../script/context.ts';
import { HOME_BANNER_PARAMS } from '../../../script/first-screen.ts';
import { linkedPageAtStart } from '../../../script/linked-start.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { afterReady, markReadyWhen, whenIdle } from '../../../script/perf.ts';
import { fetchPicture, preloadPicture } from '../../../script/media.ts';
import { type Banner, bannersOf, type Indiana, feedOf, indianaOf, type NavEntry } from '../../../script/replies/home.ts';
import { pad2, splitNav } from './parts/feed-records.ts';

export const NOTICE_MS = 2000;
export const TICK_MS = 1000;
/** How long the pictures off screen and the tribe list wait for those on screen. */
export const PICTURES_WAIT_MS = 1500;

export function useHomeFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    banners: [] as Banner[],
    firstNavPage: [] as NavEntry[],
    secondNavPage: [] as NavEntry[],
    draw: undefined as Indiana | undefined,
    /** Seconds left; empty until the feed reply. */
    countdownSeconds: '' as number | '',
    hours: '',
    minutes: '',
    seconds: '',
    headlines: [] as string[],
    headlineIndex: 0,
    /** The sliders are set up once the banner list has arrived, and never rebuilt. */
    slidersReady: false,
    /** The feed reply (shortcuts, draw, headlines) has arrived; until then their places are held. */
    feedLoaded: false,
    /** The tribe list comes after the feed, which the user looks at first. */
    tribesShown: false,
    /** The feed's first frame is on screen: the pictures that hold text (slow to draw) come in. */
    feedPainted: false,
    /**
     * Until what is on screen has arrived, the sliders show their first pages still (a slider
     * measures itself as it mounts, a forced layout) and the pictures off screen (the second
     * shortcut page, later banners) wait.
     */
    picturesHeld: true,
    /** A link opened a window above the home at this start: the home's pictures wait until it is drawn. */
    beneathLink: !!linkedPageAtStart(),
  });
  /** The pictures the first frame shows: the first banner and the first shortcut page. */
  const shownPictures: Array<Promise<void>> = [];
  // The start-up benchmark reads this mark: both first replies are on screen.
  markReadyWhen('feed-ready', () => state.banners.length > 0 && !!state.draw);

  function tick() {
    if (state.countdownSeconds === '') return;
    state.countdownSeconds -= 1;
    if (state.countdownSeconds < 0) return;
    ctx.scope.setTimeout(() => {
      const s = state.countdownSeconds === '' ? 0 : state.countdownSeconds;
      state.hours = pad2(Math.floor(s / 3600));
      state.minutes = pad2(Math.floor(s / 60) % 60);
      state.seconds = pad2(s % 60);
      tick();
    }, TICK_MS);
  }

  function startHeadlines() {
    const count = state.headlines.length;
    if (count < 2) return;
    ctx.scope.setInterval(() => {
      state.headlineIndex = state.headlineIndex + 1 >= count ? 0 : state.headlineIndex + 1;
    }, NOTICE_MS);
  }

  function loadFeed() {
    ctx.service.requestGet(ctx.routes.sindexUrl, {}, (reply) => {
      const feed = feedOf(reply.data);
      state.feedLoaded = true;
      [state.firstNavPage, state.secondNavPage] = splitNav(feed.nav);
      // Asked for now, before the feed is built, and ahead of everything not on screen; drawn
      // once the first frame is up, which does not wait for them.
      if (!state.beneathLink) for (const entry of state.firstNavPage) shownPictures.push(fetchPicture(entry.thumb));
      state.draw = feed.indiana;
      state.countdownSeconds = state.draw ? state.draw.jiexiao_time : '';
      state.headlines = feed.notice;
      startHeadlines();
      tick();
    });
  }

  function loadBanners() {
    ctx.service.requestGet(ctx.routes.bannerUrl, HOME_BANNER_PARAMS, (reply) => {
      state.banners = bannersOf(reply.data);
      state.slidersReady = true;
      // The first picture is the largest thing on the screen: ask for it now, not after the slider has rendered.
      const first = state.banners[0]?.img_url;
      if (first && !state.beneathLink) shownPictures.push(preloadPicture(first));
    });
  }

  function followLink(item: { url?: string }) {
    utils.followRuleB(typeof item.url === 'string' ? item.url : '');
  }

  /** Run by the teaser and, through callFrame, by the member centre's banner (which has no draw of its own). */
  function onebuyclick(item?: unknown) {
    const draw = indianaOf(item) ?? state.draw;
    if (!draw) return;
    utils.openwin('onebuy', '../../details/onebuy', { id: draw.id });
  }

  /** The countdown block shows only while seconds are left. */
  const showCountdown = () => typeof state.countdownSeconds === 'number' && state.countdownSeconds > 0;

  function start() {
    loadFeed();
    loadBanners();
    const painted = () => {
      state.feedPainted = true;
      // Then the rest, once what is on screen has arrived (or has had its chance).
      const held = new Promise<void>((resolve) => ctx.scope.setTimeout(resolve, PICTURES_WAIT_MS));
      void Promise.race([Promise.all(shownPictures), held])
        .then(() => whenIdle(ctx.scope))
        .then(() => {
          state.picturesHeld = false;
          state.tribesShown = true;
        });
    };
    if (state.beneathLink) {
      afterReady('window-ready', () => {
        state.beneathLink = false;
        afterReady('feed-ready', painted);
      });
    } else afterReady('feed-ready', painted);
    ctx.expose({ onebuyclick });
  }

  return { state, showCountdown, actions: { start, loadFeed, loadBanners, tick, followLink, onebuyclick } };
}

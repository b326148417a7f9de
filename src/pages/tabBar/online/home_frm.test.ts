/*
 * These tests drive the home feed: the order of its requests, what is held back until the page is
 * painted, the draw's countdown, the rotating headlines and the windows its entries open. The
 * setup helper builds the app with one feed reply and one banner reply and calls start; after a
 * flush the state holds what arrived. Fake timers step the countdown and the headlines, while
 * markReady plays the part of the view reporting that it was drawn. Several tests also count the
 * pending timers of the frame, so a timer left running makes them fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../../script/test-kit.ts';
import { readLinkedStart } from '../../../script/linked-start.ts';
import { markReady } from '../../../script/perf.ts';
import { useHomeFrm } from './home_frm.ts';

/**
 * Names count from 1 and pictures from 0, so the last of nav(16) is 入口16 with 15.png.
 */
const nav = (n: number) => Array.from({ length: n }, (_, i) => ({ thumb: `http://x/${i}.png`, name: `入口${i + 1}`, url: '' }));
/**
 * Only jiexiao_time varies between tests: it is the number of seconds the countdown starts from.
 */
const draw = (jiexiao_time: number) => ({ id: 9, img_url: 'http://x/d.png', org_price: '399.00', jiexiao_time, participants_total: 100, participants: 12 });

function setup(feed: unknown, banners: unknown = [{ img_url: 'http://x/b.png', url: '' }]) {
  const app = createTestApp();
  app.platform.windows.open('root', 'index', {});
  // Any route other than the banners gets the feed, so a test controls both replies through the
  // two arguments.
  app.platform.httpHandler = (req) => {
    const s = queryOf(req).s;
    return replyWith({ code: 0, msg: '', data: s === 'superapp/index/banner' ? banners : feed });
  };
  const vm = useHomeFrm(app.screen('tabBar/online/home_frm', { win: 'root', frame: 'homeGroup' }));
  vm.actions.start();
  return { app, vm };
}

describe('home feed', () => {
  let app: TestApp;
  let vm: ReturnType<typeof useHomeFrm>;
  fakeTimersPerTest();

  it('loads the feed, then the banners of type "0", once each', async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to app and vm.
    ({ app, vm } = setup({ nav: [], indiana: null, notice: [] }));
    await flush();
    // The array must match in length and order, so the banner request has to follow the feed
    // request.
    expect(app.platform.httpRequests.map((r) => queryOf(r))).toMatchObject([{ s: 'superapp/index/index' }, { s: 'superapp/index/banner', type: '0' }]);
    expect(vm.state.banners).toHaveLength(1);
    expect(vm.state.slidersReady).toBe(true);
    // A minute without a further request shows that neither list is polled.
    vi.advanceTimersByTime(60_000);
    expect(app.platform.httpRequests).toHaveLength(2);
  });

  it('holds what is off screen (still sliders, later pictures, text pictures, tribe list) until the feed is painted and the page idle', async () => {
    ({ vm } = setup({ nav: nav(16), indiana: draw(100), notice: ['a'] }));
    await flush();
    expect(vm.state).toMatchObject({ feedPainted: false, picturesHeld: true, tribesShown: false });
    markReady('feed-ready');
    // Advancing by 0 runs the timers that are already due, and the flush after it lets their
    // promises finish.
    vi.advanceTimersByTime(0);
    await flush();
    // Painted: the pictures that hold text come in; the rest waits for an idle moment.
    expect(vm.state).toMatchObject({ feedPainted: true, picturesHeld: true, tribesShown: false });
    // The idle moment is reached by time alone here; no further ready mark is given.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(vm.state).toMatchObject({ feedPainted: true, picturesHeld: false, tribesShown: true });
  });

  it('under a window a link opened, holds its pictures and tribe list until that window is drawn', async () => {
    // The link has to be read before the screen is set up, since the screen starts out beneath it.
    // The finally block puts the empty start back even if setup throws, so later tests do not
    // begin under a link.
    readLinkedStart('#/details/details_index?id=12');
    try {
      ({ vm } = setup({ nav: nav(16), indiana: draw(100), notice: ['a'] }));
    } finally {
      readLinkedStart('');
    }
    await flush();
    expect(vm.state).toMatchObject({ beneathLink: true, feedPainted: false, tribesShown: false });
    // Being beneath a link delays pictures and the tribe list, not the data: the first nav page is
    // already filled.
    expect(vm.state.firstNavPage).toHaveLength(8);
    // This mark is for the window on top, and it only ends the waiting beneath the link; the feed
    // still needs its own mark below.
    markReady('window-ready');
    vi.advanceTimersByTime(0);
    await flush();
    expect(vm.state.beneathLink).toBe(false);
    // The feed beneath was drawn meanwhile: the home goes on as after a plain start.
    markReady('feed-ready');
    vi.advanceTimersByTime(0);
    await flush();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(vm.state).toMatchObject({ feedPainted: true, picturesHeld: false, tribesShown: true });
  });

  it('a failed banner reply leaves the sliders unset', async () => {
    const app2 = createTestApp();
    app2.platform.windows.open('root', 'index', {});
    // The setup helper answers everything with code 0, so this test builds its own app to refuse
    // the banners while the feed succeeds.
    app2.platform.httpHandler = (req) => (queryOf(req).s === 'superapp/index/banner' ? replyWith({ code: 1, msg: '广告加载失败', data: null }) : replyWith({ code: 0, msg: '', data: { nav: nav(8) } }));
    const v = useHomeFrm(app2.screen('tabBar/online/home_frm', { win: 'root', frame: 'homeGroup' }));
    v.actions.start();
    await flush();
    expect(v.state.slidersReady).toBe(false);
    expect(v.state.firstNavPage).toHaveLength(8);
  });

  // A page is filled from eight entries on: 7 give no page at all, while 12 give 8 and the
  // remaining 4. The second page also stops at 8, so of 20 entries the last four are not shown.
  it.each([
    [7, 0, 0],
    [8, 8, 0],
    [12, 8, 4],
    [20, 8, 8],
  ])('a nav list of %i entries fills the pages with %i and %i', async (n, first, second) => {
    ({ vm } = setup({ nav: nav(n) }));
    await flush();
    expect(vm.state.firstNavPage).toHaveLength(first);
    expect(vm.state.secondNavPage).toHaveLength(second);
    // With 20 entries the second page has to end on number 16, which shows that the surplus is cut
    // from the end.
    if (n >= 16) expect(vm.state.secondNavPage.at(-1)?.name).toBe('入口16');
  });

  describe('countdown', () => {
    it('3661 s: nothing shown in the boxes at first, "01" "01" "00" one second later', async () => {
      ({ vm } = setup({ indiana: draw(3661) }));
      await flush();
      expect(vm.showCountdown()).toBe(true);
      // The block is already visible while its boxes are empty, because they are first filled by
      // the tick after one second.
      expect([vm.state.hours, vm.state.minutes, vm.state.seconds]).toEqual(['', '', '']);
      vi.advanceTimersByTime(1000);
      // 3661 s is 1 h 1 min 1 s; one second later 3660 are left, which gives 01, 01 and 00. The
      // next tick leaves 3659 and borrows from the minutes.
      expect([vm.state.hours, vm.state.minutes, vm.state.seconds]).toEqual(['01', '01', '00']);
      vi.advanceTimersByTime(1000);
      expect([vm.state.hours, vm.state.minutes, vm.state.seconds]).toEqual(['01', '00', '59']);
    });

    it('1 s: the block never shows and the ticking stops', async () => {
      ({ app, vm } = setup({ indiana: draw(1) }));
      await flush();
      expect(vm.showCountdown()).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(vm.showCountdown()).toBe(false);
      vi.advanceTimersByTime(5000);
      // The counter rests at -1 and not at 0, and the check after it shows that no timer is left
      // behind.
      expect(vm.state.countdownSeconds).toBe(-1);
      expect(app.platform.windows.scopeOf('root', 'homeGroup').pendingTimers()).toBe(0);
    });

    it('360000 s: the hours part is "99" after one second', async () => {
      ({ vm } = setup({ indiana: draw(360000) }));
      await flush();
      vi.advanceTimersByTime(1000);
      // 360000 s is exactly 100 hours, so after one second 359999 are left and the hours fit in
      // two digits as 99.
      expect([vm.state.hours, vm.state.minutes, vm.state.seconds]).toEqual(['99', '59', '59']);
    });

    it('hides the block as soon as no seconds are left', async () => {
      ({ vm } = setup({ indiana: draw(3) }));
      await flush();
      vi.advanceTimersByTime(1000);
      expect(vm.showCountdown()).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(vm.showCountdown()).toBe(false);
      // The visibility and the boxes are separate: after two of the three seconds the block is
      // hidden while the box still holds 01.
      expect(vm.state.seconds).toBe('01');
    });
  });

  describe('headlines', () => {
    it('rotate every 2000 ms and wrap to the first', async () => {
      ({ vm } = setup({ notice: ['甲', '乙', '丙'] }));
      await flush();
      const seen = [vm.state.headlineIndex];
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersByTime(2000);
        seen.push(vm.state.headlineIndex);
      }
      // The start value plus three steps of 2000 ms give four readings, and the fourth is back at
      // the first headline.
      expect(seen).toEqual([0, 1, 2, 0]);
    });

    // Each row is a list of arguments, hence the extra brackets: the test receives a list with one
    // headline, then an empty list. In both cases there must be no rotation timer at all.
    it.each([[['只有一条']], [[]]])('%j never rotates', async (notice) => {
      ({ app, vm } = setup({ notice }));
      await flush();
      vi.advanceTimersByTime(10_000);
      expect(vm.state.headlineIndex).toBe(0);
      expect(app.platform.windows.scopeOf('root', 'homeGroup').pendingTimers()).toBe(0);
    });
  });

  describe('taps', () => {
    beforeEach(async () => {
      ({ app, vm } = setup({ indiana: draw(100) }));
      await flush();
    });

    it('a banner with an empty url opens nothing', () => {
      vm.actions.followLink({ url: '' });
      expect(app.platform.windows.stack.map((w) => w.name)).toEqual(['root']);
    });

    it('page?a=1&b=x%20y?c=3 opens classification at that page with a and b, without c', () => {
      // Only the part between the first and the second "?" is read as the query, so c is lost, and
      // %20 arrives decoded as a blank. The leading ../../ is gone from the page that opens.
      vm.actions.followLink({ url: '../../online/classification?a=1&b=x%20y?c=3' });
      expect(app.platform.windows.get('classification')).toMatchObject({ page: 'online/classification', params: { a: '1', b: 'x y' } });
      expect(app.platform.windows.get('classification')?.params).not.toHaveProperty('c');
    });

    it('a web address opens the Header window "星贝" in web-page mode', () => {
      vm.actions.followLink({ url: 'https://example.com/promo' });
      expect(app.platform.windows.get('xingbei')?.params).toMatchObject({ title: '星贝', url: 'https://example.com/promo', param: { isweb: true } });
    });

    it('the teaser and the member centre (through callFrame, without a record) open the draw with its id', () => {
      vm.actions.onebuyclick();
      expect(app.platform.windows.get('onebuy')).toMatchObject({ page: 'details/onebuy', params: { id: 9 } });
      // The window is closed in between, so the one found afterwards must come from callFrame.
      app.platform.windows.close('onebuy');
      expect(app.platform.windows.callFrame('root', 'homeGroup', 'onebuyclick')).toBe(true);
      expect(app.platform.windows.get('onebuy')?.params).toEqual({ id: 9 });
    });
  });

  it('a feed reply without data leaves slider, teaser and headlines empty', async () => {
    // The feed data is a plain string here, so none of the expected fields can be read from it.
    ({ vm } = setup('oops'));
    await flush();
    // Without a draw the seconds are an empty string and not a number, which tells "no countdown"
    // from one that has run out.
    expect(vm.state).toMatchObject({ firstNavPage: [], secondNavPage: [], draw: undefined, headlines: [], countdownSeconds: '' });
    // With no draw to open, the tap must at least not throw.
    vm.actions.onebuyclick();
    expect(vm.showCountdown()).toBe(false);
  });
});

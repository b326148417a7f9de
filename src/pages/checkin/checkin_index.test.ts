/*
 * Checks how check-in bubbles are placed and collected and how the rankings fill the podium, first
 * on the pure helpers and then on the screen's state. The screen tests run against a fresh test
 * app whose routes answer from one shared reply, with single routes overridden where a test needs
 * it. `start` builds the screen, loads it and lets the reply land, so a test begins with placed
 * bubbles and known balances. From there the tests call actions and compare state, sent requests,
 * sounds and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { addCoins, MAX_REDRAWS, MIN_DISTANCE, placeBubble, type Point, RANKING_FORCE, useCheckinIndex } from './checkin_index.ts';

const LIST = 'superapp/user/sign_list';
const SIGNED = 'superapp/user/signed';
const SOUND = '/assets/jingbi.mp3';
const rank = (nickname: string, credit2: string, num: number) => ({ avatar: `http://img.test/${nickname}.svg`, nickname, credit2, num });
/**
 * The lists differ in length on purpose: four entries in `ranking` show that `shown` goes past the
 * podium, one in `yl_ranking` leaves two podium places empty. `credit3` is a number here and is
 * expected as the text '58' in the state.
 */
const checkin = {
  credit2: '12.5',
  credit3: 58,
  list: [
    { id: 1, num: 0.25 },
    { id: 2, num: 1.5 },
    { id: 3, num: 0.4 },
  ],
  ranking: [rank('晴天', '682.000', 96), rank('奶茶控', '655.000', 131), rank('跑步的鱼', '590.000', 88), rank('小贝', '12.500', 58)],
  yl_ranking: [rank('一颗柠檬', '512.000', 142)],
};

/**
 * `table` is spread last, so a test can replace the answer of either default route. The width is
 * handed over as a function because the screen reads it at each placement.
 */
async function start(app: TestApp, table: Record<string, RouteAnswer> = {}, width = 375) {
  answerRoutes(app, { [LIST]: checkin, [SIGNED]: null, ...table });
  const vm = useCheckinIndex(app.screen('checkin/checkin_index', { win: 'checkin_index' }), { coinSound: SOUND, width: () => width });
  vm.actions.start();
  await flush();
  return vm;
}

describe('bubble places', () => {
  it('stay inside the area and apart from each other while there is room', () => {
    const taken: Point[] = [];
    for (let i = 0; i < 6; i++) taken.push(placeBubble(taken, 375));
    for (const p of taken) {
      expect(p.h).toBeGreaterThanOrEqual(170);
      expect(p.h).toBeLessThan(315);
      expect(p.w).toBeGreaterThanOrEqual(15);
      expect(p.w).toBeLessThan(375 - 50);
    }
    for (const [i, p] of taken.entries()) for (const q of taken.slice(i + 1)) expect(Math.hypot(p.w - q.w, p.h - q.h)).toBeGreaterThanOrEqual(MIN_DISTANCE);
  });

  // Width 100 leaves a left span of 35, and a constant 0.5 puts each draw at h 242 (72 + 170) and
  // w 32 (17 + 15). The second bubble therefore collides with the first on each try and ends up on
  // the same point.
  it('give up after 52 draws in a crowded area and take the last one', () => {
    let draws = 0;
    const random = () => (draws++, 0.5);
    const taken = [placeBubble([], 100, random)];
    draws = 0;
    const p = placeBubble(taken, 100, random);
    // One draw calls `random` twice, for h and for w, so 104 calls are 52 draws: the first one and
    // 51 redraws.
    expect(draws / 2).toBe(MAX_REDRAWS + 1);
    expect(p).toEqual(taken[0]);
  });

  it.each([
    [10, 0.5, '10.500'],
    ['12.5', 0.25, '12.750'],
    ['', 1, '1.000'],
  ])('%j plus %f shows %s', (balance, num, text) => {
    expect(addCoins(balance, num)).toBe(text);
  });
});

describe('check-in', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it('places the bubbles, shows the balances and fills the podium from the 星币 ranking', async () => {
    const { state } = await start(app);
    expect(state.credit2).toBe('12.5');
    expect(state.credit3).toBe('58');
    expect(state.bubbles.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(state.bubblePoints).toHaveLength(3);
    expect(state.bubbles.map((b) => [b.left, b.top])).toEqual(state.bubblePoints.map((p) => [p.w, p.h]));
    expect([state.first?.nickname, state.second?.nickname, state.third?.nickname]).toEqual(['晴天', '奶茶控', '跑步的鱼']);
    expect(state.shown).toHaveLength(4);
  });

  // The first reply holds both rankings, so switching just picks the other list and refills the
  // podium; the request count stays at one.
  it('switches to the 原力 ranking without asking; missing podium places stay empty', async () => {
    const { state, actions } = await start(app);
    actions.switchRanking(RANKING_FORCE);
    expect(sent(app, LIST)).toHaveLength(1);
    expect(state.shown.map((e) => e.nickname)).toEqual(['一颗柠檬']);
    expect([state.first?.nickname, state.second, state.third]).toEqual(['一颗柠檬', undefined, undefined]);
  });

  it('shows no bubbles and an empty podium for empty lists', async () => {
    const { state } = await start(app, { [LIST]: { ...checkin, list: [], ranking: [], yl_ranking: [] } });
    expect(state.bubbles).toEqual([]);
    expect([state.first, state.second, state.third]).toEqual([undefined, undefined, undefined]);
  });

  it('a tap plays the coin sound, flies the bubble off and adds its 星币 once collected, without the progress indicator', async () => {
    let answer: () => void = () => undefined;
    app.platform.http.get = (url) => {
      if (!url.includes(encodeURIComponent(SIGNED)) && !url.includes(SIGNED)) return Promise.resolve({ status: 200, text: JSON.stringify({ code: 0, msg: 'ok', data: checkin }) });
      // The reply is held back until the test calls `answer`, which makes the state between the
      // tap and the reply observable: the bubble has flown, the balance is still 12.5.
      return new Promise((resolve) => (answer = () => resolve({ status: 200, text: JSON.stringify({ code: 0, msg: '收取成功', data: null }) })));
    };
    const { state, actions } = await start(app, {});
    const bubble = state.bubbles[0]!;
    actions.collect(bubble);
    expect(app.platform.audio.calls).toEqual([{ op: 'play', arg: SOUND }]);
    expect(bubble.top).toBe(-100);
    expect(app.platform.feedback.isProgressShown()).toBe(false);
    expect(state.credit2).toBe('12.5');
    // The bubble is already marked taken, so this tap returns before sending anything. `answer`
    // still belongs to the first request and 0.25 is added once.
    actions.collect(bubble);
    answer();
    await flush();
    expect(state.credit2).toBe('12.750');
  });

  // The balance is read when a reply lands, not at the tap, so replies build on each other: 12.5,
  // 12.750, 14.250, 14.650. Reading it at the tap would let the last reply overwrite the others.
  it('several collections in flight each add their own amount', async () => {
    const { state, actions } = await start(app);
    for (const b of state.bubbles) actions.collect(b);
    await flush();
    expect(sent(app, SIGNED).map((q) => q.id)).toEqual(['1', '2', '3']);
    expect(state.credit2).toBe('14.650');
  });

  // Sound and flight come before the request and are not undone by a refusal; the balance changes
  // in the success callback alone.
  it('a refused collection has still sounded and flown, and changes no balance', async () => {
    const { state, actions } = await start(app, { [SIGNED]: new Refuse('已经收取过了') });
    actions.collect(state.bubbles[1]!);
    await flush();
    expect(app.platform.audio.calls).toHaveLength(1);
    expect(state.bubbles[1]!.top).toBe(-100);
    expect(state.credit2).toBe('12.5');
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['已经收取过了']);
  });

  it('pull-to-refresh places the new bubbles afresh', async () => {
    const { state, actions } = await start(app);
    actions.refresh();
    // The old points must go before the new list is placed. Otherwise the new bubbles would keep
    // their distance from places no longer in use, and the list would grow to six points.
    expect(state.bubblePoints).toEqual([]);
    await flush();
    expect(state.bubblePoints).toHaveLength(3);
    expect(state.refreshing).toBe(false);
  });
});

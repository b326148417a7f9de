/*
 * Runs the draw detail screen on a fake clock, so that countdown values can be checked to the
 * second. The start helper sets the route answers, opens the screen for draw 7 and waits for the
 * first replies. Cases then advance the clock, change what the next detail reply or the
 * confirmation will say, and check the state, the requests sent, the toasts and dialogs, or the
 * window opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { useOnebuy } from './onebuy.ts';

const INFO = 'superapp/indiana/info';
const RECORD = 'superapp/indiana/record';
const BUY = 'superapp/indiana/buy';
/**
 * Date.UTC counts months from zero, so 5 is June. The moment falls on a whole second, which keeps
 * nowSeconds an integer.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0);
const nowSeconds = NOW / 1000;

/**
 * Base reply that the cases spread and override. With status 0 no countdown starts, although the
 * drawing time lies three days ahead.
 */
const open = {
  id: 7,
  status: 0,
  imgs: ['http://img.test/a.svg', 'http://img.test/b.svg'],
  name: '无线降噪蓝牙耳机',
  price: 10,
  org_price: 399,
  buy_count: 11,
  participants: 12,
  is_buy: 0,
  currperiods: 12,
  jiexiao_time: nowSeconds + 3 * 86400,
  winning: 0,
  winning_user: '',
  rule: '<p>规则</p>',
  content: '<p>详情</p>',
};

/**
 * The detail route has no default, so each case must give its own answer; the table is spread last
 * and may also replace the other two.
 */
async function start(app: TestApp, table: Record<string, RouteAnswer>) {
  answerRoutes(app, { [RECORD]: [], [BUY]: null, ...table });
  const vm = useOnebuy(app.screen('details/onebuy', { win: 'onebuy', params: { id: 7 } }));
  vm.actions.start();
  await flush();
  return vm;
}

describe('draw detail', () => {
  let app: TestApp;
  beforeEach(() => {
    // The fake clock goes in before the app is created, so that the screen's Date.now() and
    // intervals both follow it.
    vi.useFakeTimers({ now: NOW });
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the detail and the first page of participants at once, and sets up the pictures once', async () => {
    const records = [{ avatar: 'http://img.test/u.svg', mobile: '137****0001', create_t: '2026-06-15 11:23' }];
    // The answer function reads this variable on each request, so assigning it later changes the
    // next reply only.
    let imgs = open.imgs;
    const { state, actions } = await start(app, { [INFO]: () => ({ ...open, imgs }), [RECORD]: records });
    expect(sent(app, INFO)).toEqual([expect.objectContaining({ id: '7' })]);
    expect(sent(app, RECORD)).toEqual([expect.objectContaining({ id: '7', p: '1' })]);
    expect(state.buyrecords).toEqual(records);
    expect(state.pictures).toEqual(open.imgs);

    imgs = ['http://img.test/c.svg'];
    actions.refresh();
    await flush();
    expect(sent(app, INFO)).toHaveLength(2);
    // A refresh asks for the detail alone; the participants are loaded just by start.
    expect(sent(app, RECORD)).toHaveLength(1);
    expect(state.refreshing).toBe(false);
    expect(state.pictures).toEqual(open.imgs);
  });

  it('counts a full period down from 90 s and loads the detail again at 00:00:00', async () => {
    let status = 1;
    const { state } = await start(app, { [INFO]: () => ({ ...open, status, buy_count: 12, jiexiao_time: nowSeconds + 90 }) });
    expect(state.info).toMatchObject({ timestep: 90, timetext: '00:01:30' });
    vi.advanceTimersByTime(1000);
    expect(state.info?.timetext).toBe('00:01:29');
    // Set before the countdown ends, so that the reload at zero finds the period drawn.
    status = 2;
    // With the second already passed this makes 89 of the 90, leaving one.
    vi.advanceTimersByTime(88_000);
    expect(state.info?.timetext).toBe('00:00:01');
    expect(sent(app, INFO)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(sent(app, INFO)).toHaveLength(2);
    expect(state.info?.status).toBe(2);
    vi.advanceTimersByTime(10_000);
    // A drawn period starts no countdown, so the extra ten seconds bring no third request.
    expect(sent(app, INFO)).toHaveLength(2);
  });

  it('shows 00:00:00 for a drawing time already past and does not reload by itself', async () => {
    const { state } = await start(app, { [INFO]: { ...open, status: 1, jiexiao_time: nowSeconds - 30 } });
    // The difference is -30, raised to 0; a countdown is not started from 0, which is why no
    // reload follows.
    expect(state.info).toMatchObject({ timestep: 0, timetext: '00:00:00' });
    vi.advanceTimersByTime(5000);
    expect(sent(app, INFO)).toHaveLength(1);
  });

  it('a newly loaded detail replaces the running countdown', async () => {
    let left = 100;
    const { state, actions } = await start(app, { [INFO]: () => ({ ...open, status: 1, jiexiao_time: nowSeconds + left }) });
    vi.advanceTimersByTime(3000);
    left = 50;
    actions.refresh();
    await flush();
    // 3 s have passed since the first detail: 47 left, then one tick a second, not two.
    expect(state.info?.timestep).toBe(47);
    // If the first interval were still running, two ticks a second would leave 43 here.
    vi.advanceTimersByTime(2000);
    expect(state.info?.timestep).toBe(45);
  });

  it.each([
    [true, ['7'], ['夺宝成功']],
    [false, [], []],
  ])('joins only on "确定" (answer %s), then loads the detail again', async (answer, joins, toasts) => {
    app.platform.confirmAnswer = answer;
    let joined = 0;
    // Buying flips the flag that the next detail reply carries, so is_buy turns 1 only if the
    // detail is really loaded again after the join.
    const { state, actions } = await start(app, { [INFO]: () => ({ ...open, is_buy: joined }), [BUY]: () => ((joined = 1), null) });
    await actions.joinDraw();
    await flush();
    expect(app.platform.dialogs).toEqual([expect.objectContaining({ kind: 'confirm', msg: '确定花费10星贝兑换吗？' })]);
    expect(sent(app, BUY).map((q) => q.id)).toEqual(joins);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(sent(app, INFO)).toHaveLength(answer ? 2 : 1);
    expect(state.info?.is_buy).toBe(answer ? 1 : 0);
    expect(sent(app, RECORD)).toHaveLength(1);
  });

  it("a refused join shows the service's message and changes nothing", async () => {
    const { actions } = await start(app, { [INFO]: open, [BUY]: new Refuse('星贝不足') });
    // The refusal does not reject: the promise settles when the request is over, whatever the
    // answer.
    await actions.joinDraw();
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['星贝不足']);
    expect(sent(app, INFO)).toHaveLength(1);
  });

  it('a second tap while the confirmation is open asks nothing more', async () => {
    const { actions } = await start(app, { [INFO]: open });
    // Not awaited, so the confirmation is still pending when the second tap comes.
    void actions.joinDraw();
    await actions.joinDraw();
    await flush();
    expect(app.platform.dialogs).toHaveLength(1);
    // This one purchase belongs to the first tap, which goes on normally.
    expect(sent(app, BUY)).toHaveLength(1);
  });

  it.each([
    ['openRules', 'details_m', { name: 1, rule: '<p>规则</p>', content: '<p>详情</p>' }],
    ['openContent', 'details_m', { name: 2, rule: '<p>规则</p>', content: '<p>详情</p>' }],
    ['openAwards', 'details_awards', { id: 7 }],
  ] as const)('%s opens %s', async (action, name, params) => {
    const { actions } = await start(app, { [INFO]: open });
    // Both texts go to the page in either case; only the number in name differs.
    actions[action]();
    const top = app.platform.windows.stack.at(-1);
    expect(top).toMatchObject({ name, params });
  });

  it('keeps the screen as it was when the detail reply is no record', async () => {
    const { state } = await start(app, { [INFO]: 'oops' });
    // An unreadable reply is never shown, so the state keeps its initial values.
    expect(state.info).toBeUndefined();
    expect(state.pictures).toEqual([]);
  });
});

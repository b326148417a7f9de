/*
 * Runs the merchant detail screen against a fake app whose location, route answers and clock the
 * tests control. Opening the screen takes the position first and asks for the detail with it, so
 * the helper waits for both before a test looks at the state. The exchange is checked by the
 * requests it sent, the toasts, and the window that opens after a delay on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { useDetailsFood } from './details_food.ts';

const INFO = 'superapp/merch/info';
const BUY = 'superapp/merch/buy';
const detail = {
  id: 5,
  imgs: ['http://img.test/a.png', 'http://img.test/b.png'],
  name: '蜀香小馆',
  coupon_money: 30,
  desc: '双人套餐',
  expire_start: '2026-06-01',
  expire_end: '2026-08-01',
  stock: 49,
  sales: 128,
  img_url: 'http://img.test/m.png',
  address: '福华三路88号',
  distance: '0.36',
  business: '10:00-22:00',
  rule: ['限一人使用'],
};

/**
 * start() ends when the detail request has been sent, not answered; the flush brings the reply in.
 * After it either `merchant` or `missing` is set.
 */
async function open(app: TestApp, buy: RouteAnswer = { id: 9 }, info: RouteAnswer = detail) {
  answerRoutes(app, { [INFO]: info, [BUY]: buy });
  const vm = useDetailsFood(app.screen('details/details_food', { win: 'details_food', params: { id: 5 } }));
  await vm.actions.start();
  await flush();
  return vm;
}

describe('merchant detail', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  it('asks for the detail with the new fix and shows the pictures upright', async () => {
    app.platform.fixAnswer = { status: 'success', lat: 22.5, lon: 114.1 };
    const { state } = await open(app);
    // The numbers of the fix are sent as text, and the longitude goes out under the name `lng`.
    expect(sent(app, INFO)).toEqual([expect.objectContaining({ id: '5', lat: '22.5', lng: '114.1' })]);
    expect(state.merchant?.name).toBe('蜀香小馆');
    expect(state.pictures).toEqual(['http://img.test/a.png?imageMogr2/auto-orient', 'http://img.test/b.png?imageMogr2/auto-orient']);
  });

  // The arrange steps are functions because the table is built before beforeEach has created
  // `app`. Both cases use the position kept in the preferences; only the failing fix shows a
  // toast.
  it.each([
    ['refused', () => app.platform.granted.delete('location'), 0],
    ['failing', () => (app.platform.fixAnswer = { status: 'error', code: 5 }), 1],
  ])('with the location %s still loads, with the kept position', async (_what, arrange, toasts) => {
    app.login.setPrefs('lat', '31.2');
    app.login.setPrefs('lon', '121.4');
    arrange();
    await open(app);
    expect(sent(app, INFO)[0]).toMatchObject({ lat: '31.2', lng: '121.4' });
    expect(app.platform.toasts).toHaveLength(toasts);
  });

  // The request settles without a merchant, which sets `missing`, and exchange() returns on that
  // before it sends.
  it('a merchant the service does not know: missing for good, and "兑换" sends nothing', async () => {
    const { state, actions } = await open(app, { id: 9 }, new Refuse('商家不存在'));
    expect(state.missing).toBe(true);
    actions.exchange();
    await flush();
    expect(sent(app, BUY)).toEqual([]);
  });

  // A null rule list is read as an empty one, so the screen can loop over it without a check.
  it('reads a detail with no pictures and no rules', async () => {
    const { state } = await open(app, {}, { ...detail, imgs: [], rule: null });
    expect(state.pictures).toEqual([]);
    expect(state.merchant?.rule).toEqual([]);
  });

  // The delay counts from the reply, not from the tap: the flush delivers the reply, which shows
  // the toast and starts the timer. At 999 ms my_card is still closed, and one more millisecond
  // opens it.
  it('"兑换" toasts "兑换成功" and opens my coupons 1000 ms later over the detail', async () => {
    const { actions } = await open(app);
    actions.exchange();
    await flush();
    expect(sent(app, BUY).map((q) => q.id)).toEqual(['5']);
    expect(app.platform.toasts).toEqual([{ msg: '兑换成功', position: 'middle', duration: 1000 }]);
    vi.advanceTimersByTime(999);
    expect(app.platform.windows.isOpen('my_card')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(app.platform.windows.stack.map((w) => w.name)).toEqual(['details_food', 'my_card']);
  });

  it("a refused exchange shows the service's message and opens nothing", async () => {
    const { actions } = await open(app, new Refuse('星贝不足'));
    actions.exchange();
    await flush();
    // Twice the delay of a successful exchange, so a timer started by mistake would have opened
    // the window by now.
    vi.advanceTimersByTime(2000);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['星贝不足']);
    expect(app.platform.windows.isOpen('my_card')).toBe(false);
  });

  // Three taps, two requests: the second tap meets `buying`, which is cleared once the first
  // request settles. The third is counted without a flush because a request is recorded as soon as
  // it is sent.
  it('a second tap while the exchange is on its way sends nothing; after the answer it sends again', async () => {
    const { actions } = await open(app);
    actions.exchange();
    actions.exchange();
    await flush();
    actions.exchange();
    expect(sent(app, BUY)).toHaveLength(2);
  });
});

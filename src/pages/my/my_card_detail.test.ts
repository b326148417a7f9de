/*
 * Checks how a coupon reply becomes the heading, veil and stamp, and how a refresh replaces them.
 * The helper starts the view model and waits for the first reply, so each test begins with settled
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { useMyCardDetail } from './my_card_detail.ts';

const INFO = 'superapp/coupon/info';
const info = (status: unknown, extra: Record<string, unknown> = {}) => ({
  status,
  name: '蜀香小馆 30元代金券',
  expire_start: '2026-06-01',
  expire_end: '2026-08-01',
  desc: '双人套餐',
  qrcode: 'data:image/png;base64,AAAA',
  coupon_id: '602214076318571429',
  rule: ['限一人使用'],
  ...extra,
});

async function open(app: TestApp, reply: unknown) {
  // The route reads this variable on each request, so the returned setter changes what the next
  // refresh receives without registering the route again.
  let answer = reply;
  answerRoutes(app, { [INFO]: () => answer });
  const vm = useMyCardDetail(app.screen('my/my_card_detail', { win: 'my_card_detail', params: { id: 12 } }));
  vm.actions.start();
  await flush();
  return { ...vm, answer: (next: unknown) => (answer = next) };
}

describe('coupon detail', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  // The text '1' must behave like the number 1: veiled and stamp compare with ===, so the status
  // has to be a number by the time it reaches state.
  it.each([
    [0, '', false, undefined],
    [1, '已使用', true, 'used'],
    [2, '已过期', true, 'expired'],
    ['1', '已使用', true, 'used'],
  ])('status %o: heading "%s", veiled %s, stamp %s', async (status, heading, veiled, stamp) => {
    const { state } = await open(app, info(status));
    expect(sent(app, INFO)[0]?.id).toBe('12');
    expect({ heading: state.heading, veiled: state.veiled, stamp: state.stamp }).toEqual({ heading, veiled, stamp });
    expect(state.coupon?.coupon_id).toBe('602214076318571429');
  });

  it('without rules has no rule list; junk in the reply leaves the screen empty', async () => {
    const { state } = await open(app, info(0, { rule: undefined }));
    expect(state.coupon && 'rule' in state.coupon).toBe(false);
    const junk = await open(createTestApp(), 'oops');
    expect(junk.state.coupon).toBeUndefined();
  });

  it('shows the new status after a pull-to-refresh once the coupon was redeemed', async () => {
    const { state, actions, answer } = await open(app, info(0));
    expect(app.platform.statusBar).toBe('light');
    answer(info(1));
    actions.refresh();
    // refreshing turns true before the request is answered, and the settled callback clears it,
    // hence one check on each side of the flush.
    expect(state.refreshing).toBe(true);
    await flush();
    expect([state.status, state.heading, state.refreshing]).toEqual([1, '已使用', false]);
  });
});

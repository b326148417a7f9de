import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../script/test-kit.ts';
import { answerRoutes, sent } from '../offline/parts/route-replies.ts';
import { useMyCardFrm } from './my_card_frm.ts';

const LIST = 'superapp/coupon/index';
const card = (id: number) => ({ id, img_url: 'http://img.test/c.png', name: `蜀香小馆 30元代金券`, coupon_money: 30, expire_end: '2026-08-01' });

function open(app: TestApp, status: number, pages: unknown[][] = [[card(1), card(2)]]) {
  answerRoutes(app, { [LIST]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [] });
  const vm = useMyCardFrm(app.screen('my/my_card_frm', { win: 'my_card', frame: `card${status}_frm`, params: { status } }));
  vm.actions.start();
  return vm;
}

describe('coupon status page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('status %i asks for its own coupons; "立即使用" shows: %s', async (status, showUse) => {
    const { state } = open(app, status);
    await flush();
    expect(sent(app, LIST)).toEqual([expect.objectContaining({ status: String(status), p: '1' })]);
    expect(state.showUse).toBe(showUse);
    expect(state.cards).toHaveLength(2);
  });

  it('an empty next page shows the end line; pull-to-refresh hides it and starts at page 1', async () => {
    const { state, actions } = open(app, 0);
    await flush();
    actions.loadMore();
    await flush();
    expect(state.isend).toBe(true);
    expect(state.cards).toHaveLength(2);
    state.list.refresh();
    expect(state.isend).toBe(false);
    await flush();
    expect(sent(app, LIST).map((q) => q.p)).toEqual(['1', '2', '1']);
  });

  it('with no coupons has nothing to show (the page reads "暂无对应卡券")', async () => {
    const { state } = open(app, 1, []);
    await flush();
    expect([state.cards.length, state.list.loaded]).toEqual([0, true]);
  });

  it('a tap opens the coupon detail with its id', async () => {
    const { state, actions } = open(app, 0);
    await flush();
    actions.open(state.cards[1]!);
    expect(app.platform.windows.get('my_card_detail')).toMatchObject({ page: 'my/my_card_detail', params: { id: 2 } });
  });
});

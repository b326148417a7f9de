// @vitest-environment jsdom
import { List } from 'vant';
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, mountScreen, sent, type TestApp } from '../../script/test-kit.ts';
import MyCardFrm from './my_card_frm.vue';
import { useMyCardFrm } from './my_card_frm.ts';

const LIST = 'superapp/coupon/index';
const card = (id: number) => ({ id, img_url: 'http://img.test/c.png', name: `蜀香小馆 30元代金券`, coupon_money: 30, expire_end: '2026-08-01' });

/**
 * Page p is answered from pages[p - 1], and a page past the end is an empty list. With the default
 * single page, p=1 brings two coupons and p=2 brings none, which is how a test reaches the end of
 * the list.
 */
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
    // Comparing the whole array also proves that start() sends exactly one request; the number
    // status arrives as text in the query.
    expect(sent(app, LIST)).toEqual([expect.objectContaining({ status: String(status), p: '1' })]);
    expect(state.showUse).toBe(showUse);
    expect(state.coupons).toHaveLength(2);
  });

  it('an empty next page shows the end line; pull-to-refresh hides it and starts at page 1', async () => {
    const { state, actions } = open(app, 0);
    await flush();
    actions.loadMore();
    await flush();
    expect(state.ended).toBe(true);
    expect(state.coupons).toHaveLength(2);
    // The view model has no refresh action of its own, so the test goes through the exposed list.
    // The end line must vanish at once, before the new page 1 arrives.
    state.list.refresh();
    expect(state.ended).toBe(false);
    await flush();
    expect(sent(app, LIST).map((q) => q.p)).toEqual(['1', '2', '1']);
  });

  it('with no coupons reads "暂无对应卡券", without the end line, also after a scroll to the bottom', async () => {
    answerRoutes(app, { [LIST]: [] });
    const ctx = app.screen('my/my_card_frm', { win: 'my_card', frame: 'card1_frm', params: { status: 1 } });
    // Nothing calls start() here: the mounted component makes the first request itself.
    const w = mountScreen(MyCardFrm, ctx);
    await flush();
    // The flush delivers the reply; the extra tick lets Vue render it before the text is read.
    await w.vm.$nextTick();
    expect(w.text()).toContain('暂无对应卡券');
    expect(w.text()).not.toContain('到底了哦');
    expect(w.findAll('.card')).toHaveLength(0);
    await w.find('.paged-list').trigger('scroll');
    await flush();
    await w.vm.$nextTick();
    // The scroll does ask for page 2 even though page 1 was empty. That second empty page must not
    // swap the empty notice for the end line.
    expect(sent(app, LIST).map((q) => q.p)).toEqual(['1', '2']);
    expect(w.text()).toContain('暂无对应卡券');
    expect(w.text()).not.toContain('到底了哦');
    w.unmount();
  });

  it('shows "到底了哦" under the cards once a next page came back empty', async () => {
    answerRoutes(app, { [LIST]: (q: Record<string, string>) => (q.p === '1' ? [card(1)] : []) });
    const w = mountScreen(MyCardFrm, app.screen('my/my_card_frm', { win: 'my_card', frame: 'card0_frm', params: { status: 0 } }));
    await flush();
    await w.vm.$nextTick();
    expect(w.findAll('.card')).toHaveLength(1);
    expect(w.text()).not.toContain('到底了哦');
    expect(w.text()).toContain('立即使用');
    // The list still fills up, so the kit's List asks for the next page.
    w.findComponent(List).vm.$emit('load');
    await flush();
    await w.vm.$nextTick();
    expect(w.text()).toContain('到底了哦');
    expect(w.text()).not.toContain('暂无对应卡券');
    w.unmount();
  });

  it('a tap opens the coupon detail with its id', async () => {
    const { state, actions } = open(app, 0);
    await flush();
    // Index 1 is card(2), so the detail gets id 2. The leading slash of the path given to openwin
    // is gone in the opened page.
    actions.open(state.coupons[1]!);
    expect(app.platform.windows.get('my_card_detail')).toMatchObject({ page: 'my/my_card_detail', params: { id: 2 } });
  });
});

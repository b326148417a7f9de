/*
 * Checks the coupon frame from its first request to opening an offer. The local `open` helper
 * installs the page answers, builds the frame and starts it without waiting, so a test has to
 * `flush` before it reads offers or asks for the next page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { useOtherFrm } from './other_frm.ts';

const OFFERS = 'superapp/index/coupon';
const offer = { thumb: 'http://img.test/o.png', name: '奶茶第二杯半价', desc: '满2杯', expire_date: '2026-07-01', url: 'http://shop.test/c/1' };

function open(app: TestApp, params: Record<string, unknown>, pages: unknown[][] = [[offer]]) {
  // Page numbers start at 1 and the array at 0, so `p` 1 reads `pages[0]`. A page past the end
  // becomes an empty list: with the default, page 2 has no offers.
  answerRoutes(app, { [OFFERS]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [] });
  const vm = useOtherFrm(app.screen('offline/other_frm', { win: 'goods', frame: 'other_frm', params }));
  vm.actions.start();
  return vm;
}

describe('coupon list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it.each([
    ['with a category', { id: '7', name: '领券中心' }, '7'],
    ['without a category', {}, '0'],
  ])('%s asks for category %s and keeps it on later pages', async (_what, params, cate) => {
    const { actions } = open(app, params);
    await flush();
    actions.loadMore();
    await flush();
    expect(sent(app, OFFERS).map((q) => [q.p, q.cate_id])).toEqual([
      ['1', cate],
      ['2', cate],
    ]);
  });

  it('an empty first page shows the end marker at once', async () => {
    const { state } = open(app, { id: '7' }, []);
    await flush();
    // No `loadMore` is needed here, because this list sets `emptyFirstPageEnds`; the merchant list
    // leaves its marker hidden in the same case.
    expect(state.ended).toBe(true);
    expect(state.offers).toEqual([]);
  });

  it('"领取" opens the offer page in web mode, titled with its name', async () => {
    const { state, actions } = open(app, { id: '7' });
    await flush();
    actions.claim(state.offers[0]!);
    expect(app.platform.windows.get('coupon_sh')).toMatchObject({
      page: 'public_head/public_head',
      params: { title: '奶茶第二杯半价', name: 'coupon_sh', url: 'http://shop.test/c/1', param: { isweb: true } },
    });
  });
});

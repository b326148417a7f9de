/*
 * Drives the category window and its list frame together and reads the recorded requests to see
 * which sort values reached the merchant route. The shared fixture opens both screens and waits
 * for the first load; taps on the window then cross to the frame through `callFrame`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, sent, type TestApp } from '../../script/test-kit.ts';
import { MERCH, openCategoryList } from './parts/category-list-fixture.ts';

const open = openCategoryList;

describe('merchant category list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it('first asks with an empty sort while "综合" is highlighted; "综合" then asks for 0', async () => {
    const { head } = await open(app);
    expect(head.state.sort).toBe('0');
    expect(head.state.title).toBe('美食');
    head.actions.choose('0');
    expect(sent(app, MERCH).map((q) => q.sort)).toEqual(['', '0']);
  });

  it('three taps on "价格" ask for 3, 2 and 3; "销量" keeps the price direction', async () => {
    const { head } = await open(app);
    head.actions.togglePriceSort();
    head.actions.togglePriceSort();
    head.actions.choose('1');
    head.actions.togglePriceSort();
    // `slice(1)` drops the fixture's own first load. `choose('1')` leaves `priceSort` at 2, so the
    // third price tap turns it to 3.
    expect(sent(app, MERCH).slice(1).map((q) => q.sort)).toEqual(['3', '2', '1', '3']);
    expect(head.state).toMatchObject({ sort: '3', priceSort: '3' });
  });

  it('the search icon opens the merchant search in this category', async () => {
    const { head } = await open(app);
    head.actions.openSearch();
    expect(app.platform.windows.get('name')).toMatchObject({ page: 'common/search', params: { id: '2', cate_id: '1' } });
  });
});

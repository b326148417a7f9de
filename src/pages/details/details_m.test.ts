// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '../../components/RichText.vue';
import { answerRoutes, createTestApp, flush, sent } from '../../script/test-kit.ts';
import { useDetailsAwardsFrm } from './details_awards.ts';
import { detailsMTitle, useDetailsMFrm } from './details_m.ts';

/**
 * Both texts are always handed over; `name` alone decides which one is shown.
 */
const texts = { rule: '<p>规则一</p>', content: '<p>奖品介绍</p>' };

describe('rules and prize description', () => {
  // The name is compared as a number, so 1 and '1' both mean the rules. The title and the text
  // follow the same test and cannot disagree.
  it.each([
    [1, '开奖规则', '<p>规则一</p>'],
    ['1', '开奖规则', '<p>规则一</p>'],
    [2, '宝贝详情', '<p>奖品介绍</p>'],
  ])('name %j shows %s', (name, title, html) => {
    const app = createTestApp();
    const { state, actions } = useDetailsMFrm(app.screen('details/details_m_frm', { win: 'details_m', frame: 'details_m_frm', params: { name, ...texts } }));
    expect(detailsMTitle(name)).toBe(title);
    expect(state.html).toBe(html);
    // A refresh picks the text from the parameters again and ends at once, which is why no flush
    // is needed and no request may be recorded.
    actions.refresh();
    expect(state.html).toBe(html);
    expect(state.refreshing).toBe(false);
    expect(app.platform.httpRequests).toHaveLength(0);
  });

  it('renders hostile markup without its scripts', () => {
    const w = mount(RichText, { props: { html: '<p>ok</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } });
    expect(w.html()).toContain('<p>ok</p>');
    // Looks for the bare words in the rendered markup, so neither the onerror attribute nor a
    // script element may remain, while the harmless paragraph is kept.
    expect(w.html()).not.toMatch(/onerror|script/);
  });
});

describe('past periods', () => {
  it('loads the results of the draw at start and on pull-to-refresh', async () => {
    const app = createTestApp();
    // The rows already have the shape the reader returns, so the state can be compared with them
    // directly.
    const rows = [
      { periods: 11, winning: 0, mobile: '137****0006' },
      { periods: 9, winning: 1, mobile: '138****0001' },
    ];
    answerRoutes(app, { 'superapp/indiana/winning_list': rows });
    const { state, actions } = useDetailsAwardsFrm(app.screen('details/details_awards_frm', { win: 'details_awards', frame: 'details_awards_frm', params: { id: 7 } }));
    actions.start();
    await flush();
    expect(state.awards).toEqual(rows);
    actions.refresh();
    await flush();
    // One request for the start and one for the refresh, both for the same draw; the refreshing
    // mark goes when the second settles.
    expect(sent(app, 'superapp/indiana/winning_list').map((q) => q.id)).toEqual(['7', '7']);
    expect(state.refreshing).toBe(false);
  });
});

// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import TabRow from './TabRow.vue';

// Checks how a row of tabs marks the chosen one, reports a tap and lets a slot draw its labels.
// The choice comes in through the `active` prop and a tap goes out as a `select` event with the
// tab's index.
describe('TabRow', () => {
  it('marks the chosen tab for sight and for assistive technology, and emits the tapped index', async () => {
    const w = mount(TabRow, { props: { tabs: ['全部', '待付款', '已完成'], active: 1, label: '订单状态' } });
    expect(w.find('[role="tablist"]').attributes('aria-label')).toBe('订单状态');
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '已完成']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    // The class and `aria-selected` are compared separately, so the look and the announced state
    // cannot drift apart unnoticed.
    expect(tabs.map((t) => t.classes('tab-row__tab--on'))).toEqual([false, true, false]);
    await tabs[2]!.trigger('click');
    // One event with one argument: the zero-based index, not the label.
    expect(w.emitted('select')).toEqual([[2]]);
  });

  // An `active` of -1 equals no index, which is how a caller says that nothing is chosen.
  it('with no chosen tab marks none, and a slot can draw a tab', () => {
    const w = mount(TabRow, {
      props: { tabs: ['综合', '价格'], active: -1, label: '排序' },
      slots: { default: ({ tab, index }: { tab: string; index: number }) => h('em', `${index}:${tab}`) },
    });
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0);
    expect(w.findAll('em').map((e) => e.text())).toEqual(['0:综合', '1:价格']);
  });
});

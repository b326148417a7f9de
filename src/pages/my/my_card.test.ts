/*
 * Runs the coupon window's view model against the test kit's platform. The helper starts the view
 * model first and then opens the frame group with onIndex as its callback, so a tab change goes
 * out through the platform and comes back into state.index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../script/test-kit.ts';
import { CARD_FRAMES, CARD_GROUP, useMyCard } from './my_card.ts';

describe('my coupons window', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  function open() {
    app.platform.windows.open('root', 'index');
    const vm = useMyCard(app.screen('my/my_card', { win: 'my_card' }));
    vm.actions.start();
    app.platform.windows.openFrameGroup('my_card', CARD_GROUP, CARD_FRAMES, 0, vm.actions.onIndex);
    return vm;
  }

  it('holds the three status pages, loading each the first time it is shown', () => {
    const { state, actions } = open();
    expect(CARD_FRAMES.map((f) => [f.name, f.params?.status])).toEqual([
      ['card0_frm', 0],
      ['card1_frm', 1],
      ['card2_frm', 2],
    ]);
    // The group opened at index 0, so page 2 has no frame until chooseTab(2) shows it.
    expect(app.platform.windows.frame('my_card', 'card2_frm')).toBeUndefined();
    actions.chooseTab(2);
    expect(state.index).toBe(2);
    expect(app.platform.windows.frame('my_card', 'card2_frm')?.params).toEqual({ status: 2 });
  });

  // start() calls barStyle(0), seen here as dark; back() calls barStyle(1), seen as light, before
  // closing.
  it('sets dark status-bar text and gives it back light when closed', () => {
    const { actions } = open();
    expect(app.platform.statusBar).toBe('dark');
    actions.back();
    expect(app.platform.statusBar).toBe('light');
    expect(app.platform.windows.isOpen('my_card')).toBe(false);
  });
});

/*
 * Feeds hand-made load reports and back presses to the Header window's model, with no content
 * frame attached. `webHeader` opens a root window, builds the model for window `coupon` and calls
 * `start`, which in web-page mode takes over the back key. Reports then go straight into the
 * action, and each case reads `hasMoved`, the flag that decides whether back steps inside the page
 * or closes the window.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../script/test-kit.ts';
import { useHeaderWindow } from './public_head.ts';

const START = 'http://shop.example/coupon?id=9&from=app';

function webHeader(isweb = true) {
  const app = createTestApp();
  app.platform.windows.open('root', 'index');
  const params = { title: '优惠券', name: 'coupon', url: START, param: { isweb } };
  const ctx = app.screen('public_head/public_head', { win: 'coupon', params });
  const head = useHeaderWindow(ctx);
  head.actions.start();
  return { app, head };
}

describe('Header window in web-page mode', () => {
  it('shows "关闭" once the page moves on, steps back inside it, and closes from the start address', () => {
    const { app, head } = webHeader();
    const back = () => app.platform.windows.back();
    head.actions.onLoadReport({ url: START, state: 'finish', steps: 0 });
    expect(head.state.hasMoved).toBe(false);
    head.actions.onLoadReport({ url: 'http://shop.example/item/77', state: 'finish', steps: 1 });
    expect(head.state.hasMoved).toBe(true);
    // With `hasMoved` true, back calls `historyBack` on frame `coupon_frm` and leaves the window
    // open; the return to the start is played by the next report.
    back();
    expect(app.platform.windows.isOpen('coupon')).toBe(true);
    head.actions.onLoadReport({ url: START, state: 'finish', steps: 0 });
    expect(head.state.hasMoved).toBe(false);
    back();
    expect(app.platform.windows.isOpen('coupon')).toBe(false);
  });

  // Each row has a step to go back to, so it also shows that `steps` counts for nothing once a
  // report carries an address.
  it.each([
    ['a part of the start address (its query dropped)', { url: 'http://shop.example/coupon', state: 'finish' as const }],
    ['the start of a load', { url: 'http://shop.example/other', state: 'start' as const }],
    ['an empty address', { url: '', state: 'finish' as const }],
  ])('a report of %s changes nothing', (_, report) => {
    const { head } = webHeader();
    head.actions.onLoadReport({ ...report, steps: 1 });
    expect(head.state.hasMoved).toBe(false);
  });

  it('without a readable address, the page has moved on while it can step back', () => {
    const { head } = webHeader();
    // No `url` key at all, unlike the empty address above: only then does `steps > 0` decide.
    head.actions.onLoadReport({ state: 'finish', steps: 0 });
    expect(head.state.hasMoved).toBe(false);
    head.actions.onLoadReport({ state: 'finish', steps: 1 });
    expect(head.state.hasMoved).toBe(true);
  });

  it('outside web-page mode the back key closes the window and load reports are not watched', () => {
    const { app, head } = webHeader(false);
    // `isweb` false makes `onLoadReport` return at once, and `start` leaves the back key to the
    // platform.
    head.actions.onLoadReport({ url: 'http://elsewhere.example/', state: 'finish', steps: 1 });
    expect(head.state.hasMoved).toBe(false);
    app.platform.windows.back();
    expect(app.platform.windows.isOpen('coupon')).toBe(false);
  });
});

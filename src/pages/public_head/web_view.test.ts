/*
 * Runs the Header window's model and the web page's model on one test platform, so load reports
 * travel from frame to window and back presses travel the other way. The tests play the browser:
 * they lengthen the shared history, advance the clock for the 200 ms watch and call `onLoad` when
 * a page is in. No frame element is attached, so reports carry no address and `hasMoved` follows
 * the step count alone. The head must start before the view reports, and `begin` must run before
 * the history grows, since it takes the length to count from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeTimersPerTest, type TestApp } from '../../script/test-kit.ts';
import { useHeaderWindow } from './public_head.ts';
import { useWebView } from './web_view.ts';

const START = 'http://shop.example/coupon?id=9';

describe('web page in the Header window', () => {
  let app: TestApp;
  let head: ReturnType<typeof useHeaderWindow>;
  let view: ReturnType<typeof useWebView>;
  // Called ahead of the setup below, so that the interval set by `begin` runs on the fake clock.
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    app.platform.windows.open('root', 'index');
    const params = { title: '星贝', name: 'xingbei', url: START, param: { isweb: true } };
    head = useHeaderWindow(app.screen('public_head/public_head', { win: 'xingbei', params }));
    head.actions.start();
    view = useWebView(app.screen('public_head/web_view', { win: 'xingbei', frame: 'xingbei_frm', params: { url: START, isweb: true } }));
    view.actions.begin();
  });

  const open = () => app.platform.windows.isOpen('xingbei');
  /** The framed page opens a new page: the shared history grows first, the load ends later. */
  const followLink = () => {
    app.platform.historyLength += 1;
    // One tick of the watch sees the longer history, sets the steps to 1 and reports a start. It
    // does so only if the previous load has ended, so call `onLoad` first.
    vi.advanceTimersByTime(200);
  };

  it('a start page that replaces itself has nowhere to go back to: back closes the window', () => {
    view.actions.onLoad();
    // The history has not grown and no entry lies ahead (0 < 0 fails), so the second load leaves
    // the steps at 0.
    view.actions.onLoad();
    expect(head.state.hasMoved).toBe(false);
    app.platform.windows.back();
    expect(open()).toBe(false);
    expect(app.platform.frameSteps).toHaveLength(0);
  });

  it('loads the page once begun, counting its steps from the history as it then is', () => {
    const later = useWebView(app.screen('public_head/web_view', { win: 'xingbei', frame: 'xingbei_frm', params: { url: START, isweb: true } }));
    expect(later.state.src).toBeUndefined();
    // The window's entry lands only now: it is no step of the page's.
    app.platform.historyLength += 1;
    // `begin` measures the history again. Counting from the length at creation would make this
    // first load step 1 and mark the page as moved on.
    later.actions.begin();
    expect(later.state.src).toBe(START);
    vi.advanceTimersByTime(200);
    later.actions.onLoad();
    expect(later.state.loading).toBe(false);
    expect(head.state.hasMoved).toBe(false);
  });

  it('shows the progress on every load: the first, a page the frame opens, and each step back', () => {
    expect(view.state.loading).toBe(true);
    view.actions.onLoad();
    expect(view.state.loading).toBe(false);
    followLink();
    expect(view.state.loading).toBe(true);
    view.actions.onLoad();
    expect(view.state.loading).toBe(false);
    expect(head.state.hasMoved).toBe(true);
    app.platform.windows.back();
    expect(view.state.loading).toBe(true);
    // A load that follows a step back takes one step off, 1 to 0, instead of comparing history
    // lengths.
    view.actions.onLoad();
    expect(view.state.loading).toBe(false);
    expect(head.state.hasMoved).toBe(false);
  });

  it('a step back that finds the page at its start closes the window and runs no further back', () => {
    view.actions.onLoad();
    followLink();
    view.actions.onLoad();
    // The browser's own back steps the frame to its start: a load the page cannot tell apart.
    view.actions.onLoad();
    // The count is one too high here: the length is unchanged and steps 1 equals the one entry
    // added, so the load changes nothing.
    expect(head.state.hasMoved).toBe(true);
    app.platform.windows.back();
    expect(app.platform.frameSteps).toHaveLength(1);
    // Plays the platform's answer that there was nothing to step back to, which runs the callback
    // given to `stepBack`.
    app.platform.frameSteps[0]!.atStart();
    expect(open()).toBe(false);
    expect(app.platform.frameSteps).toHaveLength(1);
  });

  it('after a step back, a new page in place of the one ahead counts as having moved on', () => {
    view.actions.onLoad();
    followLink();
    view.actions.onLoad();
    app.platform.windows.back();
    view.actions.onLoad();
    expect(head.state.hasMoved).toBe(false);
    // The history keeps its length: the new page takes the place of the one stepped back from.
    view.actions.onLoad();
    expect(head.state.hasMoved).toBe(true);
  });

  it('a step that lands in the page is dropped, so a later back press is a back press again', () => {
    view.actions.onLoad();
    followLink();
    view.actions.onLoad();
    app.platform.windows.back();
    view.actions.onLoad();
    // The load calls the function that `stepBack` returned; a step left pending could still close
    // the window later.
    expect(app.platform.frameSteps[0]!.dropped).toBe(true);
    expect(open()).toBe(true);
  });
});

// The Main window: the four tabs in one pager, the tab bar with its raised "创建" item, and the
// double back-press that ends the app.
import { reactive } from 'vue';
import type { FrameSpec } from '../platform/windows.ts';
import type { ScreenContext } from '../script/context.ts';
import { pageUtils } from '../script/page-utils.ts';
import { afterReady } from '../script/perf.ts';

export const TAB_FRAMES: FrameSpec[] = [
  { name: 'online', page: 'tabBar/online/home' },
  { name: 'offline', page: 'tabBar/offline' },
  { name: 'exchange', page: 'tabBar/exchange' },
  { name: 'my', page: 'tabBar/my' },
];

export const CREATE_ITEM = 2;
export const EXIT_WINDOW_MS = 2000;

/** Tab bar items 0, 1, 3, 4 show frames 0..3; item 2 opens tribe creation. */
export const frameOfItem = (item: number) => (item > CREATE_ITEM ? item - 1 : item);
const itemOfFrame = (frame: number) => (frame >= CREATE_ITEM ? frame + 1 : frame);

export function useIndex(ctx: ScreenContext) {
  const { windows, feedback, app } = ctx.platform;
  const utils = pageUtils(ctx);
  const state = reactive({
    /** The item last chosen or set (never 2). */
    chosenTab: 0,
    /** The item drawn as selected; "创建" holds it until setSelect restores it. */
    highlighted: 0,
    frameIndex: 0,
    /** Raised over frames that tab pages opened meanwhile. */
    barOnTop: false,
  });
  let exitArmed = false;

  function changeTab(ind: number) {
    windows.setFrameGroupIndex(ctx.win, 'indexGroup', ind);
  }

  function setSelect(idx?: number) {
    if (typeof idx === 'number') state.chosenTab = idx;
    state.highlighted = state.chosenTab;
  }

  function tabTap(index: number | undefined) {
    if (typeof index !== 'number' || !Number.isInteger(index)) return;
    if (index === CREATE_ITEM) {
      state.highlighted = CREATE_ITEM;
      utils.openwin('group_create', 'char/group_create');
      // Tribe creation restores the highlight after a second; do it here too so it never sticks.
      ctx.scope.setTimeout(() => setSelect(), 1000);
      return;
    }
    state.chosenTab = index;
    state.highlighted = index;
    changeTab(frameOfItem(index));
    state.barOnTop = true;
  }

  /** The pager reports the frame it shows; the home feed lies over the pager and must follow. */
  function onFrameIndex(index: number) {
    state.frameIndex = index;
    // The pager turned by itself (a reload brought back the tab shown): the bar follows it.
    if (frameOfItem(state.chosenTab) !== index) setSelect(itemOfFrame(index));
    windows.setFrameHidden(ctx.win, 'homeGroup', index !== 0);
  }

  function exitApp() {
    if (exitArmed) {
      app.exit();
      return;
    }
    exitArmed = true;
    feedback.toast('再按一次返回键退出应用', { position: 'bottom', duration: EXIT_WINDOW_MS });
    ctx.scope.setTimeout(() => (exitArmed = false), EXIT_WINDOW_MS);
  }

  function start() {
    windows.setBackHandler(ctx.win, exitApp);
    ctx.scope.add(() => windows.setBackHandler(ctx.win, undefined));
    // The home feed connects later; a failed start is shown and the app goes on without chat.
    // The IM code waits until the feed is on screen, so it does not compete with it.
    afterReady('feed-ready', () => {
      void ctx.platform.im.init(ctx.config.imAppKey).then((r) => {
        if (r.status === 'error') feedback.toast(String(r.code));
      });
    });
    ctx.scope.setTimeout(() => (state.barOnTop = true), 2000);
    ctx.expose({ changeTab, setSelect });
  }

  return { state, actions: { changeTab, setSelect, tabTap, onFrameIndex, exitApp, start } };
}

// The user's coupons: three status pages ("待使用", "已使用", "已过期") under one tab row.
import { reactive } from 'vue';
import type { FrameSpec } from '../../platform/windows.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';

export const CARD_GROUP = 'cardGroup';
export const CARD_TABS = ['待使用', '已使用', '已过期'] as const;
export const CARD_FRAMES: FrameSpec[] = CARD_TABS.map((_, status) => ({ name: `card${status}_frm`, page: 'my/my_card_frm', params: { status } }));

export function useMyCard(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({ index: 0 });

  /** The pager reports the page it shows (a tap or a swipe); the highlight follows. */
  function onIndex(i: number) {
    state.index = i;
  }

  function chooseTab(i: number) {
    ctx.platform.windows.setFrameGroupIndex(ctx.win, CARD_GROUP, i);
  }

  function back() {
    utils.barStyle(1);
    utils.closewin();
  }

  function start() {
    utils.barStyle(0);
    ctx.platform.windows.setBackHandler(ctx.win, back);
  }

  return { state, actions: { start, onIndex, chooseTab, back } };
}

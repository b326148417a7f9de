// Call records and contacts: two pages under one pair of tabs, each loaded when first shown.
import { reactive } from 'vue';
import type { FrameSpec } from '../../platform/windows.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';

export const RECORD_GROUP = 'recordGroup';
export const RECORD_TABS = ['通话记录', '通讯录'] as const;
export const RECORD_FRAMES: FrameSpec[] = [
  { name: 'call_record_call_frm', page: 'call/call_record_call_frm', params: {} },
  { name: 'call_record_contact_frm', page: 'call/call_record_contact_frm', params: {} },
];

export function useCallRecord(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  // `ind` 1 opens the contacts first; anything else the records.
  const first = Number(ctx.params.ind) === 1 ? 1 : 0;
  const state = reactive({ index: first, first });

  /** The pager reports the page it shows (a tap or a swipe); the underline follows. */
  function onIndex(i: number) {
    state.index = i;
  }

  function chooseTab(i: number) {
    ctx.platform.windows.setFrameGroupIndex(ctx.win, RECORD_GROUP, i);
  }

  return { state, actions: { onIndex, chooseTab, back: () => utils.closewin() } };
}

// The friend picker's window: makes a tribe, adds members or removes them (mode fixed by its
// ScreenParams), with a strip of the chosen friends' pictures and the search over the list.
import { reactive } from 'vue';
import type { PlainData } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { listOf } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { FRIEND } from '../../script/replies/tribes.ts';

export const PICKER_FRAME = 'group_create_frm';

export type FriendRecord = Read<typeof FRIEND>;

export const readFriend = (r: Record<string, unknown>): FriendRecord => readShape(FRIEND, r);

export function pickerMode(params: Record<string, unknown>): 'create' | 'add' | 'remove' {
  if (!(Number(params.id) > 0)) return 'create';
  return params.del === true || params.del === 'true' ? 'remove' : 'add';
}

export const PICKER_TITLES = { create: '创建部落', add: '选择好友', remove: '删除成员' } as const;

export function useGroupCreate(ctx: ScreenContext) {
  const mode = pickerMode(ctx.params);
  const state = reactive({
    title: PICKER_TITLES[mode],
    /** The chosen friends, for the strip of pictures. */
    list: [] as FriendRecord[],
    keyword: '',
  });

  function sel_arr(chosen: unknown) {
    state.list = listOf(chosen, readFriend);
  }

  function search() {
    ctx.platform.windows.callFrame(ctx.win, PICKER_FRAME, 'getList', state.keyword.trim());
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    ctx.expose({ sel_arr });
    // The tab bar goes back to the tab that was active before the centre item was tapped.
    ctx.scope.setTimeout(() => ctx.platform.windows.callWindow('root', 'setSelect'), 1000);
  }

  return { state, params: { ...ctx.params } as Record<string, PlainData>, actions: { start, sel_arr, search } };
}

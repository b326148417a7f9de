// The friend list of the picker, under letter sections, with the button that creates the tribe,
// adds the chosen friends to it or removes them from it.
import { computed, reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx } from '../../script/events.ts';
import { groupByInitial, loadPinyin, type LetterSection, type PinyinReader } from '../../script/letter-index.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { listOf } from '../../script/readers.ts';
import { pickerMode, readFriend, type FriendRecord } from './group_create.ts';

export function useGroupCreateFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { windows } = ctx.platform;
  const mode = pickerMode(ctx.params);
  const tribeId = String(ctx.params.id ?? '');
  const reader = shallowRef<PinyinReader>();
  const state = reactive({
    list: [] as FriendRecord[],
    /** The chosen friends in the order they were chosen: those a search hid stay chosen and shown in the strip. */
    chosen: [] as FriendRecord[],
    /** Their ids, as sent. */
    checked: computed((): string[] => state.chosen.map((f) => String(f.id))),
    title: mode === 'create' ? '创建部落' : mode === 'add' ? '选择好友' : '完成',
    removing: mode === 'remove',
    loaded: false,
    busy: false,
    sections: computed((): LetterSection<FriendRecord>[] => groupByInitial(state.list, (f) => f.nickname, reader.value)),
  });

  function getList(keyword: unknown = '') {
    ctx.service.requestGet(ctx.routes.route('superapp/friend/index'), { keyword: typeof keyword === 'string' ? keyword.trim() : '' }, (reply) => {
      state.list = listOf(reply.data, readFriend);
      state.loaded = true;
    });
  }

  // What is sent, the strip of pictures and the count all come from the one list of chosen friends.
  function toggle(id: string) {
    if (state.checked.includes(id)) {
      state.chosen = state.chosen.filter((f) => String(f.id) !== id);
    } else {
      const friend = state.list.find((f) => String(f.id) === id);
      if (!friend) return;
      state.chosen = [...state.chosen, friend];
    }
    windows.callWindow(ctx.win, 'sel_arr', state.chosen.map((f) => ({ id: f.id, nickname: f.nickname, avatar: f.avatar })));
  }

  function submit() {
    if (state.busy) return;
    if (state.checked.length === 0) {
      utils.toast('请选择好友');
      return;
    }
    const ids = state.checked.join(',');
    state.busy = true;
    let done = false;
    const settle = () => (state.busy = done);
    const finish = () => {
      done = true;
      windows.callWindow('group_info', 'getInfo');
    };
    if (mode === 'remove') {
      ctx.service.requestGet(ctx.routes.route('superapp/group/del_users'), { uids: ids, id: tribeId }, () => {
        finish();
        windows.callWindow('group_user', 'resetList');
        utils.closewin('group_create');
      }, { settled: settle });
    } else if (mode === 'add') {
      ctx.service.requestGet(ctx.routes.route('superapp/group/add_user'), { ids, group_id: tribeId }, () => {
        finish();
        if (ctx.params.source === 'group_user') windows.callWindow('group_user', 'resetList');
        utils.closewin('group_create');
      }, { settled: settle });
    } else {
      ctx.service.requestGet(ctx.routes.route('superapp/group/create'), { ids }, (reply) => {
        done = true;
        utils.toast(reply.msg);
        windows.callWindow('root', 'changeTab', 0);
        windows.callWindow('root', 'setSelect', 0);
        emitHhxx(ctx);
        ctx.scope.setTimeout(() => utils.closewin('group_create'), 500);
      }, { settled: settle });
    }
  }

  function start() {
    ctx.expose({ getList });
    void loadPinyin().then((r) => (reader.value = r));
    getList('');
  }

  return { state, actions: { start, getList, toggle, submit } };
}

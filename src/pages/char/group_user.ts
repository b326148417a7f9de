// A tribe's members, page by page, with a search and the tiles that add or remove members.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { record, type IdValue } from '../../script/readers.ts';
import { readShape } from '../../script/reply-shape.ts';
import { MEMBERS } from '../../script/replies/tribes.ts';

export interface MemberRecord {
  id: IdValue;
  name: string;
  avatar: string;
}


export function useGroupUser(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const tribeId = String(ctx.params.id ?? '');
  const state = reactive({
    list: [] as MemberRecord[],
    keyword: '',
    p: 1,
    /** The tribe has a join condition: members then join by themselves only. */
    hasCondition: false,
    loaded: false,
    loading: false,
  });

  function getList() {
    // The page is fixed at sending and compared on arrival. If page 3 is on its way when a search
    // sets state.p back to 1, the late reply is dropped instead of being added to the new list.
    const p = state.p;
    state.loading = true;
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/user'),
      { id: tribeId, keyword: state.keyword.trim(), p },
      (reply) => {
        const data = readShape(MEMBERS, reply.data);
        if (p !== state.p) return;
        state.list = [...state.list, ...data.list];
        // Taken from the first page only; later pages leave it alone. An empty join_setting object
        // means no condition.
        if (p === 1) state.hasCondition = Object.keys(record(data.join_setting)).length > 0;
        state.loaded = true;
      },
      true,
      undefined,
      () => (state.loading = false),
    );
  }

  function search() {
    // Both resets must come before getList, which reads the page from state and appends to the
    // list.
    state.p = 1;
    state.list = [];
    getList();
  }

  /** The picker asks for it after adding or removing members. */
  function resetList() {
    // A leftover keyword could hide members who were just added.
    state.keyword = '';
    search();
  }

  function more() {
    // Without this check, two quick calls would move state.p from 1 to 3, and the reply for page 2
    // would be dropped as outdated, leaving a gap in the list.
    if (state.loading) return;
    state.p += 1;
    getList();
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    ctx.expose({ resetList });
    getList();
  }

  return {
    state,
    actions: {
      start,
      search,
      more,
      resetList,
      openUser: (m: MemberRecord) => utils.openwin('user_info', '/char/user_info', { id: m.id, source: ctx.params.source as string | undefined }),
      // Adding and removing share one screen; removal is marked by del: true.
      addMembers: () => utils.openwin('group_create', '/char/group_create', { id: tribeId, source: 'group_user' }, { reload: true }),
      removeMembers: () => utils.openwin('group_create', '/char/group_create', { id: tribeId, del: true }, { reload: true }),
    },
  };
}

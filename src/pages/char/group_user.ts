// A tribe's members, page by page, with a search and the tiles that add or remove members.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { usePagedList } from '../../script/paged-list.ts';
import { record } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { type MEMBER, MEMBERS } from '../../script/replies/tribes.ts';

export type MemberRecord = Read<typeof MEMBER>;

export function useGroupUser(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const tribeId = String(ctx.params.id ?? '');
  // The list has no end line: a page without members adds nothing and the next scroll asks again.
  const list = usePagedList<MemberRecord>(ctx, {
    url: () => ctx.routes.route('superapp/group/user'),
    params: () => ({ id: tribeId, keyword: state.keyword.trim() }),
    rows: (data) => readShape(MEMBERS, data).list,
    onReply: (data, p) => {
      if (p === 1) state.hasCondition = Object.keys(record(readShape(MEMBERS, data).join_setting)).length > 0;
    },
  });
  const state = reactive({
    list: computed((): MemberRecord[] => list.items),
    keyword: '',
    /** The tribe has a join condition: members then join by themselves only. */
    hasCondition: false,
    loaded: computed((): boolean => list.loaded),
  });

  /** Page 1 again, for the keyword in the field. */
  const search = () => list.reload({ clear: true });

  /** The picker asks for it after adding or removing members. */
  function resetList() {
    state.keyword = '';
    search();
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    ctx.expose({ resetList });
    list.reload();
  }

  return {
    state,
    actions: {
      start,
      search,
      more: () => list.loadMore(),
      resetList,
      openUser: (m: MemberRecord) => utils.openwin('user_info', '/char/user_info', { id: m.id, source: ctx.params.source as string | undefined }),
      addMembers: () => utils.openwin('group_create', '/char/group_create', { id: tribeId, source: 'group_user' }, { reload: true }),
      removeMembers: () => utils.openwin('group_create', '/char/group_create', { id: tribeId, del: true }, { reload: true }),
    },
  };
}

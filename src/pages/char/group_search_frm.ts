// Search results: people (open their page, chat with a friend, add a stranger) and tribes (open
// the tribe page, chat in one's own tribe, "已满" for a full one).
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { FOUND, type FOUND_TRIBE, type FOUND_USER } from '../../script/replies/tribes.ts';

export type FoundUser = Omit<Read<typeof FOUND_USER>, 'is_friend'> & { is_friend: boolean };

export type FoundTribe = Omit<Read<typeof FOUND_TRIBE>, 'join' | 'full'> & { join: boolean; full: boolean };

/** The users and tribes a search found. */
export function readFound(data: unknown): { users: FoundUser[]; groups: FoundTribe[] } {
  // Flags come as numbers and only 1 counts as true: a tribe with join 0 and full 1 becomes join
  // false, full true.
  const found = readShape(FOUND, data);
  return {
    users: found.users.map((u) => ({ ...u, is_friend: u.is_friend === 1 })),
    groups: found.groups.map((g) => ({ ...g, join: g.join === 1, full: g.full === 1 })),
  };
}

export function useGroupSearchFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    users: [] as FoundUser[],
    groups: [] as FoundTribe[],
    keyword: '',
    searched: false,
    refreshing: false,
  });

  // The argument is unknown because start exposes this method to other windows. Anything but a
  // string counts as an empty keyword, and no argument at all repeats the search for
  // state.keyword.
  function getList(keyword: unknown = state.keyword) {
    const k = typeof keyword === 'string' ? keyword.trim() : '';
    if (!k) {
      utils.toast('关键词不能为空');
      return;
    }
    // Kept in its trimmed form, so that refresh and the reload after adding a friend repeat the
    // same search.
    state.keyword = k;
    ctx.service.requestGet(ctx.routes.route('superapp/friend/search'), { keyword: k }, (reply) => {
      const found = readFound(reply.data);
      state.users = found.users;
      state.groups = found.groups;
      // Set only once a reply is in, which keeps "nothing found" apart from "not searched yet"
      // while both lists are empty.
      state.searched = true;
    });
  }

  function refresh() {
    getList(state.keyword);
    // The timer ends the refresh, not the reply, so it also ends when the keyword is empty and
    // getList returns without a request.
    ctx.scope.setTimeout(() => (state.refreshing = false), 500);
  }

  const openUser = (u: FoundUser) => utils.openwin('user_info', '/char/user_info', { id: u.id, type: 1 });
  const openTribe = (g: FoundTribe) => utils.openwin('group_info', '/char/group_info', { id: g.id });

  function userButton(u: FoundUser) {
    if (u.is_friend) {
      utils.openwin('char_win', '/char/char_win', { uid: u.id, name: u.nickname, avatar: u.avatar, type: 'PRIVATE' }, { slidBackEnabled: false });
      return;
    }
    ctx.service.requestGet(ctx.routes.route('superapp/friend/add'), { id: String(u.id) }, (reply) => {
      utils.toast(reply.msg);
      // The results are read again, so the row shows whatever is_friend the service now reports.
      getList(state.keyword);
    });
  }

  function tribeButton(g: FoundTribe) {
    // Membership is tested before fullness: with join and full both true the chat opens, so a full
    // tribe does not shut out its own members.
    if (g.join) utils.openwin('char_win', '/char/char_win', { uid: g.id, name: g.name, avatar: g.img_url, type: 'GROUP' }, { slidBackEnabled: false });
    else if (g.full) utils.toast('部落已满');
    else openTribe(g);
  }

  function start() {
    ctx.expose({ getList });
  }

  return { state, actions: { start, getList, refresh, openUser, openTribe, userButton, tribeButton } };
}

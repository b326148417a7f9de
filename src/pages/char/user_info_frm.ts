// A user's card and what the signed-in user decides about them: remark, pin and do-not-disturb of
// the private chat, block, friendship, and a private chat.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx } from '../../script/events.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { USER_INFO } from '../../script/replies/tribes.ts';

export type UserInfo = Omit<Read<typeof USER_INFO>, 'is_friend' | 'black' | 'top' | 'no_notice'> & { is_friend: boolean; black: boolean; top: boolean; no_notice: boolean };

/**
 * Only the number 1 counts as true. The flags come after the spread so that the booleans replace
 * the raw numbers.
 */
function readUser(d: unknown): UserInfo {
  const u = readShape(USER_INFO, d);
  return { ...u, is_friend: u.is_friend === 1, black: u.black === 1, top: u.top === 1, no_notice: u.no_notice === 1 };
}

/**
 * The value doubles as the setting name sent to the service, so it must match what the service
 * expects.
 */
type Kind = 'black' | 'top' | 'no_notice';

export function useUserInfoFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { im, windows, feedback } = ctx.platform;
  const userId = String(ctx.params.id ?? '');
  const state = reactive({
    top: false,
    no_notice: false,
    blocked: false,
    info: undefined as UserInfo | undefined,
    refreshing: false,
    /** No user came for this id: the screen says so, and offers nothing to do with them. */
    missing: false,
  });

  function getInfo() {
    ctx.service.requestGet(
      ctx.routes.route('superapp/friend/info'),
      { id: userId },
      (reply) => {
        const info = readUser(reply.data);
        state.info = info;
        state.blocked = info.black;
        state.top = info.top;
        state.no_notice = info.no_notice;
      },
      { settled: () => (state.missing = state.info === undefined) },
    );
  }

  function refresh() {
    getInfo();
    state.refreshing = false;
  }

  function setting(kind: Kind, content: 0 | 1) {
    ctx.service.requestGet(ctx.routes.route('superapp/friend/setting'), { id: userId, type: kind, content }, () => {
      // The tribe list shows pin and do-not-disturb, so it is rebuilt once the IM client has them.
      if (kind === 'top') void im.setConversationToTop('PRIVATE', userId, content === 1).then(() => emitHhxx(ctx));
      else if (kind === 'no_notice') void im.setConversationNotificationStatus('PRIVATE', userId, content === 1 ? 'DO_NOT_DISTURB' : 'NOTIFY').then(() => emitHhxx(ctx));
    });
  }

  /** A switch the user flipped; values loaded from the service are never sent back. */
  function toggle(kind: Kind, on: boolean) {
    if (kind === 'black') state.blocked = on;
    else if (kind === 'top') state.top = on;
    else state.no_notice = on;
    setting(kind, on ? 1 : 0);
  }

  function addFriend() {
    ctx.service.requestGet(ctx.routes.route('superapp/friend/add'), { id: userId }, () => {
      getInfo();
      if (Number(ctx.params.type) === 1) windows.callFrame('group_search', 'group_search_frm', 'getList');
    });
  }

  async function deleteFriend() {
    const name = state.info?.name ?? '';
    if (!(await feedback.confirm({ title: '删除好友', msg: `确定删除好友“${name}”吗？` }))) return;
    ctx.service.requestGet(ctx.routes.route('superapp/friend/del'), { id: userId }, (reply) => {
      utils.toast(reply.msg);
      getInfo();
    });
  }

  function chat() {
    const info = state.info;
    if (!info) return;
    if (ctx.params.source === 'chat') windows.callWindow('char_win', 'init', info.id, 'PRIVATE');
    utils.openwin('char_win', '/char/char_win', { uid: info.id, name: info.name || info.nickname, avatar: info.avatar, type: 'PRIVATE' }, { slidBackEnabled: false });
  }

  function start() {
    ctx.expose({ getInfo });
    getInfo();
  }

  return {
    state,
    actions: {
      start,
      getInfo,
      refresh,
      addFriend,
      deleteFriend,
      chat,
      toggle,
      openNote: () => utils.openwin('user_info_note', '/char/user_info_note', { id: userId, note: state.info?.note ?? '' }),
    },
  };
}

// The tribe list under the home feed, and the app's one live IM connection: the home feed stays
// loaded for the whole session, so the IM listeners live here and reach other screens as events.
import { reactive, shallowReactive } from 'vue';
import type { Conversation } from '../../../../platform/im/types.ts';
import type { ScreenContext } from '../../../../script/context.ts';
import { emitHhxx, emitImStatus, emitNewMsg, onHhxx, onLoginEvent } from '../../../../script/events.ts';
import { conversationsListed } from '../../../../script/message-notices.ts';
import { pageUtils } from '../../../../script/page-utils.ts';
import { afterReady } from '../../../../script/perf.ts';
import { buildRows, keepUnchanged, mergeTribes, readTribes, SWIPE_PX, type TribeRecord, type TribeRow } from './tribe-rows.ts';

export { badgeText, buildRows, DELETE_WIDTH_REM, keepUnchanged, mergeTribes, SWIPE_PX, type TribeRecord, type TribeRow } from './tribe-rows.ts';

/** The touch fields the swipe reads; a TouchEvent has them. */
export interface SwipeTouch {
  touches: ArrayLike<{ pageX: number; pageY: number }>;
  stopPropagation(): void;
  preventDefault(): void;
}

export function useTribeList(ctx: ScreenContext) {
  const { im } = ctx.platform;
  const utils = pageUtils(ctx);
  // Rows are rebuilt whole on every refresh: a shallow list keeps a rebuild of a thousand rows cheap.
  const state = shallowReactive({
    chatList: [] as TribeRow[],
    /** The first merge has arrived: an empty list now means there is nothing to show. */
    loaded: false,
  });
  /** Rows slid open to show "删除", by key; they stay open until swiped back. */
  const opened = reactive(new Set<string>());
  const swipe = { x: 0, y: 0, horizontal: true, vertical: true };

  function showRows(rows: TribeRow[]) {
    state.chatList = keepUnchanged(state.chatList, rows);
    state.loaded = true;
    // The app's icon counts what the list counts.
    conversationsListed(ctx, state.chatList);
  }

  function initChat(list: Conversation[] | undefined) {
    const conversations = Array.isArray(list) ? list : [];
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/index'),
      {},
      (reply) => {
        const rows = buildRows(mergeTribes(conversations, readTribes(reply.data)), ctx.login.uid);
        showRows(rows);
      },
      { loading: false },
    );
  }

  let rebuild = 0;
  /** The conversations and the tribes are asked for together; the rows are built once both are in. */
  function getAllConversations() {
    const mine = ++rebuild;
    let conversations: Conversation[] | undefined;
    let tribes: TribeRecord[] | undefined;
    const build = () => {
      // A newer rebuild has started: its answers are the ones to show.
      if (!tribes || mine !== rebuild) return;
      // Without the service the IM is away too and its answer may take its whole time limit:
      // the tribes the device stored show meanwhile, as the feed does.
      if (!conversations && !ctx.platform.app.isOffline()) return;
      showRows(buildRows(mergeTribes(conversations ?? [], tribes), ctx.login.uid));
    };
    // The IM request first: its answer takes the longer way.
    void im.getConversationList().then((r) => {
      conversations = r.status === 'success' && Array.isArray(r.result) ? r.result : [];
      build();
    });
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/index'),
      {},
      (reply) => {
        tribes = readTribes(reply.data);
        build();
      },
      { loading: false },
    );
  }

  function rongLogin() {
    const token = ctx.login.rongToken;
    // Without a token there is nothing to connect with; asking anyway would sign the user out.
    if (typeof token !== 'string' || token === '') {
      getAllConversations();
      return;
    }
    // Offline the connection waits for the network: the stored tribes need not.
    if (ctx.platform.app.isOffline()) getAllConversations();
    void im.connect(token).then(() => getAllConversations());
  }

  function openChar(row: TribeRow) {
    const { key: _key, ...params } = row;
    utils.openwin('char_win', '/char/char_win', { ...params }, { slidBackEnabled: false });
    void im.clearMessagesUnreadStatus(row.type, row.uid);
    emitHhxx(ctx);
  }

  function deleteConversation(row: TribeRow) {
    void im.removeConversation(row.type, row.uid).then((r) => {
      if (r.status !== 'success') return;
      opened.delete(row.key);
      emitHhxx(ctx);
    });
  }

  function onTouchStart(e: SwipeTouch) {
    const t = e.touches[0];
    if (!t) return;
    swipe.x = t.pageX;
    swipe.y = t.pageY;
    swipe.horizontal = true;
    swipe.vertical = true;
  }

  function onTouchMove(row: TribeRow, e: SwipeTouch) {
    const t = e.touches[0];
    if (!t) return;
    const dx = t.pageX - swipe.x;
    const dy = t.pageY - swipe.y;
    if (swipe.horizontal && Math.abs(dx) > Math.abs(dy)) {
      e.stopPropagation();
      if (dx > SWIPE_PX) {
        e.preventDefault();
        opened.delete(row.key);
      } else if (dx < -SWIPE_PX) {
        e.preventDefault();
        opened.add(row.key);
      }
      swipe.vertical = false;
    } else if (swipe.vertical && Math.abs(dx) < Math.abs(dy)) {
      swipe.horizontal = false;
    }
  }

  /** Keyboard users reach "删除" by focus, so the row opens for them too. */
  const reveal = (row: TribeRow) => opened.add(row.key);

  function start() {
    const offStatus = im.setConnectionStatusListener((status) => {
      emitImStatus(ctx, status);
      if (status !== 'KICKED' && status !== 'TOKEN_INCORRECT') return;
      ctx.login.signOut();
      utils.openwin('my_login', '/my/my_login');
    });
    const offMessage = im.setOnReceiveMessageListener((message) => {
      emitHhxx(ctx);
      emitNewMsg(ctx, message);
    });
    ctx.scope.add(offStatus);
    ctx.scope.add(offMessage);
    onHhxx(ctx, getAllConversations);
    onLoginEvent(ctx, rongLogin);
    const token = ctx.login.rongToken;
    // The connection and the tribe list come after the feed, which the user looks at first.
    if (typeof token === 'string' && token !== '') afterReady('feed-ready', () => !ctx.scope.disposed && rongLogin());
  }

  return {
    state,
    opened,
    actions: { start, rongLogin, getAllConversations, initChat, openChar, deleteConversation, onTouchStart, onTouchMove, reveal },
  };
}

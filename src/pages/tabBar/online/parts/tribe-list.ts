// The tribe list under the home feed, and the app's one live IM connection: the home feed stays
// loaded for the whole session, so the IM listeners live here and reach other screens as events.
import { reactive, shallowReactive } from 'vue';
import type { Conversation, ConversationType } from '../../../../platform/im/types.ts';
import type { ScreenContext } from '../../../../script/context.ts';
import { emitHhxx, emitNewMsg, onHhxx, onLoginEvent } from '../../../../script/events.ts';
import { sameId } from '../../../../script/ids.ts';
import { pageUtils } from '../../../../script/page-utils.ts';
import { sj } from '../../../../script/time-text.ts';
import { readExtra, writeExtra } from '../../../../types/im.ts';

/** One entry of `superapp/group/index`. */
export interface TribeRecord {
  id: string | number;
  name: string;
  img_url: string;
  /** Seconds since the epoch. */
  create_t: number;
}

export interface TribeRow {
  /** Stable per conversation, for rendering and the swipe state. */
  key: string;
  type: ConversationType;
  uid: string;
  time: string;
  name: string;
  avatar: string;
  msg: string;
  unread: number;
}

/** Width of the "删除" button; the row slides by this much. */
export const DELETE_WIDTH_REM = 3;
/** Finger travel that counts as a swipe. */
export const SWIPE_PX = 10;

const PREVIEWS: Record<string, string> = { 'RC:ImgMsg': '[图片]', 'RC:VcMsg': '[语音]' };

/** "..", once the count no longer fits the badge. */
export const badgeText = (unread: number) => (unread > 100 ? '..' : String(unread));

function readTribes(data: unknown): TribeRecord[] {
  if (!Array.isArray(data)) return [];
  const out: TribeRecord[] = [];
  for (const t of data) {
    if (!t || typeof t !== 'object') continue;
    const r = t as Record<string, unknown>;
    if (typeof r.id !== 'string' && typeof r.id !== 'number') continue;
    out.push({
      id: r.id,
      name: typeof r.name === 'string' ? r.name : '',
      img_url: typeof r.img_url === 'string' ? r.img_url : '',
      create_t: Number(r.create_t) || 0,
    });
  }
  return out;
}

/**
 * The IM client's conversations followed by the tribes it does not know yet. The service's tribe
 * name and picture replace whatever the last message carried.
 */
export function mergeTribes(list: Conversation[], tribes: TribeRecord[]): Conversation[] {
  const merged = list.slice();
  const firstGroup = new Map<string, number>();
  merged.forEach((c, i) => {
    const key = String(c.targetId).trim();
    if (c.conversationType === 'GROUP' && !firstGroup.has(key)) firstGroup.set(key, i);
  });
  for (const t of tribes) {
    const extra = writeExtra({ id2: t.id, nickname2: t.name, avatar2: t.img_url });
    const at = firstGroup.get(String(t.id).trim());
    if (at === undefined) {
      merged.push({
        conversationType: 'GROUP',
        targetId: String(t.id),
        receivedTime: t.create_t * 1000,
        objectName: '',
        latestMessage: { text: '', extra },
        unreadMessageCount: 0,
      });
      firstGroup.set(String(t.id).trim(), merged.length - 1);
    } else {
      const c = merged[at]!;
      merged[at] = { ...c, latestMessage: { ...c.latestMessage, extra } };
    }
  }
  return merged;
}

/** One row per conversation, in the order given. */
export function buildRows(list: Conversation[], myUid: unknown, now = Date.now()): TribeRow[] {
  const rows: TribeRow[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    const extra = readExtra(c.latestMessage?.extra);
    let name = '';
    let avatar = '';
    if (extra && c.conversationType === 'PRIVATE') {
      const mine = sameId(extra.id1, myUid);
      name = (mine ? extra.nickname2 : extra.nickname1) ?? '';
      avatar = (mine ? extra.avatar2 : extra.avatar1) ?? '';
    } else if (extra && c.conversationType === 'GROUP') {
      name = extra.nickname2 ?? '';
      avatar = extra.avatar2 ?? '';
    }
    const msg = c.objectName === 'RC:TxtMsg' ? (c.latestMessage?.text ?? '') : (PREVIEWS[c.objectName] ?? '');
    rows[i] = {
      key: `${c.conversationType}:${c.targetId}`,
      type: c.conversationType,
      uid: String(c.targetId),
      time: sj(c.receivedTime, now),
      name,
      avatar,
      msg,
      unread: Number(c.unreadMessageCount) || 0,
    };
  }
  return rows;
}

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
  const state = shallowReactive({ chatList: [] as TribeRow[], loading: false });
  /** Rows slid open to show "删除", by key; they stay open until swiped back. */
  const opened = reactive(new Set<string>());
  const swipe = { x: 0, y: 0, horizontal: true, vertical: true };

  function initChat(list: Conversation[] | undefined) {
    const conversations = Array.isArray(list) ? list : [];
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/index'),
      {},
      (reply) => {
        const rows = buildRows(mergeTribes(conversations, readTribes(reply.data)), ctx.login.uid);
        state.chatList = rows;
      },
      false,
    );
  }

  function getAllConversations() {
    void im.getConversationList().then((r) => initChat(r.status === 'success' ? r.result : []));
  }

  function rongLogin() {
    const token = ctx.login.rongToken;
    // Without a token there is nothing to connect with; asking anyway would sign the user out.
    if (typeof token !== 'string' || token === '') {
      getAllConversations();
      return;
    }
    void im.connect(token).then(() => getAllConversations());
  }

  function openChar(row: TribeRow) {
    const { key: _key, ...params } = row;
    utils.openwin('char_win', '/char/char_win', { ...params }, { slidBackEnabled: false });
    void im.clearMessagesUnreadStatus(row.type, row.uid);
    emitHhxx(ctx);
  }

  function delChar(row: TribeRow) {
    void im.removeConversation(row.type, row.uid).then((r) => {
      if (r.status !== 'success') return;
      opened.delete(row.key);
      emitHhxx(ctx);
    });
  }

  function touchstartF(_row: TribeRow, e: SwipeTouch) {
    const t = e.touches[0];
    if (!t) return;
    swipe.x = t.pageX;
    swipe.y = t.pageY;
    swipe.horizontal = true;
    swipe.vertical = true;
  }

  function touchmoveF(row: TribeRow, e: SwipeTouch) {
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
    if (typeof token === 'string' && token !== '') rongLogin();
  }

  return {
    state,
    opened,
    actions: { start, rongLogin, getAllConversations, initChat, openChar, delChar, touchstartF, touchmoveF, reveal },
  };
}

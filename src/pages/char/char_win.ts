// The chat window: the partner's or tribe's name over the chat frame, and the switch to another
// conversation that the tribe and user pages ask for.
import { reactive } from 'vue';
import type { PlainData, ScreenParams } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { onNewMsg } from '../../script/events.ts';
import { sameId } from '../../script/ids.ts';
import { askForNoticesOnce } from '../../script/message-notices.ts';
import { pageUtils } from '../../script/page-utils.ts';
import type { Message } from '../../platform/im/types.ts';
import { readExtra } from '../../script/replies/tribes.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { CHAT_INFO } from '../../script/replies/tribes.ts';
import { askLatestEarly, conversationTypeOf } from './parts/chat-latest.ts';

export const FRAME = 'char_win_frm';

type ChatInfo = Read<typeof CHAT_INFO>;

function readInfo(data: unknown): ChatInfo {
  return readShape(CHAT_INFO, data);
}

export function useCharWin(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    title: '',
    /** The ScreenParams handed to the frame; undefined until `superapp/chat/info` answered. */
    frameParams: undefined as ScreenParams | undefined,
    /** Bumped on every window start, so the frame loads afresh. */
    reload: 0,
    /** No conversation came for this target: the window says so, and offers nothing to do in it. */
    missing: false,
  });
  /** The conversation shown now; `init` changes it without reopening the frame. */
  let current: ScreenParams = { ...ctx.params };

  function loadInfo(id: unknown, type: unknown, then: (info: ChatInfo) => void, loading = true, settled?: () => void) {
    ctx.service.requestGet(
      ctx.routes.route('superapp/chat/info'),
      { id: String(id ?? ''), type: String(type ?? '') },
      (reply) => then(readInfo(reply.data)),
      { loading, settled },
    );
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    // Opening a chat is when new-message notices make sense to the user: the question comes here, once.
    askForNoticesOnce(ctx);
    // The frame's messages are asked for now, beside the chat info the frame waits for.
    askLatestEarly(ctx, conversationTypeOf(current.type), String(current.uid ?? ''));
    loadInfo(
      current.uid,
      current.type,
      (info) => {
        state.title = info.name;
        current = { ...current, ...info };
        state.frameParams = current;
        state.reload++;
      },
      true,
      () => (state.missing = state.frameParams === undefined),
    );
    ctx.expose({ init });
    // A tribe renamed or given a new picture says so in a message: the title follows.
    onNewMsg<Message>(ctx, (msg) => {
      if (current.type !== 'GROUP' || msg.conversationType !== 'GROUP' || !sameId(msg.targetId, current.uid)) return;
      const extra = readExtra(msg.content?.extra);
      if (!extra || (extra.nickname2 === undefined && extra.avatar2 === undefined)) return;
      if (String(extra.nickname2 ?? '') !== String(current.name ?? '') || String(extra.avatar2 ?? '') !== String(current.avatar ?? '')) {
        loadInfo(current.uid, current.type, (info) => {
          state.title = info.name;
          current = { ...current, ...info };
        }, false);
      }
    });
  }

  function init(targetId: string | number, type: string) {
    loadInfo(targetId, type, (info) => {
      state.title = info.name;
      current = { ...current, ...info, uid: targetId, type };
      ctx.platform.windows.callFrame(ctx.win, FRAME, 'initChar', { ...current } as unknown as PlainData);
      // The window now shows this conversation: its address names it.
      ctx.platform.windows.setParams(ctx.win, { uid: targetId, type });
    });
  }

  function setting() {
    if (state.missing) return;
    if (current.type === 'GROUP') utils.openwin('group_info', '/char/group_info', { id: current.uid as string, source: 'chat' });
    else utils.openwin('user_info', '/char/user_info', { id: current.uid as string });
  }

  return { state, actions: { start, init, setting } };
}

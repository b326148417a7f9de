// What the chat's history, sending and packets share: the list on screen, the conversation it
// shows, and the input bar and list view the page attached.
import { shallowReactive } from 'vue';
import type { ConversationType, Message } from '../../../platform/im/types.ts';
import type { ScreenParams } from '../../../platform/types.ts';
import type { ScreenContext } from '../../../script/context.ts';
import { noBar, noView, type ChatBarControl, type ChatListView } from './chat-frame-deps.ts';
import { conversationTypeOf } from './chat-latest.ts';
import { toChatItem, type ChatItem } from '../../../components/chat-message/chat-item.ts';

export type ChatSession = ReturnType<typeof chatSession>;

export function chatSession(ctx: ScreenContext) {
  const state = shallowReactive({
    messages: [] as ChatItem[],
    packet_info: null as ChatItem | null,
    packet_index: 0,
    loaded: false,
    refreshing: false,
    /** The IM connection is lost and being tried again: one line says so, instead of a toast per try. */
    linkDown: false,
  });
  const session = {
    state,
    params: { ...ctx.params } as ScreenParams,
    /** Bumped on each conversation switch, so late answers for the previous one are dropped. */
    generation: 0,
    bar: noBar as ChatBarControl,
    view: noView as ChatListView,
    type: (): ConversationType => conversationTypeOf(session.params.type),
    target: () => String(session.params.uid ?? ''),
    toItem: (m: Message) => toChatItem(m, session.params),
    later: (fn: () => void, ms = 500) => ctx.scope.setTimeout(fn, ms),
    scrollSoon: () => session.later(() => session.view.scrollToBottom()),
    append: (item: ChatItem) => (state.messages = [...state.messages, item]),
    update(key: string, patch: Partial<ChatItem>) {
      const at = state.messages.findIndex((i) => i.key === key);
      if (at < 0) return;
      const list = state.messages.slice();
      list[at] = { ...list[at]!, ...patch };
      state.messages = list;
    },
    closeBar: () => (session.bar.closeKeyboard(), session.bar.closeBoard()),
  };
  return session;
}

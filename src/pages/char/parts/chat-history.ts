// The chat's messages from the IM client: the latest ones when a conversation opens, and older
// pages on pull.
import type { Message } from '../../../platform/im/types.ts';
import type { ScreenParams } from '../../../platform/types.ts';
import type { ScreenContext } from '../../../script/context.ts';
import type { ChatItem } from '../../../components/chat-message/chat-item.ts';
import { LATEST_COUNT, takeLatest } from './chat-latest.ts';
import type { ChatSession } from './chat-session.ts';

export const HISTORY_COUNT = 20;

export function chatHistory(ctx: ScreenContext, session: ChatSession) {
  const { im } = ctx.platform;
  const { state, later } = session;
  let oldestId: number | undefined;
  /** The latest messages could not be fetched (no connection): they are fetched again once it is back. */
  let latestMissing = false;

  /**
   * `arrived`: takes the messages that came for this conversation while a batch asked for by the
   * window was on its way (the frame was not listening yet).
   */
  function getLatestMessages(arrived?: (msg: Message) => void) {
    const g = session.generation;
    latestMissing = false;
    const ask = () => im.getLatestMessages(session.type(), session.target(), LATEST_COUNT);
    const early = takeLatest(im, session.type(), session.target());
    if (early && arrived) early.arrived.forEach(arrived);
    // A batch asked for before the IM link was up failed for that alone: ask again now.
    const latest = early ? early.reply.then((r) => (r.status === 'success' ? r : ask())) : ask();
    void latest.then((r) => {
      if (g !== session.generation) return;
      latestMissing = r.status !== 'success';
      if (r.status === 'success') {
        const batch: ChatItem[] = [];
        let previous = 0;
        for (let i = r.result.length - 1; i >= 0; i--) {
          const m = r.result[i]!;
          if (i === r.result.length - 1) oldestId = m.messageId;
          batch.push({ ...session.toItem(m), time1: m.sentTime - previous });
          previous = m.sentTime;
        }
        // Messages that arrived while the batch was on its way are in it already.
        const keys = new Set(batch.map((b) => b.key));
        state.messages = [...batch, ...state.messages.filter((i) => !keys.has(i.key))];
      }
      // Shown also after a failure, so that messages sent or arriving from now on are seen.
      // A switch to another conversation meanwhile starts its own wait; this one then ends here.
      later(() => {
        if (g !== session.generation) return;
        session.view.scrollToBottom();
        later(() => {
          if (g === session.generation) state.loaded = true;
        });
      });
    });
  }

  function getHistoryMessages() {
    later(() => (state.refreshing = false));
    if (oldestId === undefined) return;
    const g = session.generation;
    const before = session.view.contentHeight();
    void im.getHistoryMessages(session.type(), session.target(), oldestId, HISTORY_COUNT).then((r) => {
      if (g !== session.generation || r.status !== 'success' || r.result.length === 0) return;
      const older: ChatItem[] = [];
      for (const m of r.result) {
        older.unshift(session.toItem(m));
        oldestId = m.messageId;
      }
      state.messages = [...older, ...state.messages];
      session.view.keepPlace(before);
    });
  }

  /** Switches the frame to another conversation. */
  function initChar(record: ScreenParams) {
    session.params = { ...record };
    session.generation++;
    oldestId = undefined;
    state.messages = [];
    state.loaded = false;
    getLatestMessages();
  }

  /** The IM link is back: a list that never loaded loads now (what arrived meanwhile comes by itself). */
  function linkBack() {
    if (latestMissing) getLatestMessages();
  }

  return { getLatestMessages, getHistoryMessages, initChar, linkBack };
}

// What the user typed and has not sent, per conversation, for as long as the app runs: a chat
// window created again (the service came back and the screens load afresh, a conversation opened
// anew) starts with it in the bar.
import type { ChatSession } from './chat-session.ts';

const drafts = new Map<string, string>();
// Kept by user too: another account signed in on this phone does not see them.
const keyOf = (uid: unknown, session: ChatSession) => `${String(uid ?? '')}:${session.type()}:${session.target()}`;

export function chatDrafts(session: ChatSession, uid: () => unknown) {
  return {
    draft: () => drafts.get(keyOf(uid(), session)) ?? '',
    /** The bar's text changed; a cleared bar (sent) leaves no draft. */
    keepDraft(text: string) {
      const key = keyOf(uid(), session);
      if (typeof text === 'string' && text !== '') drafts.set(key, text);
      else drafts.delete(key);
    },
  };
}

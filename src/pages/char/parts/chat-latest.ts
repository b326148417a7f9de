// The latest messages of a chat, asked of the IM client as its window opens, beside the window's
// own chat/info request: the frame, opened once that reply is in, then finds them on their way
// (or here) instead of asking only then, one round trip later. Messages of the conversation that
// arrive meanwhile are kept, for the frame was not listening yet.
import type { ConversationType, ImClient, ImResult, Message } from '../../../platform/im/types.ts';
import type { ScreenContext } from '../../../script/context.ts';
import { onNewMsg } from '../../../script/events.ts';
import { sameId } from '../../../script/ids.ts';

export const LATEST_COUNT = 50;
/** A batch nobody took by then is dropped: the frame asks afresh. */
export const EARLY_LATEST_MS = 10_000;

export interface EarlyLatest {
  reply: Promise<ImResult<Message[]>>;
  /** Messages of the conversation received since the batch was asked for, oldest first. */
  arrived: Message[];
}

interface Entry extends EarlyLatest {
  key: string;
  at: number;
  stop: () => void;
}

// Per IM client, so that two apps (tests) never share a batch.
const asked = new WeakMap<ImClient, Map<string, Entry>>();
/** The IM conversation type of a chat's ScreenParams `type`: anything but "PRIVATE" is a tribe. */
export const conversationTypeOf = (type: unknown): ConversationType => (type === 'PRIVATE' ? 'PRIVATE' : 'GROUP');

const keyOf = (type: ConversationType, target: string) => `${type}\n${target}`;

/** Asks for the latest messages now; the window's frame takes them with `takeLatest`. */
export function askLatestEarly(ctx: ScreenContext, type: ConversationType, target: string): void {
  const { im } = ctx.platform;
  const byKey = asked.get(im) ?? new Map<string, Entry>();
  asked.set(im, byKey);
  byKey.get(keyOf(type, target))?.stop();
  const entry: Entry = {
    key: keyOf(type, target),
    at: Date.now(),
    reply: im.getLatestMessages(type, target, LATEST_COUNT),
    arrived: [],
    stop: () => undefined,
  };
  const off = onNewMsg<Message>(ctx, (msg) => {
    if (msg.conversationType === type && sameId(msg.targetId, target)) entry.arrived.push(msg);
  });
  entry.stop = () => {
    off();
    if (byKey.get(entry.key) === entry) byKey.delete(entry.key);
  };
  byKey.set(entry.key, entry);
  // A window closed before its frame came (a refused chat/info, a quick back) leaves nothing behind.
  ctx.scope.add(entry.stop);
}

/** The batch asked for early for this conversation, once; undefined when none is fresh. */
export function takeLatest(im: ImClient, type: ConversationType, target: string): EarlyLatest | undefined {
  const entry = asked.get(im)?.get(keyOf(type, target));
  if (!entry) return undefined;
  entry.stop();
  if (Date.now() - entry.at > EARLY_LATEST_MS) return undefined;
  return { reply: entry.reply, arrived: entry.arrived };
}

// A scripted IM client for view-model tests: holds conversations and messages in memory, records
// every call, and lets a test push received messages, change the connection status and make the
// next call of an operation (a send, a removal, ...) fail with a code.
import type {
  ConnectionStatus,
  Conversation,
  ConversationType,
  ImClient,
  ImResult,
  Message,
  MessageContent,
  NotificationStatus,
  SendReport,
  SendTarget,
} from './types.ts';

/**
 * The two listener setters are left out because they are neither recorded in `calls` nor able to
 * fail.
 */
type Operation = Exclude<keyof ImClient, 'setConnectionStatusListener' | 'setOnReceiveMessageListener'>;

export interface FakeIm extends ImClient {
  /** Every operation called, in order, with its arguments (callbacks left out). */
  calls: Array<{ op: Operation; args: unknown[] }>;
  /** Scripted state; tests may assign them directly. */
  conversations: Conversation[];
  messages: Message[];
  /**
   * Read at each call, so a change affects later `connect` answers and the sender of later sent
   * messages.
   */
  userId: string;
  /**
   * Source of `sentTime`; a test can replace it to get fixed times.
   */
  now: () => number;
  /** The next call of `op` answers this error code (sends report "prepare" first). */
  failNext(op: Operation, code: number): void;
  /** Delivers a received message to the listeners and counts it as unread. */
  receive(message: Partial<Message> & Pick<Message, 'conversationType' | 'targetId'>): Message;
  /**
   * Passes the status to the current listeners and stores nothing, so a listener added later is
   * not told.
   */
  setStatus(status: ConnectionStatus): void;
  listenerCount(kind: 'status' | 'message'): number;
}

/**
 * Compares as text, so a target given as 12 matches a conversation stored under '12'.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Each call builds an independent client with its own listeners, failures and ids. The helpers
 * read state through `fake` at call time, not through captured arrays, which is what lets a test
 * assign `fake.messages` or `fake.conversations` directly.
 */
export function createFakeIm(): FakeIm {
  const statusListeners = new Set<(s: ConnectionStatus) => void>();
  const messageListeners = new Set<(m: Message) => void>();
  // Holds one code per operation; a second `failNext` before the call replaces the first.
  const failures = new Map<Operation, number>();
  let nextId = 1;

  const ok = <T>(result: T): ImResult<T> => ({ status: 'success', result });
  const done = ok(undefined);

  /** Records the call and answers the scripted failure if one is pending. */
  function enter(op: Operation, args: unknown[]): number | undefined {
    fake.calls.push({ op, args });
    const code = failures.get(op);
    // Removed as soon as it is read, so only one call fails. Callers test the code against
    // undefined, which makes even a code of 0 a failure.
    failures.delete(op);
    return code;
  }

  // Returns the stored object itself, not a copy, so callers change the conversation by writing to
  // the result.
  function conversationOf(type: ConversationType, targetId: string): Conversation | undefined {
    return fake.conversations.find((c) => c.conversationType === type && same(c.targetId, targetId));
  }

  // Stores a message and brings its conversation up to date, creating it if needed. Both `receive`
  // and successful sends go through here, so the list and the messages stay in step.
  function record(message: Message): void {
    fake.messages.push(message);
    let c = conversationOf(message.conversationType, message.targetId);
    if (!c) {
      c = {
        conversationType: message.conversationType,
        targetId: message.targetId,
        receivedTime: 0,
        objectName: '',
        latestMessage: {},
        unreadMessageCount: 0,
      };
      // A new conversation goes to the front; an existing one keeps its place when it gets another
      // message.
      fake.conversations.unshift(c);
    }
    c.receivedTime = message.sentTime;
    c.objectName = message.objectName;
    c.latestMessage = { ...message.content };
    c.latestMessageId = message.messageId;
    // Sent messages leave the count alone, as does a `receive` whose direction is overridden with
    // 'SEND'.
    if (message.messageDirection === 'RECEIVE') c.unreadMessageCount++;
  }

  // `filter` makes a new array, so sorting it newest first does not reorder `fake.messages`.
  function inConversation(type: ConversationType, targetId: string): Message[] {
    return fake.messages
      .filter((m) => m.conversationType === type && same(m.targetId, targetId))
      .sort((a, b) => b.messageId - a.messageId);
  }

  // Shared path of the three send operations. The call is recorded and "prepare" reported before
  // the first await, so both have happened by the time the caller holds the promise. The final
  // report is also the promise's value; a scripted failure resolves with an error and does not
  // reject.
  async function send(
    op: 'sendTextMessage' | 'sendImageMessage' | 'sendVoiceMessage',
    params: SendTarget,
    objectName: string,
    content: MessageContent,
    onReport?: (r: SendReport) => void,
  ): Promise<SendReport> {
    const code = enter(op, [params]);
    const message: Message = {
      messageId: nextId++,
      conversationType: params.conversationType,
      targetId: String(params.targetId),
      senderUserId: fake.userId,
      objectName,
      messageDirection: 'SEND',
      sentTime: fake.now(),
      receivedStatus: 'READ',
      content: { ...content, ...(params.extra !== undefined && { extra: params.extra }) },
    };
    // Calls the callback if there is one, then returns the same report so it can be used as the
    // result.
    const report = (r: SendReport) => (onReport?.(r), r);
    report({ status: 'prepare', message });
    // Lets the caller continue between "prepare" and the final report, so the two do not arrive in
    // one synchronous run.
    await Promise.resolve();
    // Leaves before `record`, so a failed message is in neither the history nor a conversation,
    // though its id is used up.
    if (code !== undefined) return report({ status: 'error', code, message });
    record(message);
    return report({ status: 'success', message });
  }

  const fake: FakeIm = {
    calls: [],
    conversations: [],
    messages: [],
    userId: '1',
    now: () => Date.now(),
    failNext: (op, code) => void failures.set(op, code),
    // Fields of `partial` win over the defaults, except that `targetId` is always turned into a
    // string. Without a given sender the target's id is used.
    receive(partial) {
      const message: Message = {
        messageId: nextId++,
        senderUserId: String(partial.targetId),
        objectName: 'RC:TxtMsg',
        messageDirection: 'RECEIVE',
        sentTime: fake.now(),
        receivedStatus: 'UNREAD',
        content: {},
        ...partial,
        targetId: String(partial.targetId),
      };
      // Keeps generated ids above one chosen by the test: with the counter at 1 and a given id of
      // 10, it first becomes 2 and then 11.
      nextId = Math.max(nextId, message.messageId + 1);
      record(message);
      // Runs after `record`, so a listener that reads the conversation list already finds this
      // message counted.
      for (const l of [...messageListeners]) l(message);
      return message;
    },
    setStatus: (status) => [...statusListeners].forEach((l) => l(status)),
    listenerCount: (kind) => (kind === 'status' ? statusListeners.size : messageListeners.size),

    async init(appKey) {
      const code = enter('init', [appKey]);
      return code === undefined ? done : { status: 'error', code };
    },
    async connect(token) {
      const code = enter('connect', [token]);
      return code === undefined ? ok({ userId: fake.userId }) : { status: 'error', code };
    },
    async disconnect(keepPush) {
      const code = enter('disconnect', [keepPush]);
      return code === undefined ? done : { status: 'error', code };
    },
    setConnectionStatusListener(l) {
      statusListeners.add(l);
      return () => void statusListeners.delete(l);
    },
    setOnReceiveMessageListener(l) {
      messageListeners.add(l);
      return () => void messageListeners.delete(l);
    },
    async getConversationList() {
      const code = enter('getConversationList', []);
      // Hands out shallow copies, so a list fetched earlier does not change when further messages
      // arrive.
      return code === undefined ? ok(fake.conversations.map((c) => ({ ...c }))) : { status: 'error', code };
    },
    async getLatestMessages(type, targetId, count) {
      const code = enter('getLatestMessages', [type, targetId, count]);
      return code === undefined ? ok(inConversation(type, targetId).slice(0, count)) : { status: 'error', code };
    },
    async getHistoryMessages(type, targetId, oldest, count) {
      const code = enter('getHistoryMessages', [type, targetId, oldest, count]);
      if (code !== undefined) return { status: 'error', code };
      const all = inConversation(type, targetId);
      // Strictly older than `oldest`, so the message already shown is not repeated; 0 or less
      // means starting from the newest.
      return ok((oldest > 0 ? all.filter((m) => m.messageId < oldest) : all).slice(0, count));
    },
    sendTextMessage: (p, cb) => send('sendTextMessage', p, 'RC:TxtMsg', { text: p.text }, cb),
    // Nothing is uploaded: the given path itself becomes the image address.
    sendImageMessage: (p, cb) => send('sendImageMessage', p, 'RC:ImgMsg', { imageUrl: p.imagePath }, cb),
    sendVoiceMessage: (p, cb) =>
      send('sendVoiceMessage', p, 'RC:VcMsg', { voicePath: p.voicePath, duration: p.duration }, cb),
    async setMessageReceivedStatus(messageId, status) {
      const code = enter('setMessageReceivedStatus', [messageId, status]);
      const m = fake.messages.find((x) => x.messageId === messageId);
      // A scripted code takes precedence; without one, an unknown message id answers 404.
      if (code !== undefined || !m) return { status: 'error', code: code ?? 404 };
      m.receivedStatus = status;
      return done;
    },
    async setMessageExtra(messageId, extra) {
      const code = enter('setMessageExtra', [messageId, extra]);
      const m = fake.messages.find((x) => x.messageId === messageId);
      if (code !== undefined || !m) return { status: 'error', code: code ?? 404 };
      // Set on the message itself, separate from the `content.extra` that a send fills in.
      m.extra = extra;
      return done;
    },
    async clearMessagesUnreadStatus(type, targetId) {
      const code = enter('clearMessagesUnreadStatus', [type, targetId]);
      if (code !== undefined) return { status: 'error', code };
      const c = conversationOf(type, targetId);
      // An unknown conversation is not an error; the call still succeeds and changes nothing.
      if (c) c.unreadMessageCount = 0;
      return done;
    },
    async removeConversation(type, targetId) {
      const code = enter('removeConversation', [type, targetId]);
      if (code !== undefined) return { status: 'error', code };
      // The list is replaced only after the filter has finished, so each lookup sees the old one.
      // The messages stay, and a later one creates the conversation anew with its count starting
      // from 0.
      fake.conversations = fake.conversations.filter((c) => c !== conversationOf(type, targetId));
      return done;
    },
    async setConversationToTop(type, targetId, isTop) {
      const code = enter('setConversationToTop', [type, targetId, isTop]);
      if (code !== undefined) return { status: 'error', code };
      const c = conversationOf(type, targetId);
      // Only sets the flag; the order of the list is unchanged.
      if (c) c.isTop = isTop;
      return done;
    },
    async getConversationNotificationStatus(type, targetId) {
      const code = enter('getConversationNotificationStatus', [type, targetId]);
      if (code !== undefined) return { status: 'error', code };
      // Answers 'NOTIFY' both for an unknown conversation and for one whose status was never set.
      return ok<NotificationStatus>(conversationOf(type, targetId)?.notificationStatus ?? 'NOTIFY');
    },
    async setConversationNotificationStatus(type, targetId, status) {
      const code = enter('setConversationNotificationStatus', [type, targetId, status]);
      if (code !== undefined) return { status: 'error', code };
      const c = conversationOf(type, targetId);
      if (c) c.notificationStatus = status;
      return done;
    },
  };
  return fake;
}

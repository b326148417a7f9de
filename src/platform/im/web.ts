// The IM client of the web app: our JSON protocol over WebSocket to the IM service (see
// shared/im-protocol.ts). Pictures and voice clips are read from the app's private file area, uploaded to
// the service with the IM token and sent as the address it returns.
import { readFile as readPrivateFile } from '../web/files.ts';
import { ImConnection, type NetworkSignals, type SocketConstructor } from './connection.ts';
import { compareConversations } from '../../../shared/im-messages.ts';
import type { ConversationKey, RequestFields } from '../../../shared/im-protocol.ts';
import { clientId, readConversationChanges, readMessage, readMessages } from './records.ts';
import {
  IM_ERROR,
  type Conversation,
  type ConversationType,
  type ImClient,
  type ImResult,
  type Message,
  type MessageContent,
  type NotificationStatus,
  type SendReport,
  type SendTarget,
} from './types.ts';

export interface WebImOptions {
  /** Defaults to the browser's WebSocket; Node tests pass the `ws` package's. */
  WebSocket?: SocketConstructor;
  fetch?: typeof fetch;
  readFile?: (path: string) => Promise<Blob | undefined>;
  /** @default 500 */
  backoffMs?: number;
  /** @default 30000 */
  maxBackoffMs?: number;
  /** @default 15000 */
  requestTimeoutMs?: number;
  /** @default 25000 */
  heartbeatMs?: number;
  /** Defaults to the browser's online state and page visibility, where there is a browser. */
  network?: NetworkSignals;
}

/** The browser's network events, and its page coming back on screen (a phone wakes the app). */
function browserNetwork(): NetworkSignals | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    isOnline: () => navigator.onLine !== false,
    onWake(fn) {
      const visible = () => document.visibilityState === 'visible' && fn();
      window.addEventListener('online', fn);
      document.addEventListener('visibilitychange', visible);
      return () => {
        window.removeEventListener('online', fn);
        document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}

/** `/im` → `/im/upload` on the same host, over HTTP(S). */
export function uploadAddress(wsUrl: string): string {
  const u = new URL(wsUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  // The optional slash in the pattern makes '/im' and '/im/' both end as '/im/upload'.
  u.pathname = u.pathname.replace(/\/?$/, '/upload');
  // The query has to go because upload appends its own ?kind=, which would otherwise follow a
  // second question mark.
  u.search = '';
  return u.toString();
}

type Upload = { status: 'success'; url: string } | { status: 'error'; code: number };

export function createWebIm(url: string, options: WebImOptions = {}): ImClient {
  const conn = new ImConnection(url, {
    WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor),
    backoffMs: options.backoffMs ?? 500,
    maxBackoffMs: options.maxBackoffMs ?? 30_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
    heartbeatMs: options.heartbeatMs ?? 25_000,
    network: options.network ?? browserNetwork(),
  });
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const readFile = options.readFile ?? readPrivateFile;
  const uploadUrl = uploadAddress(url);
  let appKey: string | undefined;
  let draftId = 0;

  const done = (r: ImResult<unknown>): ImResult => (r.status === 'success' ? { status: 'success', result: undefined } : r);

  async function upload(path: string, kind: 'image' | 'voice'): Promise<Upload> {
    const token = conn.currentToken;
    if (!token) return { status: 'error', code: IM_ERROR.NOT_CONNECTED };
    const blob = await readFile(path).catch(() => undefined);
    if (!blob) return { status: 'error', code: IM_ERROR.FILE_UNREADABLE };
    try {
      const res = await doFetch(`${uploadUrl}?kind=${kind}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': blob.type || 'application/octet-stream' },
        body: blob,
      });
      const reply = (await res.json()) as { code?: unknown; data?: { url?: unknown } };
      if (reply.code === 0 && typeof reply.data?.url === 'string') return { status: 'success', url: reply.data.url };
      return { status: 'error', code: typeof reply.code === 'number' ? reply.code : IM_ERROR.UPLOAD_FAILED };
    } catch {
      return { status: 'error', code: IM_ERROR.UPLOAD_FAILED };
    }
  }

  /** Reports "prepare" with a local record, then fills it in from the service or reports the error. */
  async function send(
    target: SendTarget,
    objectName: RequestFields['send']['objectName'],
    draftContent: MessageContent,
    resolveContent: () => Promise<{ status: 'success'; content: MessageContent } | { status: 'error'; code: number }>,
    onReport?: (report: SendReport) => void,
  ): Promise<SendReport> {
    const message: Message = {
      messageId: -++draftId,
      conversationType: target.conversationType,
      targetId: String(target.targetId),
      senderUserId: conn.userId ?? '',
      objectName,
      messageDirection: 'SEND',
      sentTime: Date.now(),
      receivedStatus: 'READ',
      content: { ...draftContent, ...(target.extra !== undefined && { extra: target.extra }) },
    };
    const report = (r: SendReport) => {
      onReport?.(r);
      return r;
    };
    report({ status: 'prepare', message });
    // Without a connection the send fails at once and the user sends again once it is back:
    // held over the outage, a second tap meanwhile would make it go out twice.
    if (!conn.isUp) return report({ status: 'error', code: IM_ERROR.NOT_CONNECTED, message });
    const ready = await resolveContent();
    if (ready.status === 'error') return report({ status: 'error', code: ready.code, message });
    const content = { ...ready.content, ...(target.extra !== undefined && { extra: target.extra }) };
    const answer = await conn.request('send', {
      type: target.conversationType,
      targetId: String(target.targetId),
      objectName,
      content,
      cid: clientId(),
    });
    if (answer.status === 'error') return report({ status: 'error', code: answer.code, message });
    const stored = readMessage(answer.result);
    if (!stored) return report({ status: 'error', code: IM_ERROR.TIMEOUT, message });
    Object.assign(message, stored);
    return report({ status: 'success', message });
  }

  const target = (type: ConversationType, targetId: string) => ({ type, targetId: String(targetId) });

  // The conversation list as last answered, so the next answer needs to hold only what changed.
  let known: { token: string; cursor: string; byKey: Map<string, Conversation>; list: Conversation[] } | undefined;
  let asked = 0;
  let applied = 0;
  const keyOf = (c: ConversationKey) => `${c.conversationType}:${c.targetId}`;

  return {
    async init(key) {
      if (typeof key !== 'string' || key.trim() === '') return { status: 'error', code: IM_ERROR.NOT_INITIALISED };
      appKey = key;
      return { status: 'success', result: undefined };
    },
    async connect(token) {
      if (appKey === undefined) return { status: 'error', code: IM_ERROR.NOT_INITIALISED };
      if (typeof token !== 'string' || token === '') return { status: 'error', code: IM_ERROR.TOKEN_INCORRECT };
      return conn.connect(token);
    },
    async disconnect() {
      conn.disconnect();
      return { status: 'success', result: undefined };
    },
    setConnectionStatusListener(listener) {
      conn.statusListeners.add(listener);
      return () => void conn.statusListeners.delete(listener);
    },
    setOnReceiveMessageListener(listener) {
      conn.messageListeners.add(listener);
      return () => void conn.messageListeners.delete(listener);
    },
    async getConversationList() {
      const token = conn.currentToken;
      // The list is remembered per session: another sign-in starts from the whole list again.
      if (known && known.token !== token) known = undefined;
      const ticket = ++asked;
      const r = await conn.request('conversationChanges', known ? { since: known.cursor } : {});
      if (r.status === 'error') return r;
      const changes = readConversationChanges(r.result);
      if (!changes) return { status: 'error', code: IM_ERROR.TIMEOUT };
      // An answer to the session before the current one is of no use to anybody now.
      if (token === undefined || token !== conn.currentToken) return { status: 'error', code: IM_ERROR.NOT_CONNECTED };
      // Answers come in the order asked; one overtaken by a newer answer adds nothing to it.
      if (ticket > applied && (changes.full || known)) {
        applied = ticket;
        const byKey = changes.full || !known ? new Map<string, Conversation>() : known.byKey;
        for (const k of changes.removed) byKey.delete(keyOf(k));
        for (const c of changes.changed) byKey.set(keyOf(c), c);
        known = { token, cursor: changes.cursor, byKey, list: [...byKey.values()].sort(compareConversations) };
      }
      if (!known) return { status: 'error', code: IM_ERROR.NOT_CONNECTED };
      return { status: 'success', result: known.list.slice() };
    },
    async getLatestMessages(type, targetId, count) {
      const r = await conn.request('latest', { ...target(type, targetId), count });
      return r.status === 'success' ? { status: 'success', result: readMessages(r.result) } : r;
    },
    async getHistoryMessages(type, targetId, oldestMessageId, count) {
      // Without a loaded message to start from (-1 and the like) history starts at the newest.
      const r = Number.isSafeInteger(oldestMessageId) && oldestMessageId > 0
        ? await conn.request('history', { ...target(type, targetId), before: oldestMessageId, count })
        : await conn.request('latest', { ...target(type, targetId), count });
      return r.status === 'success' ? { status: 'success', result: readMessages(r.result) } : r;
    },
    sendTextMessage(params, onReport) {
      const content = { text: params.text };
      return send(params, 'RC:TxtMsg', content, async () => ({ status: 'success', content }), onReport);
    },
    sendImageMessage(params, onReport) {
      return send(
        params,
        'RC:ImgMsg',
        {},
        async () => {
          const up = await upload(params.imagePath, 'image');
          return up.status === 'success' ? { status: 'success', content: { imageUrl: up.url } } : up;
        },
        onReport,
      );
    },
    sendVoiceMessage(params, onReport) {
      const draft = { voicePath: params.voicePath, duration: params.duration };
      return send(
        params,
        'RC:VcMsg',
        draft,
        async () => {
          const up = await upload(params.voicePath, 'voice');
          return up.status === 'success'
            ? { status: 'success', content: { voicePath: up.url, duration: params.duration } }
            : up;
        },
        onReport,
      );
    },
    async setMessageReceivedStatus(messageId, status) {
      // The service keeps one transition: a received message becomes read.
      if (status !== 'READ') return { status: 'error', code: 400 };
      return done(await conn.request('read', { messageId }));
    },
    async setMessageExtra(messageId, extra) {
      return done(await conn.request('extra', { messageId, extra }));
    },
    async clearMessagesUnreadStatus(type, targetId) {
      return done(await conn.request('clearUnread', target(type, targetId)));
    },
    async removeConversation(type, targetId) {
      return done(await conn.request('remove', target(type, targetId)));
    },
    async setConversationToTop(type, targetId, isTop) {
      return done(await conn.request('top', { ...target(type, targetId), isTop }));
    },
    async getConversationNotificationStatus(type, targetId) {
      const r = await conn.request('getNotification', target(type, targetId));
      if (r.status === 'error') return r;
      const status: NotificationStatus = r.result === 'DO_NOT_DISTURB' ? 'DO_NOT_DISTURB' : 'NOTIFY';
      return { status: 'success', result: status };
    },
    async setConversationNotificationStatus(type, targetId, status) {
      return done(await conn.request('setNotification', { ...target(type, targetId), status }));
    },
  };
}

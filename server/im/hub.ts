// Live connections: one session per account (a newer sign-in kicks the older one's sockets, while
// more tabs of the same session stay connected side by side), each authenticated by the IM
// token of a live session before it may do anything, and the requests they send.
import type { WebSocket } from 'ws';
import type { ServiceEnv } from '../action.ts';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_KICKED,
  CLOSE_TOKEN_INCORRECT,
  type PushFrame,
  type ReplyFrame,
} from '../../shared/im-protocol.ts';
import type { MessageContent } from '../../shared/im-messages.ts';
import { frameId, parseFrame, type Checked, type ParsedRequest } from './frames.ts';
import { mediaPath } from './media.ts';
import * as store from './store.ts';

const TOKEN_INCORRECT = 31004;
const NOT_AUTHENTICATED = 30001;
/** A socket that has not authenticated by then is closed. */
const AUTH_WINDOW_MS = 10_000;
/** Sockets that miss a pong between two pings are dropped, so dead clients do not linger. */
const PING_EVERY_MS = 30_000;

/**
 * Receivers take the sender of a message from its extra: `id1` (whose page a tap opens, which side
 * of a private chat a row shows), `nickname1` and `avatar1` (the name and picture shown on it). So
 * all three name the account the token belongs to, with its name and picture in this
 * conversation, whatever the client wrote; a tribe message also carries the tribe's own name and
 * picture. An id keeps the type the client wrote it in; other keys stay as sent. An extra that is
 * no JSON record names nobody and is left alone.
 */
export function stampSender(extra: string | undefined, stamp: store.Stamp): string | undefined {
  if (extra === undefined) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(extra);
  } catch {
    return extra;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return extra;
  const { id1, nickname1: _n, avatar1: _a, ...rest } = record as Record<string, unknown>;
  const sameType = (written: unknown, id: number) => (typeof written === 'string' ? String(id) : id);
  const out: Record<string, unknown> = { id1: sameType(id1, stamp.uid), nickname1: stamp.name, avatar1: stamp.avatar, ...rest };
  if (stamp.group) {
    out.id2 = sameType(rest.id2, stamp.group.id);
    out.nickname2 = stamp.group.name;
    out.avatar2 = stamp.group.picture;
  }
  return JSON.stringify(out);
}

interface Connection {
  socket: WebSocket;
  origin: string;
  uid?: number;
  token?: string;
}

export class ImHub {
  private readonly byUser = new Map<number, Set<Connection>>();

  private connectionsOf(uid: number): Connection[] {
    return [...(this.byUser.get(uid) ?? [])];
  }

  private forget(conn: Connection): void {
    if (conn.uid === undefined) return;
    const set = this.byUser.get(conn.uid);
    set?.delete(conn);
    if (set && set.size === 0) this.byUser.delete(conn.uid);
  }

  constructor(private readonly env: ServiceEnv) {
    // A revoked session's sockets close at once rather than at their next request. Checked once
    // the revoking transaction has settled, so a change that rolled back ends nothing.
    env.sessionsRevoked.push((uid) => setImmediate(() => this.checkLive(uid)));
  }

  private checkLive(uid: number): void {
    if (!this.env.db.open) return; // the service closed meanwhile, and its sockets with it
    for (const conn of this.connectionsOf(uid)) this.isLive(conn);
  }

  /** True while the connection's session lives; otherwise the client is told and the socket closed. */
  private isLive(conn: Connection): boolean {
    if (conn.uid !== undefined && conn.token !== undefined && store.tokenUser(this.env, conn.token) === conn.uid) return true;
    this.forget(conn);
    conn.uid = undefined;
    this.push(conn, { push: 'status', data: 'TOKEN_INCORRECT' });
    conn.socket.close(CLOSE_TOKEN_INCORRECT, 'token revoked');
    return false;
  }

  /** Takes a freshly opened socket; `origin` is the address the client reached us at. */
  accept(socket: WebSocket, origin: string): void {
    const conn: Connection = { socket, origin };
    const authTimer = setTimeout(() => {
      if (conn.uid === undefined) socket.close(CLOSE_AUTH_TIMEOUT, 'auth timeout');
    }, AUTH_WINDOW_MS);
    let alive = true;
    socket.on('pong', () => (alive = true));
    const pinger = setInterval(() => {
      if (!alive) return socket.terminate();
      // A silent client's session may have run out of its idle lifetime meanwhile.
      if (conn.uid !== undefined && !this.isLive(conn)) return;
      alive = false;
      socket.ping();
    }, PING_EVERY_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.fail(conn, undefined, store.BAD_FRAME, 'text frames only');
      this.handle(conn, String(data));
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      clearInterval(pinger);
      this.forget(conn);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Hands a new message to the online recipients. */
  deliver(messageId: number, recipients: number[]): void {
    for (const uid of recipients) {
      for (const conn of this.connectionsOf(uid)) {
        // Nothing reaches a socket whose session has ended, however it ended.
        if (!this.isLive(conn)) continue;
        const message = store.messageFor(this.env.db, uid, messageId, conn.origin);
        if (message) this.push(conn, { push: 'message', data: message });
      }
    }
  }

  private send(conn: Connection, frame: ReplyFrame | PushFrame): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private push(conn: Connection, frame: PushFrame): void {
    this.send(conn, frame);
  }

  private fail(conn: Connection, id: number | undefined, code: number, msg: string): void {
    // A broken frame without a readable id still gets an answer, under id 0.
    this.send(conn, { re: id ?? 0, ok: false, code, msg });
  }

  private handle(conn: Connection, text: string): void {
    let request: ParsedRequest;
    try {
      request = parseFrame(text);
    } catch (err) {
      const e = err instanceof store.ImError ? err : new store.ImError(store.BAD_FRAME, 'bad frame');
      return this.fail(conn, frameId(text), e.code, e.message);
    }
    try {
      if (request.op === 'auth') return this.auth(conn, request.id, request.fields);
      const uid = this.liveUser(conn);
      if (uid === undefined) return;
      const data = this.run(conn, uid, request);
      this.send(conn, { re: request.id, ok: true, data });
    } catch (err) {
      if (err instanceof store.ImError) return this.fail(conn, request.id, err.code, err.message);
      this.fail(conn, request.id, 500, 'server error');
    }
  }

  /** The connection's user while its session lives; a revoked session ends the connection. */
  private liveUser(conn: Connection): number | undefined {
    if (conn.uid === undefined || conn.token === undefined) {
      throw new store.ImError(NOT_AUTHENTICATED, 'not authenticated');
    }
    return this.isLive(conn) ? conn.uid : undefined;
  }

  private auth(conn: Connection, id: number, fields: Checked['auth']): void {
    if (conn.uid !== undefined) throw new store.ImError(store.BAD_FRAME, 'already authenticated');
    const uid = store.tokenUser(this.env, fields.token);
    if (uid === undefined) {
      this.fail(conn, id, TOKEN_INCORRECT, 'TOKEN_INCORRECT');
      conn.socket.close(CLOSE_TOKEN_INCORRECT, 'token incorrect');
      return;
    }
    // A second tab of the same session (a shared link opened beside the app) is the same device.
    for (const older of this.connectionsOf(uid)) {
      if (older === conn || older.token === fields.token) continue;
      this.forget(older);
      this.push(older, { push: 'status', data: 'KICKED' });
      older.socket.close(CLOSE_KICKED, 'kicked');
      older.uid = undefined;
    }
    conn.uid = uid;
    conn.token = fields.token;
    let set = this.byUser.get(uid);
    if (!set) this.byUser.set(uid, (set = new Set()));
    set.add(conn);
    const lastMessageId = store.lastReceivedId(this.env.db, uid);
    this.send(conn, { re: id, ok: true, data: { userId: String(uid), lastMessageId } });
    // What arrived while the client was away, in order, before anything new can be pushed.
    if (fields.since !== undefined) {
      for (const message of store.receivedSince(this.env.db, uid, fields.since, conn.origin)) {
        this.push(conn, { push: 'message', data: message });
      }
    }
  }

  private run(conn: Connection, uid: number, request: Exclude<ParsedRequest, { op: 'auth' }>): unknown {
    const db = this.env.db;
    switch (request.op) {
      case 'ping':
        return null;
      case 'conversations':
        return store.conversationList(db, uid, conn.origin);
      case 'conversationChanges':
        return store.conversationChanges(db, uid, conn.origin, request.fields.since);
      case 'latest': {
        const f = request.fields;
        return store.conversationMessages(db, uid, f.type, f.peer, f.count, conn.origin);
      }
      case 'history': {
        const f = request.fields;
        return store.conversationMessages(db, uid, f.type, f.peer, f.count, conn.origin, f.before);
      }
      case 'send':
        return this.sendMessage(conn, uid, request.fields);
      case 'read':
        if (!store.markRead(db, uid, request.fields.messageId)) throw new store.ImError(store.NOT_FOUND, 'no such message');
        return null;
      case 'extra': {
        const f = request.fields;
        if (!store.setOwnExtra(db, uid, f.messageId, f.extra)) throw new store.ImError(store.NOT_FOUND, 'no such message');
        return null;
      }
      case 'clearUnread':
        store.clearUnread(db, uid, request.fields.type, request.fields.peer);
        return null;
      case 'remove':
        store.removeConversation(db, uid, request.fields.type, request.fields.peer);
        return null;
      case 'top':
        store.setTop(db, uid, request.fields.type, request.fields.peer, request.fields.isTop);
        return null;
      case 'getNotification':
        return store.getNotification(db, uid, request.fields.type, request.fields.peer);
      case 'setNotification':
        store.setNotification(db, uid, request.fields.type, request.fields.peer, request.fields.status);
        return null;
    }
  }

  private sendMessage(conn: Connection, uid: number, f: Checked['send']): unknown {
    const db = this.env.db;
    const content: MessageContent = { ...f.content };
    if (content.extra !== undefined) content.extra = stampSender(content.extra, store.senderStamp(db, uid, f.type, f.peer));
    if (content.imageUrl !== undefined) content.imageUrl = mediaPath(db, uid, content.imageUrl, 'image');
    if (content.voicePath !== undefined) content.voicePath = mediaPath(db, uid, content.voicePath, 'voice');
    const stored = store.storeMessage(db, {
      type: f.type,
      senderUid: uid,
      targetId: f.peer,
      objectName: f.objectName,
      content,
      sentTime: this.env.now(),
      clientId: f.cid,
    });
    if (!stored.repeated) this.deliver(stored.messageId, stored.recipients);
    const message = store.messageFor(db, uid, stored.messageId, conn.origin);
    if (!message) throw new store.ImError(500, 'message lost');
    return message;
  }
}

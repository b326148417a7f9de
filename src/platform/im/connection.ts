// One logical connection to the IM service over WebSocket: authenticates with the token, answers
// requests by id, reconnects with growing pauses after a drop, re-sends what was unanswered, and
// delivers each pushed message once (ids only grow, so anything not above the last seen is old).
import {
  CLOSE_KICKED,
  CLOSE_TOKEN_INCORRECT,
  type Op,
  type RequestFields,
} from '../../../shared/im-protocol.ts';
import { readMessage } from './records.ts';
import { IM_ERROR, type ConnectionStatus, type ImResult, type Message } from './types.ts';

/** The part of a WebSocket we use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

/** What the device says of its network: no try is made while it has none. */
export interface NetworkSignals {
  isOnline(): boolean;
  /** Calls `fn` when a try is worth making at once (the network came back, the app is on screen again). */
  onWake(fn: () => void): () => void;
}

export interface ConnectionOptions {
  WebSocket: SocketConstructor;
  /** First pause before reconnecting, doubled per failed attempt up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  requestTimeoutMs: number;
  /** Interval of the keep-alive request; 0 turns it off. */
  heartbeatMs: number;
  /** Without it the connection tries on its pauses alone. */
  network?: NetworkSignals;
}

/**
 * An unanswered request. `frame` keeps the exact text, so a re-send after a reconnect carries the
 * same id. `timer` has to be cleared when a reply or `stop` settles the request first.
 */
interface Pending {
  frame: string;
  resolve(result: ImResult<unknown>): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ImConnection {
  private socket: SocketLike | undefined;
  private token: string | undefined;
  private authed = false;
  /** No reconnecting: disconnected, kicked or refused. */
  private stopped = true;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Dropped while the device had no network: the next try waits for it. */
  private waitingForNetwork = false;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private nextId = 1;
  /**
   * Id of the latest auth request, 0 until a socket has opened. That request is not in `pending`,
   * so `onReply` recognises its answer by this id.
   */
  private authId = 0;
  private readonly pending = new Map<number, Pending>();
  /**
   * Kept across reconnects, so the next auth can tell the service where to resume.
   */
  private lastSeen: number | undefined;
  private connectWaiters: Array<(r: ImResult<{ userId: string }>) => void> = [];
  userId: string | undefined;

  readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  readonly messageListeners = new Set<(message: Message) => void>();

  constructor(
    private readonly url: string,
    private readonly options: ConnectionOptions,
  ) {
    options.network?.onWake(() => this.wake());
  }

  /** Authenticated and answering: a send now goes out at once. */
  get isUp(): boolean {
    return !this.stopped && this.authed;
  }

  /**
   * Undefined once stopped, although the field still holds the old token.
   */
  get currentToken(): string | undefined {
    return this.stopped ? undefined : this.token;
  }

  /**
   * Answers at once if already authenticated with this token. The same token during an attempt or
   * a pause only joins the waiters; a stopped connection or another token starts over. The first
   * outcome settles the promise, so a drop answers NOT_CONNECTED even though reconnecting goes on.
   */
  connect(token: string): Promise<ImResult<{ userId: string }>> {
    if (!this.stopped && this.token === token && this.authed && this.userId !== undefined) {
      return Promise.resolve({ status: 'success', result: { userId: this.userId } });
    }
    // Registered before `open()`, which can fail synchronously when the socket constructor throws
    // and then answers the waiters straight away.
    const answer = new Promise<ImResult<{ userId: string }>>((resolve) => this.connectWaiters.push(resolve));
    if (this.stopped || this.token !== token) {
      // Has to run before `token` is overwritten below. Without a last seen id the next auth sends
      // no `since` and takes its starting point from the reply.
      if (this.token !== token) this.lastSeen = undefined;
      this.teardown();
      this.token = token;
      this.stopped = false;
      this.attempt = 0;
      this.open();
    }
    return answer;
  }

  disconnect(): void {
    this.stop('DISCONNECTED', IM_ERROR.NOT_CONNECTED);
  }

  request<O extends Op>(op: O, fields: RequestFields[O]): Promise<ImResult<unknown>> {
    if (this.stopped) return Promise.resolve({ status: 'error', code: IM_ERROR.NOT_CONNECTED });
    const id = this.nextId++;
    // `id` and `op` come after the spread, so a field of the same name cannot replace them.
    const frame = JSON.stringify({ ...fields, id, op });
    return new Promise((resolve) => {
      // The time runs from the call, not from the send, so waiting for a connection counts too.
      // Deleting the entry also keeps a timed-out request from being re-sent.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ status: 'error', code: IM_ERROR.TIMEOUT });
      }, this.options.requestTimeoutMs);
      this.pending.set(id, { frame, resolve, timer });
      // Unconnected requests wait for the connection and go out after authentication.
      if (this.authed) this.socket?.send(frame);
    });
  }

  private emit(status: ConnectionStatus): void {
    // Iterates over a copy, so listeners may be added or removed while the status is delivered.
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private answerConnect(result: ImResult<{ userId: string }>): void {
    const waiters = this.connectWaiters;
    this.connectWaiters = [];
    for (const w of waiters) w(result);
  }

  private open(): void {
    this.emit('CONNECTING');
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.url);
    } catch {
      this.dropped();
      return;
    }
    // Set before the handlers can run, since they compare their own socket with this field to
    // ignore events of a replaced one.
    this.socket = socket;
    socket.onopen = () => {
      this.authId = this.nextId++;
      const since = this.lastSeen;
      // Tested against undefined because 0 is a valid `since`; spreading `false` adds no field.
      socket.send(JSON.stringify({ id: this.authId, op: 'auth', token: this.token, ...(since !== undefined && { since }) }));
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (ev.code === CLOSE_KICKED) return this.stop('KICKED', IM_ERROR.NOT_CONNECTED);
      if (ev.code === CLOSE_TOKEN_INCORRECT) return this.stop('TOKEN_INCORRECT', IM_ERROR.TOKEN_INCORRECT);
      this.dropped();
    };
    socket.onerror = () => {
      // A close event follows; reconnecting is decided there.
    };
  }

  private dropped(): void {
    this.authed = false;
    this.stopHeartbeat();
    if (this.stopped) return;
    this.answerConnect({ status: 'error', code: IM_ERROR.NOT_CONNECTED });
    this.emit('NETWORK_UNAVAILABLE');
    // Every try the browser cannot make is one more error line in its console, and no use.
    if (this.options.network && !this.options.network.isOnline()) {
      this.waitingForNetwork = true;
      return;
    }
    const delay = Math.min(this.options.maxBackoffMs, this.options.backoffMs * 2 ** this.attempt);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.stopped) this.open();
    }, delay);
  }

  /** A try is worth making now: one waiting for its pause or for the network goes at once. */
  private wake(): void {
    if (this.stopped || this.socket || (!this.reconnectTimer && !this.waitingForNetwork)) return;
    if (this.options.network && !this.options.network.isOnline()) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.waitingForNetwork = false;
    this.open();
  }

  /**
   * Gives up the current socket without waiting for its close event and goes through the normal
   * drop path. The handlers are removed first, otherwise that event could reach a connection that
   * has already moved on.
   */
  private retryAfterFault(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(4000, 'auth failed');
    }
    this.dropped();
  }

  /**
   * Ends the session for good: nothing reconnects until `connect` is called again. Waiting
   * connects get `code`, while pending requests get NOT_CONNECTED whatever the reason.
   */
  private stop(status: ConnectionStatus, code: number): void {
    const wasStopped = this.stopped;
    this.stopped = true;
    this.teardown();
    this.answerConnect({ status: 'error', code });
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.resolve({ status: 'error', code: IM_ERROR.NOT_CONNECTED });
    }
    // Comes last, so a listener that calls `connect` finds the old session cleared. A repeated
    // `disconnect` stays silent.
    if (!wasStopped || status !== 'DISCONNECTED') this.emit(status);
  }

  private teardown(): void {
    this.authed = false;
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.waitingForNetwork = false;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000, 'bye');
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private startHeartbeat(): void {
    if (!this.options.heartbeatMs) return;
    this.heartbeat = setInterval(() => {
      // Remembered so that a late timeout closes only the socket the ping was started on, not a
      // newer one. Closing leaves `onclose` in place, which then leads to `dropped`.
      const socket = this.socket;
      void this.request('ping', {}).then((r) => {
        // No answer in time: the link is dead even if the browser has not noticed.
        if (r.status === 'error' && r.code === IM_ERROR.TIMEOUT && this.socket === socket) socket?.close(4000, 'timeout');
      });
    }, this.options.heartbeatMs);
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as Record<string, unknown>;
    if (typeof f.re === 'number') return this.onReply(f);
    if (f.push === 'message') return this.onMessage(f.data);
    if (f.push === 'status' && (f.data === 'KICKED' || f.data === 'TOKEN_INCORRECT')) {
      // `stop` detaches the socket's handlers, so a close code that follows this push does not
      // report the status twice.
      this.stop(f.data, f.data === 'KICKED' ? IM_ERROR.NOT_CONNECTED : IM_ERROR.TOKEN_INCORRECT);
    }
  }

  private onReply(f: Record<string, unknown>): void {
    const id = f.re as number;
    // A failed auth reply without a numeric code counts as 500 and is therefore retried, not
    // treated as a refused token.
    const code = typeof f.code === 'number' ? f.code : 500;
    if (id === this.authId && id !== 0) {
      if (f.ok !== true) {
        // Only a refused token ends the session; a fault of the service is retried like a drop.
        if (code >= 500 && code < 600) return this.retryAfterFault();
        return this.stop('TOKEN_INCORRECT', code);
      }
      const data = (f.data ?? {}) as { userId?: unknown; lastMessageId?: unknown };
      this.userId = String(data.userId ?? '');
      // Only the first auth of a token takes the service's position; later ones keep ours, or
      // messages missed during a drop would be discarded as old.
      if (this.lastSeen === undefined) this.lastSeen = typeof data.lastMessageId === 'number' ? data.lastMessageId : 0;
      this.authed = true;
      // Reset only after authentication, so a socket that opens but fails to authenticate keeps
      // lengthening the pauses.
      this.attempt = 0;
      this.emit('CONNECTED');
      this.answerConnect({ status: 'success', result: { userId: this.userId } });
      for (const p of this.pending.values()) this.socket?.send(p.frame);
      this.startHeartbeat();
      return;
    }
    const p = this.pending.get(id);
    // A reply arriving after its timeout, or a second reply to the same id, finds no entry and is
    // ignored.
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    p.resolve(f.ok === true ? { status: 'success', result: f.data } : { status: 'error', code });
  }

  private onMessage(data: unknown): void {
    const message = readMessage(data);
    // With 41 last seen, another 41 is dropped and 43 is delivered; a 42 arriving after that is
    // dropped as well.
    if (!message || (this.lastSeen !== undefined && message.messageId <= this.lastSeen)) return;
    // Advanced before the listeners run, so a listener that throws does not cause the message to
    // be delivered again.
    this.lastSeen = message.messageId;
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

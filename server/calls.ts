// The telephone line behind callback calls. A real backend hands the call to a telephony provider,
// which rings the caller's own phone and then bridges the callee; here the line plays that part:
// after an accepted callback the caller's phone "rings", is answered, and hangs up again, and the
// phone-state changes go to the caller's own event streams (GET /call/state, server-sent events,
// signed in with `uid` and `k` like every route). Nobody else hears of them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceEnv } from './action.ts';
import { flatten } from './dispatch.ts';
import { sessionUser } from './session.ts';

export type CallState = 'RINGING' | 'OFFHOOK' | 'IDLE';

export interface CallTimings {
  /** From the accepted callback to the caller's phone ringing. */
  ringMs: number;
  /** From ringing to the caller taking the call. */
  answerMs: number;
  /** How long the bridged conversation lasts before the phone is idle again. */
  talkMs: number;
}

export const DEFAULT_CALL_TIMINGS: CallTimings = { ringMs: 3000, answerMs: 2000, talkMs: 10_000 };

/** Streams send a comment this often, so proxies and browsers keep an idle stream open. */
const KEEP_ALIVE_MS = 25_000;
/** How long a browser waits before it reconnects a dropped stream. */
const RETRY_MS = 3000;

interface Stream {
  uid: number;
  k: string;
  res: FastifyReply;
  keepAlive: ReturnType<typeof setInterval>;
}

interface ActiveCall {
  /** The latest state reported; undefined while the phone has not rung yet. */
  state?: CallState;
  timers: Array<ReturnType<typeof setTimeout>>;
}

export class CallLine {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly calls = new Map<number, ActiveCall>();

  constructor(
    private readonly env: ServiceEnv,
    private readonly timings: CallTimings,
  ) {
    // Revoked sessions stop hearing their calls at once, as their IM connections do.
    env.sessionsRevoked.push((uid) => setImmediate(() => this.checkLive(uid)));
    env.resetHooks.push(() => this.hangUpAll());
  }

  /** Starts the call of an accepted callback; a newer call of the same user replaces an older one. */
  place(uid: number): void {
    this.cancel(uid);
    const call: ActiveCall = { timers: [] };
    this.calls.set(uid, call);
    const { ringMs, answerMs, talkMs } = this.timings;
    const at = (ms: number, state: CallState) =>
      call.timers.push(
        setTimeout(() => {
          call.state = state;
          this.report(uid, state);
          if (state === 'IDLE' && this.calls.get(uid) === call) this.calls.delete(uid);
        }, ms),
      );
    at(ringMs, 'RINGING');
    at(ringMs + answerMs, 'OFFHOOK');
    at(ringMs + answerMs + talkMs, 'IDLE');
  }

  /** Number of open streams of a user (tests). */
  listeners(uid: number): number {
    return this.streams.get(uid)?.size ?? 0;
  }

  /** Opens an event stream for the signed-in caller; anyone else is refused. */
  open(req: FastifyRequest, res: FastifyReply): void {
    const query = flatten(req.query);
    const user = sessionUser(this.env, query.uid, query.k);
    if (!user) {
      void res.code(401).header('cache-control', 'no-store').send({ code: -100, msg: '请先登录', data: null });
      return;
    }
    res.hijack();
    res.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
      // Sign-in travels in the query, as on every route, so any origin may listen.
      'access-control-allow-origin': '*',
    });
    const stream: Stream = {
      uid: user.id,
      k: query.k!,
      res,
      keepAlive: setInterval(() => res.raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    };
    let set = this.streams.get(user.id);
    if (!set) this.streams.set(user.id, (set = new Set()));
    set.add(stream);
    res.raw.write(`retry: ${RETRY_MS}\n\n`);
    // A listener that comes in while the phone already rings learns it at once.
    const state = this.calls.get(user.id)?.state;
    if (state) this.write(stream, state);
    req.raw.on('close', () => this.drop(stream));
  }

  /** Ends every call and stream (the service closes). */
  close(): void {
    this.hangUpAll();
    for (const set of this.streams.values()) for (const s of set) this.end(s);
  }

  private hangUpAll(): void {
    for (const uid of [...this.calls.keys()]) this.cancel(uid);
  }

  private cancel(uid: number): void {
    const call = this.calls.get(uid);
    if (!call) return;
    call.timers.forEach(clearTimeout);
    this.calls.delete(uid);
  }

  private report(uid: number, state: CallState): void {
    for (const s of this.streams.get(uid) ?? []) this.write(s, state);
  }

  private write(stream: Stream, state: CallState): void {
    stream.res.raw.write(`event: state\ndata: ${state}\n\n`);
  }

  private checkLive(uid: number): void {
    if (!this.env.db.open) return;
    for (const s of [...(this.streams.get(uid) ?? [])]) {
      if (!sessionUser(this.env, String(s.uid), s.k)) this.end(s);
    }
  }

  private end(stream: Stream): void {
    this.drop(stream);
    stream.res.raw.end();
  }

  private drop(stream: Stream): void {
    clearInterval(stream.keepAlive);
    const set = this.streams.get(stream.uid);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(stream.uid);
  }
}

/** Reads CALL_RING_DELAY, CALL_ANSWER_DELAY and CALL_LENGTH (seconds) over the defaults. */
export function callTimingsFromEnv(env: NodeJS.ProcessEnv = process.env): CallTimings {
  const read = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const seconds = Number(raw);
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`${name} must be a number of seconds, not "${raw}"`);
    return Math.round(seconds * 1000);
  };
  return {
    ringMs: read('CALL_RING_DELAY', DEFAULT_CALL_TIMINGS.ringMs),
    answerMs: read('CALL_ANSWER_DELAY', DEFAULT_CALL_TIMINGS.answerMs),
    talkMs: read('CALL_LENGTH', DEFAULT_CALL_TIMINGS.talkMs),
  };
}

export function registerCallLine(app: FastifyInstance, line: CallLine): void {
  app.get('/call/state', (req, res) => line.open(req, res));
  app.addHook('onClose', async () => line.close());
}

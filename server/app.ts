// buildService(options): the development service as a Fastify instance. main.ts listens with it;
// tests drive it through inject() on an in-memory database.
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Outbox, OutboxMessage, ServiceEnv } from './action.ts';
import { CallLine, callTimingsFromEnv, registerCallLine, type CallTimings } from './calls.ts';
import { registerCouponPages } from './coupon-pages.ts';
import { openDatabase, type DB } from './db/index.ts';
import { seedIfEmpty } from './db/seeds/index.ts';
import { registerDevTools } from './devtools.ts';
import { dispatch, redactUrl } from './dispatch.ts';
import { DEFAULT_DRAW_DELAY_MS, startDrawClock } from './draws.ts';
import { registerIm } from './im/index.ts';
import { registerLimits } from './limits.ts';
import { registerOrderJobs } from './orders/jobs.ts';
import { registerPay } from './pay/index.ts';
import { paySettings } from './pay/settings.ts';
import { registerDemoPictures } from './pictures.ts';
import { fail } from './reply.ts';
import { startRefundJob } from './routes/packet.ts';
import { DAY_MS, DEFAULT_SESSION_IDLE_DAYS } from './session.ts';
import { startUploadSweep } from './upload-sweep.ts';
import { registerUploads } from './uploads.ts';
import { registerWeb, type RuntimeSettings } from './web.ts';
import { registerCompression } from './compress.ts';

export interface ServiceOptions {
  /** Database file, or ':memory:' (the default, for tests). */
  dbFile?: string;
  /** Folder for uploads and other written files. Default ./data, or a temporary folder with an in-memory database. */
  dataDir?: string;
  /** Built client to serve at /. Default ./dist */
  distDir?: string;
  /** Development mode: outbox page and reset route, the payment sandbox and the demo warehouse. Default true. */
  dev?: boolean;
  /** Seed demo data into an empty database. Default true. */
  seed?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** Log to stdout (main.ts); tests keep quiet. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests that read the log). */
  logStream?: { write(line: string): void };
  /** Service address the served client talks to; default env SERVICE_URL, else this host's /index.php. */
  serviceUrl?: string;
  /** IM address for the client; default env IM_URL, else /im beside the service address. */
  imUrl?: string;
  /** How often unused uploads are swept after the sweep at start; 0: only at start (tests run it by hand). */
  uploadSweepEveryMs?: number;
  /** How often red packets older than a day are refunded; 0 turns the job off (tests run it by hand). */
  refundEveryMs?: number;
  /** How long a full draw waits for its winner; default env DRAW_DELAY (seconds), else 10 minutes. */
  drawDelayMs?: number;
  /** How long an unused session lives; default env SESSION_IDLE_DAYS, else 30 days. */
  sessionIdleMs?: number;
  /** Timings of the simulated callback calls; default env CALL_RING_DELAY, CALL_ANSWER_DELAY, CALL_LENGTH. */
  callTimings?: Partial<CallTimings>;
  /** Serve over HTTPS with this key and certificate (phones on the network). */
  https?: { key: string; cert: string };
  /** Addresses of this machine in use besides loopback (the network address of `--lan`): Host values the development helpers answer. */
  ownHosts?: string[];
}

// Placeholders of the right length; real keys come from the environment.
const PLACEHOLDER_IM_APP_KEY = 'devimappkey00';
const PLACEHOLDER_MAP_KEY = '0'.repeat(32);

export function createOutbox(): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    deliver(message) {
      messages.push(message);
      if (messages.length > 500) messages.shift();
    },
    list(mobile) {
      return messages.filter((m) => mobile === undefined || m.mobile === mobile).reverse();
    },
    clear() {
      messages.length = 0;
    },
  };
}

/** The idle lifetime of `k` and the IM token. */
function sessionIdleFrom(options: ServiceOptions): number {
  if (options.sessionIdleMs !== undefined) return options.sessionIdleMs;
  const raw = process.env.SESSION_IDLE_DAYS;
  if (raw === undefined || raw.trim() === '') return DEFAULT_SESSION_IDLE_DAYS * DAY_MS;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`SESSION_IDLE_DAYS must be a number of days, not "${raw}"`);
  return days * DAY_MS;
}

/** The drawing delay: short in development (DRAW_DELAY=20 watches a whole draw in under a minute). */
function drawDelayFrom(options: ServiceOptions): number {
  if (options.drawDelayMs !== undefined) return options.drawDelayMs;
  const raw = process.env.DRAW_DELAY;
  if (raw === undefined || raw.trim() === '') return DEFAULT_DRAW_DELAY_MS;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`DRAW_DELAY must be a number of seconds, not "${raw}"`);
  return Math.round(seconds * 1000);
}

export interface Service {
  app: FastifyInstance;
  env: ServiceEnv;
  db: DB;
}

function settingsFrom(options: ServiceOptions): RuntimeSettings {
  const e = process.env;
  return {
    serviceUrl: options.serviceUrl ?? (e.SERVICE_URL || undefined),
    imUrl: options.imUrl ?? (e.IM_URL || undefined),
    imAppKey: e.IM_APP_KEY || PLACEHOLDER_IM_APP_KEY,
    mapKeys: { android: e.MAP_KEY_ANDROID || PLACEHOLDER_MAP_KEY, ios: e.MAP_KEY_IOS || PLACEHOLDER_MAP_KEY },
  };
}

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const dbFile = options.dbFile ?? ':memory:';
  // A throw-away database gets a throw-away folder, so tests leave nothing behind.
  const scratch = !options.dataDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'xb-service-')) : undefined;
  const dataDir = options.dataDir ?? scratch ?? join(process.cwd(), 'data');
  mkdirSync(dataDir, { recursive: true });
  const settings = settingsFrom(options);
  if (settings.serviceUrl) new URL(settings.serviceUrl); // a malformed address fails at start, not in a browser
  const db = openDatabase(dbFile);
  const env: ServiceEnv = {
    db,
    dataDir,
    now: options.now ?? Date.now,
    outbox: createOutbox(),
    dev: options.dev ?? true,
    resetHooks: [],
    sessionIdleMs: sessionIdleFrom(options),
    sessionsRevoked: [],
    // Closed until the limits are in place below: nothing may run unlimited by accident.
    limits: { allow: async () => false },
    calls: { place: () => undefined, listeners: () => 0 },
  };
  const callLine = new CallLine(env, { ...callTimingsFromEnv(), ...options.callTimings });
  env.calls = callLine;
  if (options.seed ?? true) seedIfEmpty(env);
  const draws = startDrawClock(env, drawDelayFrom(options));
  env.resetHooks.push(() => draws.sweep());
  draws.sweep();

  // Request logging is our own: Fastify's default would log query strings with keys and passwords.
  const app = Fastify({
    logger: options.logStream ? { stream: options.logStream } : (options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1 << 20,
    // Idle keep-alive connections would otherwise hold a closing service open for a minute.
    forceCloseConnections: true,
    ...(options.https ? { https: options.https } : {}),
    // The routes do not depend on the transport: one instance type for both.
  }) as unknown as FastifyInstance;
  const refundEvery = options.refundEveryMs ?? 60_000;
  const stopRefunds = refundEvery > 0 ? startRefundJob(env, refundEvery) : () => undefined;
  app.addHook('onClose', async () => {
    stopRefunds();
    draws.stop();
    db.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
  app.addHook('onResponse', async (req, res) => {
    req.log.info({ method: req.method, url: redactUrl(req.url), status: res.statusCode, ms: Math.round(res.elapsedTime) }, 'request');
  });
  app.setErrorHandler(async (err: { statusCode?: number; message?: string }, req, res) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ url: redactUrl(req.url), err: err.message }, 'request failed');
    if (req.url.startsWith('/index.php')) {
      // The client reads an envelope, and a refusal is not a transport failure.
      return res.code(status >= 500 ? 500 : 200).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', status >= 500 ? 500 : 1));
    }
    return res.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' });
  });

  registerCompression(app);
  env.limits = await registerLimits(app, env);
  app.get('/index.php', async (req, res) => dispatch(env, req, res));
  await registerUploads(app, env);
  registerDemoPictures(app);
  registerCouponPages(app, env);
  if (env.dev) registerDevTools(app, env, options.ownHosts);
  env.im = await registerIm(app, env);
  startUploadSweep(app, env, options.uploadSweepEveryMs);
  registerPay(app, env, paySettings(), env.dev);
  registerOrderJobs(app, env);
  registerCallLine(app, callLine);
  await registerWeb(app, settings, options.distDir ?? join(process.cwd(), 'dist'));
  return { app, env, db };
}

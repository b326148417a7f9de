// buildService(options): the development service as a Fastify instance. main.ts listens with it;
// tests drive it through inject() on an in-memory database.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Outbox, OutboxMessage, ServiceEnv } from './action.ts';
import { openDatabase, type DB } from './db/index.ts';
import { seedIfEmpty } from './db/seeds/index.ts';
import { dispatch } from './dispatch.ts';
import { registerIm } from './im/index.ts';

export interface ServiceOptions {
  /** Database file, or ':memory:' (the default, for tests). */
  dbFile?: string;
  /** Folder for uploads and other written files. */
  dataDir?: string;
  /** Development mode: outbox page and reset route. Default true. */
  dev?: boolean;
  /** Seed demo data into an empty database. Default true. */
  seed?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** Log to stdout (main.ts); tests keep quiet. */
  logger?: boolean;
}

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
  };
}

export interface Service {
  app: FastifyInstance;
  env: ServiceEnv;
  db: DB;
}

export async function buildService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = options.dataDir ?? join(process.cwd(), 'data');
  const dbFile = options.dbFile ?? ':memory:';
  if (dbFile !== ':memory:') mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dbFile);
  const env: ServiceEnv = {
    db,
    dataDir,
    now: options.now ?? Date.now,
    outbox: createOutbox(),
    dev: options.dev ?? true,
  };
  if (options.seed ?? true) seedIfEmpty(env);

  // Request logging is our own: Fastify's default would log query strings with keys and passwords.
  const app = Fastify({ logger: options.logger ?? false, disableRequestLogging: true, bodyLimit: 1 << 20 });
  app.addHook('onClose', async () => db.close());

  app.get('/index.php', async (req, res) => dispatch(env, req, res));

  await registerIm(app, env);
  return { app, env, db };
}

// `npm start`: builds the client when it is missing, opens the database in DATA_DIR, migrates,
// seeds an empty database, and serves the routes and the client on HOST:PORT (loopback unless
// HOST says otherwise).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildService } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, MERCHANT_STAFF_MOBILE } from './db/seeds/core.ts';

const root = process.cwd();
const distDir = join(root, 'dist');
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

if (process.argv.includes('--build-if-needed') && !existsSync(join(distDir, 'index.html'))) {
  console.log('Building the client (dist/ is missing)…');
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) {
    console.error('The client build failed; see above.');
    process.exit(build.status ?? 1);
  }
}

const { app } = await buildService({
  dbFile: join(dataDir, 'xingbei.db'),
  dataDir,
  distDir,
  dev: process.env.NODE_ENV !== 'production',
  logger: true,
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal: stop at once
    closing = true;
    app.log.info(`${signal}: closing`);
    // Requests in flight may finish; a client that holds its connection open does not keep us up.
    setTimeout(() => process.exit(0), 3000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const shown = host.includes(':') ? `[${host}]` : host;
const address = `http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${port}`;
console.log(`\n星贝 development service: ${address}`);
console.log(`  data: ${dataDir}`);
if (process.env.SERVICE_URL) console.log(`  the client talks to: ${process.env.SERVICE_URL}`);
if (process.env.NODE_ENV !== 'production') console.log(`  verification codes: ${address}/__outbox`);
console.log(`  demo accounts (password ${DEMO_PASSWORD}):`);
for (const a of DEMO_ACCOUNTS) {
  console.log(`    ${a.mobile}  ${a.nickname}${a.mobile === MERCHANT_STAFF_MOBILE ? '  (merchant staff: scans coupons)' : ''}`);
}

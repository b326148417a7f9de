// `npm start`: builds the client when the build does not match the sources beside it, opens the
// database in DATA_DIR, migrates, seeds an empty database, and serves the routes and the client
// on HOST:PORT (loopback unless HOST says otherwise). `--lan` serves phones on the same network
// over HTTPS and keeps plain HTTP on loopback for this machine's own browser and dev pages.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { buildService } from './app.ts';
import { checkBuild } from './build-inputs.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, MERCHANT_STAFF_MOBILE } from './db/seeds/core.ts';
import { certificateFor, pickLanAddress, plainServerFor } from './lan.ts';
import { DEV_PAY_KEY } from './pay/settings.ts';
import { parseStartOptions, productionProblem, seedsInProduction } from './start-options.ts';

const root = process.cwd();
const distDir = join(root, 'dist');
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const parsed = parseStartOptions(process.argv.slice(2), process.env, () => pickLanAddress(networkInterfaces()));
if (!parsed.ok) {
  console.error(parsed.error);
  process.exit(1);
}
const { host, port, lan, buildIfNeeded } = parsed.options;
const production = process.env.NODE_ENV === 'production';
const problem = production ? productionProblem(process.env, DEV_PAY_KEY) : undefined;
if (problem) {
  console.error(problem);
  process.exit(1);
}
const seeded = !production || seedsInProduction(process.env);

if (buildIfNeeded) {
  const verdict = checkBuild(root, distDir);
  if (verdict.fresh) {
    console.log('The client build matches the sources.');
  } else {
    console.log(`Building the client: ${verdict.reason}…`);
    const started = performance.now();
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: root });
    if (build.status !== 0) {
      console.error('The client build failed; see above.');
      process.exit(build.status ?? 1);
    }
    console.log(`Built the client in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  }
}

// Phones check the certificate against the address they were given; loopback names are added
// so this machine's own browser may also use the HTTPS address.
const tls = lan ? await certificateFor(join(dataDir, 'tls'), [host, '127.0.0.1', 'localhost']) : undefined;

const { app } = await buildService({
  dbFile: join(dataDir, 'xingbei.db'),
  dataDir,
  distDir,
  dev: !production,
  seed: seeded,
  logger: true,
  https: tls && { key: tls.key, cert: tls.cert },
  ownHosts: lan ? [host] : [],
});
// The authority's certificate (public by nature): a phone installs it once to trust the service.
if (tls) app.get('/__ca.crt', async (_req, res) => res.type('application/x-x509-ca-cert').header('cache-control', 'no-store').send(tls.caCert));
// In LAN mode this machine keeps plain HTTP on loopback, served by the same routes; the
// development pages answer loopback callers only, so they stay reachable here and nowhere else.
const loopback = lan ? plainServerFor(app) : undefined;

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal: stop at once
    closing = true;
    app.log.info(`${signal}: closing`);
    // Requests in flight may finish; a client that holds its connection open does not keep us up.
    setTimeout(() => process.exit(0), 3000).unref();
    loopback?.close();
    loopback?.closeAllConnections();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

let listening: string;
try {
  listening = await app.listen({ host, port });
  if (loopback) await new Promise<void>((done, fail) => loopback.once('error', fail).listen(port, '127.0.0.1', done));
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
// The port actually bound (PORT=0 picks a free one).
const boundPort = new URL(listening).port || String(port);
const shown = host.includes(':') ? `[${host}]` : host;
const local = lan ? `http://127.0.0.1:${boundPort}` : `http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${boundPort}`;
console.log(`\n星贝 ${production ? 'service' : 'development service'}: ${local}`);
if (lan) {
  const phone = `https://${host}:${boundPort}`;
  console.log(`  phones on this network: ${phone}`);
  console.log(await QRCode.toString(phone, { type: 'terminal', small: true }));
  console.log(`  the phone trusts the service once it has installed ${phone}/__ca.crt (also in ${tls!.caCertFile}); see README`);
}
console.log(`  data: ${dataDir}`);
if (process.env.SERVICE_URL) console.log(`  the client talks to: ${process.env.SERVICE_URL}`);
if (!production) console.log(`  verification codes: ${local}/__outbox (this machine only)`);
if (production) console.log(`  production mode: no payment sandbox, no development helpers, ${seeded ? 'demo data (SEED_DEMO)' : 'no demo data'}`);
if (seeded) {
  console.log(`  demo accounts (password ${DEMO_PASSWORD}):`);
  for (const a of DEMO_ACCOUNTS) {
    console.log(`    ${a.mobile}  ${a.nickname}${a.mobile === MERCHANT_STAFF_MOBILE ? '  (merchant staff: scans coupons)' : ''}`);
  }
}

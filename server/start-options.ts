// The settings of `npm start`, from its arguments and the environment.

export interface StartOptions {
  /** Address to bind; in LAN mode the address phones reach, else HOST or loopback. */
  host: string;
  port: number;
  /** Serve phones on the network over HTTPS (loopback stays plain HTTP on the same port). */
  lan: boolean;
  /** Build the client first when the build does not match the sources. */
  buildIfNeeded: boolean;
}

export type StartOptionsResult = { ok: true; options: StartOptions } | { ok: false; error: string };

const flagOn = (value: string | undefined) => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

/**
 * `--lan` (or LAN=1) serves the network; LAN_HOST names the address when the one found is not
 * the one the phone reaches. `lanAddress` is what this machine's interfaces offer.
 */
export function parseStartOptions(argv: readonly string[], env: NodeJS.ProcessEnv, lanAddress: () => string | undefined): StartOptionsResult {
  const known = new Set(['--build-if-needed', '--lan']);
  const unknown = argv.filter((a) => a.startsWith('--') && !known.has(a));
  if (unknown.length) return { ok: false, error: `unknown option ${unknown.join(' ')} (known: ${[...known].join(' ')})` };

  const portText = env.PORT?.trim() || '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) return { ok: false, error: `PORT must be a port number, not "${env.PORT}"` };

  const lan = argv.includes('--lan') || flagOn(env.LAN);
  const buildIfNeeded = argv.includes('--build-if-needed');
  if (!lan) return { ok: true, options: { host: env.HOST?.trim() || '127.0.0.1', port, lan, buildIfNeeded } };

  if (env.HOST?.trim()) return { ok: false, error: 'HOST and --lan both choose the address: set LAN_HOST to name the network address' };
  const host = env.LAN_HOST?.trim() || lanAddress();
  if (!host) return { ok: false, error: 'no network address found for --lan: is this machine on a network? (LAN_HOST names one)' };
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.split('.').some((n) => Number(n) > 255)) {
    return { ok: false, error: `LAN_HOST must be an IPv4 address, not "${host}"` };
  }
  if (host.startsWith('127.') || host === '0.0.0.0') return { ok: false, error: `LAN_HOST must be an address phones reach, not ${host}` };
  if (port === 0) return { ok: false, error: 'PORT 0 cannot be shown to a phone: pick a port for --lan' };
  return { ok: true, options: { host, port, lan, buildIfNeeded } };
}

/** A signing key shorter than this is guessable. */
const MIN_PAY_KEY_LENGTH = 32;

/**
 * What `NODE_ENV=production` lacks before it may start, as one line naming the settings to set;
 * undefined when nothing is missing. Production has no sandbox and no demo data, so the payment
 * account and the sign-in lifetime must be the operator's own, never the development defaults.
 */
export function productionProblem(env: NodeJS.ProcessEnv, devPayKey: string): string | undefined {
  const missing: string[] = [];
  const key = env.PAY_KEY?.trim() ?? '';
  if (!key || key === devPayKey || key.length < MIN_PAY_KEY_LENGTH) missing.push(`PAY_KEY (your own, at least ${MIN_PAY_KEY_LENGTH} characters)`);
  for (const name of ['PAY_APPID', 'PAY_MCHID']) if (!env[name]?.trim()) missing.push(name);
  const days = Number(env.SESSION_IDLE_DAYS?.trim() || Number.NaN);
  if (!(days > 0)) missing.push('SESSION_IDLE_DAYS (days an unused sign-in lives)');
  return missing.length ? `NODE_ENV=production needs its own settings: set ${missing.join(', ')}` : undefined;
}

/** Demo accounts, cards and goods in production only when SEED_DEMO asks for them. */
export const seedsInProduction = (env: NodeJS.ProcessEnv) => flagOn(env.SEED_DEMO);

// Per-client-address budgets for the actions that check a password or send and check codes, so
// one caller cannot keep the service hashing (or sending texts) for fresh numbers. The counting
// is @fastify/rate-limit's; the dispatcher asks before it runs an action that declares a limit,
// because every route shares the one address /index.php.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitGroup, ServiceEnv } from './action.ts';

/** Requests per address and minute. Generous for people, tight for scripts. */
export const CLIENT_LIMITS: Record<LimitGroup, number> = { signIn: 30, code: 20 };
const WINDOW_MS = 60 * 1000;

/** The caller's address as the limits count it: IPv4-mapped IPv6 as IPv4, IPv6 by its /64. */
export const clientAddress = (req: FastifyRequest) => normalizeIP(req.ip);

export async function registerLimits(app: FastifyInstance, env: ServiceEnv): Promise<ServiceEnv['limits']> {
  await app.register(rateLimit, { global: false });
  const limiters = () => {
    const make = (group: LimitGroup) =>
      app.createRateLimit({ max: CLIENT_LIMITS[group], timeWindow: WINDOW_MS, keyGenerator: (req) => `${group}|${clientAddress(req)}` });
    return { signIn: make('signIn'), code: make('code') };
  };
  let current = limiters();
  // Browser tests start from a clean slate; a fresh store forgets every count.
  env.resetHooks.push(() => (current = limiters()));
  return {
    async allow(group, req) {
      const verdict = await current[group](req);
      return verdict.isAllowed || !verdict.isExceeded;
    },
  };
}

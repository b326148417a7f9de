// A seeded service on an in-memory database for the merchant, city and coupon route tests.
import { buildService, type Service } from '../app.ts';
import { DEMO_PASSWORD } from '../db/seeds/core.ts';

/** 2026-06-15 12:00 in China. */
export const NOW = Date.UTC(2026, 5, 15, 4);

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface Session {
  uid: number;
  k: string;
}

/**
 * The service reads time through a closure over `clock`, so `setNow` moves the time of a service
 * that is already running, with no rebuild. Each call of this function builds another service with
 * its own data and clock.
 */
export async function merchService(now = NOW) {
  let clock = now;
  const service: Service = await buildService({ now: () => clock });
  const call = async <T = unknown>(route: string, params: Record<string, string | number> = {}, who?: Session): Promise<Reply<T>> => {
    const query = new URLSearchParams({ s: `superapp/${route}`, a: '1' });
    // The session is spread last, so its `uid` and `k` win over parameters of the same name.
    // Without `who` neither is sent, and the request arrives as a guest's.
    for (const [key, value] of Object.entries({ ...params, ...(who ? { uid: who.uid, k: who.k } : {}) })) query.set(key, String(value));
    const res = await service.app.inject({ method: 'GET', url: `/index.php?${query}` });
    return res.json() as Reply<T>;
  };
  const signIn = async (mobile: string): Promise<Session> => {
    const reply = await call<Session>('login/index', { mobile, password: DEMO_PASSWORD });
    // Stops here with the server's message, since a refused sign-in would otherwise surface later
    // as a puzzling failure in the test's own assertions.
    if (reply.code !== 0) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`);
    return { uid: Number(reply.data.uid), k: reply.data.k };
  };
  /** The 星贝 balance as an amount (stored in hundredths). */
  const credit1 = (uid: number) => (service.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(uid) as number) / 100;
  return {
    service,
    db: service.db,
    call,
    signIn,
    credit1,
    setNow: (ms: number) => (clock = ms),
    close: () => service.app.close(),
  };
}

export type MerchService = Awaited<ReturnType<typeof merchService>>;

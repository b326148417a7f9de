// Test fixture: a service on an in-memory database with a settable clock, and small helpers
// to call routes and sign in as it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service, type ServiceOptions } from './app.ts';
import type { ServiceReply } from './reply.ts';

export interface TestService extends Service {
  clock: { now: number };
  /** GET a route with the given parameters; answers the decoded envelope. */
  call<T = unknown>(route: string, params?: Record<string, string | number>): Promise<ServiceReply<T>>;
  /** Signs in with a password and answers the sign-in fields for later calls. */
  signIn(mobile: string, password?: string): Promise<{ uid: string; k: string }>;
}

export const T0 = Date.parse('2026-06-15T12:00:00+08:00');

export async function testService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = { now: T0 };
  const service = await buildService({
    distDir: join(tmpdir(), 'xb-no-dist'),
    now: () => clock.now,
    ...options,
  });
  const call = async <T>(route: string, params: Record<string, string | number> = {}) => {
    const query = new URLSearchParams({ s: route, a: '1' });
    for (const [key, value] of Object.entries(params)) query.set(key, String(value));
    const res = await service.app.inject({ method: 'GET', url: `/index.php?${query}`, headers: { host: '127.0.0.1:8080' } });
    return res.json() as ServiceReply<T>;
  };
  const signIn = async (mobile: string, password = '123456') => {
    const reply = await call<{ uid: number; k: string }>('superapp/login/index', { mobile, password });
    if (reply.code !== 0) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`);
    return { uid: String(reply.data.uid), k: reply.data.k };
  };
  return { ...service, clock, call, signIn };
}

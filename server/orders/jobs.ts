// Timed work on orders: unpaid orders are cancelled once their pay window has passed and, in
// development, the demo warehouse dispatches paid orders after a while so that they can be
// tracked and received. Times come from the service clock, so tests move it instead of waiting.
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../action.ts';
import { shipOrder } from './actions.ts';
import { cancelExpiredOrders } from './store.ts';

export const JOB_EVERY_MS = 60_000;
/** Paid orders leave the demo warehouse this long after payment. */
export const DEMO_DISPATCH_MS = 10 * 60_000;

export function runOrderJobs(env: ServiceEnv): { cancelled: number; shipped: number } {
  const now = env.now();
  const cancelled = cancelExpiredOrders(env.db, now);
  let shipped = 0;
  if (env.dev) {
    const due = env.db.prepare('SELECT id FROM orders WHERE status = 1 AND paid_at <= ?').all(now - DEMO_DISPATCH_MS) as Array<{ id: number }>;
    for (const order of due) if (shipOrder(env.db, order, now)) shipped++;
  }
  return { cancelled, shipped };
}

export function registerOrderJobs(app: FastifyInstance, env: ServiceEnv): void {
  const timer = setInterval(() => {
    try {
      runOrderJobs(env);
    } catch (err) {
      app.log.error({ err: (err as Error).message }, 'order jobs failed');
    }
  }, JOB_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

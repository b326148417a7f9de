// The IM stand-in: a WebSocket endpoint speaking the client's JSON protocol.
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../action.ts';

export async function registerIm(_app: FastifyInstance, _env: ServiceEnv): Promise<void> {
  // Filled in with the messaging work.
}

// The IM stand-in: the WebSocket endpoint /im speaking the client's JSON protocol, and the media
// upload and download routes. Runs inside the development service, on its database.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../action.ts';
import { requestOrigin } from '../dispatch.ts';
import { MAX_FRAME_BYTES } from '../../shared/im-protocol.ts';
import { ImHub } from './hub.ts';
import { registerMedia } from './media.ts';

export async function registerIm(app: FastifyInstance, env: ServiceEnv): Promise<ImHub> {
  const hub = new ImHub(env);
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    scope.get('/im', { websocket: true }, (socket, req) => hub.accept(socket, requestOrigin(req)));
    registerMedia(scope, env);
  });
  return hub;
}

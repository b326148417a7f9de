// The client's route table and the service's actions name the same routes: a route the client
// sends that the service lacks, or an action no client route reaches, is a fault of one side.
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS, UNNAMED_ROUTES } from '../src/script/routes.ts';
import { controllers } from './routes/index.ts';

describe('route table against the service', () => {
  it('every client route has a service action, and every action a client route', () => {
    const client = [...Object.values(ROUTE_PATHS), ...UNNAMED_ROUTES].map((p) => p.replace(/^\//, ''));
    const service = Object.entries(controllers).flatMap(([controller, actions]) => Object.keys(actions).map((action) => `superapp/${controller}/${action}`));
    expect([...new Set(client)].sort()).toEqual([...service].sort());
  });
});

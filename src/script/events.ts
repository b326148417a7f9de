// The app events, typed. Listeners belong to a scope and end with their screen.
import type { Scope } from '../platform/scope.ts';
import type { ConnectionStatus } from '../platform/im/types.ts';
import type { AppEvents } from '../platform/types.ts';

type Listen = { platform: { events: AppEvents }; scope: Scope };

function listen(ctx: Listen, name: string, fn: (data: unknown) => void): () => void {
  const off = ctx.platform.events.on(name, fn);
  ctx.scope.add(off);
  return off;
}

export const emitLoginEvent = (ctx: { platform: { events: AppEvents } }) => ctx.platform.events.emit('loginEvent');
export const onLoginEvent = (ctx: Listen, fn: () => void) => listen(ctx, 'loginEvent', () => fn());

export const emitHhxx = (ctx: { platform: { events: AppEvents } }) => ctx.platform.events.emit('hhxx');
export const onHhxx = (ctx: Listen, fn: () => void) => listen(ctx, 'hhxx', () => fn());

/** `msg` is the received IM message record. */
export const emitNewMsg = (ctx: { platform: { events: AppEvents } }, msg: object) => ctx.platform.events.emit('new_msg', { msg });
export const onNewMsg = <T>(ctx: Listen, fn: (msg: T) => void) =>
  listen(ctx, 'new_msg', (data) => {
    const msg = (data as { msg?: T } | undefined)?.msg;
    if (msg) fn(msg);
  });

/**
 * Whether the IM connection is lost and being tried again, as the home feed last heard from the
 * IM client. Kept with the bus, so that a screen opened during an outage knows of it at once.
 */
const linkDown = new WeakMap<AppEvents, boolean>();

export const isImLinkDown = (ctx: { platform: { events: AppEvents } }) => linkDown.get(ctx.platform.events) === true;

/** The home feed forwards each status of the IM client; a new try after a drop is still down. */
export function emitImStatus(ctx: { platform: { events: AppEvents } }, status: ConnectionStatus) {
  const events = ctx.platform.events;
  const down = status === 'NETWORK_UNAVAILABLE' || (status === 'CONNECTING' && linkDown.get(events) === true);
  if (down === (linkDown.get(events) === true)) return;
  linkDown.set(events, down);
  events.emit('im_link', { down });
}

export const onImLink = (ctx: Listen, fn: (down: boolean) => void) =>
  listen(ctx, 'im_link', (data) => fn((data as { down?: unknown } | undefined)?.down === true));

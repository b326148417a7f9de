// The three app events, typed. Listeners belong to a scope and end with their screen.
import type { Scope } from '../platform/scope.ts';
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

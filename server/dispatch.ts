// Turns `GET /index.php?s=superapp/<controller>/<action>` into a controller action: reads the
// route, checks the session where the action needs one, and always answers with the envelope.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext, ServiceEnv, UploadedFile, UserRow } from './action.ts';
import { clientAddress } from './limits.ts';
import { fail, NOT_SIGNED_IN, Refusal, type ServiceReply } from './reply.ts';
import { controllers } from './routes/index.ts';
import { sessionUser } from './session.ts';
import { SECRET_PARAMS } from '../shared/secret-params.ts';

export function parseRoute(s: unknown): { controller: string; action: string } | undefined {
  if (typeof s !== 'string') return undefined;
  const m = /^\/?superapp\/([a-z_]+)\/([a-z_]+)$/i.exec(s.trim());
  if (!m) return undefined;
  return { controller: m[1]!, action: m[2]! };
}

/** Query values as plain text; a repeated key keeps its last value, like the PHP backend did. */
export function flatten(input: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!input || typeof input !== 'object') return out;
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    if (last === undefined || last === null) continue;
    out[key] = typeof last === 'string' ? last : String(last);
  }
  return out;
}

export function redact(query: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) out[key] = SECRET_PARAMS.has(key) ? '***' : value;
  return out;
}

/** Query string of a request address with every secret value masked, for log lines. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  // Pair by pair, so everything that is not a secret stays exactly as it was sent.
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const raw = eq < 0 ? pair : pair.slice(0, eq);
      let key = raw;
      try {
        key = decodeURIComponent(raw.replaceAll('+', ' '));
      } catch {
        // a malformed escape is logged as it came
      }
      return SECRET_PARAMS.has(key) ? `${raw}=***` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address the caller reached us at; a malformed Host header falls back to loopback. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host;
  return `${req.protocol}://${host && HOST.test(host) ? host : '127.0.0.1'}`;
}

export async function dispatch(
  env: ServiceEnv,
  req: FastifyRequest,
  res: FastifyReply,
  body: Record<string, string> = {},
  files: UploadedFile[] = [],
  taken = new Set<UploadedFile>(),
): Promise<ServiceReply> {
  const query = { ...flatten(req.query), ...body };
  const route = parseRoute(query.s);
  const controller = route && Object.hasOwn(controllers, route.controller) ? controllers[route.controller] : undefined;
  const action = controller && route && Object.hasOwn(controller, route.action) ? controller[route.action] : undefined;
  if (!route || !action) return fail('接口不存在');

  if (action.limit && !(await env.limits.allow(action.limit, req))) return fail('操作过于频繁，请稍后再试');
  let user: UserRow | undefined;
  if (action.auth) {
    user = sessionUser(env, query.uid, query.k);
    if (!user) return { code: NOT_SIGNED_IN, msg: '请先登录', data: null };
  }
  const c: ActionContext = { env, db: env.db, query, user, files, taken, origin: requestOrigin(req), client: clientAddress(req) };
  try {
    return await action.run(c);
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, err.code);
    req.log.error({ route: query.s, query: redact(query), err: (err as Error).message }, 'action failed');
    res.code(500);
    return fail('服务器繁忙，请稍后再试', 500);
  }
}

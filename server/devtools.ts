// Development helpers: the outbox of verification codes (a page and its JSON) and a reset that
// wipes the database and seeds it again, so browser tests start from known rows. The outbox
// hands out every code, so both answer only callers on this machine that name it in their Host
// header, whatever HOST is bound.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OutboxMessage, ServiceEnv } from './action.ts';
import { resetDatabase } from './db/index.ts';
import { seedIfEmpty } from './db/seeds/index.ts';
import { requestOrigin } from './dispatch.ts';

const MOBILE_FILTER = /^\d{1,11}$/;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const SCREEN_NAMES: Record<string, string> = { register: '注册', reset: '忘记密码', login: '验证码登录' };

/** MM-DD HH:mm:ss in China time: short enough for a phone-wide table. */
function sentAt(ms: number): string {
  const iso = new Date(ms + 8 * 3600_000).toISOString();
  return `${iso.slice(5, 10)} ${iso.slice(11, 19)}`;
}

function outboxPage(messages: OutboxMessage[], mobile: string): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.mobile)}</td><td class="code">${escapeHtml(m.code)}</td>` +
        `<td>${escapeHtml(SCREEN_NAMES[m.screen] ?? m.screen)}</td>` +
        `<td>${sentAt(m.sentAt)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>验证码发件箱</title>
<style>
body{font:15px/1.5 system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#f6f6f6}
h1{font-size:18px;margin:0 0 12px}form{display:flex;gap:8px;margin-bottom:12px}
input{flex:1;padding:8px;border:1px solid #ccc;border-radius:6px;font-size:15px}
button{padding:8px 14px;border:0;border-radius:6px;background:#e4393c;color:#fff;font-size:15px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
th,td{padding:8px 6px;font-size:14px;border-bottom:1px solid #eee;text-align:left;white-space:nowrap}.wrap{overflow-x:auto;border-radius:8px}th{background:#fafafa;font-weight:600}
.code{font:600 17px ui-monospace,monospace;letter-spacing:1px;color:#e4393c}.empty{color:#888;padding:24px;text-align:center}
</style></head><body>
<h1>验证码发件箱（仅开发环境）</h1>
<form method="get" action="/__outbox"><label for="m" hidden>手机号</label>
<input id="m" name="mobile" inputmode="numeric" maxlength="11" placeholder="按手机号筛选" value="${escapeHtml(mobile)}">
<button type="submit">筛选</button></form>
${messages.length ? `<div class="wrap"><table><thead><tr><th>手机号</th><th>验证码</th><th>用途</th><th>发送时间</th></tr></thead><tbody>${rows}</tbody></table></div>` : '<p class="empty">暂无验证码</p>'}
</body></html>`;
}

function filterOf(query: unknown): string | null {
  const raw = (query as { mobile?: unknown }).mobile;
  if (raw === undefined || raw === '') return '';
  return typeof raw === 'string' && MOBILE_FILTER.test(raw) ? raw : null;
}

function byMobile(env: ServiceEnv, mobile: string): OutboxMessage[] {
  return env.outbox.list().filter((m) => !mobile || m.mobile.startsWith(mobile));
}

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The name in a Host header without its port, lower case; IPv6 without brackets. */
function hostName(host: string | undefined): string | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec((host ?? '').trim());
  return m ? (m[1] ?? m[2]!).toLowerCase() : undefined;
}

/**
 * A Host header naming this machine: a loopback address, `localhost` (and names under it, which
 * browsers keep on this machine), or one of `own` (the network address in use). A page of another
 * site that got its name to resolve here (DNS rebinding) sends its own name, and is refused.
 */
export function namesThisMachine(host: string | undefined, own: readonly string[] = []): boolean {
  const name = hostName(host);
  if (name === undefined) return false;
  return isLoopback(name) || name === 'localhost' || name.endsWith('.localhost') || own.some((h) => h.toLowerCase() === name);
}

export function registerDevTools(app: FastifyInstance, env: ServiceEnv, ownHosts: readonly string[] = []): void {
  // The socket's own peer, never a forwarded-for header a caller could write; and a Host that
  // names this machine, so that another site's page cannot reach these through a rebound name.
  async function loopbackOnly(req: FastifyRequest, res: FastifyReply) {
    if (!isLoopback(req.socket.remoteAddress) || !namesThisMachine(req.headers.host, ownHosts)) {
      return res.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  }

  app.get('/__outbox', { onRequest: loopbackOnly }, async (req, res) => {
    const mobile = filterOf(req.query);
    if (mobile === null) return res.code(400).type('text/plain; charset=utf-8').send('手机号格式错误');
    return res.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(byMobile(env, mobile), mobile));
  });

  app.get('/__outbox.json', { onRequest: loopbackOnly }, async (req, res) => {
    const mobile = filterOf(req.query);
    if (mobile === null) return res.code(400).send({ error: 'bad mobile' });
    return res.header('cache-control', 'no-store').send(byMobile(env, mobile));
  });

  app.post('/__reset', { onRequest: loopbackOnly }, async (req, res) => {
    // A page on another site must not be able to wipe the data with a cross-site form post.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== requestOrigin(req)) return res.code(403).send({ code: 1, msg: 'forbidden' });
    resetDatabase(env.db);
    env.outbox.clear();
    for (const hook of env.resetHooks) hook();
    seedIfEmpty(env);
    return { code: 0, msg: 'ok', data: null };
  });
}

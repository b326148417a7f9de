// What a browser loads from us besides the routes: the built client, its runtime config, our
// small web pages, and the headers that keep those responses safe.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requestOrigin } from './dispatch.ts';

export interface RuntimeSettings {
  /** Fixed service address; absent: this host's own /index.php. */
  serviceUrl?: string;
  /** Fixed IM address; absent: /im next to the service address. */
  imUrl?: string;
  imAppKey: string;
  mapKeys: { android: string; ios: string };
}

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media', 'pages');

// The client reaches the service (possibly on another host), pictures from anywhere the service
// names, and web pages in a frame; scripts and styles only come from its own build.
const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
// Our web pages are plain documents that any client may frame.
const PAGE_CSP = "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

export function configFor(settings: RuntimeSettings, origin: string) {
  const serviceUrl = settings.serviceUrl || `${origin}/index.php`;
  let imUrl = settings.imUrl;
  if (!imUrl) {
    const base = new URL(serviceUrl);
    imUrl = `${base.protocol === 'https:' ? 'wss:' : 'ws:'}//${base.host}/im`;
  }
  return { serviceUrl, imUrl, imAppKey: settings.imAppKey, mapKeys: settings.mapKeys };
}

function isHtml(res: FastifyReply): boolean {
  return String(res.getHeader('content-type') ?? '').startsWith('text/html');
}

export async function registerWeb(app: FastifyInstance, settings: RuntimeSettings, distDir: string): Promise<void> {
  app.addHook('onSend', async (req, res, payload) => {
    res.header('x-content-type-options', 'nosniff');
    res.header('referrer-policy', 'strict-origin-when-cross-origin');
    const path = req.url.split('?')[0] ?? '';
    if (path === '/index.php') {
      // Sign-in travels in the query, not in cookies, so any origin may call the service.
      res.header('access-control-allow-origin', '*');
      res.header('cache-control', 'no-store');
    } else if (path.startsWith('/media/') || path === '/config.json') {
      res.header('access-control-allow-origin', '*');
    }
    if (isHtml(res) && !res.hasHeader('content-security-policy')) {
      if (path.startsWith('/pages/')) {
        res.header('content-security-policy', PAGE_CSP);
      } else {
        res.header('content-security-policy', CLIENT_CSP);
        res.header('x-frame-options', 'SAMEORIGIN');
        res.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=(self)');
      }
    }
    return payload;
  });

  app.options('/index.php', async (_req, res) =>
    res
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.get('/config.json', async (req, res) => res.header('cache-control', 'no-cache').send(configFor(settings, requestOrigin(req))));

  await app.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/pages/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.header('cache-control', 'public, max-age=300'),
  });

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      dotfiles: 'deny',
      // The build writes .br and .gz copies beside each text asset.
      preCompressed: true,
      setHeaders: (res, file) => {
        // Vite puts a content hash in every asset name; the page itself must always be fresh.
        res.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, res) =>
      res
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>星贝</title><p>客户端尚未构建：请先运行 <code>npx vite build</code>。</p>'),
    );
  }
}

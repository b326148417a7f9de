import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

/**
 * Vant's icon font comes inlined in its CSS (about 30 KB gzip) with a remote fallback. Serve it as
 * a file of its own instead: the stylesheet stays small and the font loads in parallel, cached
 * apart from the code; the remote fallback would not work offline anyway.
 */
function localIconFont(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g;
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  return {
    name: 'local-icon-font',
    transform(code, id) {
      return id.includes('vant') && id.includes('.css') ? code.replace(remote, '') : null;
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        let css = file.source.replace(remote, '');
        const m = inline.exec(css);
        if (m) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1]!, 'base64') });
          const name = this.getFileName(ref).split('/').pop()!;
          css = css.replace(m[0], `url(./${name})`);
        }
        file.source = css;
      }
    },
  };
}

/** Brotli and gzip copies of the text assets, which the service sends to browsers that take them. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of [...Object.keys(bundle), 'index.html']) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue;
        const file = join(dir, name);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * Each build carries its own id and writes it to version.json beside the page, so a running
 * client can tell when the host serves a newer build ("检测更新" in the settings).
 */
function buildStamp(): Plugin {
  const build = Date.now().toString(36);
  return {
    name: 'build-stamp',
    config: (_, env) => ({ define: { __APP_BUILD__: JSON.stringify(env.command === 'build' ? build : 'dev') } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build }) });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localIconFont(), precompress(), buildStamp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { include: ['vant/es', 'vant/es/*/style/index'] },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to `npm run dev:service` on 8080.
    proxy: {
      '/index.php': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      '/__outbox': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 700 },
});

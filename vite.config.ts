import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

/** Vant's icon font carries a remote fallback URL; the inline font is enough and works offline. */
function localIconFont(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g;
  return {
    name: 'local-icon-font',
    transform(code, id) {
      return id.includes('vant') && id.includes('.css') ? code.replace(remote, '') : null;
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') file.source = file.source.replace(remote, '');
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localIconFont()],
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

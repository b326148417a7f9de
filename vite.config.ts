// The build of the client. Its plugins live in build/, one file each.
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { buildStamp } from './build/build-stamp.ts';
import { firstScreenSplit } from './build/first-screen.ts';
import { localIconFont } from './build/icon-font.ts';
import { offlineShell } from './build/offline-shell.ts';
import { pagePaths } from './build/page-paths.ts';
import { precompress } from './build/precompress.ts';
import { buildInputsStamp } from './server/build-inputs.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const firstScreen = firstScreenSplit(root);

export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with setup; Vant's only options-API parts are its Lazyload
    // plugin, which the app does not use (turn this on again before using it).
    vue({ features: { optionsAPI: false } }),
    pagePaths(join(root, 'src/pages')),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    precompress(),
    buildStamp(),
    firstScreen.head,
    firstScreen.compileHints,
    offlineShell,
    buildInputsStamp(root),
  ],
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
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 700,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreen.groups } } },
  },
});

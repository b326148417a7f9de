import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildInputsStamp } from './server/build-inputs.ts';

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

/**
 * `virtual:page-paths`: the path of every page file (src/pages/<path>.vue, `parts/` folders left
 * out). The first screen knows every page by this list and loads the pages' loaders later.
 */
function pagePaths(pagesDir: string): Plugin {
  const id = 'virtual:page-paths';
  const list = () =>
    readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue') && !f.split(sep).includes('parts'))
      .map((f) => f.slice(0, -4).split(sep).join('/'))
      .sort();
  return {
    name: 'page-paths',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) => (loaded === `\0${id}` ? `export default ${JSON.stringify(list())};` : null),
    configureServer(server) {
      // A page added or removed under the development server changes the list.
      const changed = (file: string) => {
        if (!file.endsWith('.vue') || relative(pagesDir, file).startsWith('..')) return;
        const mod = server.moduleGraph.getModuleById(`\0${id}`);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}

/** The app module and the pages of the first screen (the Main window, the home tab and its feed; app.ts names the same). */
const FIRST_SCREEN = ['src/app.ts', 'src/pages/index.vue', 'src/pages/tabBar/online/home.vue', 'src/pages/tabBar/online/home_frm.vue'];
const FIRST_CHUNK = 'first-screen';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
/**
 * Modules reached from `roots` through static imports. A library's index that re-exports all of
 * it is not followed: of its components the group takes only those its modules really use.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (!BARREL.test(id)) todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The first screen's pages and everything they import that the entry does not already hold go
 * into one chunk (with one style sheet), and the page names both in its head: the first screen's
 * code then arrives with the entry in one round trip instead of in waves as each import is found.
 */
let firstScreenModules: Set<string> | undefined;
let bootModules: Set<string> | undefined;
function closures(graph: ModuleGraph) {
  if (!firstScreenModules || !bootModules) {
    const root = fileURLToPath(new URL('.', import.meta.url));
    bootModules = staticClosure(graph, [join(root, 'src/main.ts')]);
    firstScreenModules = new Set([...staticClosure(graph, FIRST_SCREEN.map((f) => join(root, f)))].filter((m) => !bootModules!.has(m)));
  }
  return { boot: bootModules, firstScreen: firstScreenModules };
}
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  return closures(graph).firstScreen.has(id) ? FIRST_CHUNK : null;
}
/** What the boot needs stays with it, or the first requests would wait for the first screen's code. */
function bootChunk(id: string, graph: ModuleGraph): string | null {
  return closures(graph).boot.has(id) ? 'index' : null;
}

function firstScreenHead(): Plugin {
  return {
    name: 'first-screen-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === FIRST_CHUNK);
        if (!chunk || chunk.type !== 'chunk') return [];
        // The boot imports the chunk only once it runs; the chunk's own imports (the bundler's
        // runtime) would be found later still, when it is parsed.
        const linked = (file: string) => html.includes(`/${file}"`);
        const scripts = [chunk.fileName, ...chunk.imports].filter((f) => !linked(f));
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].filter((f) => !linked(f));
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          // Not render-blocking: the loader of the page adds the sheet itself when the page is imported,
          // in CORS mode, so the preload must ask the same way or the sheet is fetched twice.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Installable, and opens without a network: the manifest, and a service worker of our own
 * (src/service-worker) into which the plugin writes the list of built files to store. The app
 * registers it itself once the first screen is up.
 */
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/service-worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: [],
  manifest: {
    id: './',
    name: '星贝',
    short_name: '星贝',
    description: '星贝：积分兑券、好物折扣、本地商家优惠',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#e4393c',
    background_color: '#e4393c',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // Every file of the build, once; the compressed copies and the build id are for the network.
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,mp3,aif,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'version.json', 'sw.js'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    // A classic worker: every browser that runs the app can start it.
    rollupFormat: 'iife',
  },
  devOptions: { enabled: false },
});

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
    firstScreenHead(),
    offlineShell,
    buildInputsStamp(root),
  ],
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
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 700,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: bootChunk, priority: 2 }, { name: firstScreenChunk, priority: 1 }] } } },
  },
});

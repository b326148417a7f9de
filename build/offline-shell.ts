import { VitePWA } from 'vite-plugin-pwa';

/**
 * Installable, and opens without a network: the manifest, and a service worker of our own
 * (src/service-worker) into which the plugin writes the list of built files to store. The app
 * registers it itself once the first screen is up.
 */
export const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/service-worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: [],
  includeManifestIcons: false,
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
    // The shell and the first screen's code (the boot, the first-screen chunk and its runtime,
    // their style sheets and the icon font): what a start without a network needs first. Every
    // other file of the build is stored when it is first used (src/service-worker/code.ts),
    // instead of a whole build's download competing with the user's first taps. The app's icons
    // are for installing it, which needs the network anyway: they are not stored.
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.svg',
      'assets/index-*.{js,css}',
      'assets/first-screen-*.{js,css}',
      'assets/rolldown-runtime-*.js',
      'assets/vant-icon-*.woff2',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'version.json', 'sw.js'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    // A classic worker: every browser that runs the app can start it.
    rollupFormat: 'iife',
  },
  devOptions: { enabled: false },
});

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
    // Every file of the build is listed; the worker stores only the shell and the first screen's
    // code at install (isShellFile in src/service-worker/code.ts), every other file when it is
    // first used, instead of a whole build's download competing with the user's first taps. The
    // app's icons are for installing it, which needs the network anyway: they are not stored.
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,mp3,aif,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'version.json', 'sw.js', 'icons/**'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    // A classic worker: every browser that runs the app can start it.
    rollupFormat: 'iife',
  },
  devOptions: { enabled: false },
});

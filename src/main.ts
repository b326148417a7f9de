// Boots the platform, reads the runtime config and opens the Main window.
import { createApp } from 'vue';
import './styles.css';
import AppShell from './components/shell/AppShell.vue';
import { loadConfig } from './config.ts';
import { isKnownPage, linkPolicy, prefetchPage } from './pages/registry.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { createAppServices, installApp } from './script/context.ts';
import { loginStoreOf } from './script/login-state.ts';
import { firstScreenRequests } from './script/first-screen.ts';
import { trustMediaOf } from './script/media.ts';
import { createServiceClient } from './script/request.ts';
import { afterReady } from './script/perf.ts';
import { createRoutes } from './script/routes.ts';
import { followAddress } from './script/window-links.ts';
import { reloadOnStaleBuild } from './script/stale-build.ts';

/** The first screen's pages load while the config is on its way, not one after another later. */
const FIRST_PAGES = ['index', 'tabBar/online/home', 'tabBar/online/home_frm'];

async function boot() {
  reloadOnStaleBuild(window);
  FIRST_PAGES.forEach(prefetchPage);
  const config = await loadConfig();
  trustMediaOf(config.serviceUrl, config.imUrl);
  // The payment sandbox sits beside the service it settles with.
  const platform = createWebPlatform({
    imUrl: config.imUrl,
    payUrl: new URL('/pay/sandbox', config.serviceUrl).href,
    // The phone-state stream of the signed-in user, beside the service; signed in as every route is.
    callStateUrl: () => {
      const { uid, k } = loginStoreOf(platform).read();
      if (uid === undefined || uid === '' || !k) return undefined;
      const url = new URL('/call/state', config.serviceUrl);
      url.searchParams.set('uid', String(uid));
      url.searchParams.set('k', k);
      return url.href;
    },
  });
  platform.windows.isKnownPage = isKnownPage;
  const service = createServiceClient({
    platform,
    // Opening an open window brings it to the front, so several -100 replies give one sign-in window.
    openLogin: () => platform.windows.open('my_login', 'my/my_login'),
    debug: import.meta.env.DEV,
  });
  const routes = createRoutes(config.serviceUrl);
  // The first screen's data travels while its screens are still being mounted.
  for (const [url, params] of firstScreenRequests(routes)) service.requestEarly(url, params);
  const app = createAppServices(platform, service, routes, config);
  platform.windows.open('root', 'index', {});
  // A reload brings back its windows, a link opens its window, above the Main window.
  followAddress(platform, linkPolicy);
  const vue = createApp(AppShell);
  installApp(vue, app);
  vue.mount('#app');

  // Once the home feed is on screen (or has had its chance): the worker that stores the app for
  // starts without a network, and the check for a newer build, which it then fetches.
  if (import.meta.env.PROD) {
    afterReady(
      'feed-ready',
      () => {
        void Promise.all([import('./platform/web/service-worker.ts'), import('./script/app-update.ts')]).then(async ([sw, update]) => {
          await sw.registerServiceWorker();
          await update.checkForUpdate(platform);
        });
      },
      5000,
    );
  }
}

void boot();

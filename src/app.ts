// Builds the platform and the services around the replies the boot already asked for, and
// opens the Main window. Loaded by main.ts while the config and those replies are on their way.
import { createApp } from 'vue';
import './styles.css';
import AppShell from './components/shell/AppShell.vue';
import type { RuntimeConfig } from './config.ts';
import type { EarlyWorkerMessages } from './platform/notices/worker-messages.ts';
import { isKnownPage, linkPolicy, loadPageTable, prefetchLikelyNext, providePage } from './pages/registry.ts';
import { loadToasts } from './platform/web/feedback.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { createAppServices, installApp } from './script/context.ts';
import { loginStoreOf } from './script/login-state.ts';
import { trustMediaOf } from './script/media.ts';
import { createServiceClient, type EarlyReplies } from './script/request.ts';
import { afterReady, whenIdle } from './script/perf.ts';
import { createRoutes } from './script/routes.ts';
import { followAddress } from './script/window-links.ts';

/**
 * `linked`: the window a link names, with its page module, which the boot loaded already;
 * `workerMessages`: the worker's messages (taps on its notices) that came before the notices code.
 */
export function startApp(config: RuntimeConfig, early: EarlyReplies, linked?: { page: string; module: unknown }, workerMessages?: EarlyWorkerMessages): void {
  if (linked) providePage(linked.page, linked.module);
  trustMediaOf(config.serviceUrl, config.imUrl);
  // The payment sandbox sits beside the service it settles with.
  const platform = createWebPlatform({
    imUrl: config.imUrl,
    payUrl: new URL('/pay/sandbox', config.serviceUrl).href,
    workerMessages,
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
    early,
  });
  const app = createAppServices(platform, service, createRoutes(config.serviceUrl), config);
  platform.windows.open('root', 'index', {});
  // A reload brings back its windows, a link opens its window, above the Main window.
  followAddress(platform, linkPolicy);
  // Messages that arrive while the app is hidden become system notices; a tap opens their chat.
  // That code comes once the home feed is up; messages received before it are kept for it.
  const earlyMessages: unknown[] = [];
  const offEarly = platform.events.on('new_msg', (data) => void earlyMessages.push(data));
  afterReady('feed-ready', () => {
    void import('./script/message-notices.ts').then(
      ({ installMessageNotices }) => {
        offEarly();
        installMessageNotices(app, earlyMessages.splice(0));
      },
      (err: unknown) => {
        offEarly();
        console.warn('message notices could not be loaded', err);
      },
    );
  });
  const vue = createApp(AppShell);
  installApp(vue, app);
  vue.mount('#app');

  // The other pages' loaders, so the first tap on any of them does not wait for them; then, when
  // the page is idle, the toast's code and that of the screens opened most from the home, so
  // such a tap waits only for its replies.
  afterReady('feed-ready', () => {
    void loadPageTable().catch(() => undefined);
    void whenIdle({ setTimeout: (fn, ms) => setTimeout(fn, ms) }, 2000).then(() => {
      void loadToasts().catch(() => undefined);
      void prefetchLikelyNext();
    });
  });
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

// The boot: reads the runtime config and sends the first screen's requests at once, while the
// app's code (app.ts, with the view library and the first screen) is still arriving. Nothing
// here may import the view code, or the requests would wait for all of it.
import { loadConfig } from './config.ts';
import { createLocalStore, createPrefStore } from './platform/memory-stores.ts';
import { keepWorkerMessages } from './platform/notices/worker-messages.ts';
import { createWebHttp } from './platform/web/http.ts';
import { sendFirstScreenRequests } from './script/first-screen.ts';
import { readLinkedStart, sendLinkedRequest } from './script/linked-start.ts';
import { LoginStore } from './script/login-state.ts';
import { createEarlyReplies } from './script/request.ts';
import { createRoutes } from './script/routes.ts';
import { reloadOnStaleBuild } from './script/stale-build.ts';

/** How long the app, once loaded, waits for the first screen's replies before drawing without them. */
const FIRST_REPLIES_WAIT_MS = 80;

/**
 * The code of the windows a shared link opens ("分享" on a goods or shop goods detail), asked for
 * by the boot beside the first screen's code (the page table would cost a round trip first).
 */
const LINKED_CODE: Record<string, () => Promise<unknown>> = {
  'details/details_index': () => import('./pages/details/details_index.vue'),
  'details/deteils_detail': () => import('./pages/details/deteils_detail.vue'),
};

/**
 * Shows the launch picture's unseen text in the first screen's type (index.html), after the first
 * paint and while the code is on its way, so that its fonts are found then and not in the first
 * screen's layout. Once the code is here there is no time to fill: the first screen's layout
 * finds them instead.
 */
function warmFirstScreenType(codeOnItsWay: () => boolean) {
  const show = () => {
    if (codeOnItsWay()) document.querySelector('.launch__type')?.removeAttribute('hidden');
  };
  if (codeOnItsWay()) requestAnimationFrame(() => setTimeout(show, 0));
}

async function boot() {
  reloadOnStaleBuild(window);
  // Before the page's parse ends: from then on the browser hands over the worker's messages.
  const workerMessages = keepWorkerMessages(navigator.serviceWorker);
  const app = import('./app.ts');
  let codeHere = false;
  app.then(
    () => (codeHere = true),
    () => undefined,
  );
  const link = readLinkedStart(location.hash);
  // A failed fetch leaves the window to load the ordinary way.
  const linkedCode = link && Object.hasOwn(LINKED_CODE, link.page) ? LINKED_CODE[link.page]!().catch(() => undefined) : undefined;
  const config = await loadConfig();
  const early = createEarlyReplies(createWebHttp(), new LoginStore(createLocalStore(localStorage), createPrefStore(localStorage)));
  const routes = createRoutes(config.serviceUrl);
  sendLinkedRequest(early, routes);
  const replies = sendFirstScreenRequests(early, routes);
  warmFirstScreenType(() => !codeHere);
  // The linked window's code is smaller than the first screen's and arrives first: waiting for it
  // lets the window draw in the same pass as the Main window beneath.
  const [code, linkedPage] = await Promise.all([app, linkedCode]);
  // Replies that are a moment away are worth that moment: the first screen then draws with them
  // in one pass instead of drawing empty and again.
  await Promise.race([replies, new Promise((resolve) => setTimeout(resolve, FIRST_REPLIES_WAIT_MS))]);
  code.startApp(config, early, link && linkedPage ? { page: link.page, module: linkedPage } : undefined, workerMessages);
}

void boot();

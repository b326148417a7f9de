// The boot: reads the runtime config and sends the first screen's requests at once, while the
// app's code (app.ts, with the view library and the first screen) is still arriving. Nothing
// here may import the view code, or the requests would wait for all of it.
import { loadConfig } from './config.ts';
import { createLocalStore, createPrefStore } from './platform/memory-stores.ts';
import { createWebHttp } from './platform/web/http.ts';
import { sendFirstScreenRequests } from './script/first-screen.ts';
import { LoginStore } from './script/login-state.ts';
import { createEarlyReplies } from './script/request.ts';
import { createRoutes } from './script/routes.ts';
import { reloadOnStaleBuild } from './script/stale-build.ts';

/** How long the app, once loaded, waits for the first screen's replies before drawing without them. */
const FIRST_REPLIES_WAIT_MS = 80;

async function boot() {
  reloadOnStaleBuild(window);
  const app = import('./app.ts');
  const config = await loadConfig();
  const early = createEarlyReplies(createWebHttp(), new LoginStore(createLocalStore(localStorage), createPrefStore(localStorage)));
  const replies = sendFirstScreenRequests(early, createRoutes(config.serviceUrl));
  const code = await app;
  // Replies that are a moment away are worth that moment: the first screen then draws with them
  // in one pass instead of drawing empty and again.
  await Promise.race([replies, new Promise((resolve) => setTimeout(resolve, FIRST_REPLIES_WAIT_MS))]);
  code.startApp(config, early);
}

void boot();

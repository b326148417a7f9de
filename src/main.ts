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

async function boot() {
  reloadOnStaleBuild(window);
  const app = import('./app.ts');
  const config = await loadConfig();
  const early = createEarlyReplies(createWebHttp(), new LoginStore(createLocalStore(localStorage), createPrefStore(localStorage)));
  sendFirstScreenRequests(early, createRoutes(config.serviceUrl));
  (await app).startApp(config, early);
}

void boot();

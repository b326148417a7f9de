// What a screen's view model receives: its place (page, window, frame), its ScreenParams, the
// service client and route table, the platform, and a scope whose timers and listeners end
// when the screen closes.
import { inject, provide, type App, type InjectionKey } from 'vue';
import type { RuntimeConfig } from '../config.ts';
import type { Scope } from '../platform/scope.ts';
import type { Platform, ScreenParams } from '../platform/types.ts';
import type { ActionTable } from '../platform/windows.ts';
import { LoginStore } from './login-state.ts';
import type { ServiceClient } from './request.ts';
import type { Routes } from './routes.ts';

export interface AppServices {
  platform: Platform;
  service: ServiceClient;
  routes: Routes;
  login: LoginStore;
  config: RuntimeConfig;
}

export interface ScreenPlace {
  /** Page path of this screen, e.g. "tabBar/my". */
  page: string;
  /** Name of the window this screen lies in. */
  win: string;
  /** Frame name when the screen is a frame; absent for a window's own page. */
  frame?: string;
  params: ScreenParams;
}

export interface ScreenContext extends AppServices, ScreenPlace {
  scope: Scope;
  /** Offers actions that other screens may run with plain data (callFrame). */
  expose(actions: ActionTable): void;
}

export function createScreenContext(app: AppServices, place: ScreenPlace): ScreenContext {
  const scope = app.platform.windows.scopeOf(place.win, place.frame);
  return {
    ...app,
    ...place,
    scope,
    expose: (actions) => app.platform.windows.expose(place.win, place.frame, actions),
  };
}

export function createAppServices(platform: Platform, service: ServiceClient, routes: Routes, config: RuntimeConfig): AppServices {
  // Replies kept and notices shown for the last account are not the next one's to see.
  const accountChanged = () => {
    const { uid, k, loginTime } = login;
    const signedIn = k ? { uid: uid ?? '', k, time: loginTime } : undefined;
    void platform.app.clearStoredReplies(signedIn).catch(() => undefined);
    platform.notices.setBadge(0);
    void platform.notices.closeAll();
  };
  const login: LoginStore = new LoginStore(platform.storage, platform.prefs, accountChanged);
  return { platform, service, routes, config, login };
}

const APP_KEY: InjectionKey<AppServices> = Symbol('app');
const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

/** Makes the services reachable from every component of a Vue app. */
export const installApp = (vue: App, app: AppServices) => vue.provide(APP_KEY, app);
export function useApp(): AppServices {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}

export const provideScreen = (ctx: ScreenContext) => provide(SCREEN_KEY, ctx);
/** The context of the screen whose template is being set up. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}

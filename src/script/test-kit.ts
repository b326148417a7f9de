// The test kit of the client: a screen context over the fake platform for view-model tests, fake
// timers for every test of a file, and fake service replies by route.
import { mount } from '@vue/test-utils';
import { Icon, Image as VanImage, List, PullRefresh } from 'vant';
import { afterEach, beforeEach, vi } from 'vitest';
import { type Component, defineComponent, h } from 'vue';
import type { RuntimeConfig } from '../config.ts';
import { createFakePlatform, type FakeHttpRequest, type FakePlatform, queryOf, replyWith } from '../platform/fake/index.ts';
import type { ScreenParams } from '../platform/types.ts';
import { createAppServices, createScreenContext, provideScreen, type AppServices, type ScreenContext } from './context.ts';
import { createServiceClient } from './request.ts';
import { createRoutes } from './routes.ts';

export const TEST_BASE = 'http://service.test/index.php';

export interface TestApp extends AppServices {
  platform: FakePlatform;
  /** A context for the screen at `page` in window `win` (frame `frame`). */
  screen(page: string, place?: { win?: string; frame?: string; params?: ScreenParams }): ScreenContext;
}

export function createTestApp(options: { systemType?: 'ios' | 'android' | 'web' } = {}): TestApp {
  const platform = createFakePlatform(options);
  platform.windows.isKnownPage = () => true;
  const service = createServiceClient({ platform, openLogin: () => platform.windows.open('my_login', 'my/my_login') });
  const config: RuntimeConfig = { serviceUrl: TEST_BASE, imUrl: 'ws://service.test/im', imAppKey: 'testappkey123', mapKeys: { android: '', ios: '' } };
  const app = createAppServices(platform, service, createRoutes(TEST_BASE), config);
  return {
    ...app,
    platform,
    screen(page, place = {}) {
      const win = place.win ?? page.split('/').pop()!;
      if (!platform.windows.isOpen(win)) platform.windows.open(win, page, place.params ?? {});
      return createScreenContext(app, { page, win, frame: place.frame, params: place.params ?? {} });
    },
  };
}

/** Lets pending promise callbacks run (fake HTTP answers resolve on the microtask queue). */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * Mounts a screen's template over `ctx`, as the shell would, with the Vant parts the list screens
 * use. Needs a DOM: put `// @vitest-environment jsdom` at the top of the test file.
 */
export function mountScreen(screen: Component, ctx: ScreenContext) {
  const Host = defineComponent({
    setup() {
      provideScreen(ctx);
      return () => h(screen);
    },
  });
  return mount(Host, { global: { plugins: [PullRefresh, List, Icon, VanImage] } });
}

/**
 * Fake timers in every test of the file (or of the describe block it is called in), real ones
 * after each. Call it before the beforeEach that sets the test up, so the setup's own timers are fake too.
 */
export function fakeTimersPerTest(options?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => void vi.useFakeTimers(options));
  afterEach(() => void vi.useRealTimers());
}

// ── Replies by route ───────────────────────────────────────────────────────────────────────────

export type RouteAnswer = unknown | ((query: Record<string, string>) => unknown);

/** `table` maps a route ("superapp/merch/index") to its `data`, or to a function of the query giving it. */
export function answerRoutes(app: TestApp, table: Record<string, RouteAnswer>): void {
  app.platform.httpHandler = (req) => {
    const query = queryOf(req);
    const answer = table[query.s ?? ''];
    const data = typeof answer === 'function' ? (answer as (q: Record<string, string>) => unknown)(query) : answer;
    if (data instanceof Refuse) return replyWith({ code: data.code, msg: data.msg, data: null });
    return replyWith({ code: 0, msg: 'ok', data: data ?? null });
  };
}

/** A refusal in a route table. */
export class Refuse {
  constructor(
    readonly msg: string,
    readonly code = 1,
  ) {}
}

/** The queries sent to `route`, in order. */
export function sent(app: TestApp, route: string): Array<Record<string, string>> {
  return app.platform.httpRequests.map((r: FakeHttpRequest) => queryOf(r)).filter((q) => q.s === route);
}

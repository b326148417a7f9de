/*
 * Checks the banner and home feed replies of a service started once for all the tests and closed
 * after the last. Requests go through svc.call, while linked pages are fetched from the app itself
 * with inject. The tests share one clock, and the countdown test moves it forward without winding
 * it back, so a later test that depends on the time would see the moved clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.app.close());

type Banner = { img_url: string; url: string };

describe('banners', () => {
  it.each(['0', '1', '2', '3'])('type %s lists absolute pictures in order', async (type) => {
    const reply = await svc.call<Banner[]>('superapp/index/banner', { type });
    expect(reply.code).toBe(0);
    expect(reply.data.length).toBeGreaterThanOrEqual(2);
    for (const b of reply.data) expect(b.img_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\//);
  });

  // An unknown type is an ordinary success with no data, not an error code.
  it('answers an unknown type with an empty list', async () => {
    expect(await svc.call('superapp/index/banner', { type: '9' })).toEqual({ code: 0, msg: 'ok', data: [] });
  });

  it('points links to our own pages at the host the client reached', async () => {
    const reply = await svc.call<Banner[]>('superapp/index/banner', { type: '0' });
    const urls = reply.data.map((b) => b.url);
    expect(urls).toContain('http://127.0.0.1:8080/pages/activity.html');
    // App links carry %u escapes, which the client reads back as whole characters.
    expect(urls).toContain('../../online/classification?type=0&name=%u6DD8%u5B9D%u7CBE%u9009');
  });
});

describe('home feed', () => {
  type Feed = {
    nav: Array<{ thumb: string; name: string; url: string }>;
    indiana: { id: number; jiexiao_time: number; participants: number; participants_total: number; org_price: number; img_url: string };
    notice: string[];
  };

  it('has sixteen shortcuts that lead somewhere real', async () => {
    const { data } = await svc.call<Feed>('superapp/index/index');
    expect(data.nav).toHaveLength(16);
    for (const n of data.nav) {
      expect(n.name).not.toBe('');
      expect(n.url).toMatch(/^(\.\.\/\.\.\/online\/(classification\?type=[0-3]&name=[^&]+|fans_info)|http:\/\/127\.0\.0\.1:8080\/pages\/\w+\.html)$/);
    }
    // Only absolute links are opened; the relative ones are app screens this server does not
    // serve. The path is passed as the assertion message so a failure names the broken page.
    const pages = data.nav.filter((n) => n.url.startsWith('http')).map((n) => new URL(n.url).pathname);
    for (const path of pages) expect((await svc.app.inject(path)).statusCode, path).toBe(200);
  });

  it('counts the draw down from the clock', async () => {
    const first = (await svc.call<Feed>('superapp/index/index')).data.indiana;
    expect(first).toMatchObject({ participants_total: 12, participants: 11, org_price: 399 });
    // The full three days hold only while the clock has not moved, so this reading comes before
    // the two steps below.
    expect(first.jiexiao_time).toBe(3 * 24 * 3600);
    // This moves on 3600.5 seconds. The remaining 255599.5 must be reported as 255599, which shows
    // that part seconds are rounded down.
    svc.clock.now += 3600_500;
    expect((await svc.call<Feed>('superapp/index/index')).data.indiana.jiexiao_time).toBe(3 * 24 * 3600 - 3601);
    // Ten more days run well past the draw, so the countdown has to stop at 0 and not go negative.
    svc.clock.now += 10 * 24 * 3600_000;
    expect((await svc.call<Feed>('superapp/index/index')).data.indiana.jiexiao_time).toBe(0);
  });

  it('has a handful of headlines', async () => {
    const { data } = await svc.call<Feed>('superapp/index/index');
    expect(data.notice.length).toBeGreaterThanOrEqual(4);
    expect(data.notice.length).toBeLessThanOrEqual(6);
  });
});

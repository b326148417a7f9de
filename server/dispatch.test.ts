/*
 * Exercises the request path from route string to reply envelope against one running service, plus
 * the masking of query strings for logs. A single service instance is started before the tests and
 * closed after them, so accounts and sessions made by one test stay in its database for the next.
 * Route and log cases call pure functions directly; the others send real requests and compare
 * whole envelopes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRoute, redactUrl } from './dispatch.ts';
import { testService, type TestService } from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.app.close());

describe('route parsing', () => {
  // A leading slash is optional, but exactly two name segments must follow `superapp`. The last
  // row passes an array, as a repeated `s` could yield, which fails the string check.
  it.each([
    ['superapp/index/banner', { controller: 'index', action: 'banner' }],
    ['/superapp/goods/index', { controller: 'goods', action: 'index' }],
    ['superapp/index', undefined],
    ['superapp/../etc/passwd', undefined],
    ['other/index/banner', undefined],
    [['superapp/index/banner'], undefined],
  ])('%j', (s, expected) => {
    expect(parseRoute(s)).toEqual(expected);
  });
});

describe('sessions', () => {
  it('answers the banner list with and without a session', async () => {
    const session = await svc.signIn('13800000001');
    const signedOut = await svc.call('superapp/index/banner', { type: '0', typeid: '1' });
    // The pages differ only in `typeid` and the session, yet the replies must be equal, so neither
    // may change the banner list.
    const signedIn = await svc.call('superapp/index/banner', { type: '0', ...session, typeid: '2' });
    expect(signedOut.code).toBe(0);
    expect(signedIn).toEqual(signedOut);
  });

  it('answers the user record only to a live session', async () => {
    const { uid, k } = await svc.signIn('13800000001');
    // A second real session supplies a `k` that is valid in itself but belongs to another uid.
    const other = await svc.signIn('13800000002');
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no session', {}, -100],
      ['uid without k', { uid }, -100],
      ['forged k', { uid, k: 'A'.repeat(43) }, -100],
      ["someone else's k", { uid, k: other.k }, -100],
      ['junk uid', { uid: 'abc', k }, -100],
      ['live session', { uid, k }, 0],
    ];
    for (const [name, params, code] of cases) {
      const reply = await svc.call('superapp/user/index', params);
      // The case name is passed as the assertion message, since a failure inside this loop would
      // otherwise not say which row broke.
      expect(reply.code, name).toBe(code);
      if (code === -100) expect(reply.msg, name).toBe('请先登录');
    }
    const me = await svc.call<Record<string, unknown>>('superapp/user/index', { uid, k });
    // `credit1` is stored in hundredths, so a stored 12345 is answered as 123.45.
    expect(me.data).toEqual({
      id: Number(uid),
      nickname: '小贝',
      mobile: '13800000001',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\/.+\.svg$/),
      gender: 2,
      credit1: (svc.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(uid) as number) / 100,
      credit2: 300,
    });
  });
});

describe('bad requests get an envelope with a message', () => {
  // `constructor` and `toString` exist on every plain object through its prototype; the
  // own-property lookup in dispatch must refuse them like unknown names.
  it.each([
    ['missing parameter', 'superapp/index/banner', {}, '缺少参数 type'],
    ['unknown action', 'superapp/index/nope', {}, '接口不存在'],
    ['unknown controller', 'superapp/constructor/index', {}, '接口不存在'],
    ['inherited name', 'superapp/index/toString', {}, '接口不存在'],
  ])('%s', async (_name, route, params, msg) => {
    const reply = await svc.call(route, params);
    expect(reply).toEqual({ code: 1, msg, data: null });
  });

  it('answers a request without a route', async () => {
    const res = await svc.app.inject('/index.php');
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
  });
});

describe('log lines', () => {
  // `%6B` decodes to `k`, so its value is masked while the key stays as sent; `%E0` cannot be
  // decoded and passes through unchanged.
  it.each([
    ['/index.php?s=superapp/login/index&mobile=13800000001&password=secret', '/index.php?s=superapp/login/index&mobile=13800000001&password=***'],
    ['/index.php?uid=1&k=abc&code=123456&rong_token=x', '/index.php?uid=1&k=***&code=***&rong_token=***'],
    ['/index.php?k=a&k=b', '/index.php?k=***&k=***'],
    ['/index.php?%6B=escaped&%E0=bad', '/index.php?%6B=***&%E0=bad'],
    ['/config.json', '/config.json'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

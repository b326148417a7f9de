/*
 * Drives the whole service in process: a test builds an instance with testService, sends it
 * requests through Fastify's inject() or the call and signIn helpers, and checks status, headers
 * and body. Where a reply alone proves too little, the test reads or changes the service's own
 * state through its outbox, database or clock. The instance sits in one shared variable that the
 * hook after each test closes, so state made by one test does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testService, type TestService } from './testing.ts';

let svc: TestService | undefined;
// Closing runs the service's onClose hooks, which stop its timers, close the database and remove
// the temporary folder. The optional call covers a test that failed before its service was built,
// and clearing the variable keeps an old instance from being closed twice.
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

const at = (url: string) => ({ url, headers: { host: '127.0.0.1:8080' } });

describe('/config.json', () => {
  // With nothing set, both addresses come from the request's Host. A serviceUrl alone also moves
  // the IM address: http on port 9999 gives ws on port 9999. With both set, each is passed on
  // unchanged.
  it.each([
    [{}, 'http://127.0.0.1:8080/index.php', 'ws://127.0.0.1:8080/im'],
    [{ serviceUrl: 'http://127.0.0.1:9999/index.php' }, 'http://127.0.0.1:9999/index.php', 'ws://127.0.0.1:9999/im'],
    [{ serviceUrl: 'https://svc.example/index.php', imUrl: 'wss://im.example/im' }, 'https://svc.example/index.php', 'wss://im.example/im'],
  ])('%j', async (options, serviceUrl, imUrl) => {
    svc = await testService(options);
    const config = (await svc.app.inject(at('/config.json'))).json();
    expect(config).toMatchObject({ serviceUrl, imUrl });
    expect(config.imAppKey).toHaveLength(13);
    expect(config.mapKeys.android).toHaveLength(32);
    expect(config.mapKeys.ios).toHaveLength(32);
  });
});

describe('settings from the environment', () => {
  it('points the client at SERVICE_URL', async () => {
    // The variable must be stubbed before testService runs, because settings are read from the
    // environment while the service is built. The finally block restores it even when an
    // expectation fails, so later tests see the real environment.
    vi.stubEnv('SERVICE_URL', 'http://127.0.0.1:9999/index.php');
    try {
      svc = await testService();
      expect((await svc.app.inject(at('/config.json'))).json()).toMatchObject({
        serviceUrl: 'http://127.0.0.1:9999/index.php',
        imUrl: 'ws://127.0.0.1:9999/im',
      });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('the log', () => {
  it('has a line per request and none of the secrets', async () => {
    const lines: string[] = [];
    // void drops the count that push returns.
    svc = await testService({ logStream: { write: (line) => void lines.push(line) } });
    const { k } = await svc.signIn('13800000002');
    await svc.call('superapp/login/sendcode', { mobile: '13800000002', screen: 'login' });
    const code = svc.env.outbox.list('13800000002')[0]!.code;
    const byCode = await svc.call<{ k: string; rong_token: string }>('superapp/login/index', { mobile: '13800000002', code });
    await svc.call('superapp/login/index', { mobile: '13800000002', password: 'wrong-guess' });
    // Timestamps are digits too; they are no secret.
    const log = lines.join('').replace(/"time":\d+/g, '');
    // The four are signIn's single request, sendcode, the login by code and the login with the
    // wrong password.
    expect(lines.filter((l) => l.includes('"msg":"request"'))).toHaveLength(4);
    for (const secret of ['123456', code, k, byCode.data.k, byCode.data.rong_token, 'wrong-guess']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('development outbox', () => {
  it('lists codes newest first, filtered by number, with the page escaping what it shows', async () => {
    svc = await testService();
    await svc.call('superapp/login/sendcode', { mobile: '13800000001', screen: 'login' });
    // Moving the clock gives the two messages different times, so the first one's sentAt is now
    // minus 1000 below. The newest-first order does not depend on it: the outbox reverses its
    // order of arrival.
    svc.clock.now += 1000;
    await svc.call('superapp/login/sendcode', { mobile: '13800000002', screen: 'reset' });
    const all = (await svc.app.inject('/__outbox.json')).json() as Array<{ mobile: string }>;
    expect(all.map((m) => m.mobile)).toEqual(['13800000002', '13800000001']);
    const one = (await svc.app.inject('/__outbox.json?mobile=13800000001')).json();
    expect(one).toEqual([{ mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/), screen: 'login', sentAt: svc.clock.now - 1000 }]);

    const page = await svc.app.inject('/__outbox?mobile=13800000001');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(one[0].code);
    expect(page.body).not.toContain('13800000002');
    // A filter holding a quote and a script tag, percent-encoded, is refused outright instead of
    // being treated as a number without messages.
    expect((await svc.app.inject('/__outbox?mobile=%22%3E%3Cscript%3E')).statusCode).toBe(400);
  });

  // remoteAddress sets the peer address the service sees. The forwarded header claims loopback on
  // each request and must not count, and the 404 does not reveal that the route exists.
  it.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])('answers nobody but loopback, not %s', async (remoteAddress) => {
    svc = await testService();
    await svc.call('superapp/login/sendcode', { mobile: '13800000001', screen: 'login' });
    const code = svc.env.outbox.list()[0]!.code;
    for (const [method, url] of [['GET', '/__outbox'], ['GET', '/__outbox.json'], ['POST', '/__reset']] as const) {
      const res = await svc.app.inject({ method, url, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain(code);
    }
    // A reset empties the outbox, so the message still being there proves that the refused POST
    // did nothing.
    expect(svc.env.outbox.list()).toHaveLength(1);
    for (const remote of ['127.0.0.1', '127.0.1.7', '::1', '::ffff:127.0.0.1']) {
      expect((await svc.app.inject({ url: '/__outbox.json', remoteAddress: remote })).statusCode, remote).toBe(200);
    }
  });

  it.each([
    ['rebind.example', false],
    ['rebind.example:8080', false],
    ['127.0.0.1.rebind.example', false],
    ['localhost.example', false],
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['app.localhost', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true],
    ['192.168.1.21:8080', false],
  ])('from this machine answers Host %j: %s', async (host, answers) => {
    svc = await testService({ ownHosts: ['192.168.1.20'] });
    await svc.call('superapp/login/sendcode', { mobile: '13800000001', screen: 'login' });
    const code = svc.env.outbox.list()[0]!.code;
    const outbox = await svc.app.inject({ url: '/__outbox.json', headers: { host } });
    expect(outbox.statusCode).toBe(answers ? 200 : 404);
    expect(outbox.body.includes(code)).toBe(answers);
    // Origin agrees with Host, so the refusal of posts from other sites cannot be what turns a
    // reset away here.
    const origin = `http://${host}`;
    const reset = await svc.app.inject({ method: 'POST', url: '/__reset', headers: { host, origin } });
    expect(reset.statusCode).toBe(answers ? 200 : 404);
    expect(svc.env.outbox.list()).toHaveLength(answers ? 0 : 1);
  });

  it('does not exist outside development mode', async () => {
    svc = await testService({ dev: false });
    for (const [method, url] of [['GET', '/__outbox'], ['GET', '/__outbox.json'], ['POST', '/__reset']] as const) {
      expect((await svc.app.inject({ method, url })).statusCode, url).toBe(404);
    }
  });
});

describe('development reset', () => {
  it('wipes and seeds again', async () => {
    svc = await testService();
    const session = await svc.signIn('13800000001');
    // Changing a seeded value directly makes the last expectation meaningful: the old nickname can
    // return only if the reset seeded again.
    svc.db.prepare("UPDATE users SET nickname = 'changed' WHERE mobile = '13800000001'").run();
    await svc.call('superapp/login/sendcode', { mobile: '13612345678', screen: 'register' });

    const res = await svc.app.inject({ method: 'POST', url: '/__reset' });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(svc.env.outbox.list()).toEqual([]);
    // The session from before the reset no longer counts as signed in, although the same user
    // exists again.
    expect((await svc.call('superapp/user/index', session)).code).toBe(-100);
    const again = await svc.signIn('13800000001');
    expect((await svc.call<{ nickname: string }>('superapp/user/index', again)).data.nickname).toBe('小贝');
  });

  it('refuses a post from another site', async () => {
    svc = await testService();
    // Host is one the helpers answer, so the foreign Origin alone causes the 403.
    const res = await svc.app.inject({ method: 'POST', url: '/__reset', headers: { host: '127.0.0.1:8080', origin: 'http://evil.example' } });
    expect(res.statusCode).toBe(403);
  });
});

describe('responses', () => {
  it('answers a failure inside an action with an envelope, never a stack', async () => {
    svc = await testService();
    // Without its table, the banner query throws inside the action.
    svc.db.exec('DROP TABLE banners');
    const res = await svc.app.inject(at('/index.php?s=superapp/index/banner&type=0'));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    // Looks for the table name, the database library and the "at " that starts a stack frame.
    expect(res.body).not.toMatch(/banners|sqlite|at /i);
  });

  it('lets any origin call the service and keeps replies out of caches', async () => {
    svc = await testService();
    const res = await svc.app.inject(at('/index.php?s=superapp/index/banner&type=0'));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves our web pages with a strict policy', async () => {
    svc = await testService();
    const res = await svc.app.inject(at('/pages/about.html'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The encoded slash keeps the URL parser from resolving the two dots, so the path reaches the
    // service intact. Either status will do, as both withhold the file.
    expect([403, 404]).toContain((await svc.app.inject(at('/pages/..%2Fapp.ts'))).statusCode);
  });
});

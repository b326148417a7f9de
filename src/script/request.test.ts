/*
 * Drives the service client through a test app whose fake platform records requests, toasts,
 * windows and the progress indicator. Each test sets httpHandler to decide the answer, sends a
 * request, awaits flush so that the reply is handled, and then looks at what the platform
 * recorded. Timers are faked in the two larger groups, so delays pass only when a test advances
 * them. The groups cover plain requests, replies fetched ahead of the screen that needs them, the
 * debug trace and uploads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from './test-kit.ts';
import { LoginStore } from './login-state.ts';
import { createEarlyReplies, createServiceClient, EARLY_PROGRESS_DELAY_MS } from './request.ts';

describe('requestGet', () => {
  let app: TestApp;
  type Cb = (reply: { code: number; msg: string; data: unknown }) => void;
  // Returns the callback it was given or made, so a test can send a request and keep the spy in
  // one step. With loading and fail left out, both options are passed as undefined.
  const get = (params = {}, callback: Cb & ReturnType<typeof vi.fn> = vi.fn<Cb>(), loading?: boolean, fail?: Cb) => {
    app.service.requestGet(app.routes.informationUrl, params, callback, { loading, fail });
    return callback;
  };
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  it.each([
    ['number 0', 0],
    ['text "0"', '0'],
  ])('code as %s reaches the callback with the whole reply', async (_, code) => {
    app.platform.httpHandler = () => replyWith({ code, msg: 'ok', data: { id: 7 } });
    const cb = get();
    await flush();
    // Both rows expect the number 0, so a code sent as the text "0" has to be converted before the
    // callback sees it.
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: 0, data: { id: 7 } }));
    expect(app.platform.toasts).toEqual([]);
  });

  it('-100 with fail: fail runs, no toast, and my_login opens 500 ms later', async () => {
    app.platform.httpHandler = () => replyWith({ code: '-100', msg: '请先登录', data: null });
    const fail = vi.fn<Cb>();
    const cb = get({}, vi.fn<Cb>(), true, fail);
    await flush();
    expect(fail).toHaveBeenCalledOnce();
    expect(cb).not.toHaveBeenCalled();
    expect(app.platform.toasts).toEqual([]);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms; a single jump of 500 would also
    // pass if the window opened too early.
    vi.advanceTimersByTime(499);
    expect(app.platform.windows.isOpen('my_login')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(app.platform.windows.isOpen('my_login')).toBe(true);
  });

  it('-100 without fail: toast of msg, then one sign-in window for several replies', async () => {
    app.platform.httpHandler = () => replyWith({ code: -100, msg: '请先登录', data: null });
    // Both requests are answered with -100 before the delay runs out, so two replies ask for the
    // window and the stack must still hold one.
    get();
    get();
    await flush();
    expect(app.platform.toasts[0]).toEqual({ msg: '请先登录', position: 'middle', duration: 2000 });
    vi.advanceTimersByTime(500);
    expect(app.platform.windows.stack.filter((w) => w.name === 'my_login')).toHaveLength(1);
  });

  it('code 1 with fail: fail decides, no toast', async () => {
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '失败', data: null });
    const fail = vi.fn<Cb>();
    get({}, vi.fn<Cb>(), true, fail);
    await flush();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 1, msg: '失败' }));
    expect(app.platform.toasts).toEqual([]);
  });

  it('signed out: typeid 1 and a 1, no uid, k or time; caller fields of the same name are replaced', async () => {
    // typeid '9' collides on purpose with a field the client fills in itself, and '1' has to win;
    // mobile has no such clash and passes through unchanged.
    get({ typeid: '9', mobile: '13800000001' });
    await flush();
    const q = queryOf(app.platform.httpRequests[0]);
    expect(q).toMatchObject({ s: 'superapp/user/index', typeid: '1', a: '1', mobile: '13800000001' });
    expect(q).not.toHaveProperty('uid');
    expect(q).not.toHaveProperty('k');
    expect(q).not.toHaveProperty('time');
  });

  it('after a sign-in every request carries uid, k and time = the number typed', async () => {
    app.login.signIn({ uid: 12, k: 'key-1', name: '', avatar: '', rong_token: 'tok' }, '13800000001');
    get();
    await flush();
    // The query holds texts, hence '12' for the uid signed in as the number 12. time is the second
    // argument of signIn, and typeid is '2' here against '1' when signed out.
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ uid: '12', k: 'key-1', time: '13800000001', typeid: '2' });
  });

  it.each([
    ['a body that is not JSON', () => replyWith('<html>oops</html>'), '服务返回的内容无法识别，请稍后再试'],
    ['an HTTP 500', () => replyWith({ code: 0 }, 500), '服务暂时不可用（500），请稍后再试'],
    [
      'no connection',
      () => {
        // Throwing from the handler plays a request that got no answer. The thrown value is a
        // plain object with statusCode 0, not an Error.
        throw { statusCode: 0, code: 'NETWORK_ERROR', msg: 'Failed to fetch' };
      },
      '网络连接失败，请检查网络后重试',
    ],
  ])('%s: a toast in plain words for 2000 ms, no callback', async (_, handler, text) => {
    app.platform.httpHandler = handler;
    const fail = vi.fn<Cb>();
    const cb = get({}, vi.fn<Cb>(), true, fail);
    await flush();
    // fail is for replies that arrived with a refusing code. When no usable reply came, neither
    // callback runs, so a screen must not count on one of them for its clean-up; settled serves
    // that.
    expect(cb).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    const toast = app.platform.toasts[0]!;
    expect(toast.duration).toBe(2000);
    expect(toast.msg).toBe(text);
    expect(app.platform.feedback.isProgressShown()).toBe(false);
  });

  // A usable msg is shown as sent, even where the code is missing. With msg empty, as in the 'abc'
  // row, the toast falls back to a fixed text.
  it.each([
    ['no code', { msg: '没有状态码' }, '没有状态码'],
    ['code as other text', { code: 'abc', msg: '' }, '请求失败(无状态码)'],
    ['null data on failure', { code: 3, msg: '不行', data: null }, '不行'],
  ])('a reply with %s counts as a failure and is reported', async (_, body, text) => {
    app.platform.httpHandler = () => replyWith(body);
    const cb = get();
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(app.platform.toasts[0]?.msg).toBe(text);
  });

  it('loading false shows no indicator but hides one that another request showed', async () => {
    // Holds the resolver of the banner request, so the test decides when that reply arrives. The
    // group request is answered at once and therefore finishes first.
    let answer!: (v: ReturnType<typeof replyWith>) => void;
    app.platform.httpHandler = (req) =>
      req.url.includes('banner') ? new Promise((r) => (answer = r)) : replyWith({ code: 0, msg: '', data: [] });
    app.service.requestGet(app.routes.bannerUrl, { type: '0' }, vi.fn());
    expect(app.platform.feedback.isProgressShown()).toBe(true);
    app.service.requestGet(app.routes.route('superapp/group/index'), {}, vi.fn(), { loading: false });
    await flush();
    // The banner reply is still outstanding at this point: the indicator is not counted per
    // request, so the first one to finish hides it for both.
    expect(app.platform.feedback.isProgressShown()).toBe(false);
    answer(replyWith({ code: 0, msg: '', data: [] }));
    await flush();
    expect(app.platform.feedback.isProgressShown()).toBe(false);
  });

  it.each([
    ['success', () => replyWith({ code: 0, msg: '', data: [] })],
    ['a refusal', () => replyWith({ code: 1, msg: '不行', data: null })],
    ['a body that is not JSON', () => replyWith('oops')],
  ])('settled runs once after %s, after the callbacks', async (_, handler) => {
    app.platform.httpHandler = handler;
    const order: string[] = [];
    // The expected order differs by row: callback then settled on success, fail then settled on a
    // refusal, and settled alone for the unreadable body. Checking the last entry and its count
    // covers all three.
    app.service.requestGet(app.routes.informationUrl, {}, () => order.push('callback'), { fail: () => order.push('fail'), settled: () => order.push('settled') });
    await flush();
    expect(order.at(-1)).toBe('settled');
    expect(order.filter((o) => o === 'settled')).toHaveLength(1);
  });

  it('a callback that throws on odd data does not break later requests', async () => {
    // Keeps console.error quiet while the callback throws. It is restored at the end of the test,
    // as a spy left in place would swallow errors in later tests.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: null });
    get(
      {},
      vi.fn<Cb>(() => {
        throw new TypeError('data is null');
      }),
    );
    await flush();
    // The second request has an ordinary callback; its single call shows that the earlier
    // exception did not stop the handling of replies.
    const cb = get();
    await flush();
    expect(cb).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('early replies (requestEarly)', () => {
  let app: TestApp;
  type Cb = (reply: { code: number; msg: string; data: unknown }) => void;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });
  // A function rather than a value, because app is replaced before each test and the count grows
  // during one.
  const sent = () => app.platform.httpRequests.length;

  it('the screen takes the early reply instead of asking again, once', async () => {
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: [{ id: 1 }] });
    app.service.requestEarly(app.routes.bannerUrl, { type: '0' });
    await flush();
    expect(sent()).toBe(1);
    const cb = vi.fn<Cb>();
    // Same route and same parameters as the early request, which is what lets the two be matched.
    // The next two expectations stand before any flush, so the callback has to run within this
    // call.
    app.service.requestGet(app.routes.bannerUrl, { type: '0' }, cb);
    // The reply is here already: it is handed over at once, and no indicator flashes.
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: 0, data: [{ id: 1 }] }));
    expect(app.platform.feedback.isProgressShown()).toBe(false);
    await flush();
    expect(sent()).toBe(1);
    expect(cb).toHaveBeenCalledOnce();
    // The early reply was used up by the request before, so this identical one goes out to the
    // service and the count rises to 2.
    app.service.requestGet(app.routes.bannerUrl, { type: '0' }, vi.fn());
    await flush();
    expect(sent()).toBe(2);
  });

  // The two waits sit on either side of the limit: one millisecond short shows nothing, the full
  // delay shows the indicator.
  it.each([
    ['arrives in a moment: no indicator flashes', EARLY_PROGRESS_DELAY_MS - 1, false],
    ['takes longer: the indicator covers the screen until it arrives', EARLY_PROGRESS_DELAY_MS, true],
  ])('a reply still on its way that %s', async (_, wait, covered) => {
    let answer!: (v: ReturnType<typeof replyWith>) => void;
    app.platform.httpHandler = () => new Promise((r) => (answer = r));
    app.service.requestEarly(app.routes.sindexUrl, {});
    const cb = vi.fn<Cb>();
    app.service.requestGet(app.routes.sindexUrl, {}, cb);
    vi.advanceTimersByTime(wait);
    expect(app.platform.feedback.isProgressShown()).toBe(covered);
    answer(replyWith({ code: 0, msg: '', data: {} }));
    await flush();
    // In the first row 1 ms of the delay was left when the reply came. Running the clock on shows
    // that the leftover timer does not bring the indicator up afterwards.
    vi.advanceTimersByTime(1000);
    expect(sent()).toBe(1);
    expect(cb).toHaveBeenCalledOnce();
    expect(app.platform.feedback.isProgressShown()).toBe(false);
  });

  it('-100 and failures are handled when the screen takes the reply, not before', async () => {
    app.platform.httpHandler = (req) =>
      req.url.includes('user/index') ? replyWith({ code: -100, msg: '请先登录', data: null }) : replyWith('<html>oops</html>');
    app.service.requestEarly(app.routes.informationUrl, {});
    app.service.requestEarly(app.routes.sindexUrl, {});
    await flush();
    // Longer than the 500 ms after which a -100 reply opens the sign-in window, so a window opened
    // by the early request itself would show up here.
    vi.advanceTimersByTime(1000);
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.windows.isOpen('my_login')).toBe(false);
    app.service.requestGet(app.routes.informationUrl, {}, vi.fn());
    app.service.requestGet(app.routes.sindexUrl, {}, vi.fn());
    // Taking the two kept replies sets off their toasts in the order the screen asked, and the 500
    // ms before my_login count from here. The request count stays at 2, so a failed early reply is
    // reported without asking again.
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请先登录', '服务返回的内容无法识别，请稍后再试']);
    vi.advanceTimersByTime(500);
    expect(app.platform.windows.isOpen('my_login')).toBe(true);
    expect(sent()).toBe(2);
  });

  it('replies the boot sent before the client existed are taken by the client it hands them to', async () => {
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { nav: [] } });
    // The store is built over the same storage and prefs as the test app, and the requests go
    // through the same http, so sent() counts them. early has to be passed to the client below;
    // that is the only link between the two.
    const early = createEarlyReplies(app.platform.http, new LoginStore(app.platform.storage, app.platform.prefs));
    early.send(app.routes.sindexUrl, {});
    const client = createServiceClient({ platform: app.platform, openLogin: vi.fn(), early });
    const cb = vi.fn<Cb>();
    client.requestGet(app.routes.sindexUrl, {}, cb);
    await flush();
    expect(sent()).toBe(1);
    expect(cb).toHaveBeenCalledOnce();
  });

  // Each row breaks one condition for reusing an early reply: equal parameters, an unchanged
  // sign-in, and a reply that is not too old. The first row changes nothing in between, the other
  // two keep the parameters equal.
  it.each([
    ['other parameters', () => undefined, { type: '1' }],
    ['a sign-in in between', (a: TestApp) => a.login.signIn({ uid: 12, k: 'key-1', name: '', avatar: '', rong_token: '' }, '13800000001'), { type: '0' }],
    ['an early reply left too long', () => vi.advanceTimersByTime(10_000), { type: '0' }],
  ])('%s: the service is asked again', async (_, between, params) => {
    app.service.requestEarly(app.routes.bannerUrl, { type: '0' });
    await flush();
    // Runs after the flush, so the early reply has already arrived and is turned down for the
    // row's reason, not for being late.
    between(app);
    app.service.requestGet(app.routes.bannerUrl, params, vi.fn());
    await flush();
    expect(sent()).toBe(2);
  });
});

describe('debug trace', () => {
  it('never holds the values of keys, tokens, passwords or codes', async () => {
    const app = createTestApp();
    // Two of these, key-abc and tok-xyz, come back in the login reply; the other five are sent as
    // request parameters. The trace must hold neither kind.
    const secrets = ['s3cret-pass', 'key-abc', 'tok-xyz', '654321', 'card-pw-9', 'old-pw', 'new-pw'];
    app.platform.httpHandler = (req) =>
      replyWith(
        req.url.includes('login/index')
          ? { code: 0, msg: '', data: { uid: 5, name: 'n', avatar: '', k: 'key-abc', rong_token: 'tok-xyz' } }
          : { code: 0, msg: '充值成功', data: null },
      );
    app.service.requestGet(app.routes.indexUrl, { mobile: '13800000001', password: 's3cret-pass' }, (r) =>
      app.login.signIn(r.data as never, '13800000001'),
    );
    app.service.requestGet(app.routes.indexUrl, { mobile: '13800000001', code: '654321' });
    // Lets the login callback sign in before the next two requests, which then carry the key from
    // the reply in their own query.
    await flush();
    app.service.requestGet(app.routes.voucheredUrl, { cardnum: 'C1', cardpwd: 'card-pw-9' });
    app.service.requestGet(app.routes.edit_pwdUrl, { oldpwd: 'old-pw', newpwd: 'new-pw' });
    await flush();
    const text = JSON.stringify(app.service.trace);
    // Guards the loop below: with an empty trace every not.toContain would pass without proving
    // anything.
    expect(app.service.trace.length).toBe(4);
    for (const s of secrets) expect(text).not.toContain(s);
    // The card number is no secret and stays readable, so the trace has to blank single values
    // rather than drop the parameters.
    expect(text).toContain('cardnum=C1');
  });
});

describe('requestUpload', () => {
  it('posts a, uid, k, then the caller fields and file parts, and hands back reply or error', async () => {
    const app = createTestApp();
    app.login.signIn({ uid: 3, k: 'kk', rong_token: 't' }, '13800000001');
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '保存成功', data: null });
    const cb = vi.fn();
    app.service.requestUpload(app.routes.user_updateUrl, { nickname: '小星', gender: 1 }, [['avatar', 'imageClip/1.png']], cb);
    await flush();
    const req = app.platform.httpRequests[0]!;
    // Compared as an ordered list of pairs: the client's own fields come first, then the caller's
    // in the order given, with the number 1 written out as '1'. Although signed in, an upload
    // carries no time or typeid.
    expect(req.fields).toEqual([
      ['a', '1'],
      ['uid', '3'],
      ['k', 'kk'],
      ['nickname', '小星'],
      ['gender', '1'],
    ]);
    expect(req.files).toEqual([['avatar', 'imageClip/1.png']]);
    // One callback serves both outcomes, the reply as first argument or the error as second, with
    // undefined in the other place. An upload has no separate fail, so the caller must look at
    // which one came.
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: 0 }), undefined);
    expect(app.platform.toasts).toEqual([]);

    app.platform.httpHandler = () => replyWith('nope', 502);
    app.service.requestUpload(app.routes.user_updateUrl, {}, [], cb);
    await flush();
    // The same spy already holds the successful call, so only the last call is compared.
    expect(cb).toHaveBeenLastCalledWith(undefined, expect.objectContaining({ statusCode: 502 }));
  });
});

/*
 * Drives the member centre actions through a test service: password change, fans, notices, help
 * centre, feedback and agreements. Before a test, a new service is built and the demo shopper
 * signed in, so a changed password, a deleted contact or stored feedback does not reach the next
 * test. Requests carry the uid and k of a session, and some tests write to or read from the
 * database directly to set up rows or see what was stored. Times are expected from the service's
 * own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { BUSINESS_TEL, SERVICE_TEL } from '../db/seeds/member.ts';
import { testService, type TestService } from '../testing.ts';
import { FEEDBACK_MAX } from './helps.ts';
import { FANS_PAGE_SIZE, NOTICES_PAGE_SIZE } from './user-member.ts';

type Session = { uid: string; k: string };
type Fan = { id: number; avatar: string; nickname: string; ctime: string };

let s: TestService;
let shopper: Session;

beforeEach(async () => {
  s = await testService();
  shopper = await s.signIn(DEMO_USER_MOBILE);
});
afterEach(() => s.app.close());

describe('password change', () => {
  // The k sent with the request names the session that survives the change, so the who passed here
  // decides which device stays signed in.
  const change = (who: Session, oldpwd: string, newpwd: string) => s.call('superapp/user/edit_pwd', { ...who, oldpwd, newpwd });
  // A session counts as live when the user's own record can still be read with it.
  const live = (who: Session) => s.call('superapp/user/index', who).then((r) => r.code === 0);

  it('takes the new password, signs out every other device and keeps this one', async () => {
    // A second sign-in of the same account gives another session, which stands for the other
    // device.
    const phone = await s.signIn(DEMO_USER_MOBILE);
    expect(await change(shopper, DEMO_PASSWORD, 'n3w-secret')).toMatchObject({ code: 0, msg: '修改成功' });
    expect(await live(phone)).toBe(false);
    expect(await live(shopper)).toBe(true);
    expect((await s.call('superapp/login/index', { mobile: DEMO_USER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1);
    expect((await s.call('superapp/login/index', { mobile: DEMO_USER_MOBILE, password: 'n3w-secret' })).code).toBe(0);
  });

  // The limits are 6 and 64 characters, so 5 and 65 are the nearest refused lengths. The new
  // password is checked before the old one is verified, hence those rows send the correct old
  // password.
  it.each([
    ['a wrong old password', 'wrong1', 'n3w-secret', '原始密码错误'],
    ['no old password', '', 'n3w-secret', '请输入原始密码'],
    ['no new password', DEMO_PASSWORD, ' ', '请输入新密码'],
    ['a short new password', DEMO_PASSWORD, '12345', '密码至少6位'],
    ['a very long new password', DEMO_PASSWORD, 'x'.repeat(65), '密码不能超过64位'],
  ])('refuses %s and keeps every session', async (_what, oldpwd, newpwd, msg) => {
    const phone = await s.signIn(DEMO_USER_MOBILE);
    expect(await change(shopper, oldpwd, newpwd)).toMatchObject({ code: 1, msg });
    expect([await live(phone), await live(shopper)]).toEqual([true, true]);
    // Signing in with the old password proves that the stored hash was not replaced before the
    // refusal.
    expect((await s.call('superapp/login/index', { mobile: DEMO_USER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0);
  });

  it('leaves other accounts signed in', async () => {
    const other = await s.signIn(DEMO_USER2_MOBILE);
    await change(shopper, DEMO_PASSWORD, 'n3w-secret');
    expect(await live(other)).toBe(true);
  });
});

describe('fans', () => {
  const fans = async (params: Record<string, string | number>) => (await s.call<Fan[]>('superapp/user/fans', { ...shopper, ...params })).data;

  it('pages the fans newest first with picture, name and joining time, then an empty page', async () => {
    const first = await fans({ p: 1, keyword: '' });
    expect(first).toHaveLength(FANS_PAGE_SIZE);
    expect(first[0]).toMatchObject({ nickname: '晴天', ctime: '2026-06-14 12:00', avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//) });
    const second = await fans({ p: 2, keyword: '' });
    expect(second.length).toBeGreaterThan(0);
    // The set of ids is as large as both pages together only if no fan is listed twice.
    expect(new Set([...first, ...second].map((f) => f.id)).size).toBe(first.length + second.length);
    expect(await fans({ p: 3, keyword: '' })).toEqual([]);
  });

  // Nicknames match on any part, but an account number must match whole: 13700000005 finds its
  // owner, while 1370000 finds nobody. This keeps numbers from being discovered piece by piece.
  it.each([
    ['a part of a nickname', '柠檬', ['一颗柠檬']],
    ['a whole account number', '13700000005', ['大橘']],
    ['a part of an account number (no match)', '1370000', []],
    ['a LIKE wildcard, taken literally', '%', []],
    ['a quote', "'", []],
  ])('finds fans by %s', async (_what, keyword, names) => {
    expect((await fans({ p: 1, keyword })).map((f) => f.nickname)).toEqual(names);
  });

  // Two of these names also turn up in the shopper's tests, so one user can be a fan of several
  // accounts and the filter has to be on the followed uid.
  it('lists only the signed-in user\u2019s own fans', async () => {
    const other = await s.signIn(DEMO_USER2_MOBILE);
    const theirs = (await s.call<Fan[]>('superapp/user/fans', { ...other, p: 1, keyword: '' })).data;
    expect(theirs.map((f) => f.nickname)).toEqual(['晴天', '一颗柠檬', '米粒']);
  });
});

describe('notices', () => {
  it('pages notices for everyone and for the user, newest first', async () => {
    // Both rows are dated after the clock's present, so they sort ahead of notices dated up to
    // now. The other user's notice is the newer one and would come first if the uid filter failed.
    s.db.prepare('INSERT INTO notices (uid, title, content, created_at) VALUES (?, ?, ?, ?)').run(Number(shopper.uid), '充值到账', '您的 100 星贝已到账', s.clock.now + 1000);
    s.db.prepare('INSERT INTO notices (uid, title, content, created_at) VALUES (?, ?, ?, ?)').run(2, '别人的通知', '不给你看', s.clock.now + 2000);
    const page = async (p: number) => (await s.call<Array<{ title: string; create_t: string; content: string }>>('superapp/user/message', { ...shopper, p })).data;
    const first = await page(1);
    expect(first).toHaveLength(NOTICES_PAGE_SIZE);
    // One second past noon still reads 12:00, because the time is given to the minute.
    expect(first[0]).toEqual({ title: '充值到账', content: '您的 100 星贝已到账', create_t: '2026-06-15 12:00' });
    const all = [...first, ...(await page(2))];
    expect(all.some((n) => n.title === '别人的通知')).toBe(false);
    expect(await page(3)).toEqual([]);
  });
});

describe('help centre', () => {
  it('lists the questions with both phone numbers, and opens one', async () => {
    const r = await s.call<{ list: Array<{ id: number; title: string }>; service_tel: string; business_tel: string }>('superapp/helps/index');
    expect(r.data).toMatchObject({ service_tel: SERVICE_TEL, business_tel: BUSINESS_TEL });
    expect(r.data.list.length).toBeGreaterThan(3);
    const q = r.data.list[1]!;
    // The comparison is exact, so the answer holds title and content and nothing else.
    expect((await s.call('superapp/helps/info', { id: q.id })).data).toEqual({ title: q.title, content: expect.stringContaining('<p>') });
    expect(await s.call('superapp/helps/info', { id: 999 })).toMatchObject({ code: 1, msg: '问题不存在' });
  });

  it('answers an empty number when none is kept', async () => {
    // Removing the row gives the case of a missing contact; the reply must still carry the field
    // as an empty string.
    s.db.prepare("DELETE FROM help_contacts WHERE key = 'business_tel'").run();
    expect((await s.call<{ business_tel: string }>('superapp/helps/index')).data.business_tel).toBe('');
  });

  it('stores feedback as sent, without control characters', async () => {
    // The outer spaces and the NUL character go, while the inner line break and the b tags are
    // stored exactly as typed.
    expect(await s.call('superapp/helps/idea', { ...shopper, content: '  订单页\n打不开\u0000<b>x</b>  ' })).toMatchObject({ code: 0, msg: '反馈成功' });
    expect(s.db.prepare('SELECT uid, content FROM feedback').all()).toEqual([{ uid: Number(shopper.uid), content: '订单页\n打不开<b>x</b>' }]);
  });

  // One character past FEEDBACK_MAX is the shortest text refused for length, and the expected
  // message is built from the same constant.
  it.each([
    ['empty feedback', '   ', '请先输入内容'],
    ['feedback over the limit', '长'.repeat(FEEDBACK_MAX + 1), `反馈内容不能超过${FEEDBACK_MAX}字`],
  ])('refuses %s and stores nothing', async (_what, content, msg) => {
    expect(await s.call('superapp/helps/idea', { ...shopper, content })).toMatchObject({ code: 1, msg });
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0);
  });

  it('takes feedback from signed-in users only', async () => {
    // A call without uid and k is answered with -100, distinct from the 1 that a refused input
    // gets.
    expect((await s.call('superapp/helps/idea', { content: '你好' })).code).toBe(-100);
  });
});

describe('agreements', () => {
  it.each([
    [0, '星贝服务条款'],
    [2, '个人隐私协议'],
  ])('answers agreement %i as markup', async (type, title) => {
    const r = await s.call<string>('superapp/index/agreement', { type });
    expect(r.code).toBe(0);
    expect(r.data).toContain(`<h2>${title}</h2>`);
    // The heading alone would satisfy the check above; the length shows that the agreement's body
    // came with it.
    expect(r.data.length).toBeGreaterThan(1500);
  });

  it('refuses an unknown agreement', async () => {
    // Type 1 lies between the two known types, so a mere range check would wrongly accept it.
    expect(await s.call('superapp/index/agreement', { type: 1 })).toMatchObject({ code: 1, msg: '协议不存在' });
  });
});

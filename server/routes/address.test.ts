/*
 * Exercises the address routes through one test service, started once for the whole suite, with
 * two demo users signed in at the start. The addresses table is emptied before each test, so every
 * case begins with no address for either user, while the sessions stay valid. Most cases save
 * through `post` and then read back through `list`, so they check what was stored and not only the
 * reply. The second user serves to show that one user's rows are out of reach of another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { testService, type TestService } from '../testing.ts';
import type { AddressRecord } from './address.ts';

type Who = { uid: string; k: string };

const HOME = { realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路 88 号' };

describe('delivery addresses', () => {
  let s: TestService;
  let me: Who;
  let other: Who;
  // The default for `who` is evaluated at each call, so it picks up the `me` that `beforeAll`
  // assigns later.
  const list = async (who = me) => (await s.call<AddressRecord[]>('superapp/address/index', who)).data;
  // The spread order matters: an empty `addrid` means add, `fields` may replace it to edit, and
  // the credentials come last so no field can override them.
  const post = (fields: Record<string, string>, who = me) => s.call<AddressRecord>('superapp/address/post', { addrid: '', ...fields, ...who });

  beforeAll(async () => {
    s = await testService();
    me = await s.signIn(DEMO_USER_MOBILE);
    other = await s.signIn(DEMO_USER2_MOBILE);
  });
  afterAll(() => s.app.close());
  beforeEach(() => {
    s.db.prepare('DELETE FROM addresses').run();
  });

  it('the first address becomes the default; later ones do not; the default comes first', async () => {
    expect((await post(HOME)).code).toBe(0);
    await post({ ...HOME, realname: '阿杰', city: '广州市', area: '天河区' });
    const rows = await list();
    // By id alone 阿杰, the newer row, would come first; the default flag outranks the id.
    expect(rows.map((r) => [r.realname, r.isdefault])).toEqual([
      ['小贝', 1],
      ['阿杰', 0],
    ]);
    // `toEqual` fails on extra keys, so this also pins that `uid`, `area_code` and `created_at`
    // stay out of the record.
    expect(rows[0]).toEqual({ id: expect.any(Number), ...HOME, address: '科技园南路 88 号', isdefault: 1 });
  });

  it('editing sends the id; setdefault moves the one default; deleting the default hands it to the newest', async () => {
    const a = (await post(HOME)).data;
    const b = (await post({ ...HOME, realname: '二号' })).data;
    const c = (await post({ ...HOME, realname: '三号' })).data;
    expect((await post({ ...HOME, addrid: String(b.id), realname: '二号改' })).code).toBe(0);
    await s.call('superapp/address/setdefault', { addrid: b.id, ...me });
    // The first address held the flag until now, so a single name here shows it was cleared there
    // as well as set on the edited row.
    expect((await list()).filter((r) => r.isdefault === 1).map((r) => r.realname)).toEqual(['二号改']);
    await s.call('superapp/address/del', { addrid: b.id, ...me });
    // Of the two rows left, the third has the higher id, so it inherits the flag and moves to the
    // top.
    expect((await list()).map((r) => [r.id, r.isdefault])).toEqual([
      [c.id, 1],
      [a.id, 0],
    ]);
  });

  it("another user's address is not found for every operation, and stays as it was", async () => {
    const mine = (await post(HOME)).data;
    // The ids are the first user's, the credentials below the second user's.
    for (const [route, extra] of [
      ['superapp/address/post', { ...HOME, addrid: String(mine.id), realname: '冒名' }],
      ['superapp/address/setdefault', { addrid: String(mine.id) }],
      ['superapp/address/del', { addrid: String(mine.id) }],
    ] as const) {
      const r = await s.call(route, { ...extra, ...other });
      expect(r, route).toMatchObject({ code: 1, msg: '收货地址不存在' });
    }
    // An edit with a foreign id must not turn into an insert for the caller either.
    expect(await list(other)).toEqual([]);
    expect((await list()).map((r) => r.realname)).toEqual(['小贝']);
  });

  it.each([
    [{ realname: '  ' }, '收货人姓名不能为空'],
    [{ realname: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ mobile: '' }, '手机号码不能为空'],
    [{ mobile: '1380000000' }, '请输入11位手机号码'],
    [{ mobile: '1380000000a' }, '请输入11位手机号码'],
    [{ province: '' }, '所在地区不能为空'],
    [{ area: '' }, '所在地区不能为空'],
    [{ city: '广州市' }, '所在地区有误，请重新选择'],
    [{ province: "广东省' OR 1=1 --" }, '所在地区有误，请重新选择'],
    [{ address: '' }, '详细地址不能为空'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ addrid: 'abc' }, '收货地址不存在'],
    [{ addrid: '-3' }, '收货地址不存在'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    // One field of a valid form is changed per case, so the message can only come from that field;
    // 21 and 101 characters are each one past the limit.
    const r = await post({ ...HOME, ...change });
    expect(r).toMatchObject({ code: 1, msg });
    expect(await list()).toEqual([]);
  });

  it('keeps hostile text as text', async () => {
    const r = await post({ ...HOME, realname: '<b onclick=x>贝</b>', address: "'); DROP TABLE addresses; --" });
    expect(r.code).toBe(0);
    expect((await list())[0]).toMatchObject({ realname: '<b onclick=x>贝</b>', address: "'); DROP TABLE addresses; --" });
  });

  it('bounds the number of addresses a user keeps', async () => {
    for (let i = 0; i < 20; i++) expect((await post({ ...HOME, realname: `人${i}` })).code).toBe(0);
    // Twenty rows are stored, so the count has reached the limit and the 21st is refused.
    expect(await post(HOME)).toMatchObject({ code: 1, msg: '最多保存20个收货地址' });
  });

  it('answers -100 without a session', async () => {
    expect((await s.call('superapp/address/index')).code).toBe(-100);
  });
});

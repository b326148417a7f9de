// Numbers read from a query: whatever a caller writes, a malformed or out-of-range page or id is
// a refusal with a message, never a failed query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing.ts';

let svc: TestService;
let session: { uid: string; k: string };
beforeAll(async () => {
  svc = await testService();
  session = await svc.signIn('13800000001');
});
afterAll(() => svc.app.close());

/**
 * The digit pattern in `int` stops the exponent, hex, fraction and SQL forms and the 19-digit
 * number. 9007199254740993 has 16 digits and passes it, but `Number()` rounds it to an unsafe
 * integer. 100001 is a sound integer that only the bound in `page` refuses.
 */
const HUGE = ['1e20', '1e308', '0x7fffffffffffffff', '9223372036854775807', '9007199254740993', '1.5', '1 OR 1=1', '100001'];

describe('page and id parameters', () => {
  const pages = ['superapp/index/coupon', 'superapp/tbk_goods/index', 'superapp/coupon/index', 'superapp/user/star', 'superapp/merch/index'];
  it.each(pages.flatMap((route) => HUGE.map((p) => [route, p] as const)))('%s refuses p=%s', async (route, p) => {
    const reply = await svc.call(route, { ...session, p });
    expect(reply).toEqual({ code: 1, msg: '参数 p 格式错误', data: null });
  });

  it.each(pages)('%s still answers a plain page number', async (route) => {
    // Blanks are trimmed before parsing, and 100000 is MAX_PAGE itself, which is still accepted.
    for (const p of ['1', '2', ' 3 ', '100000']) expect((await svc.call(route, { ...session, p })).code).toBe(0);
  });

  const ids = ['superapp/merch/info', 'superapp/tbk_goods/info', 'superapp/coupon/info', 'superapp/merch/buy'];
  // The slice leaves out 100001 in particular: ids have no page bound, so it is well formed here.
  it.each(ids.flatMap((route) => HUGE.slice(0, 5).map((id) => [route, id] as const)))('%s refuses id=%s', async (route, id) => {
    const reply = await svc.call(route, { ...session, id });
    expect(reply).toEqual({ code: 1, msg: '参数 id 格式错误', data: null });
  });
});

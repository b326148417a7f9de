/*
 * Runs the sandbox client against a fetch that never touches the network. That fetch answers with
 * one fixed JSON body and logs each call, so a test can check both the parsed result and the
 * request behind it. Every test builds its own fetch, so no log carries over.
 */
import { describe, expect, it } from 'vitest';
import { sandboxClient } from './web.ts';

const PARAMS = { appid: 'wx', partnerid: '1', prepayid: 'wx 1&2', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', paySign: 'S' };

function fetcher(body: unknown, seen: Array<{ url: string; init?: RequestInit }> = []) {
  return Object.assign(
    async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), init });
      return new Response(JSON.stringify(body));
    },
    { seen },
  ) as unknown as typeof fetch & { seen: typeof seen };
}

describe('payment sandbox client', () => {
  it('asks for the sheet of the prepay, escaped, and reads its amount and merchant', async () => {
    const f = fetcher({ code: 0, data: { merchant: '星贝商城', amount: '8.00', order_sn: 'XB1' } });
    expect(await sandboxClient('http://s.test/pay/sandbox', f).sheet(PARAMS.prepayid)).toEqual({ merchant: '星贝商城', amount: '8.00', order_sn: 'XB1' });
    // Unescaped, the & would end the parameter and the prepay would arrive as "wx 1"; escaped, the
    // space becomes %20 and the & becomes %26.
    expect(f.seen[0]!.url).toBe('http://s.test/pay/sandbox/sheet?prepayid=wx%201%262');
  });

  it('an expired prepay fails with -1', async () => {
    expect(await sandboxClient('x', fetcher({ code: -1, msg: '订单已失效' })).sheet('p')).toEqual({ ok: false, code: -1, msg: '订单已失效' });
  });

  // A code that is not a number, like 'x', counts as -1, so only a numeric 0 is ok.
  it.each([
    [{ errCode: 0, errStr: '' }, { ok: true, code: 0, msg: '' }],
    [{ errCode: -1, errStr: '签名错误' }, { ok: false, code: -1, msg: '签名错误' }],
    [{ errCode: 'x' }, { ok: false, code: -1, msg: undefined }],
  ])('confirm answering %o reports %o', async (body, result) => {
    const f = fetcher(body);
    expect(await sandboxClient('x', f).confirm(PARAMS)).toEqual(result);
    expect(JSON.parse(String(f.seen[0]!.init?.body))).toEqual(PARAMS);
  });
});

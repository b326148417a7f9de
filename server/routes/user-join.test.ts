/*
 * Exercises the treasure listing and offer description actions by calling them through a test
 * service and checking the replies. One service is started for the suite and shared by its tests,
 * which works because the two actions only read. The expected counts and titles rest on the seeded
 * offers, 12 of each kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.ts';

interface JoinItem {
  id: number;
  thumb: string;
  title: string;
  surplus: number;
  stock: number;
  price: number;
}

describe('treasure listings', () => {
  let s: TestService;
  const list = async (params: Record<string, string | number>) => s.call<JoinItem[]>('superapp/user/join', params);
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.app.close());

  it('pages through each kind and ends with an empty page', async () => {
    for (const type of [0, 1, 2]) {
      const pages = await Promise.all([1, 2, 3].map((p) => list({ type, p })));
      expect(pages.map((r) => r.data.length)).toEqual([10, 2, 0]);
      // Pages of 10, 2 and 0 could still repeat an offer, so 12 different ids prove that none
      // appears twice.
      const ids = pages.flatMap((r) => r.data.map((o) => o.id));
      expect(new Set(ids).size).toBe(12);
      for (const o of pages[0]!.data) {
        expect(o.thumb).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/demo\//);
        expect(o.surplus).toBeLessThanOrEqual(o.stock);
      }
    }
    const kinds = await Promise.all([0, 1].map((type) => list({ type, p: 1 })));
    expect(kinds[0]!.data[0]!.id).not.toBe(kinds[1]!.data[0]!.id);
  });

  // An active % would match any title and fill the page, so the empty result shows the escaping
  // works. Blank text counts as no search: null titles expect the full first page of 10.
  it.each([
    ['咖啡', ['连锁咖啡品牌会员互通合作']],
    ['%', []],
    ['_', []],
    ['  ', null],
  ])('narrows to the search text %j, wildcards taken literally', async (keyword, titles) => {
    const r = await list({ type: 0, p: 1, keyword });
    expect(r.code).toBe(0);
    if (titles) expect(r.data.map((o) => o.title)).toEqual(titles);
    else expect(r.data).toHaveLength(10);
  });

  it.each([
    [{ type: 3, p: 1 }, '参数 type 格式错误'],
    [{ type: 0, p: 0 }, '参数 p 格式错误'],
    [{ type: "0' OR 1=1", p: 1 }, '参数 type 格式错误'],
  ])('refuses %j', async (params, msg) => {
    expect(await list(params)).toMatchObject({ code: 1, msg });
  });

  it('describes an offer as rich text with absolute pictures', async () => {
    const [offer] = (await list({ type: 1, p: 1 })).data;
    // The id comes from the listing, so the test does not depend on how seeded offers are
    // numbered.
    const r = await s.call<string>('superapp/user/join_info', { id: offer!.id });
    expect(r.code).toBe(0);
    expect(r.data).toContain(offer!.title);
    expect(r.data).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/media\/demo\/[^"]+"/);
    expect(await s.call('superapp/user/join_info', { id: 99999 })).toMatchObject({ code: 1, msg: '信息不存在' });
  });
});

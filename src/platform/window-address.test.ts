/*
 * Checks the address format in both directions: what formatAddress writes, parseAddress must read
 * back, and what isPlainParams turns down has no place in an address. The functions are pure, so
 * the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, isPlainParams, parseAddress } from './window-address.ts';

describe('window addresses', () => {
  it('reads back what it writes, with values as text', () => {
    // The `&` inside the name is written as %26, so splitting the query at `&` cannot cut the
    // value in two.
    const fragment = formatAddress('details/details_food', { id: 12, name: '小贝 咖啡&茶', on: true });
    expect(fragment).toBe('#/details/details_food?id=12&name=%E5%B0%8F%E8%B4%9D%20%E5%92%96%E5%95%A1%26%E8%8C%B6&on=true');
    expect(parseAddress(fragment)).toEqual({ page: 'details/details_food', params: { id: '12', name: '小贝 咖啡&茶', on: 'true' } });
    expect(parseAddress('#/my/my_card')).toEqual({ page: 'my/my_card', params: {} });
  });

  // One bad part refuses the whole address rather than being dropped. The last two rows sit one
  // past the limits: 201 characters against 200, and 13 pairs against 12.
  it.each([
    ['no leading slash', '#details/details_index?id=1'],
    ['a climbing path', '#/../details/details_index'],
    ['a dot in the path', '#/details/details_index.html'],
    ['an encoded slash', '#/details%2Fdetails_index'],
    ['markup', '#/details/details_index?id=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['a quote', "#/details/details_index?id=1'"],
    ['a script address', '#/details/details_index?id=javascript%3Aalert(1)'],
    ['an outside address', '#/public_head/web_view?url=http%3A%2F%2Fbad.test'],
    ['a control character', '#/details/details_index?id=1%0A2'],
    ['a broken escape', '#/details/details_index?id=%E5%B0'],
    ['a key twice', '#/details/details_index?id=1&id=2'],
    ['a prototype key', '#/details/details_index?__proto__=1'],
    ['an odd key', '#/details/details_index?a-b=1'],
    ['a long value', `#/details/details_index?id=${'1'.repeat(201)}`],
    ['too many values', `#/details/details_index?${Array.from({ length: 13 }, (_, i) => `k${i}=1`).join('&')}`],
  ])('refuses %s', (_, fragment) => {
    expect(parseAddress(fragment)).toBeUndefined();
  });

  // null fails because its type is neither text, number nor boolean; NaN is a number but not a
  // finite one.
  it.each([
    [{ id: 12, type: 'PRIVATE', del: true }, true],
    [{}, true],
    [{ info: { id: 1 } }, false],
    [{ imgs: ['a'] }, false],
    [{ id: null }, false],
    [{ onDone: () => undefined }, false],
    [{ id: Number.NaN }, false],
    [{ content: 'x'.repeat(201) }, false],
  ])('plain params %j: %s', (params, plain) => {
    expect(isPlainParams(params)).toBe(plain);
  });
});

/*
 * Checks the three text readers of convert.ts, mostly through tables of input and expected result
 * that run one test per row. Two separate tests cover what a table shows poorly: that message text
 * is never evaluated, and that keys found on ordinary objects survive as data.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, strToBool, transExtra } from './convert.ts';

describe('strToBool', () => {
  // A store may hand back the boolean written or its text; a stored "false" must not read as on.
  it.each([
    ['', false],
    [undefined, false],
    ['true', true],
    ['false', false],
    [true, true],
    [false, false],
    ['TRUE', false],
    [1, false],
  ] as const)('%j → %s', (stored, expected) => {
    expect(strToBool(stored)).toBe(expected);
  });
});

describe('transExtra', () => {
  // JSON that parses to something other than a record still loses its outer characters: "12" has
  // only two, so nothing is left, and "null" becomes "ul".
  it.each([
    ['object JSON', '{"money":"5","type":1}', { money: '5', type: 1 }],
    ['quoted plain text', '"hello"', 'hello'],
    ['JSON array', '[1]', '1'],
    ['JSON number', '12', ''],
    ['JSON null', 'null', 'ul'],
    ['empty text', '', ''],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['already a record', { a: 1 }, { a: 1 }],
  ])('%s', (_name, arg, expected) => {
    expect(transExtra(arg)).toEqual(expected);
  });

  it('never runs the text', () => {
    const probe = globalThis as { __ran?: boolean };
    expect(transExtra('"(globalThis.__ran = true)"')).toBe('(globalThis.__ran = true)');
    // Unlike the quoted text above, this is not valid JSON, so parsing throws and the slice
    // removes only the parentheses.
    expect(transExtra('({a: (globalThis.__ran = true)})')).toBe('{a: (globalThis.__ran = true)}');
    // Has to follow both calls, since evaluating either text would have set the flag.
    expect(probe.__ran).toBeUndefined();
  });
});

describe('parseQuery', () => {
  it.each([
    ['plain pairs', 'a=1&b=two', { a: '1', b: 'two' }],
    ['%u escapes of Chinese', 'name=%u661F%u8D1D', { name: '星贝' }],
    // two-digit escapes are single characters, so UTF-8 bytes come out one character per byte
    ['UTF-8 byte escapes', 'name=%E6%98%9F', { name: '\u00e6\u0098\u009f' }],
    ['space and ASCII escapes', 'q=x%20y%3Dz', { q: 'x y=z' }],
    ['malformed escapes stay', 'a=100%&b=%zz%u12&c=%4', { a: '100%', b: '%zz%u12', c: '%4' }],
    ['plus stays a plus', 'a=1+2', { a: '1+2' }],
    ['value stops at the next "="', 'a=1=2&b=3', { a: '1', b: '3' }],
    ['key is not decoded', 'a%20b=1', { 'a%20b': '1' }],
    ['later pair replaces earlier', 'a=1&a=2', { a: '2' }],
    ['pair without "=" gets ""', 'flag&a=1', { flag: '', a: '1' }],
    ['empty pairs skipped', 'a=1&&b=2&', { a: '1', b: '2' }],
    ['empty text', '', {}],
  ])('%s', (_name, url, expected) => {
    expect({ ...parseQuery(url) }).toEqual(expected);
  });

  it('keeps "__proto__" and "constructor" as plain keys', () => {
    const params = parseQuery('__proto__=x&constructor=y&toString=z');
    // On an ordinary object, assigning a string to "__proto__" is ignored, so this read would not
    // give "x".
    expect(params['__proto__']).toBe('x');
    expect(params['constructor']).toBe('y');
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor', 'toString']);
  });
});

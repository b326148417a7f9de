/*
 * Feeds link texts to the two parsers and compares the described target as a whole. The parsers
 * open nothing themselves, so no test app is set up and the rows need no order.
 */
import { describe, expect, it } from 'vitest';
import { linkRuleA, linkRuleB } from './link-rules.ts';

describe('linkRuleA', () => {
  it.each([
    ['three parts', '../online/classification?12?女装', { page: '../online/classification', params: { type: '12', name: '女装' } }],
    ['one part', 'checkin/checkin', { page: 'checkin/checkin', params: {} }],
    ['two parts', 'call/call?3', { page: 'call/call', params: { type: '3' } }],
    ['more than three parts', 'a?1?n?extra', { page: 'a', params: { type: '1', name: 'n' } }],
    ['outside address: page is the text before the first "?"', 'https://shop.example.com/p?id=9?x', { page: 'https://shop.example.com/p', params: { type: 'id=9', name: 'x' } }],
    ['empty link', '', { page: '', params: {} }],
  ])('%s', (_name, url, expected) => {
    // Splitting 'a?1?n?extra' gives four pieces and the parser takes the first three, so "extra"
    // is lost. toEqual treats a field set to undefined like an absent one.
    expect(linkRuleA(url)).toEqual(expected);
  });
});

describe('linkRuleB', () => {
  // 'online/list?from=http' gives "none" because the search for "http" covers the whole link
  // before it is split at "?".
  it.each([
    ['empty link', '', { kind: 'none' }],
    ['absent link', undefined, { kind: 'none' }],
    ['web address', 'https://m.example.com/act?id=3', { kind: 'web', url: 'https://m.example.com/act?id=3' }],
    ['plain http address', 'http://example.com', { kind: 'web', url: 'http://example.com' }],
    ['"http" in a script link opens nothing', "javascript:alert('http')", { kind: 'none' }],
    ['"http" inside a page link opens nothing', 'online/list?from=http', { kind: 'none' }],
    ['no "?"', 'checkin/checkin', { kind: 'page', page: 'checkin/checkin', params: {} }],
    ['pairs with %-encoded values', 'online/list?type=2&title=%u5973%u88C5', { kind: 'page', page: 'online/list', params: { type: '2', title: '女装' } }],
    ['only the pairs up to the second "?"', 'page?a=1&b=x%20y?c=3', { kind: 'page', page: 'page', params: { a: '1', b: 'x y' } }],
    ['"?" with nothing after it', 'page?', { kind: 'page', page: 'page', params: {} }],
  ])('%s', (_name, url, expected) => {
    const rule = linkRuleB(url);
    // Only a page result has params; copying them into a plain object compares the pairs and not
    // the kind of object GetRequest builds.
    expect(rule.kind === 'page' ? { ...rule, params: { ...rule.params } } : rule).toEqual(expected);
  });
});

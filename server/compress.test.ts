/*
 * Checks how an encoding is picked from an Accept-Encoding header, first on the function alone and
 * then on real replies. The second group shares one service, built once, and compares a large
 * reply with a small one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding } from './compress.ts';
import { testService, type TestService } from './testing.ts';

describe('choosing the encoding', () => {
  // Brotli wins over gzip wherever it stands in the list, names match in either case, and a weight
  // of zero rules an encoding out: "br;q=0, gzip" gives gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0', undefined],
  ])('%j → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('compressed replies', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.app.close());

  // The home feed reply is a few kilobytes; a sign-in refusal is a few dozen bytes.
  const feed = '/index.php?s=superapp/index/index';
  const small = '/index.php?s=superapp/login/index&mobile=1&password=x';

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a large reply goes out in %s and reads the same', async (encoding, unpack) => {
    const plain = await svc.app.inject({ url: feed });
    const packed = await svc.app.inject({ url: feed, headers: { 'accept-encoding': encoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise: a feed that shrank would fail here and not as a puzzling missing
    // encoding.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // One URL now has several bodies, so caches must keep them apart by this header.
    expect(packed.headers.vary).toContain('accept-encoding');
    // The length must count the compressed bytes; the plain length would leave a client waiting
    // for more.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('a small reply goes out as it is', async () => {
    // Both encodings are offered, so only the reply's size can explain its going out plain.
    const res = await svc.app.inject({ url: small, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('code');
  });
});

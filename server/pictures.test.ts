/*
 * Covers the demo pictures from emoji to drawn SVG: how a glyph code and a path are built, what
 * the route answers, and whether the seeded paths can be drawn. The route runs on a bare Fastify
 * instance without the rest of the service; only the last case starts a full test service, to read
 * its seeded database.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPicture, parseDemoName, registerDemoPictures, twemojiCode } from './pictures.ts';
import { testService } from './testing.ts';

const app = Fastify();
beforeAll(async () => {
  // The route has to be added before ready(), since Fastify takes no new routes afterwards.
  registerDemoPictures(app);
  await app.ready();
});
afterAll(() => app.close());

describe('demo picture names', () => {
  it.each([
    ['👟', '1f45f'],
    ['❤️', '2764'], // the selector goes when there is no joiner
    ['☕', '2615'],
    ['👨‍👩‍👧', '1f468-200d-1f469-200d-1f467'],
    ['🏃🏻‍♀️', '1f3c3-1f3fb-200d-2640-fe0f'], // and stays with one, as the file names have it
    ['🇨🇳', '1f1e8-1f1f3'],
  ])('%s is %s', (emoji, code) => {
    expect(twemojiCode(emoji)).toBe(code);
  });

  it('builds the path with palette and size, keeping both in range', () => {
    expect(demoPicture('👟', 3, 710, 312)).toBe('/media/demo/1f45f-3-710x312.svg');
    expect(demoPicture('👟')).toBe('/media/demo/1f45f-0-400x400.svg');
    // Palette 12 wraps round to 2 of the ten pairs, while the sides are clamped: 5 becomes 16 and
    // 9000 becomes 2000.
    expect(demoPicture('👟', 12, 5, 9000)).toBe('/media/demo/1f45f-2-16x2000.svg');
  });
});

describe('demo picture route', () => {
  it('draws the glyph centred on a gradient, cacheable for good', async () => {
    // 55% of 312 is 171.6, rounded to 172, so x is (710 - 172) / 2 = 269 and y is (312 - 172) / 2
    // = 70.
    const res = await app.inject(demoPicture('🎧', 6, 710, 312));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['cache-control']).toContain('immutable');
    // 55% of the shorter side, centred.
    expect(res.body).toContain('<svg x="269" y="70" width="172" height="172"');
    expect(res.body).toContain('linearGradient');
  });

  it.each([
    ['unknown glyph', '/media/demo/fffff-0-400x400.svg'],
    ['palette out of range', '/media/demo/1f45f-10-400x400.svg'],
    ['too large', '/media/demo/1f45f-0-9999x400.svg'],
    ['too small', '/media/demo/1f45f-0-8x400.svg'],
    ['upper-case code', '/media/demo/1F45F-0-400x400.svg'],
    ['other extension', '/media/demo/1f45f-0-400x400.png'],
    ['traversal', '/media/demo/..%2F..%2Fpackage.json'],
    ['traversal in the code', '/media/demo/..%2f1f45f-0-400x400.svg'],
    ['trailing junk', '/media/demo/1f45f-0-400x400.svg.svg'],
  ])('answers 404 for %s', async (_name, url) => {
    // The unknown glyph and the width of 9999 fit the name pattern and fail the checks after it;
    // palette 10 and the width of 8 already miss its digit counts.
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('seeded pictures', () => {
  it('every demo picture that the seeds store can be drawn', async () => {
    const svc = await testService();
    const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const missing: string[] = [];
    let seen = 0;
    for (const table of tables) {
      for (const row of svc.db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue;
          // This pattern is looser than the parser's, so a malformed name is still found and
          // reported, also inside a longer text.
          for (const [, name] of value.matchAll(/\/media\/demo\/([\w.-]+\.svg)/g)) {
            seen++;
            if (!parseDemoName(name!)) missing.push(`${table}: ${name}`);
          }
        }
      }
    }
    await svc.app.close();
    // Without this floor the case would pass on seeds that held no picture path at all.
    expect(seen).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});

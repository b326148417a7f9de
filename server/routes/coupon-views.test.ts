/*
 * Checks a user's coupon list, the coupon detail with its QR code, and the coupon offers, each
 * block against its own service. Tests in the first block share one database and two sessions, so
 * order matters: the second user is expected to own nothing until the paging test buys ten coupons
 * for them. The test that moves the clock has to put it back for the ones after it.
 */
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { seededCouponId } from '../db/seeds/merch.ts';
import { merchService, NOW, type MerchService, type Session } from './merch-fixture.ts';

// pngjs comes with qrcode; read here only to check the picture the service draws.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * Decodes the picture as a scanner would: strips the data-URL prefix, turns the base64 into PNG
 * bytes and hands the pixels to jsQR. The result is undefined when no code is found, so an
 * unreadable picture fails the comparison with the coupon number.
 */
function readQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

interface Item {
  id: number;
  name: string;
  expire_end: string;
  coupon_money: number;
}

const DAY = 24 * 60 * 60 * 1000;

describe('my coupons', () => {
  let s: MerchService;
  let shopper: Session;
  let other: Session;
  beforeAll(async () => {
    s = await merchService();
    shopper = await s.signIn(DEMO_USER_MOBILE);
    other = await s.signIn(DEMO_USER2_MOBILE);
  });
  afterAll(() => s.close());

  const list = async (status: number, who = shopper, p = 1) => (await s.call<Item[]>('coupon/index', { status, p }, who)).data;

  it('lists by status; a coupon past its last day is expired though stored unused', async () => {
    expect(await list(0)).toHaveLength(2);
    expect(await list(1)).toHaveLength(1);
    const expired = await list(2);
    expect(expired).toHaveLength(1);
    // The row still holds 0, so the 2 it was listed under was worked out from the date on reading.
    expect(s.db.prepare('SELECT status FROM coupons WHERE id = ?').pluck().get(expired[0]!.id)).toBe(0);
    expect(await list(0, other)).toEqual([]);
  });

  it('moves an unused coupon to expired once its last day has passed', async () => {
    const ends = (await list(0)).map((c) => c.expire_end).sort();
    // Noon in China on the day after the earliest end date: for an end of 2026-06-15 the clock
    // would go to 2026-06-16 12:00 +08:00, the first day on which that coupon counts as expired.
    s.setNow(Date.parse(`${ends[0]}T12:00:00+08:00`) + DAY);
    try {
      // Weeks later: a fresh sign-in, as the session of the day before has since run out.
      const later = await s.signIn(DEMO_USER_MOBILE);
      expect(await list(0, later)).toHaveLength(1);
      expect(await list(2, later)).toHaveLength(2);
    } finally {
      // The clock belongs to the shared service, so it is restored even when an expectation above
      // fails.
      s.setNow(NOW);
    }
  });

  it('pages by ten and ends with an empty page', async () => {
    s.db.prepare('UPDATE users SET credit1 = 500000 WHERE id = ?').run(other.uid);
    // Ten purchases fill page 1 exactly, so page 2 starts past the last row and must be an empty
    // list, not an error.
    for (let i = 0; i < 10; i++) expect((await s.call('merch/buy', { id: 2 }, other)).code).toBe(0);
    expect(await list(0, other, 1)).toHaveLength(10);
    expect(await list(0, other, 2)).toEqual([]);
  });

  it('shows the detail with a QR code of the coupon number and the rules', async () => {
    const code = seededCouponId(s.db);
    const id = s.db.prepare('SELECT id FROM coupons WHERE coupon_id = ?').pluck().get(code) as number;
    const r = await s.call<{ status: number; coupon_id: string; qrcode: string; rule?: string[]; name: string }>('coupon/info', { id }, shopper);
    expect(r.data).toMatchObject({ status: 0, coupon_id: code });
    expect(r.data.qrcode).toMatch(/^data:image\/png;base64,/);
    expect(readQr(r.data.qrcode)).toBe(code);
    expect(r.data.rule?.length).toBeGreaterThan(0);
  });

  it("refuses another user's coupon as missing and a malformed status", async () => {
    const id = s.db.prepare('SELECT id FROM coupons WHERE coupon_id = ?').pluck().get(seededCouponId(s.db)) as number;
    // The id exists, but the query also filters on the signed-in user and finds no row.
    expect(await s.call('coupon/info', { id }, other)).toMatchObject({ code: 1, msg: '卡券不存在' });
    expect((await s.call('coupon/index', { status: 3 }, shopper)).code).toBe(1);
    expect((await s.call('coupon/index', { status: 0 })).code).toBe(-100);
  });
});

describe('coupon offers', () => {
  let s: MerchService;
  beforeAll(async () => {
    s = await merchService();
  });
  afterAll(() => s.close());

  it('lists a category, or every category for 0, and ends with an empty page', async () => {
    const one = await s.call<Array<{ url: string; thumb: string }>>('index/coupon', { cate_id: 3, p: 1 });
    expect(one.data).toHaveLength(1);
    expect(one.data[0]!.url).toMatch(/^http:\/\//);
    expect((await s.call<unknown[]>('index/coupon', { cate_id: 0, p: 1 })).data).toHaveLength(8);
    expect((await s.call<unknown[]>('index/coupon', { cate_id: 0, p: 2 })).data).toEqual([]);
  });
});

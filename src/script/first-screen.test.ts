/*
 * Feeds hand-made HTTP replies to firstBannerPicture and expects the first banner's picture path,
 * or '' whenever the reply is refused, failed, unreadable or without a picture.
 */
import { describe, expect, it } from 'vitest';
import { firstBannerPicture } from './first-screen.ts';

describe('the first banner picture, read from the banner reply as it arrives', () => {
  const reply = (body: unknown, status = 200) => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
  // firstBannerPicture compares the code with the number 0, so the "0" row passes only if replyOf
  // has converted it first.
  it.each([
    ['the first of the list', reply({ code: 0, msg: '', data: [{ img_url: '/media/a.png', url: '' }, { img_url: '/media/b.png' }] }), '/media/a.png'],
    ['a code given as text', reply({ code: '0', data: [{ img_url: '/media/a.png' }] }), '/media/a.png'],
    ['an empty list', reply({ code: 0, data: [] }), ''],
    ['a refusal', reply({ code: -100, msg: '请先登录', data: [{ img_url: '/media/a.png' }] }), ''],
    ['a record without a picture', reply({ code: 0, data: [{ url: 'x' }] }), ''],
    ['a body that is not JSON', reply('<html>busy</html>'), ''],
    ['a failed answer', reply({ code: 0, data: [{ img_url: '/media/a.png' }] }, 502), ''],
  ])('%s', (_, res, picture) => {
    expect(firstBannerPicture(res)).toBe(picture);
  });
});

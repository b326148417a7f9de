/*
 * Tests the picture signature check on its own, then sends hand-built multipart requests through
 * the whole service. Each request goes from a list of parts to a body, is injected into the app
 * without a network, and comes back as the JSON reply. The route tests compare that reply with the
 * files left in the upload directory, since a refusal must also clean up what was already written.
 * The service and the signed-in session are shared variables refilled before each route test, so
 * helpers that read them work only while a test is running.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing.ts';
import { imageType, MAX_UPLOAD_BYTES } from './uploads.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fe0def46b80000000049454e44ae426082', 'hex');
/**
 * Three leading bytes decide the format, so zeros are enough for the rest; this is not a picture a
 * viewer could show.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * imageType skips bytes 4 to 7, the RIFF length, so only the two words around them matter here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * A part becomes a file part as soon as it has a filename, even an empty one, because the test is
 * against undefined. Names go into the headers unescaped, so they must not contain quotes or line
 * breaks.
 */
function form(parts: Part[]) {
  const boundary = '----xbtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`));
    // Buffers are appended as they are; turning picture bytes into a string first would corrupt
    // them.
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary end the body; without them the parser would take the request
  // as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The host is the one the first upload test expects in the picture's address.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8080' } };
}

let svc: TestService;
let session: { uid: string; k: string };

/**
 * Reads the directory afresh on each call. registerUploads creates it at start, so a service with
 * no pictures gives an empty list and not an error.
 */
const stored = () => readdirSync(join(svc.env.dataDir, 'uploads'));

/**
 * Returns the JSON body only. Refusals are told apart by `code` and `msg`, so the HTTP status is
 * not looked at.
 */
async function upload(route: string, parts: Part[]) {
  const res = await svc.app.inject({ method: 'POST', url: `/index.php?s=${route}`, ...form(parts) });
  return res.json() as { code: number; msg: string; data: unknown };
}

/**
 * A function and not a constant, because the session differs per test and must be read when the
 * request is built.
 */
const signInParts = (): Part[] => [
  { name: 'a', value: '1' },
  { name: 'uid', value: session.uid },
  { name: 'k', value: session.k },
];

describe('picture types', () => {
  // The last three rows must give undefined: two are markup, and the empty buffer fails every
  // length check.
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['gif', GIF, 'gif'],
    ['webp', WEBP, 'webp'],
    ['html', HTML, undefined],
    ['svg', SVG, undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_name, bytes, type) => {
    expect(imageType(bytes)).toBe(type);
  });
});

describe('uploads', () => {
  // The exact checks on stored() need a service whose upload directory starts empty, so none is
  // shared between tests.
  beforeEach(async () => {
    svc = await testService();
    session = await svc.signIn('13800000001');
  });
  afterEach(() => svc.app.close());

  describe('superapp/util/upload', () => {
    it('stores a picture and serves it back at the address it answers', async () => {
      const reply = await upload('superapp/util/upload', [...signInParts(), { name: 'image', value: PNG, filename: 'a.png', type: 'image/png' }]);
      expect(reply).toMatchObject({ code: 0, data: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\/uploads\/[\w-]{24}\.png$/) });
      // inject takes a path within the app, so the origin is cut off the answered address.
      const res = await svc.app.inject(new URL(reply.data as string).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Compares raw bytes, as decoding the body to text would hide or cause differences.
      expect(res.rawPayload.equals(PNG)).toBe(true);
    });

    // The oversized file starts with a real PNG and is longer than the limit by exactly that PNG's
    // length, so its size is the only reason to refuse it.
    it.each([
      ['a page named .png', HTML, 'x.png', 'image/png', '只能上传png、jpg、gif或webp格式的图片'],
      ['an svg (it could carry script)', SVG, 'x.svg', 'image/svg+xml', '只能上传png、jpg、gif或webp格式的图片'],
      ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.png', 'image/png', '图片不能超过5MB'],
    ])('refuses %s and keeps nothing', async (_name, value, filename, type, msg) => {
      const reply = await upload('superapp/util/upload', [...signInParts(), { name: 'image', value, filename, type }]);
      expect(reply).toEqual({ code: 1, msg, data: null });
      expect(stored()).toEqual([]);
    });

    // The picture itself is valid, so it is written before the route finds the session missing;
    // the empty directory shows it was deleted again.
    it('refuses without a session and keeps nothing', async () => {
      const reply = await upload('superapp/util/upload', [{ name: 'image', value: PNG, filename: 'a.png' }]);
      expect(reply.code).toBe(-100);
      expect(stored()).toEqual([]);
    });

    it('asks for a picture when none is sent', async () => {
      expect(await upload('superapp/util/upload', signInParts())).toMatchObject({ code: 1, msg: '请选择图片' });
    });

    // The encoded slashes are decoded only inside the name parameter, so the first address reaches
    // the picture handler and fails its name pattern. The second is too short for that pattern.
    // The third fits it but has no file behind it, which covers the failing stat.
    it.each(['/media/uploads/..%2F..%2Fxingbei.db', '/media/uploads/short.png', '/media/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png'])(
      'answers 404 for %s',
      async (url) => {
        expect((await svc.app.inject(url)).statusCode).toBe(404);
      },
    );
  });

  describe('parts a route does not take', () => {
    const picture = (name: string): Part => ({ name, value: PNG, filename: `${name}.png`, type: 'image/png' });

    // The parts are wrapped in functions because this table is built while tests are collected,
    // before beforeEach has set the session that signInParts reads.
    it.each([
      ['a route that takes no files, signed out', 'superapp/merch/nav', () => [picture('image'), picture('avatar')]],
      ['a route that takes no files, signed in', 'superapp/user/index', () => [...signInParts(), picture('image')]],
      ['an unknown route', 'superapp/nope/nope', () => [picture('image')]],
    ])('are removed after %s, whatever the reply', async (_name, route, parts) => {
      // The reply is ignored on purpose: the files must go whether the route succeeds or refuses.
      await upload(route, parts());
      expect(stored()).toEqual([]);
    });

    it('leave only the picture the route keeps', async () => {
      // Three files is the most one request may carry. The route keeps one, so the second `image`
      // and the `extra` part must both disappear.
      const reply = await upload('superapp/util/upload', [...signInParts(), picture('image'), picture('image'), picture('extra')]);
      // The last path segment of the answered address is the file's name on disk.
      expect(stored()).toEqual([new URL(reply.data as string).pathname.split('/').pop()]);
      // One picture remains from the first request and the avatar joins it, giving two; the
      // `image` part is not kept by this route.
      await upload('superapp/user/update', [...signInParts(), picture('avatar'), picture('image')]);
      expect(stored()).toHaveLength(2);
    });
  });

  describe('superapp/user/update', () => {
    type Me = { nickname: string; gender: number; avatar: string };
    // Asks the service again, so the tests compare what was saved and not what the update claims.
    const me = async () => (await svc.call<Me>('superapp/user/index', session)).data;

    it('saves nickname, gender and picture', async () => {
      // The nickname is sent with spaces around it and must be saved trimmed; gender goes out as
      // text and comes back as a number.
      const reply = await upload('superapp/user/update', [
        ...signInParts(),
        { name: 'nickname', value: '  新名字  ' },
        { name: 'gender', value: '1' },
        { name: 'avatar', value: JPEG, filename: 'clip.jpg', type: 'image/jpeg' },
      ]);
      expect(reply).toMatchObject({ code: 0, msg: '保存成功' });
      expect(await me()).toMatchObject({ nickname: '新名字', gender: 1, avatar: expect.stringMatching(/\/media\/uploads\/[\w-]{24}\.jpg$/) });
    });

    it('keeps what is not sent', async () => {
      // Comparing with an earlier read keeps the test independent of the values a new user starts
      // with.
      const before = await me();
      expect((await upload('superapp/user/update', [...signInParts(), { name: 'gender', value: '0' }])).code).toBe(0);
      expect(await me()).toEqual({ ...before, gender: 0 });
    });

    // 21 characters is one over the nickname limit. The gif is a valid upload elsewhere, so its
    // refusal comes from the avatar's own rule, while the svg and the page fail the signature
    // check before the route runs.
    it.each([
      ['gender 3', [{ name: 'gender', value: '3' }], '性别参数错误'],
      ['a long nickname', [{ name: 'nickname', value: '名'.repeat(21) }], '昵称不能超过20个字'],
      ['a blank nickname', [{ name: 'nickname', value: ' \t ' }], '请输入昵称'],
      ['a nickname with a control character', [{ name: 'nickname', value: '小\u0007贝' }], '昵称不能包含特殊字符'],
      ['a gif picture', [{ name: 'avatar', value: GIF, filename: 'a.gif', type: 'image/gif' }], '头像只能是jpg、png或webp格式的图片'],
      ['an svg named .png', [{ name: 'avatar', value: SVG, filename: 'a.png', type: 'image/png' }], '只能上传png、jpg、gif或webp格式的图片'],
      ['a page named .png', [{ name: 'avatar', value: HTML, filename: 'a.png', type: 'image/png' }], '只能上传png、jpg、gif或webp格式的图片'],
    ])('refuses %s, changes nothing and keeps no file', async (_name, parts, msg) => {
      const before = await me();
      // A valid nickname goes first, so a partly applied update would show in the profile. In the
      // nickname rows the field occurs twice and the later, bad value counts, because receive
      // overwrites fields of the same name.
      expect(await upload('superapp/user/update', [...signInParts(), { name: 'nickname', value: '新名字' }, ...parts])).toMatchObject({ code: 1, msg });
      expect(await me()).toEqual(before);
      expect(stored()).toEqual([]);
    });

    // Name and declared type both disagree with the content here; the stored extension must follow
    // the bytes.
    it.each([
      ['a png named .exe', PNG, 'photo.exe', 'application/octet-stream', 'png'],
      ['a webp sent as text', WEBP, 'clip.txt', 'text/plain', 'webp'],
    ])('takes the picture by its bytes: %s', async (_name, value, filename, type, ext) => {
      const reply = await upload('superapp/user/update', [...signInParts(), { name: 'avatar', value, filename, type }]);
      expect(reply.code).toBe(0);
      expect((await me()).avatar).toMatch(new RegExp(`/media/uploads/[\\w-]{24}\\.${ext}$`));
    });

    it('keeps the stored picture when no file part is sent', async () => {
      const before = await me();
      expect((await upload('superapp/user/update', [...signInParts(), { name: 'nickname', value: '只改名字' }])).code).toBe(0);
      expect(await me()).toEqual({ ...before, nickname: '只改名字' });
    });

    // The nickname must come back character for character, neither escaped nor stripped.
    it('keeps hostile text as text', async () => {
      const nickname = '<b onclick=x>&"';
      expect((await upload('superapp/user/update', [...signInParts(), { name: 'nickname', value: nickname }])).code).toBe(0);
      expect((await me()).nickname).toBe(nickname);
    });
  });
});

// Media of messages: what may be uploaded, by whom, and that a picture sent by one user reaches
// the other as an address that serves the same bytes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SocketConstructor } from '../../src/platform/im/connection.ts';
import type { Message } from '../../src/platform/im/types.ts';
import { createWebIm } from '../../src/platform/im/web.ts';
import { mediaPath } from './media.ts';
import { imFixture, type ImFixture } from './testing.ts';

/**
 * Just a file header and filler, 48 bytes in all: enough to be recognised by its first bytes,
 * though no viewer could show it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 7)]);
/**
 * The same idea for a voice clip: 6 bytes of header and 64 of filler.
 */
const AMR = Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.alloc(64, 1)]);

let fx: ImFixture;
beforeEach(async () => {
  fx = await imFixture();
});
afterEach(async () => {
  await fx.close();
});

/**
 * Without a token the header is left out altogether, since spreading `false` adds nothing. That
 * keeps "no token" apart from "a wrong token".
 */
const upload = (body: Buffer, token: string | undefined, kind = 'image', type = 'image/png') =>
  fx.service.app.inject({
    method: 'POST',
    url: `/im/upload?kind=${kind}`,
    headers: { 'content-type': type, ...(token !== undefined && { authorization: `Bearer ${token}` }) },
    payload: body,
  });

describe('uploads', () => {
  it('stores a picture and serves it back with its real type', async () => {
    const a = fx.addUser('A');
    // The claimed type is ignored: the bytes say PNG.
    const res = await upload(PNG, a.token, 'image', 'application/octet-stream');
    const url = res.json<{ code: number; data: { url: string } }>().data.url;
    // The service picks the name, 32 hex digits, and the extension follows from the detected type.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/im\/[a-f0-9]{32}\.png$/);
    // `inject` takes a path, so the origin is cut off.
    const got = await fx.service.app.inject({ url: new URL(url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['no token', PNG, undefined, 'image', 401, 31004],
    ['a forged token', PNG, 'forged', 'image', 401, 31004],
    ['bytes that are no picture', Buffer.from('<svg onload=alert(1)>hello</svg>'), 'ok', 'image', 415, 415],
    ['a picture posted as voice', PNG, 'ok', 'voice', 415, 415],
    ['an empty body', Buffer.alloc(0), 'ok', 'image', 400, 400],
    ['a JSON body', Buffer.from('{"url":"x"}'), 'json', 'image', 415, 415],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'ok', 'image', 413, 413],
    ['a voice clip over 2 MB', Buffer.concat([AMR, Buffer.alloc(2 * 1024 * 1024)]), 'ok', 'voice', 413, 413],
  ])('refuses %s', async (_name, body, token, kind, status, code) => {
    const a = fx.addUser('A');
    // Both 'ok' and 'json' stand for A's real token; 'json' also switches the content type. Other
    // values are sent as they are. The oversized bodies exceed their limit by just the header
    // sample: 48 bytes over 5 MB, and 70 bytes over 2 MB for voice, where a picture of that size
    // would still fit.
    const own = token === 'ok' || token === 'json';
    const res = await upload(body, own ? a.token : token, kind, token === 'json' ? 'application/json' : 'image/png');
    expect([res.statusCode, res.json<{ code: number }>().code]).toEqual([status, code]);
    // A refused upload must leave no row behind, whatever the reason for the refusal.
    expect(fx.service.db.prepare('SELECT COUNT(*) FROM im_media').pluck().get()).toBe(0);
  });

  it.each([
    ['../../etc/passwd'],
    ['0123456789abcdef0123456789abcdef.png'],
  ])('answers 404 for %s', async (name) => {
    // Encoding turns the slashes into `%2F`, so the name arrives as one path segment instead of
    // being resolved beforehand. The second name has the right form but was never stored.
    const res = await fx.service.app.inject({ url: `/media/im/${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(404);
  });

  it('lets a message carry only media its sender uploaded', async () => {
    const [a, b] = [fx.addUser('A'), fx.addUser('B')];
    const url = (await upload(PNG, a.token)).json<{ data: { url: string } }>().data.url;
    // The full address comes back as a bare path, and only for the uploader and the matching kind;
    // B, or A asking for voice, gets a 400.
    expect(mediaPath(fx.service.db, a.id, url, 'image')).toMatch(/^\/media\/im\/[a-f0-9]{32}\.png$/);
    expect(() => mediaPath(fx.service.db, b.id, url, 'image')).toThrow(expect.objectContaining({ code: 400 }));
    expect(() => mediaPath(fx.service.db, a.id, url, 'voice')).toThrow(expect.objectContaining({ code: 400 }));
  });
});

describe('picture and voice messages', () => {
  it('reach the other side as addresses of the uploaded files', async () => {
    const [a, b] = [fx.addUser('A'), fx.addUser('B')];
    const wsUrl = await fx.listen();
    // Stands in for the files on the device. A path not in the map yields `undefined`, which the
    // client reports as 34001.
    const files = new Map([
      ['imageClip/1.png', new Blob([PNG], { type: 'image/png' })],
      ['cgg_1.amr', new Blob([AMR], { type: 'audio/amr' })],
    ]);
    const make = () =>
      createWebIm(wsUrl, {
        WebSocket: WebSocket as unknown as SocketConstructor,
        heartbeatMs: 0,
        readFile: async (p) => files.get(p),
      });
    const [ia, ib] = [make(), make()];
    await Promise.all([ia.init('devappkey0001'), ib.init('devappkey0001')]);
    await ia.connect(a.token);
    await ib.connect(b.token);
    const got: Message[] = [];
    // `push` returns the new length, so the promise resolves on the second message. The listener
    // is in place before A sends anything.
    const arrived = new Promise<void>((r) => ib.setOnReceiveMessageListener((m) => got.push(m) === 2 && r()));
    const target = { conversationType: 'PRIVATE' as const, targetId: String(b.id), extra: '{}' };

    const img = await ia.sendImageMessage({ ...target, imagePath: 'imageClip/1.png' });
    const voice = await ia.sendVoiceMessage({ ...target, voicePath: 'cgg_1.amr', duration: 7 });
    // Fails before anything is delivered, so B still ends up with exactly two messages.
    const missing = await ia.sendImageMessage({ ...target, imagePath: 'imageClip/none.png' });
    await arrived;

    expect(img.status).toBe('success');
    expect(voice.status).toBe('success');
    expect(missing).toMatchObject({ status: 'error', code: 34001 });
    expect(got.map((m) => m.objectName)).toEqual(['RC:ImgMsg', 'RC:VcMsg']);
    expect(got[1]!.content.duration).toBe(7);
    // A real request over the network, which works because the fixture is listening; the address
    // in the message must be usable as it stands.
    const picture = await fetch(got[0]!.content.imageUrl!);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    const clip = await fetch(got[1]!.content.voicePath!);
    expect(clip.headers.get('content-type')).toBe('audio/amr');
    expect(Buffer.from(await clip.arrayBuffer()).equals(AMR)).toBe(true);
    // These clients are not in any shared list, so the test takes them down itself before the
    // fixture closes.
    await Promise.all([ia.disconnect(false), ib.disconnect(false)]);
  });
});

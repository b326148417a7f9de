// Pictures and voice clips of messages: uploaded by the sender (authenticated by the IM token),
// recognised by their first bytes (the claimed type is not trusted), stored under <data>/im/ and
// served at /media/im/<name>. A message may only carry media its sender uploaded.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../action.ts';
import { requestOrigin } from '../dispatch.ts';
import type { DB } from '../db/index.ts';
import { MAX_IMAGE_BYTES, MAX_VOICE_BYTES } from '../../shared/im-protocol.ts';
import { takeUploadAllowance } from '../upload-quota.ts';
import { BAD_FRAME, ImError, tokenUser } from './store.ts';

export type MediaKind = 'image' | 'voice';

interface Sniffed {
  kind: MediaKind;
  mime: string;
  ext: string;
}

const ascii = (buf: Buffer, at: number, text: string) => buf.subarray(at, at + text.length).toString('latin1') === text;

/** What the file really is, from its first bytes; undefined for anything we do not accept. */
export function sniff(buf: Buffer): Sniffed | undefined {
  if (buf.length < 12) return undefined;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (ascii(buf, 0, '\x89PNG\r\n\x1a\n')) return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  if (ascii(buf, 0, '#!AMR\n')) return { kind: 'voice', mime: 'audio/amr', ext: 'amr' };
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    return { kind: 'voice', mime: 'audio/webm', ext: 'webm' };
  }
  if (ascii(buf, 0, 'OggS')) return { kind: 'voice', mime: 'audio/ogg', ext: 'ogg' };
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WAVE')) return { kind: 'voice', mime: 'audio/wav', ext: 'wav' };
  if (ascii(buf, 4, 'ftyp')) return { kind: 'voice', mime: 'audio/mp4', ext: 'm4a' };
  if (ascii(buf, 0, 'ID3') || (buf[0] === 0xff && ((buf[1] ?? 0) & 0xe0) === 0xe0)) {
    return { kind: 'voice', mime: 'audio/mpeg', ext: 'mp3' };
  }
  return undefined;
}

const NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|amr|webm|ogg|wav|m4a|mp3)$/;
const MEDIA_PREFIX = '/media/im/';

/**
 * The stored path of a media address in a message, checked to be a file of this kind that the
 * sender uploaded. Addresses may come absolute (any origin) or as the path.
 */
export function mediaPath(db: DB, uid: number, address: string, kind: MediaKind): string {
  let path: string;
  try {
    path = new URL(address, 'http://localhost').pathname;
  } catch {
    throw new ImError(BAD_FRAME, 'bad media address');
  }
  const name = path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length) : '';
  if (!NAME.test(name)) throw new ImError(BAD_FRAME, 'bad media address');
  const owned = db.prepare('SELECT 1 FROM im_media WHERE name = ? AND uid = ? AND kind = ?').get(name, uid, kind);
  if (!owned) throw new ImError(BAD_FRAME, 'unknown media');
  return MEDIA_PREFIX + name;
}

const reply = (code: number, msg: string, data: unknown = null) => ({ code, msg, data });

export function registerMedia(scope: FastifyInstance, env: ServiceEnv): void {
  const dir = join(env.dataDir, 'im');

  // The body is the file itself, whatever type the client claims; sniff() decides.
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  scope.setErrorHandler((err: { statusCode?: number }, _req, res) => {
    if (err.statusCode === 413) return res.code(413).send(reply(413, '文件太大'));
    if (err.statusCode === 415) return res.code(415).send(reply(415, '文件类型不支持'));
    if (err.statusCode === 400) return res.code(400).send(reply(400, '文件格式错误'));
    return res.code(500).send(reply(500, '服务器繁忙，请稍后再试'));
  });

  // The token travels in a header, not a cookie, so any origin the client runs on may upload.
  scope.options('/im/upload', async (_req, res) =>
    res
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  scope.post('/im/upload', async (req, res) => {
    res.header('access-control-allow-origin', '*');
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const uid = token ? tokenUser(env, token) : undefined;
    if (uid === undefined) return res.code(401).send(reply(31004, 'TOKEN_INCORRECT'));
    const body = req.body;
    // Bodies of a type with its own parser (JSON, forms) are no files.
    if (!Buffer.isBuffer(body)) return res.code(415).send(reply(415, '文件类型不支持'));
    if (body.length === 0) return res.code(400).send(reply(400, '文件为空'));
    const kind = (req.query as Record<string, unknown>).kind;
    const found = sniff(body);
    if (!found || (kind !== undefined && kind !== found.kind)) {
      return res.code(415).send(reply(415, '文件类型不支持'));
    }
    if (found.kind === 'voice' && body.length > MAX_VOICE_BYTES) return res.code(413).send(reply(413, '文件太大'));
    const refusal = takeUploadAllowance(env.db, uid, body.length, env.now());
    if (refusal) return res.code(429).send(reply(429, refusal));
    const name = `${randomBytes(16).toString('hex')}.${found.ext}`;
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), body);
    env.db
      .prepare('INSERT INTO im_media (name, uid, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, uid, found.kind, found.mime, body.length, env.now());
    return reply(0, 'ok', { url: requestOrigin(req) + MEDIA_PREFIX + name });
  });

  scope.get('/media/im/:name', async (req, res) => {
    const { name } = req.params as { name: string };
    if (!NAME.test(name)) return res.code(404).send(reply(404, '文件不存在'));
    const mime = env.db.prepare('SELECT mime FROM im_media WHERE name = ?').pluck().get(name) as string | undefined;
    const file = join(dir, name);
    const info = mime ? await stat(file).catch(() => undefined) : undefined;
    if (!mime || !info) return res.code(404).send(reply(404, '文件不存在'));
    res.header('content-type', mime);
    res.header('content-length', info.size);
    res.header('x-content-type-options', 'nosniff');
    res.header('cache-control', 'public, max-age=31536000, immutable');
    return res.send(createReadStream(file));
  });
}

// Multipart uploads to /index.php: pictures only (checked by their first bytes, not by the name
// or type the sender claims), at most 5 MB each, from signed-in senders within their allowance
// (upload-quota.ts), stored under <dataDir>/uploads with a random name and served back at
// /media/uploads/<name>. Files no record refers to go with the upload sweep (upload-sweep.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { createReadStream, mkdirSync } from 'node:fs';
import { stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceEnv, UploadedFile } from './action.ts';
import { dispatch, flatten } from './dispatch.ts';
import { fail, Refusal, type ServiceReply } from './reply.ts';
import { randomToken } from './secrets.ts';
import { sessionUser } from './session.ts';
import { takeUploadAllowance } from './upload-quota.ts';

/**
 * 5 × 1024 × 1024 = 5,242,880 bytes per file. The refusal text in refusalOf spells out 5MB, so the
 * two must change together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The keys are also the stored file extensions. A new format needs an entry here, a signature in
 * imageType and its extension in STORED_NAME, or its files would be saved but answered with 404.
 */
const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
export type ImageType = keyof typeof MIME;

/** The picture format of a file by its signature; undefined for anything else. */
export function imageType(b: Uint8Array): ImageType | undefined {
  // latin1 turns each byte into one character, so bytes above 0x7f compare exactly, which utf8
  // would not allow.
  const ascii = (from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 8) === 'PNG\r\n\x1a\n') return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  // Other RIFF files, such as WAV sound, share the first four bytes, so the word at 8 to 12 has to
  // match as well.
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/**
 * Anchored at both ends, with no slash and no dot before the extension, so a matching name cannot
 * point outside the upload directory. The length must agree with what randomToken(18) returns.
 */
const STORED_NAME = /^[A-Za-z0-9_-]{24}\.(png|jpg|gif|webp)$/;

/**
 * Only a Refusal's own message reaches the sender. Parser limits are recognised by their error
 * code, and everything else, a disk error for instance, becomes the general "try again" text.
 */
function refusalOf(err: unknown): string {
  if (err instanceof Refusal) return err.message;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB';
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '上传内容过多';
  return '上传失败，请重试';
}

export async function registerUploads(app: FastifyInstance, env: ServiceEnv): Promise<void> {
  const dir = join(env.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 30, fieldSize: 16 * 1024, parts: 40 },
  });

  async function receive(req: FastifyRequest, res: FastifyReply) {
    if (!req.isMultipart()) return fail('请求格式错误');
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    const written = new Map<UploadedFile, string>();
    const taken = new Set<UploadedFile>();
    const discard = (keep: Set<UploadedFile>) =>
      Promise.all([...written].filter(([f]) => !keep.has(f)).map(([, file]) => unlink(file).catch(() => undefined)));
    // Files count against their sender's allowance, so only a signed-in sender's are written; the
    // sign-in fields come before the files (as the client sends them) or in the query.
    let uploader: number | undefined | null = null;
    const sender = () => {
      if (uploader === null) {
        const query = flatten(req.query);
        uploader = sessionUser(env, fields.uid ?? query.uid, fields.k ?? query.k)?.id;
      }
      return uploader;
    };
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
          continue;
        }
        const data = await part.toBuffer();
        if (data.length === 0) continue; // an empty file input
        const ext = imageType(data);
        if (!ext) throw new Refusal('只能上传png、jpg、gif或webp格式的图片');
        const uid = sender();
        if (uid === undefined) continue; // never written: every route that takes files needs a sign-in
        const refusal = takeUploadAllowance(env.db, uid, data.length, env.now());
        if (refusal) throw new Refusal(refusal);
        const name = `${randomToken(18)}.${ext}`;
        const file = join(dir, name);
        const upload: UploadedFile = { field: part.fieldname, filename: part.filename, mimetype: MIME[ext], path: `/media/uploads/${name}` };
        written.set(upload, file);
        await writeFile(file, data, { flag: 'wx' });
        files.push(upload);
      }
    } catch (err) {
      await discard(new Set());
      return fail(refusalOf(err));
    }
    let reply: ServiceReply | undefined;
    try {
      reply = await dispatch(env, req, res, fields, files, taken);
      return reply;
    } finally {
      // What the route did not take, and everything of a refused request, is gone with the request;
      // otherwise any caller could fill the disk through a route that takes no files.
      await discard(reply?.code === 0 ? taken : new Set());
    }
  }
  app.post('/index.php', receive);

  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (req, res) => {
    const { name } = req.params;
    const m = STORED_NAME.exec(name);
    const file = join(dir, name);
    const info = m ? await stat(file).catch(() => undefined) : undefined;
    if (!m || !info?.isFile()) return res.code(404).type('text/plain; charset=utf-8').send('Not found');
    return res
      .type(MIME[m[1] as ImageType])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(file));
  });
}

// Removes uploaded files that no record refers to once they are old enough to have been used:
// pictures under <data>/uploads that no user or tribe shows, and message media under <data>/im
// that no message carries. Runs at start and on a timer; a file just uploaded is always spared,
// since its record (the profile, the tribe, the message) follows a moment later.
import type { FastifyInstance } from 'fastify';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceEnv } from './action.ts';
import { DAY_MS } from './session.ts';

/** An unused upload is kept this long. */
export const UPLOAD_GRACE_MS = 60 * 60_000;
export const SWEEP_EVERY_MS = 10 * 60_000;

const PICTURE_PREFIX = '/media/uploads/';
const MEDIA_PREFIX = '/media/im/';

async function filesOf(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/** When the file was written (service clock); undefined when it is gone or no file. */
async function writtenAt(file: string): Promise<number | undefined> {
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? info.mtimeMs : undefined;
}

const remove = (file: string) => unlink(file).then(() => true, () => false);

/** Removes the files of `dir` written before `before` that `kept` does not name; answers how many. */
async function removeOld(dir: string, before: number, kept: (name: string) => boolean): Promise<number> {
  let removed = 0;
  for (const name of await filesOf(dir)) {
    if (kept(name)) continue;
    const at = await writtenAt(join(dir, name));
    if (at !== undefined && at < before && (await remove(join(dir, name)))) removed++;
  }
  return removed;
}

/** Pictures of /index.php uploads: a user's avatar or a tribe's picture keeps one. */
async function sweepPictures(env: ServiceEnv, before: number): Promise<number> {
  const dir = join(env.dataDir, 'uploads');
  const used = new Set(
    env.db
      .prepare(`SELECT avatar FROM users WHERE avatar LIKE '${PICTURE_PREFIX}%' UNION SELECT img_url FROM groups WHERE img_url LIKE '${PICTURE_PREFIX}%'`)
      .pluck()
      .all() as string[],
  );
  return removeOld(dir, before, (name) => used.has(PICTURE_PREFIX + name));
}

/**
 * Message media: a sent message that carries it keeps it for good (marked once, so later sweeps
 * look only at new uploads); an old one that none carries goes with its row.
 */
async function sweepMedia(env: ServiceEnv, before: number): Promise<number> {
  const db = env.db;
  const dir = join(env.dataDir, 'im');
  const pending = db.prepare('SELECT name, uid FROM im_media WHERE kept = 0 AND created_at < ?').all(before) as Array<{ name: string; uid: number }>;
  // Only the uploader may send a media file, so only their messages are looked through.
  const carried = db.prepare(
    `SELECT 1 FROM im_messages WHERE sender_uid = ? AND object_name IN ('RC:ImgMsg', 'RC:VcMsg')
       AND (json_extract(content, '$.imageUrl') = ? OR json_extract(content, '$.voicePath') = ?) LIMIT 1`,
  );
  const keep = db.prepare('UPDATE im_media SET kept = 1 WHERE name = ?');
  const drop = db.prepare('DELETE FROM im_media WHERE name = ?');
  const gone: string[] = [];
  db.transaction(() => {
    for (const m of pending) {
      const path = MEDIA_PREFIX + m.name;
      if (carried.get(m.uid, path, path)) keep.run(m.name);
      else {
        drop.run(m.name);
        gone.push(m.name);
      }
    }
  })();
  let removed = 0;
  for (const name of gone) if (await remove(join(dir, name))) removed++;
  // Files without a row: written by an upload that failed before recording it.
  const known = db.prepare('SELECT 1 FROM im_media WHERE name = ?').pluck();
  return removed + (await removeOld(dir, before, (name) => known.get(name) !== undefined));
}

/** One sweep; answers how many files it removed. */
export async function sweepUploads(env: ServiceEnv): Promise<{ pictures: number; media: number }> {
  const now = env.now();
  const before = now - UPLOAD_GRACE_MS;
  const result = { pictures: await sweepPictures(env, before), media: await sweepMedia(env, before) };
  env.db.prepare('DELETE FROM upload_log WHERE created_at <= ?').run(now - DAY_MS);
  return result;
}

/** Sweeps now and then every `everyMs` (0: only now); stops with the service. */
export function startUploadSweep(app: FastifyInstance, env: ServiceEnv, everyMs = SWEEP_EVERY_MS): void {
  const run = () =>
    void sweepUploads(env).then(
      (r) => (r.pictures || r.media ? app.log.info(r, 'upload sweep removed unused files') : undefined),
      (err: unknown) => app.log.error({ err: (err as Error).message }, 'upload sweep failed'),
    );
  run();
  if (everyMs <= 0) return;
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

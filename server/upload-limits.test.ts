// Uploads cannot fill the disk: a per-user rate and daily quota shared by pictures and message
// media, counted before a file is written, and a sweep of the files no record refers to.
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeMessage } from './im/store.ts';
import type { TestUser } from './im/testing.ts';
import { tribeFixture, type TribeFixture } from './routes/tribe-fixture.ts';
import { UPLOAD_BYTES_PER_DAY, UPLOAD_QUOTA_USED, UPLOADS_PER_MINUTE, UPLOADS_TOO_FAST } from './upload-quota.ts';
import { sweepUploads, UPLOAD_GRACE_MS } from './upload-sweep.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fe0def46b80000000049454e44ae426082', 'hex');

let t: TribeFixture;
let me: TestUser;
beforeEach(async () => {
  t = await tribeFixture();
  // File times are the machine's: the service clock starts at the real time here.
  t.clock.now = Date.now();
  me = t.addUser('上传者');
});
afterEach(() => t.close());

/**
 * Builds the multipart body by hand, with the sign-in fields ahead of the file part. Without a
 * user those fields are left out, which makes the request a signed-out one.
 */
function form(user: TestUser | undefined, field: string, file: Buffer) {
  const boundary = '----xbquota' + Math.random().toString(16).slice(2);
  const text = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = (user ? text('a', '1') + text('uid', String(user.id)) + text('k', user.k) : '') +
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The file is joined in as raw bytes, because passing it through a string would change bytes
  // that are not valid UTF-8.
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8080' },
  };
}

async function picture(user: TestUser | undefined, route = 'util/upload', field = 'image', file = PNG) {
  const res = await t.service.app.inject({ method: 'POST', url: `/index.php?s=superapp/${route}`, ...form(user, field, file) });
  return res.json() as { code: number; msg: string; data: unknown };
}

/**
 * Message media goes up as the bare request body with a bearer token, not as a form with `uid` and
 * `k`. The HTTP status is kept beside the envelope because refusals here are checked by status as
 * well.
 */
async function media(user: TestUser, file = PNG) {
  const res = await t.service.app.inject({ method: 'POST', url: '/im/upload?kind=image', headers: { 'content-type': 'image/png', authorization: `Bearer ${user.token}` }, payload: file });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: { url: string } | null }) };
}

const pictures = () => readdirSync(join(t.service.env.dataDir, 'uploads'));
/**
 * A missing media folder counts as empty, since readdirSync would throw on it; `pictures` has no
 * such guard and needs its folder to exist from the start.
 */
const mediaFiles = () => (existsSync(join(t.service.env.dataDir, 'im')) ? readdirSync(join(t.service.env.dataDir, 'im')) : []);
const nameOf = (address: string) => new URL(address).pathname.split('/').pop()!;

describe('the upload allowance', () => {
  it('takes a burst of 40 pictures at most at the rate, keeps only those, and refuses the rest clearly', async () => {
    // All forty are started together while the service clock stands still, so they fall in the
    // same minute and the limit has to hold between overlapping requests.
    const replies = await Promise.all(Array.from({ length: 40 }, () => picture(me)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(UPLOADS_PER_MINUTE);
    expect(replies.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(Array(40 - UPLOADS_PER_MINUTE).fill(UPLOADS_TOO_FAST));
    expect(pictures()).toHaveLength(UPLOADS_PER_MINUTE);
    // Another user is not held up; the same one may go on a minute later.
    expect((await picture(t.addUser('别人'))).code).toBe(0);
    // One millisecond over a minute puts the whole burst, logged at a single clock time, outside
    // the window.
    t.clock.now += 60_001;
    expect((await picture(me)).code).toBe(0);
  });

  it('shares the rate between pictures and message media, and refuses media with 429', async () => {
    // Pictures use up half the allowance first, so only the other half is left for the 30 media
    // uploads that follow.
    for (let i = 0; i < UPLOADS_PER_MINUTE / 2; i++) expect((await picture(me)).code).toBe(0);
    const burst = await Promise.all(Array.from({ length: 30 }, () => media(me)));
    expect(burst.filter((r) => r.code === 0)).toHaveLength(UPLOADS_PER_MINUTE / 2);
    expect(burst.filter((r) => r.status === 429 && r.msg === UPLOADS_TOO_FAST)).toHaveLength(30 - UPLOADS_PER_MINUTE / 2);
    expect(mediaFiles()).toHaveLength(UPLOADS_PER_MINUTE / 2);
    expect(t.service.db.prepare('SELECT COUNT(*) FROM im_media').pluck().get()).toBe(UPLOADS_PER_MINUTE / 2);
  });

  it('refuses what would pass the daily quota, and counts the day from each upload', async () => {
    // A log row leaves 10 bytes of the daily quota, fewer than the test picture has. Dating it an
    // hour back keeps the per-minute rate out of the result.
    t.service.db.prepare('INSERT INTO upload_log (uid, size, created_at) VALUES (?, ?, ?)').run(me.id, UPLOAD_BYTES_PER_DAY - 10, t.clock.now - 60 * 60_000);
    expect(await picture(me)).toEqual({ code: 1, msg: UPLOAD_QUOTA_USED, data: null });
    expect(await media(me)).toMatchObject({ status: 429, msg: UPLOAD_QUOTA_USED });
    expect([pictures(), mediaFiles()]).toEqual([[], []]);
    // The row was already an hour old, so 23 hours and 1 ms more make it just over 24 hours old,
    // and its bytes no longer count.
    t.clock.now += 23 * 60 * 60_000 + 1;
    expect((await picture(me)).code).toBe(0);
  });

  it('writes nothing for a sender who is not signed in', async () => {
    expect((await picture(undefined)).code).toBe(-100);
    // This route answers a signed-out caller normally, so the reply code alone proves nothing; the
    // empty folder below shows that the attached file was not stored.
    expect((await picture(undefined, 'merch/nav')).code).toBe(0);
    expect(pictures()).toEqual([]);
  });
});

describe('the upload sweep', () => {
  it('removes old files no record refers to, and keeps the used and the fresh ones', async () => {
    const avatar = (await picture(me, 'user/update', 'avatar')).code;
    expect(avatar).toBe(0);
    const tribePicture = nameOf((await picture(me)).data as string);
    const gid = t.addGroup('部落', me, [me]);
    // Setting the tribe's picture creates the reference that must save this file from the sweep.
    // The avatar is saved by the user's own row, while `unused` gets no reference.
    expect((await t.call(me, 'group/setting', { id: gid, type: 'img_url', content: `/media/uploads/${tribePicture}` })).code).toBe(0);
    const unused = nameOf((await picture(me)).data as string);
    const sent = nameOf((await media(me)).data!.url);
    const unsent = nameOf((await media(me)).data!.url);
    // The stored message names only `sent`, so `unsent` has an upload record but no message that
    // uses it.
    storeMessage(t.service.db, { type: 'GROUP', senderUid: me.id, targetId: gid, objectName: 'RC:ImgMsg', content: { imageUrl: `/media/im/${sent}` }, sentTime: t.clock.now });
    // A file left by an upload that never recorded it.
    const orphan = join(t.service.env.dataDir, 'im', `${'0'.repeat(32)}.png`);
    writeFileSync(orphan, PNG);
    const userAvatar = t.service.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(me.id) as string;

    // Within the grace nothing goes: the record may be a moment away.
    expect(await sweepUploads(t.service.env)).toEqual({ pictures: 0, media: 0 });
    // Three pictures so far: the avatar, the tribe picture and the unused one.
    expect(pictures()).toHaveLength(3);

    t.clock.now += UPLOAD_GRACE_MS + 60_000;
    const fresh = nameOf((await picture(me)).data as string);
    // The machine's clock stands still here: file times follow the service clock by hand.
    const at = (file: string, ms: number) => utimesSync(file, ms / 1000, ms / 1000);
    // The fresh picture needs this most: its file carries the machine's time, which is now the
    // grace plus a minute behind the service clock, so it would look as old as the others.
    for (const name of pictures()) at(join(t.service.env.dataDir, 'uploads', name), name === fresh ? t.clock.now : t.clock.now - UPLOAD_GRACE_MS - 60_000);
    at(orphan, t.clock.now - UPLOAD_GRACE_MS - 60_000);
    // The picture removed is `unused`; the two media files are `unsent` and the orphan.
    expect(await sweepUploads(t.service.env)).toEqual({ pictures: 1, media: 2 });
    // Both sides are sorted because the order of a directory listing is not something to rely on.
    expect(pictures().sort()).toEqual([userAvatar.split('/').pop(), tribePicture, fresh].sort());
    expect(pictures()).not.toContain(unused);
    expect(mediaFiles()).toEqual([sent]);
    expect((await t.service.app.inject(`/media/im/${unsent}`)).statusCode).toBe(404);
    expect((await t.service.app.inject(`/media/uploads/${unused}`)).statusCode).toBe(404);
    // The sent one is marked once and not looked at again.
    expect(t.service.db.prepare('SELECT kept FROM im_media WHERE name = ?').pluck().get(sent)).toBe(1);
  });
});

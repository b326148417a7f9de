// superapp/group/index: the tribes the user belongs to, newest first.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { imFixture, type ImFixture, type TestUser } from '../im/testing.ts';

let fx: ImFixture;
beforeEach(async () => {
  fx = await imFixture();
});
afterEach(async () => {
  await fx.close();
});

const index = async (user: TestUser) =>
  (
    await fx.service.app.inject({
      url: `/index.php?s=superapp/group/index&uid=${user.id}&k=${user.k}`,
      headers: { host: '127.0.0.1:8080' },
    })
  ).json<{ code: number; data: unknown }>();

it('lists only the tribes the user is a member of, with creation time in seconds', async () => {
  const me = fx.addUser('me');
  const other = fx.addUser('other');
  const older = fx.addGroup('吃货联盟', other, [other, me]);
  const newer = fx.addGroup('周末骑行部落', me, [me]);
  fx.addGroup('别人的部落', other, [other]);
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_000_999, older);
  fx.service.db.prepare('UPDATE groups SET created_at = ? WHERE id = ?').run(1_700_000_100_000, newer);
  expect(await index(me)).toEqual({
    code: 0,
    msg: 'ok',
    data: [
      { id: newer, name: '周末骑行部落', img_url: 'http://127.0.0.1:8080/media/demo/周末骑行部落.svg', create_t: 1_700_000_100 },
      { id: older, name: '吃货联盟', img_url: 'http://127.0.0.1:8080/media/demo/吃货联盟.svg', create_t: 1_700_000_000 },
    ],
  });
  expect((await index(fx.addUser('loner'))).data).toEqual([]);
});

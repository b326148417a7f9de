// The signed-in user's own record and profile.
import { type Controller, me, signedIn, userRecord } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { favourites } from './user-favourites.ts';

const NICKNAME_MAX = 20;

export const controller: Controller = {
  ...favourites,

  index: signedIn((c) => ok(userRecord(c, me(c)))),

  // Every field is optional: a field that is not sent keeps its value.
  update: signedIn((c) => {
    const user = me(c);
    const changes: { nickname?: string; gender?: number; avatar?: string } = {};
    if (c.query.nickname !== undefined) {
      // Control characters would only break other people's screens.
      // eslint-disable-next-line no-control-regex
      const nickname = c.query.nickname.replace(/[\u0000-\u001f\u007f]/g, '').trim();
      if (Array.from(nickname).length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
      changes.nickname = nickname;
    }
    if (c.query.gender !== undefined && c.query.gender.trim() !== '') {
      const gender = Number(c.query.gender);
      if (![0, 1, 2].includes(gender)) throw new Refusal('性别参数错误');
      changes.gender = gender;
    }
    const avatar = c.files.find((f) => f.field === 'avatar');
    if (avatar) changes.avatar = avatar.path;

    const fields = Object.keys(changes) as Array<keyof typeof changes>;
    if (fields.length) {
      // Column names come from the fixed list above, values are bound.
      c.db
        .prepare(`UPDATE users SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`)
        .run({ ...changes, id: user.id });
    }
    const updated = { ...user, ...changes };
    return ok(userRecord(c, updated), '保存成功');
  }),
};

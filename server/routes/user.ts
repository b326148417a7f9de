// The signed-in user's own record, profile and password; the wallet and the small lists of the
// member centre live beside it.
import { type Controller, me, signedIn, takeFile, text, userRecord } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { hashPasswordAsync, verifyPasswordAsync } from '../secrets.ts';
import { revokeSessions } from '../session.ts';
import { callRecords } from './calls.ts';
import { checkin } from './user-checkin.ts';
import { favourites } from './user-favourites.ts';
import { joins } from './user-join.ts';
import { memberLists } from './user-member.ts';
import { wallet } from './user-wallet.ts';

const NICKNAME_MAX = 20;
/** The profile picture is shown everywhere; animated pictures are kept out. */
const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const controller: Controller = {
  ...favourites,
  ...wallet,
  ...memberLists,
  ...checkin,
  ...joins,
  call_record: callRecords,

  index: signedIn((c) => ok(userRecord(c, me(c)))),

  // Every field is optional: a field that is not sent keeps its value, and without a new
  // picture the stored one stays.
  update: signedIn((c) => {
    const user = me(c);
    const changes: { nickname?: string; gender?: number; avatar?: string } = {};
    if (c.query.nickname !== undefined) {
      const nickname = c.query.nickname.trim();
      if (!nickname) throw new Refusal('请输入昵称');
      // Control characters would only break other people's screens.
      if (CONTROL_CHARS.test(nickname)) throw new Refusal('昵称不能包含特殊字符');
      if (Array.from(nickname).length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
      changes.nickname = nickname;
    }
    if (c.query.gender !== undefined && c.query.gender.trim() !== '') {
      const gender = Number(c.query.gender);
      if (![0, 1, 2].includes(gender)) throw new Refusal('性别参数错误');
      changes.gender = gender;
    }
    const avatar = takeFile(c, 'avatar');
    if (avatar) {
      if (!AVATAR_TYPES.has(avatar.mimetype)) throw new Refusal('头像只能是jpg、png或webp格式的图片');
      changes.avatar = avatar.path;
    }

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

  edit_pwd: signedIn(async (c) => {
    const user = me(c);
    const oldpwd = text(c, 'oldpwd', '');
    if (!oldpwd) throw new Refusal('请输入原始密码');
    const newpwd = text(c, 'newpwd', '');
    if (!newpwd) throw new Refusal('请输入新密码');
    if (newpwd.length < 6) throw new Refusal('密码至少6位');
    if (newpwd.length > 64) throw new Refusal('密码不能超过64位');
    if (oldpwd.length > 64 || !(await verifyPasswordAsync(oldpwd, user.password_hash))) throw new Refusal('原始密码错误');
    const hash = await hashPasswordAsync(newpwd);
    c.db.transaction(() => {
      c.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password is signed out everywhere else, their chat connections too.
      // This device forgets its key itself and keeps its messaging token, which lives on with
      // this session.
      revokeSessions(c.env, user.id, c.query.k ?? '');
    })();
    return ok(null, '修改成功');
  }, { limit: 'signIn' }),
};

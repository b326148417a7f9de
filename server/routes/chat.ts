// Chat partners: the names and pictures of both sides of a conversation, as the chat window
// shows them and writes them into every message it sends.
import { asset, me, signedIn, text, type ActionContext, type Controller } from '../action.ts';
import { displayName } from '../names.ts';
import { ok, Refusal } from '../reply.ts';

/**
 * `mobile` is selected only as the last resort for a name, in masked form; it is not returned as a
 * field.
 */
interface PersonRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

function targetId(c: ActionContext): number {
  const raw = text(c, 'id');
  // Refuses zero, signs, leading zeros and any text around the digits, before a query runs.
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new Refusal('参数 id 格式错误');
  return Number(raw);
}

export const controller: Controller = {
  info: signedIn((c) => {
    const user = me(c);
    const type = text(c, 'type').toUpperCase();
    // Read before the type is judged, so a request with both wrong is told about the id.
    const id = targetId(c);
    if (type === 'PRIVATE') {
      if (id === user.id) throw new Refusal('不能和自己聊天');
      const partner = c.db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(id) as
        | PersonRow
        | undefined;
      if (!partner) throw new Refusal('用户不存在');
      // The remark is the user's own for this partner. Without a friend row it is undefined and
      // the partner's nickname is used, so strangers can be looked up too.
      const remark = c.db
        .prepare('SELECT remark FROM friends WHERE uid = ? AND friend_uid = ?')
        .pluck()
        .get(user.id, id) as string | undefined;
      return ok({
        name: displayName(partner, remark),
        avatar: asset(c, partner.avatar),
        name1: displayName(user),
        avatar1: asset(c, user.avatar),
      });
    }
    if (type === 'GROUP') {
      // The join keeps only the user's own membership, so an unknown tribe and one they are not in
      // both give no row and the same refusal. The first placeholder is the user, the second the
      // tribe.
      const row = c.db
        .prepare(
          `SELECT g.name, g.img_url, m.nickname AS member_nickname
           FROM groups g JOIN group_members m ON m.group_id = g.id AND m.uid = ?
           WHERE g.id = ?`,
        )
        .get(user.id, id) as { name: string; img_url: string; member_nickname: string } | undefined;
      if (!row) throw new Refusal('你不在该部落中');
      return ok({
        name: row.name,
        avatar: asset(c, row.img_url),
        name1: displayName(user, row.member_nickname),
        avatar1: asset(c, user.avatar),
      });
    }
    throw new Refusal('参数 type 格式错误');
  }),
};

// The member centre's small lists: the user's notices and the user's fans.
import { asset, type Controller, me, page, signedIn } from '../action.ts';
import { chinaDateTime } from '../dates.ts';
import { displayName } from '../names.ts';
import { ok, Refusal } from '../reply.ts';

export const NOTICES_PAGE_SIZE = 10;
export const FANS_PAGE_SIZE = 10;
const KEYWORD_MAX = 30;

/** `%` and `_` in a search text are meant literally. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export const memberLists: Controller = {
  message: signedIn((c) => {
    const user = me(c);
    const p = page(c);
    // A notice with a null uid is meant for everyone. The id settles equal times, so such rows
    // keep their order from page to page.
    const rows = c.db
      .prepare(
        `SELECT title, content, created_at FROM notices
         WHERE uid = ? OR uid IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, NOTICES_PAGE_SIZE, (p - 1) * NOTICES_PAGE_SIZE) as Array<{ title: string; content: string; created_at: number }>;
    return ok(rows.map((r) => ({ create_t: chinaDateTime(r.created_at), title: r.title, content: r.content })));
  }),

  fans: signedIn((c) => {
    const user = me(c);
    const p = page(c);
    // A missing or blank keyword becomes the empty string, which the query takes as no filter.
    const keyword = c.query.keyword?.trim() ?? '';
    // Array.from counts code points, so an emoji stored as two UTF-16 units uses one of the 30
    // places.
    if (Array.from(keyword).length > KEYWORD_MAX) throw new Refusal('关键词过长');
    // A keyword matches a part of the nickname or the whole account number.
    const rows = c.db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, f.created_at FROM user_fans f JOIN users u ON u.id = f.fan_uid
         WHERE f.uid = @uid AND (@keyword = '' OR u.nickname LIKE @pattern ESCAPE '\\' OR u.mobile = @keyword)
         ORDER BY f.created_at DESC, f.fan_uid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ uid: user.id, keyword, pattern: likePattern(keyword), limit: FANS_PAGE_SIZE, offset: (p - 1) * FANS_PAGE_SIZE }) as Array<{
      id: number;
      nickname: string;
      mobile: string;
      avatar: string;
      created_at: number;
    }>;
    // Fields are picked one by one instead of spreading the row, so the reply gets no mobile
    // field.
    return ok(
      rows.map((r) => ({
        id: r.id,
        avatar: asset(c, r.avatar),
        nickname: displayName(r),
        ctime: chinaDateTime(r.created_at),
      })),
    );
  }),
};

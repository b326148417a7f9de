// The help centre: common questions, the two service numbers, and feedback from members.
import { type Controller, int, me, open, signedIn } from '../action.ts';
import { ok, Refusal } from '../reply.ts';

/**
 * Counted in code points after control characters and outer spaces are gone.
 */
export const FEEDBACK_MAX = 500;
// Line breaks and tabs belong in a description; other control characters do not.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export const controller: Controller = {
  index: open((c) => {
    const list = c.db.prepare('SELECT id, title FROM help_questions ORDER BY sort, id').all() as Array<{ id: number; title: string }>;
    // Turns the key and value rows into one object, so a number without a row comes out as an
    // empty string in the reply.
    const contacts = Object.fromEntries(
      (c.db.prepare('SELECT key, value FROM help_contacts').all() as Array<{ key: string; value: string }>).map((r) => [r.key, r.value]),
    );
    return ok({ list, service_tel: contacts.service_tel ?? '', business_tel: contacts.business_tel ?? '' });
  }),

  info: open((c) => {
    const row = c.db.prepare('SELECT title, content FROM help_questions WHERE id = ?').get(int(c, 'id')) as
      | { title: string; content: string }
      | undefined;
    if (!row) throw new Refusal('问题不存在');
    return ok(row);
  }),

  idea: signedIn((c) => {
    const user = me(c);
    // Control characters go before the trim. In the other order, two of them around a space would
    // leave that lone space, which would pass the empty check.
    const content = (c.query.content ?? '').replace(CONTROL_CHARS, '').trim();
    if (!content) throw new Refusal('请先输入内容');
    // Array.from counts code points, so an emoji stored as a surrogate pair uses one of the 500
    // places, where length would count two.
    if (Array.from(content).length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}字`);
    c.db.prepare('INSERT INTO feedback (uid, content, created_at) VALUES (?, ?, ?)').run(user.id, content, c.env.now());
    return ok(null, '反馈成功');
  }),
};

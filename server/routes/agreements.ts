// The agreement texts the sign-in screen links to, as HTML.
import { int, open } from '../action.ts';
import { ok, Refusal } from '../reply.ts';

export const agreement = open((c) => {
  const content = c.db.prepare('SELECT content FROM agreements WHERE type = ?').pluck().get(int(c, 'type')) as string | undefined;
  if (content === undefined) throw new Refusal('协议不存在');
  return ok(content);
});

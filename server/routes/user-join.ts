// Treasure listings (寻找星贝): offers of one kind, a page at a time, optionally narrowed to a search
// text, and the description of one offer.
import { asset, type Controller, int, open, page } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { keyword as keywordOf, likeAnywhere } from '../search.ts';

export const JOIN_PAGE_SIZE = 10;
const KINDS = [0, 1, 2];

interface OfferRow {
  id: number;
  thumb: string;
  title: string;
  surplus: number;
  stock: number;
  price: number;
}


export const joins: Controller = {
  join: open((c) => {
    const type = int(c, 'type', 0);
    if (!KINDS.includes(type)) throw new Refusal('参数 type 格式错误');
    const p = page(c);
    const keyword = keywordOf(c);
    const where = ['type = ?'];
    const args: Array<string | number> = [type];
    if (keyword) {
      where.push("title LIKE ? ESCAPE '\\'");
      args.push(likeAnywhere(keyword));
    }
    const rows = c.db
      .prepare(
        `SELECT id, thumb, title, surplus, stock, price FROM join_offers WHERE ${where.join(' AND ')}
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(...args, JOIN_PAGE_SIZE, (p - 1) * JOIN_PAGE_SIZE) as OfferRow[];
    return ok(rows.map((r) => ({ ...r, thumb: asset(c, r.thumb) })));
  }),

  join_info: open((c) => {
    const content = c.db.prepare('SELECT content FROM join_offers WHERE id = ?').pluck().get(int(c, 'id')) as string | undefined;
    if (content === undefined) throw new Refusal('信息不存在');
    // Pictures of our own are stored relative, like every other stored path.
    return ok(content.replaceAll('src="/media/', `src="${c.origin}/media/`));
  }),
};

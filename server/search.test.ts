/*
 * Checks that a typed search text is matched literally by the goods, merchant and offer lists. One
 * service is shared by the whole file: names full of pattern and quote characters are added to
 * each table once, then each search is paged to its end and the names found are compared with
 * those expected. A last group renames and deletes goods directly in the database and searches
 * again, so a stale name index would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from './db/index.ts';
import { KEYWORD_MAX } from './search.ts';
import { testService, type TestService } from './testing.ts';

// Names with the characters a pattern or a query could take for its own: each is found by the
// text a user types, and only by it.
const NAMES = ['100%纯棉T恤', '1000件纯棉T恤', 'A_B数据线', 'AxB数据线', 'C:\\路径收纳盒', "儿童'小熊'水杯", '"双引号"抱枕', '5%优惠杯'];

/** Copies of the first row of `table` named `names` (column `column`), so every other column is a real one. */
function addNamed(db: DB, table: string, column: string, names: string[]) {
  // The table needs at least one row to copy. Table and column names cannot be bound as
  // parameters, so they are written into the SQL, while the values are bound.
  const template = db.prepare(`SELECT * FROM ${table} ORDER BY id LIMIT 1`).get() as Record<string, unknown>;
  // Without `id` in the insert, the database gives each copy its own.
  const cols = Object.keys(template).filter((c) => c !== 'id');
  const insert = db.prepare(`INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  for (const name of names) insert.run(...cols.map((c) => (c === column ? name : template[c])));
}

interface Kind {
  route: string;
  table: string;
  column: string;
  params: Record<string, string | number>;
}
const KINDS: Kind[] = [
  { route: 'superapp/tbk_goods/index', table: 'tbk_goods', column: 'goodsname', params: { sort: 0, lat: 0, lng: 0 } },
  { route: 'superapp/goods/index', table: 'shop_goods', column: 'goodsname', params: { sort: 0, lat: 0, lng: 0 } },
  { route: 'superapp/merch/index', table: 'merchants', column: 'name', params: { sort: 0, lat: 0, lng: 0 } },
  { route: 'superapp/user/join', table: 'join_offers', column: 'title', params: { type: 0 } },
];
const nameOf = (row: Record<string, unknown>) => String(row.goodsname ?? row.title ?? row.desc ?? '');

let s: TestService;
beforeAll(async () => {
  s = await testService();
  for (const k of KINDS) addNamed(s.db, k.table, k.column, NAMES);
});
afterAll(() => s.app.close());

/** Every page of a search, as names (merchants answer their description: their name is matched too). */
async function found(kind: Kind, keyword: string): Promise<string[]> {
  const all: Array<Record<string, unknown>> = [];
  // Stops at the first empty page; the bound of 19 pages ends the loop even if a route ignored
  // `p`.
  for (let p = 1; p < 20; p++) {
    const r = await s.call<Array<Record<string, unknown>>>(kind.route, { ...kind.params, keyword, p });
    expect(r.code, r.msg).toBe(0);
    if (r.data.length === 0) break;
    all.push(...r.data);
  }
  if (kind.table !== 'merchants') return all.map(nameOf);
  const ids = all.map((r) => r.id);
  // With no ids the list becomes `IN (NULL)`, which matches no row.
  return s.db.prepare(`SELECT name FROM merchants WHERE id IN (${ids.map(() => '?').join(',') || 'NULL'}) ORDER BY id`).pluck().all(...ids) as string[];
}

describe.each(KINDS)('search of $route', (kind) => {
  // The names come in pairs that a wildcard would confuse: an unescaped `100%` would also find
  // 1000件纯棉T恤, and `A_B` would also find AxB数据线. Texts under three characters, such as `5%`, are
  // there because containsText matches them by LIKE instead of the trigram table.
  it.each([
    ['a percent sign', '100%', ['100%纯棉T恤']],
    ['a percent sign alone', '%', ['100%纯棉T恤', '5%优惠杯']],
    ['a short text with a percent sign', '5%', ['5%优惠杯']],
    ['an underscore', 'A_B', ['A_B数据线']],
    ['an underscore alone', '_', ['A_B数据线']],
    ['single quotes', "'小熊'", ["儿童'小熊'水杯"]],
    ['double quotes', '"双引号"', ['"双引号"抱枕']],
    ['a backslash', 'C:\\路径', ['C:\\路径收纳盒']],
    ['a backslash alone', '\\', ['C:\\路径收纳盒']],
    ['blanks around the text', '  纯棉T恤 ', ['100%纯棉T恤', '1000件纯棉T恤']],
    ['a text nothing has', '没有这种东西', []],
    ['control characters, which are dropped', '纯棉\u0000T恤\u001f', ['100%纯棉T恤', '1000件纯棉T恤']],
    ['a NUL after a short text', 'A_\u0000', ['A_B数据线']],
  ])('finds %s literally (%j)', async (_what, keyword, names) => {
    // Seeded rows may match too and the order is the route's own, so other names are left out and
    // both sides sorted.
    expect((await found(kind, keyword as string)).filter((n) => NAMES.includes(n)).sort()).toEqual([...(names as string[])].sort());
    // That filter would hide a seeded row found by mistake, so an expected empty result is also
    // checked unfiltered.
    if ((names as string[]).length === 0) expect(await found(kind, keyword as string)).toEqual([]);
  });

  it('lists everything for a blank keyword and refuses one over the bound', async () => {
    const r = await s.call<unknown[]>(kind.route, { ...kind.params, keyword: '   ', p: 1 });
    expect(r.data.length).toBeGreaterThan(0);
    expect(await s.call(kind.route, { ...kind.params, keyword: '长'.repeat(KEYWORD_MAX), p: 1 })).toMatchObject({ code: 0 });
    // The limit itself, 50 characters, is accepted and 51 is refused.
    expect(await s.call(kind.route, { ...kind.params, keyword: '长'.repeat(KEYWORD_MAX + 1), p: 1 })).toMatchObject({
      code: 1,
      msg: `关键词不能超过${KEYWORD_MAX}个字`,
    });
  });
});

describe('goods name index', () => {
  it.each([
    ['tbk_goods', 'superapp/tbk_goods/index'],
    ['shop_goods', 'superapp/goods/index'],
  ])('follows renames and removals of %s', async (table, route) => {
    const kind = KINDS.find((k) => k.route === route)!;
    addNamed(s.db, table, 'goodsname', ['旧名字保温杯']);
    const id = s.db.prepare(`SELECT id FROM ${table} WHERE goodsname = ?`).pluck().get('旧名字保温杯');
    // Three characters are enough for the trigram lookup; a shorter text would be matched by LIKE
    // on the table itself and could not reveal an outdated index.
    expect(await found(kind, '旧名字')).toEqual(['旧名字保温杯']);
    s.db.prepare(`UPDATE ${table} SET goodsname = ? WHERE id = ?`).run('新名字保温杯', id);
    expect(await found(kind, '旧名字')).toEqual([]);
    expect(await found(kind, '新名字')).toEqual(['新名字保温杯']);
    // With foreign keys off, rows that refer to this one cannot block the delete. They go back on
    // at once because later tests use the same connection.
    s.db.pragma('foreign_keys = OFF');
    s.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
    s.db.pragma('foreign_keys = ON');
    expect(await found(kind, '新名字')).toEqual([]);
  });
});

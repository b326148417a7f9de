/*
 * Exercises readShape and checkData on one sample order, so what the reader accepts and what the
 * checker reports are held against the same description. Two further tests look at the project
 * itself: one compares the described replies with the route table, the other scans the source
 * folders for code that reads reply.data without a shape. These work on the real tables and files,
 * so adding a route or a screen can make them fail with no change here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkData, readShape, type Shape } from './reply-shape.ts';
import { ROUTE_REPLIES } from './replies.ts';
import { ROUTE_PATHS, UNNAMED_ROUTES } from './routes.ts';

const LINE = { name: 'text', price: 'number' } as const satisfies Shape;
/**
 * Mixes required, optional and nested fields, so one shape reaches most branches of readField and
 * of the checker.
 */
const ORDER = {
  id: 'id',
  note: 'text?',
  count: 'number?',
  tags: 'texts',
  balance: 'amount',
  lines: ['list', LINE],
  address: ['record?', { city: 'text' }],
  extra: 'any',
} as const satisfies Shape;

describe('reading through a shape', () => {
  it('reads every described field by its kind, with the readers’ empty values, and nothing else', () => {
    // Null in tags and 'junk' in lines are dropped rather than read as empty entries. balance
    // stays the text '12.50' because an amount is kept as sent, while ' 9.5 ' becomes 9.5. The
    // empty list in address is no record, so the optional field reads as undefined.
    const read = readShape(ORDER, { id: 7, count: '3', tags: ['a', 2, null], balance: '12.50', lines: [{ name: 5, price: ' 9.5 ' }, 'junk'], address: [], extra: { x: 1 }, other: 1 });
    expect(read).toEqual({ id: 7, note: undefined, count: 3, tags: ['a', '2'], balance: '12.50', lines: [{ name: '5', price: 9.5 }], address: undefined, extra: { x: 1 } });
    expect(readShape(ORDER, null)).toEqual({ id: '', note: undefined, count: undefined, tags: [], balance: 0, lines: [], address: undefined, extra: undefined });
  });
});

describe('checking a reply against a shape', () => {
  // extra is 'any' without a question mark, so it has to be there; 0 will do, since only undefined
  // and null count as absent.
  const good = { id: '7', tags: [], balance: 3, lines: [{ name: 'a', price: '12' }], extra: 0 };

  it('passes a reply the client reads in full, numeric texts and absent optional fields included', () => {
    // id, tags, balance, extra and the line's name and price.
    expect(checkData(ORDER, good)).toEqual({ findings: [], ignored: [], empty: [], checked: 6 });
  });

  // Each row spoils one field of good and expects exactly one finding. A texts field is judged as
  // a whole, so a bad entry is reported at tags with got 'list', whereas a list of records is
  // walked entry by entry and reports at lines[].
  it.each([
    ['a required field absent', { ...good, id: undefined }, [{ path: 'id', problem: 'missing', expected: 'id', got: 'absent' }]],
    ['a required field null', { ...good, tags: null }, [{ path: 'tags', problem: 'missing', expected: 'texts', got: 'null' }]],
    ['a text where a number is read', { ...good, lines: [{ name: 'a', price: '十二' }] }, [{ path: 'lines[].price', problem: 'wrong type', expected: 'number', got: 'text' }]],
    ['a record where a text is read', { ...good, note: { t: 1 } }, [{ path: 'note', problem: 'wrong type', expected: 'text', got: 'record' }]],
    ['a text where a list is read', { ...good, lines: 'none' }, [{ path: 'lines', problem: 'wrong type', expected: 'list', got: 'text' }]],
    ['an entry of a list that is no record', { ...good, lines: [3] }, [{ path: 'lines[]', problem: 'wrong type', expected: 'record', got: 'number' }]],
    ['a list of texts holding a record', { ...good, tags: ['a', {}] }, [{ path: 'tags', problem: 'wrong type', expected: 'texts', got: 'list' }]],
    ['an optional record of the wrong kind', { ...good, address: 'home' }, [{ path: 'address', problem: 'wrong type', expected: 'record', got: 'text' }]],
    ['a field of an optional record missing', { ...good, address: {} }, [{ path: 'address.city', problem: 'missing', expected: 'text', got: 'absent' }]],
  ])('reports %s', (_, data, findings) => {
    expect(checkData(ORDER, data).findings).toEqual(findings);
  });

  it('reports one finding for a fault every entry of a list shares, and lists fields nobody reads', () => {
    // The path lines[] carries no index, so all 20 missing names share one report key and all 20
    // sku fields one entry of the ignored set.
    const lines = Array.from({ length: 20 }, () => ({ price: 1, sku: 'x' }));
    const result = checkData(ORDER, { ...good, lines, shipping: 0 });
    expect(result.findings).toEqual([{ path: 'lines[].name', problem: 'missing', expected: 'text', got: 'absent' }]);
    // The order is fixed: a record's described fields are walked before its own unread names are
    // collected, so the nested sku precedes shipping.
    expect(result.ignored).toEqual(['lines[].sku', 'shipping']);
  });

  it('checks a list reply, a text reply and says when a list came empty', () => {
    // The reply itself has the path '', which the empty list shows as 'data' but a finding leaves
    // as ''.
    expect(checkData(['list', LINE], [])).toEqual({ findings: [], ignored: [], empty: ['data'], checked: 0 });
    // A record that held only an empty list had nothing to check either.
    expect(checkData({ lines: ['list', LINE] }, { lines: [] })).toEqual({ findings: [], ignored: [], empty: ['lines'], checked: 0 });
    expect(checkData(['list', LINE], { 0: {} }).findings).toEqual([{ path: '', problem: 'wrong type', expected: 'list', got: 'record' }]);
    expect(checkData('text', 12).findings).toEqual([]);
    expect(checkData('number', 'many').findings).toEqual([{ path: '', problem: 'wrong type', expected: 'number', got: 'text' }]);
    expect(checkData('text', undefined).findings).toEqual([{ path: '', problem: 'missing', expected: 'text', got: 'absent' }]);
  });
});

describe('route replies', () => {
  it('describe every route of the table, and no other', () => {
    // Sorting both sides leaves only membership to compare; a path listed twice would also fail,
    // since the keys of ROUTE_REPLIES are unique.
    const routes = [...Object.values(ROUTE_PATHS).map((p) => p.replace(/^\//, '')), ...UNNAMED_ROUTES].sort();
    expect(Object.keys(ROUTE_REPLIES).sort()).toEqual(routes);
  });
});

describe('screens', () => {
  // A field read straight off a reply is one the contract check never looks for.
  const DIRECT_READ = /reply\.data\??(\.[A-Za-z_]|\[)|record\(reply\.data\)|reply\.data as\b|listOf\(reply\.data, \(?\w+\)? => \(\{|\b(textOf|numberOf|idOf|textsOf|optionalText|optionalNumber|optionalId)\(reply\.data\b/;

  it('read replies through the described shapes (readShape / readKind of src/script/replies/), never field by field', () => {
    const root = join(import.meta.dirname, '..');
    const offending: string[] = [];
    for (const dir of ['pages', 'script/replies', 'components']) {
      for (const file of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
        if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue;
        // The pattern has no g flag, so test() keeps no position from one line to the next. Hits
        // are collected rather than asserted one by one, so a failure shows them all with file and
        // line.
        readFileSync(join(root, dir, file), 'utf8')
          .split('\n')
          .forEach((line, i) => DIRECT_READ.test(line) && offending.push(`src/${dir}/${file}:${i + 1}: ${line.trim()}`));
      }
    }
    expect(offending).toEqual([]);
  });
});

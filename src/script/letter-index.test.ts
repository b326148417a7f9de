/*
 * Checks how names are given a letter and sorted into sections, using real pinyin readers. Both
 * readers are loaded once before the tests, one in surname mode and one for place names, and
 * shared by the cases below. The surname rows need pinyin-pro itself, since the collator fallback
 * misreads some of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { collatorReader, groupByInitial, initialOf, loadPinyin, type PinyinReader } from './letter-index.ts';

let reader: PinyinReader;
let placeReader: PinyinReader;
beforeAll(async () => {
  reader = await loadPinyin();
  placeReader = await loadPinyin({ surname: false });
});

describe('initialOf', () => {
  it.each([
    // surnames read differently from the common reading of the character
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['解缙', 'X'],
    ['区志强', 'O'],
    ['仇英', 'Q'],
    ['长孙无忌', 'Z'],
    ['尉迟恭', 'Y'],
    // ordinary names
    ['张三', 'Z'],
    ['李四', 'L'],
    ['王小明', 'W'],
    ['欧阳娜娜', 'O'],
    // Latin names, accents and full-width letters
    ['alice', 'A'],
    ['Bob', 'B'],
    ['Émile', 'E'],
    ['ｚｏｅ', 'Z'],
    ['  陈晨', 'C'],
    // no letter initial
    ['9527', '#'],
    ['😀开心', '#'],
    ['_x', '#'],
    ['', '#'],
  ])('%s → %s', (name, expected) => {
    expect(initialOf(name, reader)).toBe(expected);
  });

  it('reads place names as words when surname mode is off', () => {
    expect(initialOf('乐山', placeReader)).toBe('L');
    expect(initialOf('重庆', placeReader)).toBe('C');
    expect(initialOf('厦门', placeReader)).toBe('X');
  });

  // Without a reader a Han character has no route to a letter, while Latin names never need one.
  it('puts Chinese names under "#" without a reader', () => {
    expect(initialOf('张三')).toBe('#');
    expect(initialOf('amy')).toBe('A');
  });

  it('the collator fallback gets common names but misreads surnames', () => {
    const collator = collatorReader();
    expect(['张三', '李四', '王五', '赵六'].map((n) => initialOf(n, collator))).toEqual(['Z', 'L', 'W', 'Z']);
    // Passes as soon as one of the four letters is wrong; it does not demand that all are.
    expect(['曾', '单', '解', '区'].map((n) => initialOf(n, collator))).not.toEqual(['Z', 'S', 'X', 'O']);
  });
});

describe('groupByInitial', () => {
  const rows = [
    { id: 1, name: '张三' },
    { id: 2, name: '123' },
    { id: 3, name: 'amy' },
    { id: 4, name: '曾一' },
    { id: 5, name: '安娜' },
    { id: 6, name: '😀' },
    { id: 7, name: 'Zed' },
  ];

  it('orders sections A..Z, then "default", keeping row order, skipping empty letters', () => {
    const sections = groupByInitial(rows, (r) => r.name, reader);
    // 曾一 lands under Z through the surname reading, and rows 2 and 6 share the last section
    // because neither a digit nor an emoji yields a letter.
    expect(sections.map((s) => [s.id, s.caption, s.rows.map((r) => r.id)])).toEqual([
      ['A', 'A', [3, 5]],
      ['Z', 'Z', [1, 4, 7]],
      ['default', '#', [2, 6]],
    ]);
  });

  it('gives no sections for no rows and no "default" when every name has a letter', () => {
    expect(groupByInitial([], (r: { name: string }) => r.name)).toEqual([]);
    expect(groupByInitial([{ name: 'b' }, { name: 'a' }], (r) => r.name).map((s) => s.id)).toEqual(['A', 'B']);
  });
});

describe('loadPinyin', () => {
  it('loads once per mode', async () => {
    // The promise itself is cached, so a second call made before loading ends shares the same
    // import.
    expect(loadPinyin()).toBe(loadPinyin());
    expect(await loadPinyin()).toBe(reader);
  });
});

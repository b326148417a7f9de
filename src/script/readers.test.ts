/*
 * Pins how loosely typed reply values turn into texts, ids, numbers, records and lists. Tables
 * feed the same raw value to a reader that may give undefined and to its counterpart that falls
 * back to an empty value, so the two cannot drift apart. The list cases then check that unusable
 * entries drop out without an error.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isRecord, listOf, numberOf, optionalId, optionalNumber, optionalText, record, textOf, textsOf } from './readers.ts';

describe('field readers', () => {
  it.each([
    // value, optionalText, textOf, optionalId, idOf
    ['a b ', 'a b ', 'a b ', 'a b ', 'a b '],
    ['', '', '', '', ''],
    [12, '12', '12', 12, 12],
    [0, '0', '0', 0, 0],
    [Number.NaN, undefined, '', undefined, ''],
    [Number.POSITIVE_INFINITY, undefined, '', undefined, ''],
    [null, undefined, '', undefined, ''],
    [undefined, undefined, '', undefined, ''],
    [true, undefined, '', undefined, ''],
    [{ a: 1 }, undefined, '', undefined, ''],
    [['x'], undefined, '', undefined, ''],
  ])('%j → text %j / %j, id %j / %j', (value, optional, text, optId, id) => {
    expect(optionalText(value)).toBe(optional);
    expect(textOf(value)).toBe(text);
    expect(optionalId(value)).toBe(optId);
    expect(idOf(value)).toBe(id);
  });

  // Blank texts are refused before conversion because Number('') is 0; '12abc' becomes NaN and is
  // refused after it. `true` and [1] fail on their type, though Number() would make 1 of both.
  it.each([
    [3, 3],
    [-2.5, -2.5],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
    [[1], undefined],
  ])('number %j → %j', (value, expected) => {
    expect(optionalNumber(value)).toBe(expected);
    expect(numberOf(value)).toBe(expected ?? 0);
  });
});

describe('record readers', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [[], false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s, record() falls back to {}', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
    expect(record(value)).toEqual(expected ? value : {});
  });

  it('reads the records of a list and skips everything else', () => {
    // Filtering comes before the callback, so `r.id` is never read from null. Ids keep their type:
    // 1 stays a number, '2' a text.
    const rows = listOf([{ id: 1 }, null, 'x', [2], { id: '2' }], (r) => idOf(r.id));
    expect(rows).toEqual([1, '2']);
    expect(listOf({ 0: { id: 1 } }, (r) => r)).toEqual([]);
    expect(listOf(null, (r) => r)).toEqual([]);
  });

  it('reads the texts of a list, blank and unusable entries skipped', () => {
    // Trimming only decides whether an entry is blank, so ' b' keeps its space.
    expect(textsOf(['a', ' ', '', 7, null, { t: 1 }, ' b'])).toEqual(['a', '7', ' b']);
    expect(textsOf('a')).toEqual([]);
  });
});

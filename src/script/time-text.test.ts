/*
 * Pins the texts of the countdown clock, the date styles and the relative message times. The date
 * and message tests measure from one fixed moment, passed in as the current time where age
 * matters, so results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { changeTimestamp, format, messageTimeText } from './time-text.ts';

// Moments are built in local time, so the texts hold in any time zone.
const at = (day: number, hour: number, minute: number, second = 0) => new Date(2026, 11, day, hour, minute, second).getTime();
const NOW = at(23, 14, 5, 30); // Wednesday 2026-12-23 14:05:30
const MIN = 60_000;

describe('changeTimestamp', () => {
  // Fractions are cut, not rounded: 61.9 becomes 61, one minute and one second. Padding sets only
  // a minimum width, so 360000 / 3600 keeps its three-digit hour.
  it.each([
    [3661, '01:01:01'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [61.9, '00:01:01'],
    [Number.NaN, ''],
    [-1, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s s → "%s"', (times, expected) => {
    expect(changeTimestamp(times)).toBe(expected);
  });
});

describe('format', () => {
  it.each([
    [1, '14:05'],
    [2, '周三 14:05'],
    [3, '2026-12-23 14:05'],
    [4, '2026-12-23 14:05'],
  ] as const)('style %s', (style, expected) => {
    expect(format(NOW, style)).toBe(expected);
  });

  it('gives "" for an invalid date', () => {
    expect(format(Number.NaN, 1)).toBe('');
    expect(format(new Date('nope'), 4)).toBe('');
  });
});

describe('messageTimeText', () => {
  // The limits are inclusive: 1440 minutes still gives the bare clock time, 1441 adds the weekday.
  it.each([
    ['30 s ago', NOW - 30_000, '刚刚'],
    ['1 min ago', NOW - MIN, '刚刚'],
    ['2 min ago', NOW - 2 * MIN, '2分钟前'],
    ['exactly 10 min ago', NOW - 10 * MIN, '10分钟前'],
    ['11 min ago', NOW - 11 * MIN, '13:54'],
    ['exactly one day ago', NOW - 1440 * MIN, '14:05'],
    ['one day and a minute ago', NOW - 1441 * MIN, '周二 14:04'],
    ['six days ago', at(17, 9, 30), '周四 09:30'],
    ['eight days ago', at(15, 9, 30), '2026-12-15 09:30'],
    ['2 min in the future', NOW + 2 * MIN, '2026-12-23 14:07'],
    ['a moment as text', String(NOW - 5 * MIN), '5分钟前'],
  ])('%s → %s', (_name, moment, expected) => {
    expect(messageTimeText(moment, NOW)).toBe(expected);
  });

  it('counts minutes between the moments cut to their minute', () => {
    // 14:04:59 against 14:05:00 is one minute, 14:04:00 against 14:05:59 too.
    expect(messageTimeText(at(23, 14, 4, 59), at(23, 14, 5, 0))).toBe('刚刚');
    // Only 9 min 1 s really pass here, but 13:55 to 14:05 counts as 10.
    expect(messageTimeText(at(23, 13, 55, 59), at(23, 14, 5, 0))).toBe('10分钟前');
    expect(messageTimeText(at(23, 13, 54, 0), at(23, 14, 5, 59))).toBe('13:54');
  });

  // 8.64e16 is a finite number, so it is read as a moment; it yields "" only because it lies
  // beyond the range of a Date.
  it.each([['', ''], ['abc', ''], ['12ab', ''], [Number.NaN, ''], [8.64e16, '']])('bad input %j gives ""', (moment, expected) => {
    expect(messageTimeText(moment, NOW)).toBe(expected);
  });
});

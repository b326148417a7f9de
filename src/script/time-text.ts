// Countdown clock texts and the relative times of chat messages and conversations.
import dayjs from 'dayjs';

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "HH:MM:SS" (hours may run past 99). Anything but a non-negative number gives "". */
export function changeTimestamp(times: number): string {
  if (typeof times !== 'number' || !Number.isFinite(times) || times < 0) return '';
  const total = Math.floor(times);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = (total % 3600) % 60;
  return [hours, minutes, seconds].map(pad).join(':');
}

export type TimeStyle = 1 | 2 | 3 | 4;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/**
 * 1: the clock time "14:05" (within a day), 2: weekday and time "周三 14:05" (within a week),
 * 3: full date and time "2026-12-23 14:05" (older, or in the future),
 * 4: "2026-12-23 14:05", which reads back as the same minute. Local time; "" for an invalid date.
 */
export function format(date: number | Date, style: TimeStyle): string {
  const d = dayjs(date);
  if (!d.isValid()) return '';
  switch (style) {
    case 1:
      return d.format('HH:mm');
    case 2:
      return `${WEEKDAYS[d.day()] ?? ''} ${d.format('HH:mm')}`;
    case 3:
    case 4:
      return d.format('YYYY-MM-DD HH:mm');
  }
}

/** A moment in ms as a number or a text of digits; anything else is undefined. */
function readMoment(moment: unknown): number | undefined {
  if (typeof moment === 'number') return Number.isFinite(moment) ? Math.trunc(moment) : undefined;
  if (typeof moment === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(moment)) return Math.trunc(Number(moment));
  return undefined;
}

/** Style 4 read back: the moment truncated to its minute. */
// Writing a moment in style 4 and reading it back cuts it to its minute; time zones differ from
// UTC by whole minutes, so cutting the count of milliseconds gives the same moment without
// formatting and parsing twice per row (the tribe list does this for every conversation).
const minuteOf = (ms: number) => Math.floor(ms / 60000) * 60000;

/**
 * The time of a message relative to `now`: "刚刚", "5分钟前", then the clock time, the weekday
 * and the date as it gets older; a moment in the future shows its date. Minutes are counted
 * between the two moments cut to their minute, so 14:04:59 against 14:05:00 is one minute.
 */
export function messageTimeText(moment: number | string, now: number = Date.now()): string {
  const a = readMoment(moment);
  if (a === undefined || !Number.isFinite(now)) return '';
  const from = minuteOf(a);
  const to = minuteOf(now);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return '';
  const m = Math.ceil((to - from) / 60000);
  if (m < 0) return format(a, 3);
  if (m <= 1) return '刚刚';
  if (m <= 10) return `${m}分钟前`;
  if (m <= 1440) return format(a, 1);
  if (m <= 10080) return format(a, 2);
  return format(a, 3);
}

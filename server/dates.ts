// Calendar dates as the service's users see them.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Today's date in China (no daylight saving there), as YYYY-MM-DD. */
export function chinaToday(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A moment in China as YYYY-MM-DD HH:mm, the way lists show when something happened. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** Whole minutes until `until`, at least 1, the way a lock says how long to wait. */
export const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

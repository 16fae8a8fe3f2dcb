// Time texts: the local time format the backend takes for samples, the running timer's display and the
// age of a reading.
import dayjs from 'dayjs';

/** Local time without zone, e.g. "2024-03-05T15:30:07.042"; a number is epoch milliseconds. */
export function formatLocalDateTime(date: Date | number): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ss.SSS');
}

/** A count of seconds as "HH:mm:ss"; hours wrap at 24 so the display starts again after a day. */
export function formatTimer(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}

/**
 * Whole days from a stored date-time text to `now` (a number is epoch milliseconds), fractions dropped;
 * `whenUnknown` when there is no readable time.
 */
export function wholeDaysSince(time: unknown, now: Date | number, whenUnknown: number): number {
  if (typeof time !== 'string' || time.trim() === '') return whenUnknown;
  const from = dayjs(time.trim());
  if (!from.isValid()) return whenUnknown;
  return Math.max(dayjs(now).diff(from, 'day'), 0);
}

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

/** How long ago something happened, from the milliseconds since: "刚刚", "3分钟前", "1小时5分钟前", "2天前". */
export function formatAge(elapsedMs: number): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  if (minutes < HOUR_MINUTES) return `${minutes}分钟前`;
  if (minutes < DAY_MINUTES)
    return `${Math.floor(minutes / HOUR_MINUTES)}小时${minutes % HOUR_MINUTES}分钟前`;
  return `${Math.floor(minutes / DAY_MINUTES)}天前`;
}

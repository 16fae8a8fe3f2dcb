// Time texts: the local time format the backend takes for samples, and the running timer's display.
import dayjs from 'dayjs';

/** Local time without zone, e.g. "2024-03-05T15:30:07.042". */
export function formatLocalDateTime(date: Date): string {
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
 * Whole days from a stored date-time text to `now`, fractions dropped; `whenUnknown` when there is no
 * readable time.
 */
export function wholeDaysSince(time: unknown, now: Date, whenUnknown: number): number {
  if (typeof time !== 'string' || time.trim() === '') return whenUnknown;
  const from = dayjs(time.trim());
  if (!from.isValid()) return whenUnknown;
  return Math.max(dayjs(now).diff(from, 'day'), 0);
}

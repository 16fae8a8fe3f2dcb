/*
 * Checks the time texts and day counts against fixed inputs. The dates are built from local parts
 * and compared with local text, so no expectation names a time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatAge, formatDate, formatLocalDateTime, formatTimer, wholeDaysSince } from './dateFormat';

describe('formatLocalDateTime', () => {
  it('writes local time with milliseconds and no zone', () => {
    // The Date constructor counts months from 0, so 2 is March; the 42 milliseconds are padded to
    // three digits.
    expect(formatLocalDateTime(new Date(2024, 2, 5, 9, 3, 7, 42))).toBe('2024-03-05T09:03:07.042');
  });
});

describe('formatTimer', () => {
  // 86400 seconds are 24 hours, which wrap to 0; 90061 seconds are 25 hours, 1 minute and 1
  // second, so the hour shows as 01.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [101, '00:01:41'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [90061, '01:01:01'],
  ])('%i s shows %s', (seconds, shown) => {
    expect(formatTimer(seconds)).toBe(shown);
  });
});

describe('wholeDaysSince', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0);
  // 36 hours are 1.5 days and count as 1. The year up to June 2024 contains 29 February, hence
  // 366. The fallback 7 equals no real count here, so it can only come from whenUnknown.
  it.each([
    ['today', '2024-06-10 08:00:00', 0],
    ['36 hours ago', '2024-06-09 00:00:00', 1],
    ['just under two days', '2024-06-08 12:00:01', 1],
    ['a year ago', '2023-06-10 12:00:00', 366],
    ['in the future (a server clock ahead)', '2024-06-11 00:00:00', 0],
    ['never stored', '', 7],
    ['unreadable', 'soon', 7],
    ['no text', null, 7],
  ])('%s', (_, time, days) => {
    expect(wholeDaysSince(time, now, 7)).toBe(days);
  });
});

describe('formatDate', () => {
  it('writes the calendar date', () => {
    expect(formatDate(new Date(1938, 8, 16, 23, 59))).toBe('1938-09-16');
  });
});

describe('formatAge', () => {
  const minute = 60_000;
  it.each([
    [-5_000, '刚刚'], // a clock that went back
    [59_999, '刚刚'],
    [minute, '1分钟前'],
    [3 * minute + 59_000, '3分钟前'],
    [65 * minute, '1小时5分钟前'],
    [24 * 60 * minute, '1天前'],
  ])('%i ms ago reads %s', (elapsed, shown) => {
    expect(formatAge(elapsed)).toBe(shown);
  });
});

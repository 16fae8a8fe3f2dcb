import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, formatTimer } from './dateFormat';

describe('formatLocalDateTime', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(new Date(2024, 2, 5, 9, 3, 7, 42))).toBe('2024-03-05T09:03:07.042');
  });
});

describe('formatTimer', () => {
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

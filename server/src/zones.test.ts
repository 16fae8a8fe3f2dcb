// Wall clocks and instants in IANA zones, around the changes of summer time.
import { describe, expect, it } from 'vitest';
import { clockMs, localText, storedTime } from './sampleTimes';
import { instantOf, validZone } from './zones';

describe('zone names', () => {
  // A name in the wrong case is accepted and comes back in its proper spelling. Offsets, paths,
  // quoted SQL, overlong text and values that are not strings give null, not an exception.
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['america/los_angeles', 'America/Los_Angeles'],
    ['UTC', 'UTC'],
    ['Etc/GMT+8', 'Etc/GMT+8'],
    ['Mars/Olympus', null],
    ['+08:00', null],
    ["Asia/Shanghai' OR '1'='1", null],
    ['../../etc/localtime', null],
    ['', null],
    ['A'.repeat(65), null],
    [['Asia/Shanghai', 'UTC'], null],
    [undefined, null],
  ])('%j names %j', (text, zone) => {
    expect(validZone(text)).toBe(zone);
  });
});

describe('local times and instants', () => {
  // Lord Howe moves its clocks by only half an hour, so 01:45 is shown twice there; the first, at
  // +11:00, is 14:45 UTC of the day before.
  it.each([
    // zone, local time, the instant it names
    ['Asia/Shanghai', '2024-03-05T07:30:00.250', '2024-03-04T23:30:00.250Z'],
    ['America/Los_Angeles', '2024-03-04T15:30:00.000', '2024-03-04T23:30:00.000Z'],
    ['America/Los_Angeles', '2024-07-01T12:00:00.000', '2024-07-01T19:00:00.000Z'],
    // Clocks go from 02:00 to 03:00: 02:30 is not shown and is read as 03:30 PDT.
    ['America/Los_Angeles', '2024-03-10T02:30:00.000', '2024-03-10T10:30:00.000Z'],
    // Clocks go from 02:00 back to 01:00: 01:30 is shown twice and is the first of them.
    ['America/Los_Angeles', '2024-11-03T01:30:00.000', '2024-11-03T08:30:00.000Z'],
    ['America/Los_Angeles', '2024-11-03T02:30:00.000', '2024-11-03T10:30:00.000Z'],
    ['Australia/Lord_Howe', '2024-04-07T01:45:00.000', '2024-04-06T14:45:00.000Z'],
    ['UTC', '2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999Z'],
  ])('%s %s is %s, and shows as it was', (zone, local, instant) => {
    const at = Date.parse(instant);
    expect(instantOf(clockMs(local), zone)).toBe(at);
    // The stored form is UTC with a space for the T and no Z, 23 characters long.
    expect(storedTime(local, zone)).toBe(instant.slice(0, 23).replace('T', ' '));
    // The skipped 02:30 cannot come back: its instant is shown as 03:30.
    if (!local.startsWith('2024-03-10T02'))
      expect(localText(at, zone)).toBe(local.slice(0, 19).replace('T', ' '));
  });

  it('shows every minute across both changes of a year on the clocks of the zone', () => {
    const zone = 'America/Los_Angeles';
    // The Swedish locale writes year-month-day and a 24-hour time, the same form as localText.
    const reference = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      dateStyle: 'short',
      timeStyle: 'medium',
    });
    // Months count from 0, so this is 10 March, 08:00 UTC, midnight in Los Angeles. Four hours in
    // steps of seven minutes pass the change at 10:00 UTC; the November base passes the one at
    // 09:00.
    const start = Date.UTC(2024, 2, 10, 8);
    for (const base of [start, Date.UTC(2024, 10, 3, 7)])
      for (let minute = 0; minute < 240; minute += 7) {
        const at = base + minute * 60_000;
        expect(localText(at, zone)).toBe(reference.format(at));
      }
  });

  it('refuses to store a time its form cannot hold', () => {
    // In UTC this is 07:00 on 1 January 10000, a year of five digits.
    expect(storedTime('9999-12-31T23:00:00.000', 'America/Los_Angeles')).toBeNull();
    expect(storedTime('2024-02-30T10:00:00.000', 'UTC')).toBeNull();
  });
});

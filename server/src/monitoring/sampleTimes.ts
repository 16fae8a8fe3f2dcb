// Local times without zone as the app sends them, and the one form instants are stored in: UTC
// "YYYY-MM-DD HH:mm:ss.SSS", which sorts as text. A local text is read in the sender's zone and shown
// in the reader's.
import { HOUR_MS, hourOffset, instantOf, wallOf } from './zones';

// The years a stored text holds: four digits, and none below 100, which Date.UTC would read as 19xx.
const FIRST_STORED = Date.parse('0100-01-01T00:00:00.000Z');
const LAST_STORED = Date.parse('9999-12-31T23:59:59.999Z');

/** Zone-free milliseconds of a local or stored time (read as if it were UTC), or NaN for no real moment. */
export function clockMs(text: string): number {
  const at = storedInstant(text);
  const back = new Date(at);
  const real =
    back.getUTCFullYear() === Number(text.slice(0, 4)) &&
    back.getUTCMonth() === Number(text.slice(5, 7)) - 1 &&
    back.getUTCDate() === Number(text.slice(8, 10)) &&
    back.getUTCHours() === Number(text.slice(11, 13)) &&
    back.getUTCMinutes() === Number(text.slice(14, 16)) &&
    back.getUTCSeconds() === Number(text.slice(17, 19));
  return real ? at : NaN;
}

/** The stored form of an instant, or null when it lies outside the years the form can hold. */
export function storedAt(instant: number): string | null {
  if (!(instant >= FIRST_STORED && instant <= LAST_STORED)) return null;
  return new Date(instant).toISOString().slice(0, 23).replace('T', ' ');
}

/** The stored form of a local time in `zone`, or null when it names no real moment (e.g. February 30). */
export function storedTime(localTime: string, zone: string): string | null {
  const wall = clockMs(localTime);
  return Number.isNaN(wall) ? null : storedAt(instantOf(wall, zone));
}

/**
 * The instant of a stored time; also the zone-free milliseconds of a local one. Fixed positions: this
 * runs for every sample. Without milliseconds, 0.
 */
export function storedInstant(stored: string): number {
  return Date.UTC(
    Number(stored.slice(0, 4)),
    Number(stored.slice(5, 7)) - 1,
    Number(stored.slice(8, 10)),
    Number(stored.slice(11, 13)),
    Number(stored.slice(14, 16)),
    Number(stored.slice(17, 19)),
    Number(stored.slice(20, 23)),
  );
}

/** A stored time as the clocks of `zone` show it: "YYYY-MM-DD HH:mm:ss". */
export function shownTime(stored: string, zone: string): string {
  return localText(storedInstant(stored), zone);
}

/**
 * Shows stored times on the clocks of `zone`, like `shownTime`, for the thousands of samples of an
 * answer: in an hour the zone keeps a whole-hour offset, only the hour of the text changes.
 */
export function timesShownIn(zone: string): (stored: string) => string {
  let hour = '';
  let shownHour: string | null = null;
  return (stored) => {
    if (hour === '' || !stored.startsWith(hour)) {
      hour = stored.slice(0, 13);
      const start = storedInstant(`${hour}:00:00.000`);
      const offset = hourOffset(zone, start);
      shownHour = offset !== null && offset % HOUR_MS === 0 ? localText(start, zone).slice(0, 13) : null;
    }
    return shownHour === null ? shownTime(stored, zone) : shownHour + stored.slice(13, 19);
  };
}

/** An instant as the clocks of `zone` show it: "YYYY-MM-DD HH:mm:ss". */
export function localText(instant: number, zone: string): string {
  return new Date(wallOf(instant, zone)).toISOString().slice(0, 19).replace('T', ' ');
}

// Local times without zone as the app sends them, and the one form they are stored in
// ("YYYY-MM-DD HH:mm:ss.SSS"), which sorts as text and compares with the report's range texts.
import { localDateTime } from './times';

/** Zone-free milliseconds of a stored or range time (read as if it were UTC), or NaN for no real moment. */
export function clockMs(text: string): number {
  const [y, mo, d, h, mi, s, ms = 0] = (text.match(/[0-9]+/g) ?? []).map(Number);
  const at = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(at);
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return real ? at : NaN;
}

/** The stored form of an app time, or null when it names no real moment (e.g. February 30). */
export function storedTime(appTime: string): string | null {
  return Number.isNaN(clockMs(appTime)) ? null : appTime.replace('T', ' ');
}

/** The stored form of the local time `hours` before `now`. */
export function hoursBefore(hours: number, now = Date.now()): string {
  return `${localDateTime(now - hours * 3_600_000)}.000`;
}

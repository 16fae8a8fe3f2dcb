// Local times without zone as the app sends them, and the one form they are stored in
// ("YYYY-MM-DD HH:mm:ss.SSS"), which sorts as text and compares with the report's range texts.

/** "YYYY-MM-DDTHH:mm:ss.SSS", the form of samples and events. */
export const APP_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}$/;
/** "YYYY-MM-DD HH:mm:ss", the form of report ranges. */
export const RANGE_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/;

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

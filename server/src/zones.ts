// IANA time zones: which names count, and the wall clock of an instant in a zone and back. Samples,
// events and report ranges travel as zone-less local texts; the zone says whose local time they are.

/** The zone of this server process, the last fallback for a caller that never named one. */
export const SERVER_ZONE = new Intl.DateTimeFormat().resolvedOptions().timeZone;

// "Asia/Shanghai", "America/Argentina/Buenos_Aires", "UTC", "Etc/GMT+8": letters, digits and _ + - in parts.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,3}$/;
const MAX_ZONE_LENGTH = 64;
// Bounded: every text a client sends is a key until the table is cleared.
const MAX_REMEMBERED_NAMES = 1000;
export const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// Per zone: about five years of hours.
const MAX_REMEMBERED_HOURS = 50_000;

const wallClocks = new Map<string, Intl.DateTimeFormat>();
const canonicalNames = new Map<string, string | null>();
const hourOffsets = new Map<string, Map<number, number | null>>();

/** The canonical name of a zone the text names (any letter case), or null for anything else. */
export function validZone(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > MAX_ZONE_LENGTH || !ZONE_NAME.test(text)) return null;
  let canonical = canonicalNames.get(text);
  if (canonical !== undefined) return canonical;
  try {
    // Not kept: the letter cases of one name are many.
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    canonical = null;
  }
  if (canonicalNames.size >= MAX_REMEMBERED_NAMES) canonicalNames.clear();
  canonicalNames.set(text, canonical);
  return canonical;
}

/** The wall clock of a canonical zone name. */
function wallClock(zone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, format);
  }
  return format;
}

/** Milliseconds the zone's wall clock is ahead of UTC at `instant` (to the second). */
function exactOffset(zone: string, instant: number): number {
  const parts: Record<string, string> = {};
  for (const { type, value } of wallClock(zone).formatToParts(instant)) parts[type] = value;
  const year = parts.era === 'BC' ? 1 - Number(parts.year) : Number(parts.year);
  // Set field by field: Date.UTC would read years below 100 as 19xx.
  const whole = new Date(0);
  whole.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  whole.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return whole.getTime() - Math.floor(instant / 1000) * 1000;
}

/**
 * The zone's offset throughout the UTC hour that holds `instant`, or null when it changes in that hour.
 * Offsets change at most once an hour, so an hour whose start and end share one has it throughout.
 */
export function hourOffset(zone: string, instant: number): number | null {
  const hour = Math.floor(instant / HOUR_MS);
  let hours = hourOffsets.get(zone);
  if (!hours) hourOffsets.set(zone, (hours = new Map()));
  let offset = hours.get(hour);
  if (offset === undefined) {
    const start = exactOffset(zone, hour * HOUR_MS);
    offset = start === exactOffset(zone, (hour + 1) * HOUR_MS - 1000) ? start : null;
    if (hours.size >= MAX_REMEMBERED_HOURS) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

/** The zone's offset at `instant`. */
export function offsetAt(zone: string, instant: number): number {
  return hourOffset(zone, instant) ?? exactOffset(zone, instant);
}

/**
 * The instant at which the zone's clocks show `wall` (zone-free milliseconds of a local time, as if it
 * were UTC). A time shown twice (clocks set back) is the earlier; one skipped (clocks set forward) is
 * read with the offset from before the change, so it lands as far after the change as it names.
 */
export function instantOf(wall: number, zone: string): number {
  const before = offsetAt(zone, wall - DAY_MS);
  const after = offsetAt(zone, wall + DAY_MS);
  if (before === after) return wall - before;
  const fits = [before, after]
    .map((offset) => wall - offset)
    .filter((instant) => offsetAt(zone, instant) === wall - instant);
  return fits.length ? Math.min(...fits) : wall - before;
}

/** Zone-free milliseconds of the zone's wall clock at `instant`. */
export function wallOf(instant: number, zone: string): number {
  return instant + offsetAt(zone, instant);
}

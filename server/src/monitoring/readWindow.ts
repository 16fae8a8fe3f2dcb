// Which samples a curve read of "the last N hours" shows, and the names its answers are kept and tagged
// under. The window starts at a whole minute, so that what an answer shows follows from the account's
// data version and that minute alone, and any server process can tell from those two whether the answer
// a phone holds is still the one it would send.

export interface ReadWindow {
  /** The epoch minute the window starts at. */
  startMinute: number;
  /** That moment in stored form ("YYYY-MM-DD HH:mm:ss.SSS"): samples at or after it are shown. */
  since: string;
}

const MINUTE = 60_000;

/**
 * The window of `hours` that ends at the current minute; or at the minute of the account's last change
 * (`changedAt`) while that is the one before. A monitoring phone uploads about once a minute: the oldest
 * sample then leaves with the next upload, so its answer changes once a minute rather than twice (at
 * the minute and at the upload), and the window starts at most a minute early.
 */
export function readWindow(hours: number, changedAt: number | null, now = Date.now()): ReadWindow {
  const nowMinute = Math.floor(now / MINUTE);
  const changedMinute = changedAt === null ? null : Math.floor(changedAt / MINUTE);
  const lagging = changedMinute === nowMinute - 1;
  const startMinute = (lagging ? changedMinute : nowMinute) - hours * 60;
  return { startMinute, since: windowSince(startMinute) };
}

/** The stored form of the epoch minute a window starts at. */
export function windowSince(startMinute: number): string {
  return new Date(startMinute * MINUTE).toISOString().slice(0, 23).replace('T', ' ');
}

/** The key the reader's answers are kept under: an answer in another zone shows other times. */
export function answerKey(memberListId: number, hours: number, zone: string): string {
  return `${memberListId}:${hours}:${zone}`;
}

/** The tag of the answer of `key` at the account's data `version` over the window from `startMinute`. */
export function answerTag(key: string, version: number, startMinute: number): string {
  return `W/"${key}-${version}-${startMinute}"`;
}

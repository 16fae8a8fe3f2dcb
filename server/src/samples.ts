// Temperature samples: what an upload may carry, how it is stored, and reading a person's samples back.
import type { UploadedSample } from '@lumiko/common';
import type { Db } from './db';
import { ApiError } from './http';
import { storedInstant, storedTime, timesShownIn } from './sampleTimes';
import { statement } from './statements';

/** Later than any stored time. */
export const END_OF_TIME = '9999-12-31 23:59:59.999';

/** A sample as answered. */
export interface StoredSample {
  temperature: number;
  create_time: string;
}

/** Hundredths of a degree of a reading that lies within 25 and 45 °C (both excluded); refuses others. */
export function readingCenti(temperature: string | number): number {
  const centi = Math.round(Number(temperature) * 100);
  if (!(centi > 2500 && centi < 4500)) throw new ApiError('体温数值超出范围(25~45°C)', 400);
  return centi;
}

/** How far ahead of the server's clock a sample may be dated (phone clocks drift a little). */
export const MAX_AHEAD_MS = 5 * 60_000;

/** What an upload stored. */
export interface StoredSamples {
  /** Samples new here. */
  added: number;
  /** Samples dated too far ahead to keep. */
  skipped: number;
  /** Every new one is later than the person's newest sample before: nothing else moved. */
  onlyLater: boolean;
}

/**
 * Stores the samples of one person, their local times read in the sender's `zone`. A sample of a
 * moment already stored is passed over, and one dated more than `MAX_AHEAD_MS` ahead is skipped: a phone
 * with a wrong clock would otherwise put it on every later curve, and refusing its batch would jam the
 * app's upload queue.
 */
export function storeSamples(
  db: Db,
  devicePartId: number,
  samples: readonly UploadedSample[],
  zone: string,
  now = Date.now(),
): StoredSamples {
  const latest = now + MAX_AHEAD_MS;
  const newest = statement(db, 'SELECT MAX(date_time) FROM heat_data WHERE device_part_id = ?')
    .pluck()
    .get(devicePartId) as string | null;
  const insert = statement(
    db,
    'INSERT OR IGNORE INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
  );
  const stored: StoredSamples = { added: 0, skipped: 0, onlyLater: true };
  for (const sample of samples) {
    const at = storedTime(sample.dateTime, zone);
    if (at === null) throw new ApiError('采集时间无效', 400);
    const centi = readingCenti(sample.temperature);
    if (storedInstant(at) > latest) stored.skipped += 1;
    else if (insert.run(devicePartId, at, centi).changes > 0) {
      stored.added += 1;
      if (newest !== null && at <= newest) stored.onlyLater = false;
    }
  }
  return stored;
}

/** A stored sample: hundredths of a degree and the stored-form instant. */
export type SampleRow = [centi: number, at: string];

/** The person's samples from `from` to `to` (stored-form times, both included), oldest first. */
export function sampleRowsBetween(db: Db, devicePartId: number, from: string, to: string): SampleRow[] {
  // Plain rows cost less than named columns for the thousands of samples of a day.
  return statement(
    db,
    `SELECT temp_centi, date_time FROM heat_data
     WHERE device_part_id = ? AND date_time >= ? AND date_time <= ? ORDER BY date_time`,
  )
    .raw()
    .all(devicePartId, from, to) as SampleRow[];
}

/** The person's samples at or after `since` and later than `after` (stored-form times), oldest first. */
export function samplesAfter(db: Db, devicePartId: number, since: string, after: string | null): SampleRow[] {
  if (after === null || after < since) return sampleRowsBetween(db, devicePartId, since, END_OF_TIME);
  // One bound only: given both, the index would be walked from the first and the other tested on each row.
  return statement(
    db,
    'SELECT temp_centi, date_time FROM heat_data WHERE device_part_id = ? AND date_time > ? ORDER BY date_time',
  )
    .raw()
    .all(devicePartId, after) as SampleRow[];
}

/**
 * Walks the person's samples from `from` to `to` (both included) oldest first without holding them all:
 * each one is handed to `visit`, and at most `maxKept` evenly spread ones, the first and the last among
 * them, are answered.
 */
export function walkSamplesBetween(
  db: Db,
  devicePartId: number,
  range: [from: string, to: string],
  maxKept: number,
  visit: (row: SampleRow) => void,
): SampleRow[] {
  const total = statement(
    db,
    'SELECT COUNT(*) FROM heat_data WHERE device_part_id = ? AND date_time >= ? AND date_time <= ?',
  )
    .pluck()
    .get(devicePartId, ...range) as number;
  const step = total <= maxKept ? 1 : (total - 1) / (maxKept - 1);
  const kept: SampleRow[] = [];
  let index = 0;
  const rows = statement(
    db,
    `SELECT temp_centi, date_time FROM heat_data
     WHERE device_part_id = ? AND date_time >= ? AND date_time <= ? ORDER BY date_time`,
  ).raw();
  for (const row of rows.iterate(devicePartId, ...range) as IterableIterator<SampleRow>) {
    if (index === Math.round(kept.length * step)) kept.push(row);
    index += 1;
    visit(row);
  }
  return kept;
}

/** Samples as answered, at the local times of the reader's `zone`. */
export function answeredSamples(rows: readonly SampleRow[], zone: string): StoredSample[] {
  const shown = timesShownIn(zone);
  return rows.map(([centi, at]) => ({ temperature: centi / 100, create_time: shown(at) }));
}

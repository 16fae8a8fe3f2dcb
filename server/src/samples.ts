// Temperature samples: what an upload may carry, how it is stored, and reading a person's samples back.
import type { UploadedSample } from '@lumiko/common';
import type { Db } from './db';
import { ApiError } from './http';
import { clockMs, storedTime } from './sampleTimes';
import { localDateTime } from './times';
import { statement } from './statements';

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

/**
 * Stores the samples of one person and answers how many were new. A sample of a moment already stored is
 * skipped, and so is one dated more than `MAX_AHEAD_MS` ahead: a phone with a wrong clock would otherwise
 * put it on every later curve, and refusing its batch would jam the app's upload queue.
 */
export function storeSamples(
  db: Db,
  devicePartId: number,
  samples: readonly UploadedSample[],
  now = Date.now(),
): number {
  const latest = clockMs(localDateTime(now + MAX_AHEAD_MS));
  const insert = statement(
    db,
    'INSERT OR IGNORE INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
  );
  let added = 0;
  for (const sample of samples) {
    const at = storedTime(sample.dateTime);
    if (at === null) throw new ApiError('采集时间无效', 400);
    const centi = readingCenti(sample.temperature);
    if (clockMs(at) > latest) continue;
    added += insert.run(devicePartId, at, centi).changes;
  }
  return added;
}

/** A stored sample: hundredths of a degree and the stored-form local time. */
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

/** Samples as answered. */
export function answeredSamples(rows: readonly SampleRow[]): StoredSample[] {
  return rows.map(([centi, at]) => ({ temperature: centi / 100, create_time: at.slice(0, 19) }));
}

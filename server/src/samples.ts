// Temperature samples: what an upload may carry, how it is stored, and reading a person's samples back.
import type { Db } from './db';
import { ApiError, matching, obj, raw, withMsg } from './http';
import { APP_TIME, storedTime } from './sampleTimes';
import { statement } from './statements';

export const MAX_SAMPLES_PER_UPLOAD = 500;

/** A sample as uploaded: `temperature` as text with two decimals (a number is taken too), local `dateTime`. */
export interface UploadedSample {
  temperature: string | number;
  dateTime: string;
}

/** A sample as answered. */
export interface StoredSample {
  temperature: number;
  create_time: string;
}

export const sampleSchema = obj({
  temperature: withMsg(
    raw<string | number>({ type: ['string', 'number'], maxLength: 6, pattern: '^[0-9]{2}(\\.[0-9]{1,2})?$' }),
    '体温数值格式错误',
  ),
  dateTime: withMsg(matching(APP_TIME, 23), '采集时间格式错误'),
});

/** Hundredths of a degree of a reading that lies within 25 and 45 °C (both excluded); refuses others. */
export function readingCenti(temperature: string | number): number {
  const centi = Math.round(Number(temperature) * 100);
  if (!(centi > 2500 && centi < 4500)) throw new ApiError('体温数值超出范围(25~45°C)', 400);
  return centi;
}

/** Stores the samples of one person; a sample of a moment already stored is skipped. Answers how many were new. */
export function storeSamples(db: Db, devicePartId: number, samples: readonly UploadedSample[]): number {
  const insert = statement(
    db,
    'INSERT OR IGNORE INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
  );
  let added = 0;
  for (const sample of samples) {
    const at = storedTime(sample.dateTime);
    if (at === null) throw new ApiError('采集时间无效', 400);
    added += insert.run(devicePartId, at, readingCenti(sample.temperature)).changes;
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

/** Samples as answered. */
export function answeredSamples(rows: readonly SampleRow[]): StoredSample[] {
  return rows.map(([centi, at]) => ({ temperature: centi / 100, create_time: at.slice(0, 19) }));
}

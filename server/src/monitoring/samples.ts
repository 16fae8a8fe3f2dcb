// Temperature samples: what an upload may carry, how it is stored, and reading a person's samples back.
import type { UploadedSample } from '@lumiko/common';
import { Refusal } from '../domain/refusal';
import type { NewSample, SampleRow, Tx } from '../store';
import { storedInstant, storedTime, timesShownIn } from './sampleTimes';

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
  if (!(centi > 2500 && centi < 4500)) throw new Refusal('体温数值超出范围(25~45°C)', 400);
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
 * app's upload queue. A bad sample refuses the whole batch.
 */
export async function storeSamples(
  tx: Tx,
  devicePartId: number,
  samples: readonly UploadedSample[],
  zone: string,
  now = Date.now(),
): Promise<StoredSamples> {
  const latest = now + MAX_AHEAD_MS;
  const newest = await tx.samples.newest(devicePartId);
  // Those at or before the newest stored fill a gap: stored apart, to tell whether only later ones came.
  const later: NewSample[] = [];
  const earlier: NewSample[] = [];
  let skipped = 0;
  for (const sample of samples) {
    const at = storedTime(sample.dateTime, zone);
    if (at === null) throw new Refusal('采集时间无效', 400);
    const centi = readingCenti(sample.temperature);
    if (storedInstant(at) > latest) skipped += 1;
    else (newest !== null && at <= newest ? earlier : later).push([at, centi]);
  }
  const filled = await tx.samples.add(devicePartId, earlier);
  const added = filled + (await tx.samples.add(devicePartId, later));
  return { added, skipped, onlyLater: filled === 0 };
}

/**
 * Walks the person's samples from `from` to `to` (both included) oldest first without holding them all:
 * each one is handed to `visit`, and at most `maxKept` evenly spread ones, the first and the last among
 * them, are answered.
 */
export async function walkSamplesBetween(
  tx: Tx,
  devicePartId: number,
  [from, to]: [from: string, to: string],
  maxKept: number,
  visit: (row: SampleRow) => void,
): Promise<SampleRow[]> {
  const total = await tx.samples.countBetween(devicePartId, from, to);
  const step = total <= maxKept ? 1 : (total - 1) / (maxKept - 1);
  const kept: SampleRow[] = [];
  let index = 0;
  await tx.samples.eachBetween(devicePartId, from, to, (row) => {
    if (index === Math.round(kept.length * step)) kept.push(row);
    index += 1;
    visit(row);
  });
  return kept;
}

/** Samples as answered, at the local times of the reader's `zone`. */
export function answeredSamples(rows: readonly SampleRow[], zone: string): StoredSample[] {
  const shown = timesShownIn(zone);
  return rows.map(([centi, at]) => ({ temperature: centi / 100, create_time: shown(at) }));
}

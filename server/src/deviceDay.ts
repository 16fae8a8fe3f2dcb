// The device read's answer as bytes: the envelope of the account's bindings, their persons and each
// person's samples since the window's start, at the reader's local times. It is written whole from the
// database once; after that it is brought forward from the text before it by what changed, which is exact
// while the only changes are samples later than each person's newest: those that left the window are cut
// at the front of each person's list (counted in the database, as local times need not grow across a
// change of the clocks), the new ones are added at its end.
import type { Db } from './db';
import { ok } from './http';
import { timesShownIn } from './sampleTimes';
import { END_OF_TIME, sampleRowsBetween, samplesAfter, type SampleRow } from './samples';
import { statement } from './statements';

/** Where one person's samples sit in the answer's text, and the newest stored time among them. */
export interface SamplesPlace {
  devicePartId: number;
  /** Byte offsets of the list's contents, between its brackets. */
  start: number;
  end: number;
  /** Stored form; null while the person has none in the window. */
  newest: string | null;
}

export interface DayText {
  /** The envelope as JSON, UTF-8. */
  text: Buffer;
  places: SamplesPlace[];
}

interface Binding {
  deviceMemberId: number;
  deviceId: number;
  deviveSn: string;
  createTime: string;
}

interface Person {
  devicePartId: number;
  devicePartName: string;
  deviceHeadUrl: string;
  deviceSex: number;
}

/** Collects the answer's pieces and where each person's samples land. */
class TextWriter {
  private readonly pieces: Buffer[] = [];
  private length = 0;
  private readonly shown: (stored: string) => string;
  readonly places: SamplesPlace[] = [];

  constructor(zone: string) {
    this.shown = timesShownIn(zone);
  }

  put(piece: Buffer | string): void {
    const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
    this.pieces.push(bytes);
    this.length += bytes.length;
  }

  /** Samples of one person: the kept text of those already written (the newest of them), then new rows. */
  samples(devicePartId: number, kept: Buffer, keptNewest: string | null, rows: readonly SampleRow[]): void {
    const start = this.length;
    const fresh = rows.map(([centi, at]) => sampleText(centi, this.shown(at))).join(',');
    this.put(kept);
    if (kept.length > 0 && fresh !== '') this.put(',');
    this.put(fresh);
    const newest = rows.at(-1)?.[1] ?? (kept.length > 0 ? keptNewest : null);
    this.places.push({ devicePartId, start, end: this.length, newest });
  }

  done(): DayText {
    return { text: Buffer.concat(this.pieces, this.length), places: this.places };
  }
}

/** One sample as `JSON.stringify` writes `{ temperature, create_time }` (shown times need no escapes). */
function sampleText(centi: number, shown: string): string {
  return `{"temperature":${centi / 100},"create_time":"${shown}"}`;
}

/** An object's JSON without its closing brace, for a list field to follow. */
const openObject = (fields: object, listField: string) =>
  `${JSON.stringify(fields).slice(0, -1)},"${listField}":[`;

/**
 * The account's bindings, earliest first, each with its persons and their samples since `since`, at the
 * local times of the reader's `zone`.
 */
export function readDay(db: Db, memberListId: number, since: string, zone: string): DayText {
  const bindings = statement(
    db,
    `SELECT b.device_member_id AS deviceMemberId, b.device_id AS deviceId, d.device_sn AS deviveSn,
            b.create_time AS createTime
     FROM device_member b JOIN device d ON d.device_id = b.device_id
     WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id`,
  ).all(memberListId) as Binding[];
  const personsOf = statement(
    db,
    `SELECT device_part_id AS devicePartId, device_part_name AS devicePartName,
            device_head_url AS deviceHeadUrl, device_sex AS deviceSex
     FROM device_part WHERE member_list_id = ? AND device_id = ? ORDER BY device_part_id`,
  );
  const writer = new TextWriter(zone);
  writer.put(JSON.stringify(ok([])).slice(0, -2));
  for (const [b, binding] of bindings.entries()) {
    writer.put((b > 0 ? ',' : '') + openObject(binding, 'devicePartArr'));
    const persons = personsOf.all(memberListId, binding.deviceId) as Person[];
    for (const [p, person] of persons.entries()) {
      writer.put(
        (p > 0 ? ',' : '') + openObject({ ...person, deviceMemberId: binding.deviceMemberId }, 'heatDataArr'),
      );
      const rows = sampleRowsBetween(db, person.devicePartId, since, END_OF_TIME);
      writer.samples(person.devicePartId, Buffer.alloc(0), null, rows);
      writer.put(']}');
    }
    writer.put(']}');
  }
  writer.put(']}');
  return writer.done();
}

/** What moved in one person's samples as the window went forward. */
export interface PersonChange {
  /** How many of the samples held left the window. */
  cut: number;
  /** The samples later than the newest held, in the window. */
  added: SampleRow[];
}

/** What changed for each of `places`, held since `from`, when the window starts at `since` instead. */
export function changesSince(
  db: Db,
  places: readonly SamplesPlace[],
  from: string,
  since: string,
): PersonChange[] {
  const left = statement(
    db,
    `SELECT COUNT(*) FROM heat_data
     WHERE device_part_id = ? AND date_time >= ? AND date_time < ? AND date_time <= ?`,
  ).pluck();
  return places.map((place) => ({
    cut: place.newest === null ? 0 : (left.get(place.devicePartId, from, since, place.newest) as number),
    added: samplesAfter(db, place.devicePartId, since, place.newest),
  }));
}

/** `day` with each person's samples that left cut off and the added ones at the end, shown in `zone`. */
export function broughtForward(day: DayText, changes: readonly PersonChange[], zone: string): DayText {
  const writer = new TextWriter(zone);
  let read = 0;
  for (const [i, place] of day.places.entries()) {
    writer.put(day.text.subarray(read, place.start));
    const kept = day.text.subarray(afterSamples(day.text, place, changes[i].cut), place.end);
    writer.samples(place.devicePartId, kept, place.newest, changes[i].added);
    read = place.end;
  }
  writer.put(day.text.subarray(read));
  return writer.done();
}

// A sample's only text value is its time, so this ends each one.
const SAMPLE_END = Buffer.from('"}');

/** The offset past the first `count` samples of `place` and the comma after them, or its end. */
function afterSamples(text: Buffer, place: SamplesPlace, count: number): number {
  let at = place.start;
  for (let n = 0; n < count && at < place.end; n += 1) {
    at = text.indexOf(SAMPLE_END, at) + SAMPLE_END.length;
    if (at < place.end) at += 1;
  }
  return Math.min(at, place.end);
}

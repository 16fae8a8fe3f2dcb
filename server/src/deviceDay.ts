// The device read's answer as bytes: the envelope of the account's bindings, their persons and each
// person's samples since the window's start. It is written whole from the database once; after that it is
// brought forward from the text before it by what changed, which is exact while the only changes are
// samples later than each person's newest: those that left the window are cut at the front of each
// person's list, the new ones are added at its end.
import type { Db } from './db';
import { ok } from './http';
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
  readonly places: SamplesPlace[] = [];

  put(piece: Buffer | string): void {
    const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
    this.pieces.push(bytes);
    this.length += bytes.length;
  }

  /** Samples of one person: the kept text of those already written (the newest of them), then new rows. */
  samples(devicePartId: number, kept: Buffer, keptNewest: string | null, rows: readonly SampleRow[]): void {
    const start = this.length;
    const fresh = rows.map(sampleText).join(',');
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

/** One sample as `JSON.stringify` writes `{ temperature, create_time }` (stored times need no escapes). */
function sampleText([centi, at]: SampleRow): string {
  return `{"temperature":${centi / 100},"create_time":"${at.slice(0, 19)}"}`;
}

/** An object's JSON without its closing brace, for a list field to follow. */
const openObject = (fields: object, listField: string) =>
  `${JSON.stringify(fields).slice(0, -1)},"${listField}":[`;

/** The account's bindings, earliest first, each with its persons and their samples since `since`. */
export function readDay(db: Db, memberListId: number, since: string): DayText {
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
  const writer = new TextWriter();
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

/** Each person's samples since `since` that are later than the newest one `places` hold. */
export function addedSamples(db: Db, places: readonly SamplesPlace[], since: string): SampleRow[][] {
  return places.map((place) => samplesAfter(db, place.devicePartId, since, place.newest));
}

/** `day` with each person's samples before `since` cut off and the `added` ones (per person) at the end. */
export function broughtForward(day: DayText, since: string, added: readonly SampleRow[][]): DayText {
  const from = since.slice(0, 19);
  const writer = new TextWriter();
  let read = 0;
  for (const [i, place] of day.places.entries()) {
    writer.put(day.text.subarray(read, place.start));
    const kept = day.text.subarray(firstShown(day.text, place, from), place.end);
    writer.samples(place.devicePartId, kept, place.newest, added[i]);
    read = place.end;
  }
  writer.put(day.text.subarray(read));
  return writer.done();
}

const TIME_KEY = Buffer.from('"create_time":"');
const TIME_LENGTH = 19;

/** The offset of the first sample of `place` shown from `from` on ("YYYY-MM-DD HH:mm:ss"), or its end. */
function firstShown(text: Buffer, place: SamplesPlace, from: string): number {
  let at = place.start;
  while (at < place.end) {
    const time = text.indexOf(TIME_KEY, at) + TIME_KEY.length;
    if (text.toString('latin1', time, time + TIME_LENGTH) >= from) return at;
    at = time + TIME_LENGTH + 2; // past `"}`, then the comma before the next one
    if (at < place.end) at += 1;
  }
  return place.end;
}

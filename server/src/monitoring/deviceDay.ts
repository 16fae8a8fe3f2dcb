// The device read's answer as bytes: the envelope of the account's bindings, their persons and each
// person's samples since the window's start, at the reader's local times. It is written whole from the
// store once; after that it is brought forward from the text before it by what changed, which is exact
// while the only changes are samples later than each person's newest: those that left the window are cut
// at the front of each person's list (counted in the database, as local times need not grow across a
// change of the clocks), the new ones are added at its end.
import type { SampleRow, Tx } from '../store';
import { timesShownIn } from './sampleTimes';
import { END_OF_TIME } from './samples';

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

/** The text around the answer's list of bindings: its caller's envelope. */
export interface AnswerFrame {
  open: string;
  close: string;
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
 * local times of the reader's `zone`, as the list within `frame`.
 */
export async function readDay(
  tx: Tx,
  memberListId: number,
  since: string,
  zone: string,
  frame: AnswerFrame,
): Promise<DayText> {
  const writer = new TextWriter(zone);
  writer.put(`${frame.open}[`);
  for (const [b, binding] of (await tx.devices.readBindings(memberListId)).entries()) {
    writer.put((b > 0 ? ',' : '') + openObject(binding, 'devicePartArr'));
    for (const [p, person] of (await tx.devices.readPersons(memberListId, binding.deviceId)).entries()) {
      writer.put(
        (p > 0 ? ',' : '') + openObject({ ...person, deviceMemberId: binding.deviceMemberId }, 'heatDataArr'),
      );
      const rows = await tx.samples.between(person.devicePartId, since, END_OF_TIME);
      writer.samples(person.devicePartId, Buffer.alloc(0), null, rows);
      writer.put(']}');
    }
    writer.put(']}');
  }
  writer.put(`]${frame.close}`);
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
export async function changesSince(
  tx: Tx,
  places: readonly SamplesPlace[],
  from: string,
  since: string,
): Promise<PersonChange[]> {
  const changes: PersonChange[] = [];
  for (const place of places)
    changes.push({
      cut:
        place.newest === null ? 0 : await tx.samples.countLeft(place.devicePartId, from, since, place.newest),
      added: await tx.samples.after(place.devicePartId, since, place.newest),
    });
  return changes;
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

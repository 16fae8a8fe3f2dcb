// The device read's answer: the envelope of the account's bindings, their persons and each person's
// samples since the window's start, at the reader's local times, kept as gzip blocks: each stretch of the
// envelope between two lists of samples is a block, and each list is cut into blocks of an hour's samples.
// It is written whole from the store once; after that it is brought forward by what changed, which is
// exact while the only changes are samples later than each person's newest: those that left the window
// are cut at the front of each person's list (counted in the database, as local times need not grow across
// a change of the clocks), the new ones are added at its end. Only the blocks at a list's two ends are
// written again.
import type { SampleRow, Tx } from '../store';
import { GzipBlocks, type Part } from './gzipBlocks';
import { timesShownIn } from './sampleTimes';
import { END_OF_TIME } from './samples';

/** A monitoring phone uploads about once a minute: a block holds about an hour. */
export const SAMPLES_PER_BLOCK = 60;

/** Where one person's samples sit in the answer's blocks, and the newest stored time among them. */
export interface SamplesPlace {
  devicePartId: number;
  /** The index of the list's first block. */
  first: number;
  /** How many samples each of the list's blocks holds. */
  counts: number[];
  /** Stored form; null while the person has none in the window. */
  newest: string | null;
}

export interface DayAnswer {
  /** The envelope as JSON, UTF-8, in gzip blocks. */
  blocks: GzipBlocks;
  places: SamplesPlace[];
}

/** The text around the answer's list of bindings: its caller's envelope. */
export interface AnswerFrame {
  open: string;
  close: string;
}

/** A person's list of samples as the blocks of the answer: blocks kept from the one before, or new texts. */
interface ListBlocks {
  parts: Part[];
  counts: number[];
}

/** A person's list as the answer writes it, with the newest stored time among its samples (or null). */
interface PersonList extends ListBlocks {
  newest: string | null;
}

/** Collects the answer's blocks and where each person's samples land. */
class DayWriter {
  private readonly parts: Part[] = [];
  private envelope = '';
  readonly places: SamplesPlace[] = [];

  /** Text of the envelope, which ends in a block of its own before the next list. */
  put(text: string): void {
    this.envelope += text;
  }

  /** A block of the envelope as the answer before holds it. */
  keep(index: number): void {
    this.parts.push(index);
  }

  samples(devicePartId: number, { parts, counts, newest }: PersonList): void {
    this.endEnvelope();
    this.places.push({ devicePartId, first: this.parts.length, counts, newest });
    this.parts.push(...parts);
  }

  /** The answer, its kept blocks taken from `from`. */
  done(from = GzipBlocks.empty): DayAnswer {
    this.endEnvelope();
    return { blocks: from.joined(this.parts), places: this.places };
  }

  private endEnvelope(): void {
    if (this.envelope === '') return;
    this.parts.push(Buffer.from(this.envelope));
    this.envelope = '';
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
  perBlock = SAMPLES_PER_BLOCK,
): Promise<DayAnswer> {
  const shown = timesShownIn(zone);
  const writer = new DayWriter();
  writer.put(`${frame.open}[`);
  for (const [b, binding] of (await tx.devices.readBindings(memberListId)).entries()) {
    writer.put((b > 0 ? ',' : '') + openObject(binding, 'devicePartArr'));
    for (const [p, person] of (await tx.devices.readPersons(memberListId, binding.deviceId)).entries()) {
      writer.put(
        (p > 0 ? ',' : '') + openObject({ ...person, deviceMemberId: binding.deviceMemberId }, 'heatDataArr'),
      );
      const rows = await tx.samples.between(person.devicePartId, since, END_OF_TIME);
      const list = listForward(GzipBlocks.empty, NO_SAMPLES, { cut: 0, added: rows }, shown, perBlock);
      writer.samples(person.devicePartId, list);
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
export function broughtForward(
  day: DayAnswer,
  changes: readonly PersonChange[],
  zone: string,
  perBlock = SAMPLES_PER_BLOCK,
): DayAnswer {
  const shown = timesShownIn(zone);
  const writer = new DayWriter();
  let read = 0;
  for (const [i, place] of day.places.entries()) {
    for (; read < place.first; read += 1) writer.keep(read);
    writer.samples(place.devicePartId, listForward(day.blocks, place, changes[i], shown, perBlock));
    read = place.first + place.counts.length;
  }
  for (; read < day.blocks.count; read += 1) writer.keep(read);
  return writer.done(day.blocks);
}

const NO_SAMPLES: SamplesPlace = { devicePartId: 0, first: 0, counts: [], newest: null };

/** The blocks of `place`'s list in `blocks` after `change`, its new samples shown by `shown`. */
function listForward(
  blocks: GzipBlocks,
  place: SamplesPlace,
  change: PersonChange,
  shown: (stored: string) => string,
  perBlock: number,
): PersonList {
  const fresh = change.added.map(([centi, at]) => sampleText(centi, shown(at)));
  const list = withAdded(blocks, withoutLeft(blocks, place, change.cut), fresh, perBlock);
  const newest = change.added.at(-1)?.[1] ?? (list.counts.length > 0 ? place.newest : null);
  return { ...list, newest };
}

/**
 * `place`'s list without its first `cut` samples: the blocks all of whose samples left go, and the new
 * first one, cut, starts without a comma.
 */
function withoutLeft(blocks: GzipBlocks, place: SamplesPlace, cut: number): ListBlocks {
  let dropped = 0;
  for (; dropped < place.counts.length && cut >= place.counts[dropped]; dropped += 1)
    cut -= place.counts[dropped];
  const counts = place.counts.slice(dropped);
  const parts: Part[] = counts.map((_, k) => place.first + dropped + k);
  if (parts.length > 0 && (cut > 0 || dropped > 0)) {
    parts[0] = afterSamples(blocks.text(place.first + dropped), cut);
    counts[0] -= cut;
  }
  return { parts, counts };
}

/**
 * `list` with the samples `fresh` at its end: they fill its last block to `perBlock`, then blocks of their
 * own, each after a comma but the list's first.
 */
function withAdded(
  blocks: GzipBlocks,
  { parts, counts }: ListBlocks,
  fresh: string[],
  perBlock: number,
): ListBlocks {
  let rest = fresh;
  const last = parts.length - 1;
  if (rest.length > 0 && last >= 0 && counts[last] < perBlock) {
    const taken = rest.slice(0, perBlock - counts[last]);
    const text = typeof parts[last] === 'number' ? blocks.text(parts[last]) : parts[last];
    parts[last] = Buffer.concat([text, Buffer.from(`,${taken.join(',')}`)]);
    counts[last] += taken.length;
    rest = rest.slice(taken.length);
  }
  for (let k = 0; k < rest.length; k += perBlock) {
    const samples = rest.slice(k, k + perBlock);
    parts.push(Buffer.from((parts.length > 0 ? ',' : '') + samples.join(',')));
    counts.push(samples.length);
  }
  return { parts, counts };
}

// A sample's only text value is its time, so this ends each one.
const SAMPLE_END = Buffer.from('"}');

/** `text`, a block of samples, past its leading comma, its first `count` samples and the comma after. */
function afterSamples(text: Buffer, count: number): Buffer {
  let at = text[0] === COMMA ? 1 : 0;
  for (let n = 0; n < count; n += 1) at = text.indexOf(SAMPLE_END, at) + SAMPLE_END.length + 1;
  return text.subarray(at);
}

const COMMA = 0x2c;

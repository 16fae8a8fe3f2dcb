// What an export of a person's report holds: the person, the range, the figures, the samples and the
// care events, read in the route's one transaction.
import type { PartEvent } from '@lumiko/common';
import type { Db } from '../db';
import { partEvents } from '../partEvents';
import { FigureCounter, type ReportFigures } from '../report';
import type { RangeBody } from '../reportRange';
import { storedInstant } from '../sampleTimes';
import { answeredSamples, walkSamplesBetween, type StoredSample } from '../samples';
import { statement } from '../statements';

export interface ReportContent {
  personName: string;
  /** The range as asked, "YYYY-MM-DD HH:mm:ss". */
  startTime: string;
  endTime: string;
  /** Counted over every sample of the range. */
  figures: ReportFigures;
  /** Oldest first: all of them, or at most the number asked for, evenly spread. */
  samples: StoredSample[];
  events: PartEvent[];
}

/** The content of `range` (the stored-form `bounds` of it), its times shown in the reader's `zone`. */
export function readReportContent(
  db: Db,
  range: RangeBody,
  bounds: [from: string, to: string],
  zone: string,
  maxSamples = Infinity,
): ReportContent {
  const { devicePartId } = range;
  const counter = new FigureCounter();
  const kept = walkSamplesBetween(db, devicePartId, bounds, maxSamples, ([centi, at]) =>
    counter.add({ at: storedInstant(at), centi }),
  );
  const personName = statement(db, 'SELECT device_part_name FROM device_part WHERE device_part_id = ?')
    .pluck()
    .get(devicePartId) as string;
  return {
    personName,
    startTime: range.startTime,
    endTime: range.endTime,
    figures: counter.figures(),
    samples: answeredSamples(kept, zone),
    events: partEvents(db, devicePartId, bounds, zone),
  };
}

/** The file name of an export: the person and the days of the range. */
export function exportName(content: ReportContent, extension: 'csv' | 'pdf'): string {
  const days = `${content.startTime.slice(0, 10)}至${content.endTime.slice(0, 10)}`;
  // The name is the person's as typed: nothing in it may make a path of the file name.
  const person = [...content.personName]
    .map((char) => (char < ' ' || '\\/:*?"<>|'.includes(char) ? '_' : char))
    .join('');
  return `体温报告_${person}_${days}.${extension}`;
}

/** A coded choice of an event by the label stored with it, or its code when none was stored. */
export function choiceText(name: string, code: number): string {
  return name.trim() || String(code);
}

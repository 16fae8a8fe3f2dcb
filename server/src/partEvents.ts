// A person's care events of a range, as the report answers them and its exports list them.
import type { PartEvent } from '@lumiko/common';
import type { Db } from './db';
import { shownTime } from './sampleTimes';
import { statement } from './statements';

/** The events from `from` to `to` (stored-form times, both included), oldest first, timed in `zone`. */
export function partEvents(
  db: Db,
  devicePartId: number,
  [from, to]: [string, string],
  zone: string,
): PartEvent[] {
  const events = statement(
    db,
    `SELECT event_id AS eventId, event_time AS eventTime, appetite,
            appetite_name AS appetiteName, mentality, mentality_name AS mentalityName,
            cooling_measures AS coolingMeasures, cooling_measures_name AS coolingMeasuresName,
            event_urls AS eventUrls
     FROM part_event WHERE device_part_id = ? AND event_time >= ? AND event_time <= ?
     ORDER BY event_time, event_id`,
  ).all(devicePartId, from, to) as PartEvent[];
  return events.map((event) => ({ ...event, eventTime: shownTime(event.eventTime, zone) }));
}

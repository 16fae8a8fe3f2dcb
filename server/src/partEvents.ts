// A person's care events of a range, as the report answers them and its exports list them.
import type { Db } from './db';
import { statement } from './statements';

export interface PartEvent {
  eventId: number;
  /** "YYYY-MM-DD HH:mm:ss", local. */
  eventTime: string;
  appetite: number;
  appetiteName: string;
  mentality: number;
  mentalityName: string;
  coolingMeasures: number;
  coolingMeasuresName: string;
  /** Picture addresses joined with ","; empty without picture. */
  eventUrls: string;
}

/** The events from `from` to `to` (stored-form times, both included), oldest first. */
export function partEvents(db: Db, devicePartId: number, [from, to]: [string, string]): PartEvent[] {
  return statement(
    db,
    `SELECT event_id AS eventId, substr(event_time, 1, 19) AS eventTime, appetite,
            appetite_name AS appetiteName, mentality, mentality_name AS mentalityName,
            cooling_measures AS coolingMeasures, cooling_measures_name AS coolingMeasuresName,
            event_urls AS eventUrls
     FROM part_event WHERE device_part_id = ? AND event_time >= ? AND event_time <= ?
     ORDER BY event_time, event_id`,
  ).all(devicePartId, from, to) as PartEvent[];
}

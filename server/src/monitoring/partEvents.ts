// A person's care events of a range, as the report answers them and its exports list them.
import type { PartEvent } from '@lumiko/common';
import type { Tx } from '../store';
import { shownTime } from './sampleTimes';

/** The events from `from` to `to` (stored-form times, both included), oldest first, timed in `zone`. */
export async function partEvents(
  tx: Tx,
  devicePartId: number,
  [from, to]: [string, string],
  zone: string,
): Promise<PartEvent[]> {
  const events = await tx.events.between(devicePartId, from, to);
  return events.map((event) => ({ ...event, eventTime: shownTime(event.eventTime, zone) }));
}

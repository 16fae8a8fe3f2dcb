// The arithmetic of one wheel column: offsets are in pixels from the first entry, and the entry in the
// middle of the visible ones is the selected one.

export interface WheelEntry {
  label: string | number;
  value: string | number;
}

/** What `chPicker` reports when a column moves. */
export interface WheelChange {
  /** The position in each column. */
  indexs: number[];
  /** The value of the entry at each position. */
  values: Array<WheelEntry['value'] | undefined>;
  /** The entries at those positions. */
  columns: Array<WheelEntry | undefined>;
}

export const ENTRY_HEIGHT = 44;
export const MIN_VISIBLE = 3;
export const MAX_VISIBLE = 5;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function visibleCount(requested: number): number {
  return clamp(Math.round(requested), MIN_VISIBLE, MAX_VISIBLE);
}

/** While the finger moves: the whole part of offset / height, held to the column. */
export function selectedDuring(offset: number, height: number, count: number): number {
  return clamp(Math.floor(offset / height), 0, count - 1);
}

/**
 * Where a released column comes to rest: on the next whole entry in the direction of the drag, so any
 * drag moves at least to the neighbour, and never past either end. A drag that went nowhere stays.
 */
export function settleIndex(startOffset: number, offset: number, height: number, count: number): number {
  const start = Math.round(startOffset / height);
  if (offset > startOffset) return clamp(Math.max(Math.ceil(offset / height), start + 1), 0, count - 1);
  if (offset < startOffset) return clamp(Math.min(Math.floor(offset / height), start - 1), 0, count - 1);
  return clamp(start, 0, count - 1);
}

// The bands of an alert threshold. The editor sets a setting's `type` from them, the list shows their
// labels, and the backend checks the same bands.

export type BandType = 1 | 2 | 3;

export const BAND_LABELS: Readonly<Record<BandType, string>> = { 1: '低温', 2: '中温', 3: '高温' };

export interface Band {
  type: BandType;
  typeName: string;
}

function band(type: BandType): Band {
  return { type, typeName: BAND_LABELS[type] };
}

/**
 * The band of a threshold. The tests run in this order; a value strictly inside the gaps between
 * 37.9 and 38 or between 38.9 and 39 matches none and answers undefined, so that the caller keeps the
 * band it had (with whole tenths no such value occurs).
 */
export function bandOf(threshold: number): Band | undefined {
  if (threshold > 37.4 && threshold <= 37.9) return band(1);
  if (threshold >= 38 && threshold <= 38.9) return band(2);
  if (threshold >= 39) return band(3);
  if (threshold <= 37.4) return band(1);
  return undefined;
}

/** The label of a band `type` (number or numeric text); empty for any other value. */
export function bandLabel(type: unknown): string {
  return BAND_LABELS[Number(type) as BandType] ?? '';
}

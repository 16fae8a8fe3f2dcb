// The figures of a person's data report, computed from its samples in time order.
//
// - A gap between two consecutive samples of at most five minutes counts as measured time; a longer gap
//   means the patch was off or out of reach, and counts for nothing.
// - Each counted gap belongs to the fever band of the sample that starts it (that reading holds until
//   the next one). Bands of the axillary temperature, in hundredths of a degree:
//   低热 37.50 up to 38.09, 中热 38.10 up to 38.99, 高热 39.00 and above.
// - Durations are answered as "HH:mm:ss" (hours may pass 24 over a multi-day range); a duration of zero
//   is the empty text, which the report shows as its placeholder.

export interface ReportSample {
  /** The sample's instant, in epoch milliseconds. */
  at: number;
  /** Hundredths of a degree. */
  centi: number;
}

export interface ReportFigures {
  acquisitionsTime: number;
  effectiveTime: string;
  assembleTime: string;
  lowTime: string;
  centreTime: string;
  tallTime: string;
}

export const MAX_GAP_MS = 5 * 60_000;

export type FeverBand = 'none' | 'low' | 'centre' | 'tall';

export function feverBand(centi: number): FeverBand {
  if (centi >= 3900) return 'tall';
  if (centi >= 3810) return 'centre';
  if (centi >= 3750) return 'low';
  return 'none';
}

/** Counts the figures sample by sample (in time order), so that a long range need not be held at once. */
export class FigureCounter {
  private readonly spent: Record<FeverBand, number> = { none: 0, low: 0, centre: 0, tall: 0 };
  private count = 0;
  private last: ReportSample | null = null;

  add(sample: ReportSample): void {
    const { last } = this;
    if (last && sample.at - last.at <= MAX_GAP_MS) this.spent[feverBand(last.centi)] += sample.at - last.at;
    this.last = sample;
    this.count += 1;
  }

  figures(): ReportFigures {
    const { spent } = this;
    const fever = spent.low + spent.centre + spent.tall;
    return {
      acquisitionsTime: this.count,
      effectiveTime: durationText(fever + spent.none),
      assembleTime: durationText(fever),
      lowTime: durationText(spent.low),
      centreTime: durationText(spent.centre),
      tallTime: durationText(spent.tall),
    };
  }
}

/** Whole seconds as "HH:mm:ss"; the empty text for less than one second. */
export function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds <= 0) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

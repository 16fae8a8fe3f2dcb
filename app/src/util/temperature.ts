// Rules for thermometer readings as the home screen shows and keeps them.
import type { TemperatureSample } from '@lumiko/common';

/** Shown while there is no reading. */
export const NO_READING = '--.--';

export const GREY = '#B8B8B8';

// Checked in order, both limits included, so that where two bands touch the earlier one wins.
const COLOUR_BANDS: ReadonlyArray<readonly [low: number, high: number, colour: string]> = [
  [25, 36, GREY],
  [36, 37.5, '#B2D813'],
  [37.5, 38, '#EABC49'],
  [38, 41, '#E79838'],
  [41, 45, '#AF1505'],
];

/**
 * The reading with two decimals. `toFixed` rounds the double's exact binary value and takes the upper
 * neighbour on an exact tie, so 36.125 gives 36.13 while 36.995 (stored as 36.99499…) gives 36.99;
 * scaling by 100 first would round in the multiplication and get some of these wrong.
 */
export function formatReading(reading: number): string {
  return reading.toFixed(2);
}

/** The colour band of a shown value, or undefined outside 25 to 45 (the caller keeps its colour). */
export function readingColour(value: number): string | undefined {
  return COLOUR_BANDS.find(([low, high]) => value >= low && value <= high)?.[2];
}

/** Only body temperatures strictly between 25 and 45 are kept and uploaded. */
export function isKeptReading(value: number): boolean {
  return value > 25 && value < 45;
}

/** At most one upload a minute: due once the whole-second clock is more than 60 past the last one. */
export function isUploadDue(nowSeconds: number, lastUploadTime: number): boolean {
  return nowSeconds - lastUploadTime > 60;
}

/** The highest sample's text, compared as numbers, or 0 when there is none. */
export function highestTemperature(samples: readonly TemperatureSample[]): string | 0 {
  let highest: TemperatureSample | undefined;
  for (const sample of samples) {
    if (!highest || Number(sample.temperature) > Number(highest.temperature)) highest = sample;
  }
  return highest ? highest.temperature : 0;
}

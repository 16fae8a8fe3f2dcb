/*
 * Checks batteryPercent around its thresholds, where the pieces must meet: 2601 gives floor(1/6 +
 * 50) = 50 and 2599 gives floor(49.9) = 49.
 */
import { describe, expect, it } from 'vitest';
import { batteryPercent } from './battery';

describe('batteryPercent', () => {
  it.each([
    [65535, 100],
    [2901, 100],
    [2900, 100],
    [2899, 99],
    [2601, 50],
    [2600, 50],
    [2599, 49],
    [2110, 1],
    [2101, 0],
    [2100, 0],
    [0, 0],
  ])('%i gives %i %%', (value, percent) => {
    expect(batteryPercent(value)).toBe(percent);
  });
});

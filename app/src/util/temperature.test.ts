/*
 * Checks the reading rules at the points where their answers change: rounding ties, shared band
 * limits and values just outside the range. The expected results are exact, so a different
 * rounding method or band order fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatReading, highestTemperature, readingColour } from './temperature';

describe('formatReading', () => {
  // Readings arrive as integer / 10000; the second column is what the double really holds.
  it.each([
    [361250, '36.13'], // exactly 36.125: a tie rounds up
    [360050, '36.01'], // 36.00500000000000255…
    [369950, '36.99'], // 36.99499999999999744…
    [250050, '25.00'], // 25.00499999999999900…, which x*100 rounding turns into 25.01
    [365692, '36.57'],
    [360000, '36.00'],
    [249999, '25.00'],
    [999950, '100.00'],
  ])('%i / 10000 shows %s', (raw, shown) => {
    expect(formatReading(raw / 10000)).toBe(shown);
  });
});

describe('readingColour', () => {
  // Where two bands share a limit the lower one wins: 37.5 fits both 36 to 37.5 and 37.5 to 38,
  // and the first match gives '#B2D813'.
  it.each([
    [25, '#B8B8B8'],
    [35.99, '#B8B8B8'],
    [36, '#B8B8B8'],
    [36.01, '#B2D813'],
    [37.5, '#B2D813'],
    [37.51, '#EABC49'],
    [38, '#EABC49'],
    [38.01, '#E79838'],
    [41, '#E79838'],
    [41.01, '#AF1505'],
    [45, '#AF1505'],
    [24.99, undefined],
    [45.01, undefined],
  ])('%d is %s', (value, colour) => {
    expect(readingColour(value)).toBe(colour);
  });
});

describe('highestTemperature', () => {
  it('answers the highest text, or 0 without samples', () => {
    const at = '2024-03-05T15:30:00.000';
    const samples = ['36.50', '38.20', '37.90'].map((temperature) => ({ temperature, dateTime: at }));
    expect(highestTemperature(samples)).toBe('38.20');
    // An empty list answers the number 0, not text.
    expect(highestTemperature([])).toBe(0);
  });
});

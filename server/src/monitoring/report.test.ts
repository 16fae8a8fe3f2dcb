/*
 * Pins where each fever band starts, what a counter totals from the gaps between successive
 * samples, and how durations are written. Samples are given as minute offsets and degrees, turned
 * into milliseconds and hundredths of a degree, then fed in time order to a new counter whose
 * figures are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { durationText, feverBand, FigureCounter, type ReportSample } from './report';

const MIN = 60_000;
/** Samples from minute offsets and readings in degrees. */
const samples = (...points: [minute: number, degrees: number][]): ReportSample[] =>
  points.map(([minute, degrees]) => ({ at: minute * MIN, centi: Math.round(degrees * 100) }));
/**
 * A new counter for each list, so that no count or previous sample carries over from another case.
 */
function reportFigures(list: ReportSample[]) {
  const counter = new FigureCounter();
  for (const sample of list) counter.add(sample);
  return counter.figures();
}

describe('fever bands', () => {
  it.each([
    [37.49, 'none'],
    [37.5, 'low'],
    [38.09, 'low'],
    [38.1, 'centre'],
    [38.99, 'centre'],
    [39.0, 'tall'],
    [42.5, 'tall'],
  ])('%s °C is %s', (degrees, band) => {
    // Rounded because a product such as 38.1 × 100 need not be a whole number in floating point,
    // and these cases sit right on the edges.
    expect(feverBand(Math.round(degrees * 100))).toBe(band);
  });
});

describe('report figures', () => {
  it('counts gaps of at most five minutes, each for the band of the sample that starts it', () => {
    const figures = reportFigures(
      samples(
        [0, 36.8], // 5 min normal (exactly the limit counts)
        [5, 37.6], // 1 min low
        [6, 38.4], // 2 min centre
        [8, 39.2], // gap of 5 min 1 s: not measured
        [13.0167, 39.3], // 1 min tall
        [14.0167, 36.9], // last sample: starts no gap
      ),
    );
    // All six samples count, but only four gaps do: 5 + 1 + 2 + 1 = 9 minutes effective. The
    // assembled time leaves out the normal 5 and keeps 1 + 2 + 1 = 4.
    expect(figures).toEqual({
      acquisitionsTime: 6,
      effectiveTime: '00:09:00',
      assembleTime: '00:04:00',
      lowTime: '00:01:00',
      centreTime: '00:02:00',
      tallTime: '00:01:00',
    });
  });

  it('answers empty texts for no samples, one sample, or only long gaps', () => {
    const empty = { effectiveTime: '', assembleTime: '', lowTime: '', centreTime: '', tallTime: '' };
    expect(reportFigures([])).toEqual({ acquisitionsTime: 0, ...empty });
    expect(reportFigures(samples([0, 39]))).toEqual({ acquisitionsTime: 1, ...empty });
    expect(reportFigures(samples([0, 39], [10, 39], [20, 39]))).toEqual({ acquisitionsTime: 3, ...empty });
  });

  it('writes durations past a day in whole hours and drops parts of a second', () => {
    expect(durationText(0)).toBe('');
    // Less than a whole second gives the empty text, not "00:00:00".
    expect(durationText(999)).toBe('');
    expect(durationText(59_999)).toBe('00:00:59');
    expect(durationText((49 * 3600 + 5 * 60 + 7) * 1000)).toBe('49:05:07');
  });
});

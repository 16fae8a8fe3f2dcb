/*
 * Pins the threshold bands at their edges, and the label lookup, which takes numeric text such as
 * '2' as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import { bandLabel, bandOf } from './temperatureBand';

describe('bandOf', () => {
  it.each([
    [25, 1, '低温'],
    [37.4, 1, '低温'],
    [37.5, 1, '低温'],
    [37.9, 1, '低温'],
    [38.0, 2, '中温'],
    [38.5, 2, '中温'],
    [38.9, 2, '中温'],
    [39.0, 3, '高温'],
    [44.9, 3, '高温'],
  ])('%s is %s %s', (threshold, type, typeName) => {
    expect(bandOf(threshold)).toEqual({ type, typeName });
  });

  // 37.95 is above 37.9 but below 38, so it fails all four tests in `bandOf`.
  it.each([37.95, 38.95])('%s lies between two bands and matches none', (threshold) => {
    expect(bandOf(threshold)).toBeUndefined();
  });
});

describe('bandLabel', () => {
  it.each([
    [1, '低温'],
    ['2', '中温'],
    [3, '高温'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('type %s reads %j', (type, label) => {
    expect(bandLabel(type)).toBe(label);
  });
});

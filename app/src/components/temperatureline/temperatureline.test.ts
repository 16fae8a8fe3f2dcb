/*
 * Checks what TemperatureLine makes of samples, a time range and marks, and how chartOption and
 * samplesOption turn such data into what the chart library gets. The clock is frozen before each
 * case, so range labels can be compared as fixed text. Samples go in through getServerData and
 * come out as chartData; marks are placed by markIndexes at the nearest sample and travel in the
 * same chartData. Taps are handed to tapMark directly, so no chart is drawn here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartOption, latestWindow, samplesOption } from './chartOption';
import { TestKit } from '@/kit/testKit';
import TemperatureLine, { markIndexes, placeholderData, type CurveMark } from './temperatureline';

const { clock } = new TestKit();

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The time is built from local parts, which keeps the
  // expected labels the same in whatever zone the tests run.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 0));
});
// Gives the real clock back, so that the frozen time does not leak out of a case.
afterEach(() => vi.useRealTimers());

describe('range labels', () => {
  it.each([
    [-6, '03-05 09:30'],
    [-12, '03-05 03:30'],
    [-24, '03-04 15:30'],
  ])('%d hours at 15:30 on 5 March start at %s', (range, left) => {
    const line = new TemperatureLine(clock);
    line.changeTime(range);
    // The right end stays at the current time while the left goes back by the range; 24 hours back
    // crosses into the day before.
    expect([line.left, line.right]).toEqual([left, '03-05 15:30']);
  });

  it('are set for 6 hours at creation, follow the range property and ignore other ranges', () => {
    const line = new TemperatureLine(clock);
    expect(line.left).toBe('03-05 09:30');
    line.timeType = -24;
    expect(line.left).toBe('03-04 15:30');
    // -3 is not one of the ranges offered, so the label set for -24 hours has to stay.
    line.changeTime(-3);
    expect(line.left).toBe('03-04 15:30');
  });

  it('move on with updateLine but not with getServerData', () => {
    const line = new TemperatureLine(clock);
    vi.setSystemTime(new Date(2024, 2, 5, 16, 0, 0));
    // New samples alone leave the labels at the time they were last set, although the clock has
    // moved on half an hour.
    line.getServerData([]);
    expect(line.right).toBe('03-05 15:30');
    line.updateLine(-6, []);
    expect(line.right).toBe('03-05 16:00');
  });
});

describe('drawing', () => {
  it('turns samples into hour-minute categories and one unnamed series, anew only when they change', () => {
    const line = new TemperatureLine(clock);
    const samples = [
      { create_time: '2024-03-05 14:01:07', temperature: '36.50' },
      { create_time: '2024-03-05 14:02:08', temperature: 36.61 },
    ];
    line.getServerData(samples);
    const first = line.chartData;
    expect(first).toEqual({
      categories: ['14:01', '14:02'],
      series: [{ name: '', data: [36.5, 36.61] }],
      marks: [],
    });
    // The copies are new objects with equal content, so getting the same chartData back shows that
    // samples are compared by value, not by reference.
    line.getServerData(samples.map((sample) => ({ ...sample })));
    expect(line.chartData).toBe(first);
    line.getServerData([...samples, { create_time: '2024-03-05 14:03:09', temperature: '36.70' }]);
    // Identity matters here: a new object is the sign that the samples changed.
    expect(line.chartData).not.toBe(first);
    expect(line.sampleCount).toBe(3);
  });

  it.each([
    ['2024-03-05T14:01', '14:01'],
    ['2024-03-05 23:59:59.999', '23:59'],
    // A time with its zone is shown in the phone's own.
    ['2024-03-05T14:01:00Z', `${String(new Date('2024-03-05T14:01:00Z').getHours()).padStart(2, '0')}:01`],
  ])('labels a sample taken at %s with %s', (create_time, label) => {
    const line = new TemperatureLine(clock);
    // Seconds are cut off, not rounded: 23:59:59.999 stays 23:59.
    line.getServerData([{ create_time, temperature: 36.5 }]);
    expect(line.chartData.categories).toEqual([label]);
  });

  it('draws a flat placeholder line at 0 for no samples', () => {
    const line = new TemperatureLine(clock);
    // A real sample goes first, so the placeholder has to replace a curve already there and not
    // merely be the starting state.
    line.getServerData([{ create_time: '2024-03-05 14:01:07', temperature: 36.5 }]);
    line.getServerData([]);
    expect(line.chartData).toEqual({
      categories: [' 14:00', ' 15:00', ' 16:00', ' 17:00', ' 18:00'],
      series: [{ name: '暂无体温数据', data: [0, 0, 0, 0, 0, 0] }],
      marks: [],
    });
    // The count is of real samples: the placeholder's points are not included.
    expect(line.sampleCount).toBe(0);
  });
});

describe('chart option', () => {
  it('shows the latest 50 points, or all of fewer, and labels readings with two decimals', () => {
    const line = new TemperatureLine(clock);
    // The window is worked out from 120 points whatever the data holds: 120 - 50 = 70 up to index
    // 119.
    const option = chartOption(placeholderData(), line.opts, latestWindow(120, line.opts));
    expect(option.dataZoom).toMatchObject([
      { type: 'inside', startValue: 70, endValue: 119 },
      { type: 'slider', startValue: 70, endValue: 119 },
    ]);
    const yAxis = option.yAxis as { axisLabel: { formatter: (value: number) => string } };
    expect(yAxis.axisLabel.formatter(36.5)).toBe('36.50');
    // 20 - 50 would be negative, so the start is held at 0.
    expect(latestWindow(20, line.opts)).toEqual({ startValue: 0, endValue: 19 });
  });

  it('hands a redraw the new samples and moves the window only when asked', () => {
    const line = new TemperatureLine(clock);
    const data = { categories: ['14:01', '14:02'], series: [{ name: '', data: [36.5, 36.7] }], marks: [1] };
    // Called without a window, so the result must carry no dataZoom; merged into the chart, it
    // then leaves the user's scroll position alone.
    const kept = samplesOption(data);
    expect(kept).toEqual({
      xAxis: { data: ['14:01', '14:02'] },
      series: [
        {
          name: '',
          data: [36.5, 36.7],
          showSymbol: false,
          // Each mark numbered by its place, on the curve at its point.
          markPoint: { data: [{ name: '1', coord: [1, 36.7], value: 1 }] },
        },
      ],
    });
    // A single point gives the smallest window, 0 to 0, handed over once for each of the two
    // zooms.
    expect(samplesOption(data, latestWindow(1, line.opts)).dataZoom).toEqual([
      { startValue: 0, endValue: 0 },
      { startValue: 0, endValue: 0 },
    ]);
  });
});

describe('marks of moments', () => {
  const sample = (time: string) => ({ create_time: `2024-03-05 ${time}`, temperature: 37 });
  // The gaps are uneven, one minute and then four, so the half-way point between the last two
  // samples is 10:03:00.
  const SAMPLES = [sample('10:00:00'), sample('10:01:00'), sample('10:05:00')];
  const mark = (time: string, title = time): CurveMark => ({ time: `2024-03-05 ${time}`, title, lines: [] });

  it.each([
    ['before the first sample', '09:00:00', 0],
    ['at a sample', '10:01:00', 1],
    ['nearer the earlier', '10:02:59', 1],
    ['half-way: the earlier', '10:03:00', 1],
    ['nearer the later', '10:03:01', 2],
    ['after the last', '18:00:00', 2],
  ])('stand at the nearest sample: %s (%s) at point %d', (_, time, index) => {
    // One second decides: 10:02:59 is 119 seconds after point 1 and 121 before point 2, and
    // 10:03:01 is the reverse. The tie at 10:03:00 goes to the earlier.
    expect(markIndexes(SAMPLES, [mark(time)])).toEqual([index]);
  });

  it('stand nowhere without samples', () => {
    // The list is empty rather than holding an index, since there is no sample for a mark to stand
    // on.
    expect(markIndexes([], [mark('10:00:00')])).toEqual([]);
  });

  it('go with the samples into the chart data; a tap opens one, a tap beside or new samples close it', () => {
    const line = new TemperatureLine(clock);
    line.getServerData(SAMPLES);
    line.showMarks([mark('10:04:00', '事件1'), mark('09:00:00', '事件2')]);
    // The marks keep the order they were given in, not that of time: 10:04 is nearest to 10:05 at
    // point 2, and 09:00 falls to the first point.
    expect(line.chartData.marks).toEqual([2, 0]);
    // The index is a place in the list of marks, so 1 means the second mark given, though it
    // stands at point 0.
    line.tapMark({ index: 1, x: 20, y: 30 });
    expect(line.openMark).toEqual({ mark: mark('09:00:00', '事件2'), x: 20, y: 30 });
    line.tapMark(null);
    expect(line.openMark).toBeNull();
    line.tapMark({ index: 0, x: 5, y: 6 });
    line.getServerData([sample('09:59:00'), ...SAMPLES]);
    // The sample put in front moves 10:05 from point 2 to 3, and 09:00 is now nearest to 09:59 at
    // point 0. The marks are placed anew without another showMarks call.
    expect([line.openMark, line.chartData.marks]).toEqual([null, [3, 0]]);
  });
});

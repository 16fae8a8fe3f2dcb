// The temperature curve: a person's stored samples as chart data, and the start and end of the chosen
// time range written under the chart. The view draws `chartData` with the options of `opts`.
import dayjs from 'dayjs';
import { markRaw } from 'vue';
import type { StoredSample } from '@lumiko/common';
import type { Clock } from '@/kit/types';
import { CURVE_OPTIONS, type CurveData, type CurveOptions } from './chartOption';

/** Hours back from now; the curve offers -6, -12 and -24. */
export type TimeRange = number;

export const DEFAULT_RANGE: TimeRange = -6;
const RANGES: readonly TimeRange[] = [-6, -12, -24];
const RANGE_LABEL = 'MM-DD HH:mm';
export const NO_SAMPLES_NAME = '暂无体温数据';

// A local date and time as the server writes it ("2024-03-05 14:01:07"), seconds and fraction optional.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T](\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/;

/** "HH:mm" of a sample's time; read straight from the text when it is a plain local time. */
function clockTime(time: string): string {
  return LOCAL_DATE_TIME.exec(time)?.[1] ?? dayjs(time).format('HH:mm');
}

function sameSamples(a: readonly StoredSample[], b: readonly StoredSample[]): boolean {
  return (
    a.length === b.length &&
    a.every((sample, i) => sample.create_time === b[i].create_time && sample.temperature === b[i].temperature)
  );
}

/** A flat line at 0 under a few hour marks, drawn when there is nothing to show. */
export function placeholderData(): CurveData {
  return {
    categories: [' 14:00', ' 15:00', ' 16:00', ' 17:00', ' 18:00'],
    series: [{ name: NO_SAMPLES_NAME, data: [0, 0, 0, 0, 0, 0] }],
  };
}

export default class TemperatureLine {
  chartData: CurveData = markRaw(placeholderData());
  left = '';
  right = '';
  readonly opts: CurveOptions = CURVE_OPTIONS;
  private range: TimeRange = DEFAULT_RANGE;
  /** The samples the chart data was made from. */
  private shown: readonly StoredSample[] = markRaw([]);

  /** `clock`: where "now" ends the range. */
  constructor(private readonly clock: Pick<Clock, 'now'>) {
    this.changeTime(DEFAULT_RANGE);
  }

  get timeType(): TimeRange {
    return this.range;
  }

  /** A new range moves the labels to it at once. */
  set timeType(range: TimeRange) {
    if (range === this.range) return;
    this.range = range;
    this.changeTime(range);
  }

  /** How many samples the curve shows; none while it shows the placeholder. */
  get sampleCount(): number {
    const series = this.chartData.series[0];
    return !series || series.name === NO_SAMPLES_NAME ? 0 : series.data.length;
  }

  /**
   * Draws the samples; the range labels stay as they are. The curve is read again with every reading,
   * and most reads bring the samples it shows already: those leave it as it is.
   */
  getServerData(samples: readonly StoredSample[]): void {
    if (sameSamples(samples, this.shown)) return;
    // Raw, as a day of samples behind reactive proxies costs more than drawing them.
    this.shown = markRaw([...samples]);
    this.chartData = markRaw(
      samples.length
        ? {
            categories: samples.map((sample) => clockTime(sample.create_time)),
            series: [{ name: '', data: samples.map((sample) => Number(sample.temperature)) }],
          }
        : placeholderData(),
    );
  }

  /** Labels for the range as of now, then the samples. */
  updateLine(range: TimeRange, samples: readonly StoredSample[]): void {
    this.changeTime(range);
    this.getServerData(samples);
  }

  /** Sets the labels to the range ending now; a range the curve does not offer leaves them. */
  changeTime(range: TimeRange): void {
    if (!RANGES.includes(range)) return;
    const now = dayjs(this.clock.now());
    this.left = now.add(range, 'hour').format(RANGE_LABEL);
    this.right = now.format(RANGE_LABEL);
  }
}

// The temperature curve: a person's stored samples as chart data, and the start and end of the chosen
// time range written under the chart. The view draws `chartData` with the options of `opts`.
import dayjs from 'dayjs';
import { markRaw } from 'vue';
import type { StoredSample } from '@lumiko/common';
import type { Clock } from '@/kit/types';
import { CURVE_OPTIONS, type CurveData, type CurveOptions, type MarkSpot } from './chartOption';

/** Hours back from now; the curve offers -6, -12 and -24. */
export type TimeRange = number;

/** A moment marked on the curve (a care event), with what a tap on the mark shows. */
export interface CurveMark {
  /** Local date and time, as the samples give theirs ("YYYY-MM-DD HH:mm:ss"). */
  time: string;
  title: string;
  lines: string[];
  /** A picture shown with the lines. */
  picture?: string;
}

export type OpenMark = Omit<MarkSpot, 'index'> & { mark: CurveMark };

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
    marks: [],
  };
}

const timeValue = (time: string) => Date.parse(time.replace(' ', 'T'));

/**
 * The point each mark stands at: the sample nearest to its time (the samples are oldest first). The axis
 * counts samples, not time, so a mark between two samples stands at the nearer one; none without samples.
 */
export function markIndexes(samples: readonly StoredSample[], marks: readonly CurveMark[]): number[] {
  if (!samples.length || !marks.length) return [];
  const times = samples.map((sample) => timeValue(sample.create_time));
  return marks.map((mark) => {
    const at = timeValue(mark.time);
    let [low, high] = [0, times.length - 1];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (times[middle] < at) low = middle + 1;
      else high = middle;
    }
    return low > 0 && at - times[low - 1] <= times[low] - at ? low - 1 : low;
  });
}

export default class TemperatureLine {
  chartData: CurveData = markRaw(placeholderData());
  left = '';
  right = '';
  readonly opts: CurveOptions = CURVE_OPTIONS;
  /** The mark tapped last, shown over the chart until it is closed or the curve changes. */
  openMark: OpenMark | null = null;
  private range: TimeRange = DEFAULT_RANGE;
  /** The samples the chart data was made from. */
  private shown: readonly StoredSample[] = markRaw([]);
  private marks: readonly CurveMark[] = markRaw([]);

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
    this.openMark = null;
    this.chartData = markRaw(
      samples.length
        ? {
            categories: samples.map((sample) => clockTime(sample.create_time)),
            series: [{ name: '', data: samples.map((sample) => Number(sample.temperature)) }],
            marks: markIndexes(samples, this.marks),
          }
        : placeholderData(),
    );
  }

  /** Marks these moments on the curve, in place of those it marked. */
  showMarks(marks: readonly CurveMark[]): void {
    this.marks = markRaw([...marks]);
    this.openMark = null;
    this.chartData = markRaw({ ...this.chartData, marks: markIndexes(this.shown, marks) });
  }

  /** The chart tells of a tap: on a mark, which opens it; anywhere else (null), which closes the open one. */
  tapMark(spot: MarkSpot | null): void {
    const mark = spot && this.marks[spot.index];
    this.openMark = mark ? { mark, x: spot.x, y: spot.y } : null;
  }

  closeMark(): void {
    this.openMark = null;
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

// The curve's look, and the chart option the view hands to the chart library. Kept free of the library
// itself (types only), so that building the option costs nothing at start and runs in Node tests.
import type { EChartsOption } from 'echarts';

export interface CurveSeries {
  name: string;
  data: number[];
}

/** What the chart draws: the time labels and the series of readings. */
export interface CurveData {
  categories: string[];
  series: CurveSeries[];
  /** The index of the point each mark stands at, in the order of the marks. */
  marks: number[];
}

/** A tap on a mark: its place in the marks and where it was, in the chart's own pixels. */
export interface MarkSpot {
  index: number;
  x: number;
  y: number;
}

export interface CurveOptions {
  colour: string;
  /** Of the marks of moments (care events) on the curve. */
  markColour: string;
  lineWidth: number;
  /** How many points one screen width shows; more scroll sideways. */
  pointsPerScreen: number;
  xFontSize: number;
  yDecimals: number;
  dashLength: number;
  background: string;
}

export const CURVE_OPTIONS: CurveOptions = Object.freeze({
  colour: '#EE6666',
  markColour: '#218CFF',
  lineWidth: 2,
  pointsPerScreen: 50,
  xFontSize: 11,
  yDecimals: 2,
  dashLength: 2,
  background: '#f5f5f5',
});

/** The index range of the points shown: the latest screen width of them. */
export interface PointWindow {
  startValue: number;
  endValue: number;
}

export function latestWindow(points: number, opts: CurveOptions): PointWindow {
  return { startValue: Math.max(0, points - opts.pointsPerScreen), endValue: Math.max(0, points - 1) };
}

/** What changes with the samples; a redraw hands the chart only this, merged into what it shows. */
export function samplesOption(data: CurveData, window?: PointWindow): EChartsOption {
  const series = data.series[0] ?? { name: '', data: [] };
  const marks = data.marks.map((index, position) => ({
    name: String(position + 1),
    coord: [index, series.data[index]],
    // The number the mark shows: the event's place in the report's list.
    value: position + 1,
  }));
  return {
    xAxis: { data: data.categories },
    // Without a window the chart keeps the one the user scrolled to.
    ...(window && { dataZoom: [window, window] }),
    series: [
      {
        name: series.name,
        data: series.data,
        // A lone sample makes no line: its point is drawn instead.
        showSymbol: series.data.length === 1,
        markPoint: { data: marks },
      },
    ],
  };
}

/**
 * The whole chart option, for the first draw. `window` places the visible points; the view passes the
 * latest ones on the first draw and while the user has not scrolled back.
 */
export function chartOption(data: CurveData, opts: CurveOptions, window?: PointWindow): EChartsOption {
  const samples = samplesOption(data, window) as {
    xAxis: object;
    series: [object];
  };
  const decimals = (value: number) => value.toFixed(opts.yDecimals);
  return {
    animation: false,
    backgroundColor: opts.background,
    color: [opts.colour],
    // The axis labels are kept inside the grid by the library itself.
    grid: { left: 8, right: 16, top: 16, bottom: 24 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      valueFormatter: (value) => (typeof value === 'number' ? decimals(value) : String(value)),
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      ...samples.xAxis,
      axisLabel: { show: false, fontSize: opts.xFontSize },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      // Whole degrees around the samples, at least one apart, so that a steady reading is not a flat edge.
      min: ({ min }) => Math.floor(min),
      max: ({ min, max }) => Math.max(Math.ceil(max), Math.floor(min) + 1),
      axisLabel: { formatter: decimals },
      splitLine: { lineStyle: { type: [opts.dashLength, opts.dashLength] } },
    },
    dataZoom: [
      { type: 'inside', ...window, zoomOnMouseWheel: true, moveOnMouseMove: true },
      {
        type: 'slider',
        ...window,
        height: 6,
        bottom: 6,
        showDetail: false,
        brushSelect: false,
        borderColor: 'transparent',
        backgroundColor: 'rgba(0, 0, 0, 0.06)',
        fillerColor: 'rgba(238, 102, 102, 0.55)',
        handleSize: 0,
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    series: [
      {
        type: 'line',
        ...samples.series[0],
        smooth: true,
        symbol: 'emptyCircle',
        symbolSize: 6,
        lineStyle: { width: opts.lineWidth, color: opts.colour },
        itemStyle: { color: opts.colour },
        label: { show: false },
        markPoint: {
          ...(samples.series[0] as { markPoint: object }).markPoint,
          symbol: 'pin',
          symbolSize: 26,
          animation: false,
          // A tap opens the page's own box; the chart draws none.
          tooltip: { show: false },
          itemStyle: { color: opts.markColour },
          label: { color: '#FFFFFF', fontSize: 10 },
        },
      },
    ],
  };
}

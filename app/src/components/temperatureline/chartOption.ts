// The curve's look, and the chart option the view hands to the chart library. Kept free of the library
// itself (types only), so that building the option costs nothing at start and runs in Node tests.
import type { EChartsOption } from 'echarts';
import type { CurveData } from './temperatureline';

export interface CurveOptions {
  colour: string;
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

/**
 * The whole chart option. `window` places the visible points; the view passes the latest ones on the
 * first draw and while the user has not scrolled back.
 */
export function chartOption(data: CurveData, opts: CurveOptions, window?: PointWindow): EChartsOption {
  const series = data.series[0] ?? { name: '', data: [] };
  const decimals = (value: number) => value.toFixed(opts.yDecimals);
  return {
    animation: false,
    backgroundColor: opts.background,
    color: [opts.colour],
    legend: { show: false },
    grid: { left: 8, right: 16, top: 16, bottom: 24, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      valueFormatter: (value) => (typeof value === 'number' ? decimals(value) : String(value)),
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: data.categories,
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
        name: series.name,
        data: series.data,
        smooth: true,
        // A lone sample makes no line: its point is drawn instead.
        showSymbol: series.data.length === 1,
        symbol: 'emptyCircle',
        symbolSize: 6,
        lineStyle: { width: opts.lineWidth, color: opts.colour },
        itemStyle: { color: opts.colour },
        label: { show: false },
      },
    ],
  };
}

// What the page tells the curve's worker, one message at a time and in order, and the one thing the worker
// tells the page: a tap on the chart, on a mark or beside the marks.
import type { EChartsType } from 'echarts/core';
import type { CurveData, CurveOptions, MarkSpot } from './chartOption';
import type { ChartPointer, ChartSize } from './curveChart';

export type CurveMessage =
  /** First of all: the canvas handed over, with the chart's look. */
  | { kind: 'open'; canvas: OffscreenCanvas; size: ChartSize; pixelRatio: number; opts: CurveOptions }
  | { kind: 'draw'; data: CurveData }
  | { kind: 'resize'; size: ChartSize }
  | { kind: 'point'; pointer: ChartPointer }
  | { kind: 'close' };

export interface CurveReport {
  kind: 'mark';
  spot: MarkSpot | null;
}

/** The part of a worker's global scope the curve uses. */
export interface CurveWorkerScope {
  onmessage: ((event: MessageEvent<CurveMessage>) => void) | null;
  postMessage(report: CurveReport): void;
  close(): void;
}

export type OpenChart = (canvas: OffscreenCanvas, size: ChartSize, pixelRatio: number) => EChartsType;

// The curve's worker: the chart library draws here, so that a day of samples never holds up the page
// showing the live reading and the alarms.
import './workerGlobal';
import { setPlatformAPI } from 'echarts/core';
import { init } from './echartsSetup';
import type { CurveWorkerScope } from './curveMessages';
import { serveCurve } from './curveService';

// Text is measured on a canvas of the worker's own; there is no document to make one from.
setPlatformAPI({ createCanvas: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement });

serveCurve(self as unknown as CurveWorkerScope, (canvas, size, pixelRatio) =>
  init(canvas as unknown as HTMLElement, undefined, { ...size, devicePixelRatio: pixelRatio }),
);

// One chart instance drawing the curve, on whichever thread holds it: in a worker on the canvas the
// page handed over, or in the page itself where the browser cannot hand a canvas over.
import type { EChartsType } from 'echarts/core';
import {
  chartOption,
  latestWindow,
  samplesOption,
  type CurveData,
  type CurveOptions,
  type MarkSpot,
} from './chartOption';

export interface ChartSize {
  width: number;
  height: number;
}

/** A finger or mouse on the chart, in the chart's own pixels, as the page saw it. */
export type ChartPointer =
  | { kind: 'mousemove' | 'mousedown' | 'mouseup' | 'click' | 'mouseout'; x: number; y: number }
  | { kind: 'mousewheel'; x: number; y: number; delta: number }
  | { kind: 'pinch'; x: number; y: number; scale: number };

export class CurveChart {
  private drawn = false;
  private drawnPoints = 0;
  private followsLatest = true;
  private zoomMoved = false;
  /** The mark under the tap being handled, as the chart told it. */
  private tappedMark: number | undefined;

  /** `onTap` hears of every tap: on a mark with its spot, elsewhere with null. */
  constructor(
    private readonly chart: EChartsType,
    private readonly opts: CurveOptions,
    onTap: (spot: MarkSpot | null) => void = () => {},
  ) {
    chart.on('datazoom', () => (this.zoomMoved = true));
    chart.on('click', { componentType: 'markPoint' }, (params) => {
      this.tappedMark = params.dataIndex;
      // The page shows the mark's own box: the chart's readings box would stand over it.
      chart.dispatchAction({ type: 'hideTip' });
    });
    // The chart tells of a mark after the tap's own listeners have run: the tap is told once both have.
    chart.getZr().on('click', (event) => {
      queueMicrotask(() => {
        const index = this.tappedMark;
        this.tappedMark = undefined;
        onTap(index === undefined ? null : { index, x: event.offsetX, y: event.offsetY });
      });
    });
  }

  draw(data: CurveData): void {
    const points = data.series[0]?.data.length ?? 0;
    const window = this.showsLatest() ? latestWindow(points, this.opts) : undefined;
    // After the first draw only the samples change: the chart merges them into the look it has.
    this.chart.setOption(this.drawn ? samplesOption(data, window) : chartOption(data, this.opts, window));
    this.drawn = true;
    this.drawnPoints = points;
  }

  /** Without a size the chart takes that of the element it was drawn into. */
  resize(size?: ChartSize): void {
    this.chart.resize(size);
  }

  /** Hands a pointer the page saw to the chart, as if the chart had seen it itself. */
  point(pointer: ChartPointer): void {
    const handler = this.chart.getZr().handler;
    const { x, y } = pointer;
    const pinch = pointer.kind === 'pinch' && {
      gestureEvent: 'pinch',
      pinchScale: pointer.scale,
      pinchX: x,
      pinchY: y,
    };
    // Of a browser's event the chart reads only these fields.
    const event = {
      zrX: x,
      zrY: y,
      zrDelta: pointer.kind === 'mousewheel' ? pointer.delta : undefined,
      ...pinch,
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
    } as unknown as Parameters<typeof handler.dispatchToElement>[2];
    if (pointer.kind !== 'pinch') return handler.dispatch(pointer.kind, event);
    // A pinch is one of the chart's gestures, which its types leave out of the element events.
    const gesture = 'pinch' as Parameters<typeof handler.dispatchToElement>[1];
    handler.dispatchToElement(handler.findHover(x, y), gesture, event);
  }

  dispose(): void {
    this.chart.dispose();
  }

  /** Nothing drawn yet, or the user has not scrolled back from the newest point. */
  private showsLatest(): boolean {
    if (!this.drawn || this.drawnPoints === 0) return true;
    // Reading the chart's option copies every point: done only after the user moved the window.
    if (this.zoomMoved) {
      const zoom = (this.chart.getOption()?.dataZoom as Array<{ endValue?: unknown }> | undefined)?.[0];
      this.followsLatest = typeof zoom?.endValue !== 'number' || zoom.endValue >= this.drawnPoints - 1;
      this.zoomMoved = false;
    }
    return this.followsLatest;
  }
}

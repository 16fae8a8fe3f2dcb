/*
 * Checks the way samples and pointers go to the chart and the way a tap comes back. CurveChart is
 * driven on a fake that records its calls, except where a mark's pin has to be hit: that takes a
 * real chart, laid out and rendered as SVG without a page. serveCurve is fed messages through a
 * fake worker scope, so no thread is started, and forwardPointers listens on a bare EventTarget.
 * CurveChart reports a tap in a microtask, so the cases that expect one await a resolved promise
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { use, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { CURVE_OPTIONS, type MarkSpot } from './chartOption';
import { CurveChart } from './curveChart';
import { serveCurve } from './curveService';
import type { CurveMessage, CurveWorkerScope } from './curveMessages';
import { init } from './echartsSetup';
import { forwardPointers } from './pointerForwarding';

/**
 * The readings repeat every seven points, from 36.5 up to 37.1, so that point 20 (20 % 7 = 6)
 * reads 37.1. Categories are the point numbers as text.
 */
const day = (points: number, marks: number[] = []) => ({
  categories: Array.from({ length: points }, (_, i) => String(i)),
  series: [{ name: '', data: Array.from({ length: points }, (_, i) => 36.5 + (i % 7) / 10) }],
  marks,
});

/** A chart that keeps what it was handed; `zoomEnd` is where the user left the window. */
function fakeChart(zoomEnd?: number) {
  // Kept apart from the zr listeners because CurveChart registers a 'click' on both. One listener
  // is held per name, so a second one for the same name would replace the first.
  const listeners: Record<string, (event?: object) => void> = {};
  const zrListeners: Record<string, (event: object) => void> = {};
  const handler = {
    dispatch: vi.fn(),
    dispatchToElement: vi.fn(),
    findHover: vi.fn(() => ({ target: 'line' })),
  };
  const chart = {
    setOption: vi.fn(),
    dispatchAction: vi.fn(),
    // CurveChart reads just the first zoom's endValue. With zoomEnd undefined it is not a number,
    // which counts as still following the newest point.
    getOption: () => ({ dataZoom: [{ endValue: zoomEnd }] }),
    // The last argument is the listener, after a query where there is one.
    on: (name: string, ...rest: unknown[]) => (listeners[name] = rest.at(-1) as () => void),
    // Each call builds a new object, but around the same handler and listener record, so what the
    // constructor registers and what point() dispatches stay visible to the test.
    getZr: () => ({
      handler,
      on: (name: string, listener: (event: object) => void) => (zrListeners[name] = listener),
    }),
    resize: vi.fn(),
    dispose: vi.fn(),
  };
  /** The chart's report of a tap: first on a mark (when there is one), then the tap itself. */
  const tap = (mark: number | undefined, x: number, y: number) => {
    // Both calls run in one synchronous turn. CurveChart reads the tapped mark in a microtask
    // after them, so the mark is known by then whichever click comes first.
    if (mark !== undefined) listeners.click({ dataIndex: mark });
    zrListeners.click({ offsetX: x, offsetY: y });
  };
  // zoom() looks its listener up when called, so a CurveChart must have been built on this chart
  // before.
  return { chart, handler, tap, zoom: () => listeners.datazoom(), asChart: chart as unknown as EChartsType };
}

describe('the curve chart', () => {
  it('draws the whole look once, then only the samples, keeping the newest screen in view', () => {
    const fake = fakeChart();
    const curve = new CurveChart(fake.asChart, CURVE_OPTIONS);
    curve.draw(day(120));
    curve.draw(day(121));
    const [first, second] = fake.chart.setOption.mock.calls.map(([option]) => option);
    expect(first).toHaveProperty('tooltip');
    expect(second).not.toHaveProperty('tooltip');
    // With 121 points and 50 to a screen the window starts at 121 - 50 = 71 and ends at index 120.
    // It comes twice, once for the inside zoom and once for the slider.
    expect(second.dataZoom).toEqual([
      { startValue: 71, endValue: 120 },
      { startValue: 71, endValue: 120 },
    ]);
  });

  it.each([
    ['left at the newest point', 119, true],
    ['scrolled back', 60, false],
  ])('after the user moved the window (%s) a new sample moves it: %s', (_, zoomEnd, moves) => {
    const fake = fakeChart(zoomEnd);
    const curve = new CurveChart(fake.asChart, CURVE_OPTIONS);
    curve.draw(day(120));
    // Without this event CurveChart would not read the chart's option at all and would go on
    // following the newest point.
    fake.zoom();
    curve.draw(day(121));
    // The second draw compares the window's end with the 120 points drawn before: 119 reaches the
    // last index and follows, 60 does not. The key itself is looked for, because samplesOption
    // leaves dataZoom out when it gets no window.
    expect('dataZoom' in fake.chart.setOption.mock.calls[1][0]).toBe(moves);
  });

  it('takes pointers as its own events, a pinch as the gesture on what is under it', () => {
    const fake = fakeChart();
    const curve = new CurveChart(fake.asChart, CURVE_OPTIONS);
    curve.point({ kind: 'mousewheel', x: 5, y: 6, delta: 1.5 });
    curve.point({ kind: 'pinch', x: 10, y: 20, scale: 1.2 });
    expect(fake.handler.dispatch).toHaveBeenCalledWith(
      'mousewheel',
      expect.objectContaining({ zrX: 5, zrY: 6, zrDelta: 1.5 }),
    );
    // The target has to be the object findHover returned, as a pinch bypasses the plain dispatch.
    expect(fake.handler.dispatchToElement).toHaveBeenCalledWith(
      { target: 'line' },
      'pinch',
      expect.objectContaining({ gestureEvent: 'pinch', pinchScale: 1.2, pinchX: 10, pinchY: 20 }),
    );
  });
});

describe('marks on the curve', () => {
  // echartsSetup registers the canvas renderer alone. The SVG one must be registered before init
  // asks for it by name.
  use([SVGRenderer]);

  it("tells a tap on a mark's pin by the mark's place, and a tap beside the marks as none", async () => {
    // There is no element to measure, so the size is given here.
    const chart = init(null as unknown as HTMLElement, undefined, {
      renderer: 'svg',
      ssr: true,
      width: 340,
      height: 220,
    });
    const taps: Array<MarkSpot | null> = [];
    const curve = new CurveChart(chart, CURVE_OPTIONS, (spot) => taps.push(spot));
    const data = day(30, [5, 20]);
    curve.draw(data);
    const tapAt = async (x: number, y: number) => {
      // The chart library accepts a click only after a press and a release on the same element, so
      // all three are sent. The await then lets the queued report run.
      for (const kind of ['mousedown', 'mouseup', 'click'] as const) curve.point({ kind, x, y });
      await Promise.resolve();
    };
    // Turns point 20 and its reading into pixels. Half the pin's size of 26 is 13, so y - 13 lands
    // within the pin, while y + 40 is well below the point.
    const [x, y] = chart.convertToPixel({ seriesIndex: 0 }, [20, data.series[0].data[20]]);
    // The pin stands over its point.
    await tapAt(x, y - 13);
    await tapAt(x, y + 40);
    // Index 1 is the place of point 20 in the marks [5, 20], not the point's own number. The null
    // after it shows that the mark of the first tap is not kept for the second.
    expect(taps).toEqual([{ index: 1, x, y: y - 13 }, null]);
    chart.dispose();
  });
});

describe("the curve's worker", () => {
  it('opens the chart on the canvas handed over, draws on it, tells the taps and closes with the page', async () => {
    const fake = fakeChart();
    const close = vi.fn();
    const postMessage = vi.fn();
    const scope: CurveWorkerScope = { onmessage: null, postMessage, close };
    const openChart = vi.fn(() => fake.asChart);
    serveCurve(scope, openChart);
    // serveCurve sets onmessage and reads nothing but `data` from the event, so a bare object will
    // do.
    const say = (data: CurveMessage) => scope.onmessage?.({ data } as MessageEvent<CurveMessage>);
    const canvas = {} as OffscreenCanvas;
    const size = { width: 342, height: 220 };
    say({ kind: 'open', canvas, size, pixelRatio: 3, opts: CURVE_OPTIONS });
    say({ kind: 'draw', data: day(2) });
    say({ kind: 'resize', size: { width: 300, height: 220 } });
    fake.tap(0, 30, 40);
    await Promise.resolve();
    fake.tap(undefined, 50, 60);
    await Promise.resolve();
    say({ kind: 'close' });
    expect(postMessage.mock.calls).toEqual([
      [{ kind: 'mark', spot: { index: 0, x: 30, y: 40 } }],
      [{ kind: 'mark', spot: null }],
    ]);
    expect(openChart).toHaveBeenCalledWith(canvas, size, 3);
    // Opening draws nothing by itself: the one call comes from the 'draw' message.
    expect(fake.chart.setOption).toHaveBeenCalledTimes(1);
    expect(fake.chart.resize).toHaveBeenCalledWith({ width: 300, height: 220 });
    expect([fake.chart.dispose, close].map((done) => done.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('pointers handed on to a chart in a worker', () => {
  function forwarded(events: Array<[string, Record<string, number | string>]>) {
    // A bare EventTarget has no setPointerCapture, which forwardPointers calls only where it
    // exists.
    const target = new EventTarget() as unknown as HTMLElement;
    const sent: unknown[] = [];
    const stop = forwardPointers(target, (pointer) => sent.push(pointer));
    const prevented: string[] = [];
    for (const [type, fields] of events) {
      const event = Object.assign(new Event(type), fields);
      // Replaces the event's own method to record which types were held back from their default
      // action.
      event.preventDefault = () => prevented.push(type);
      target.dispatchEvent(event);
    }
    stop();
    // Sent after stop(): a listener left behind would add a mousemove at 0, 0 to `sent` and fail
    // the comparisons below.
    target.dispatchEvent(Object.assign(new Event('pointermove'), { pointerId: 1, offsetX: 0, offsetY: 0 }));
    return { sent, prevented };
  }
  const at = (pointerId: number, offsetX: number, offsetY = 50) => ({ pointerId, offsetX, offsetY });

  it('makes one finger move, press and tap, and a cancelled touch no tap', () => {
    const { sent } = forwarded([
      ['pointerdown', at(1, 10)],
      ['pointermove', at(1, 30)],
      ['pointerup', at(1, 30)],
      ['pointerdown', at(2, 40)],
      ['pointercancel', at(2, 40)],
    ]);
    // The move before each press puts the chart's pointer where the finger landed. The cancelled
    // touch still gets its mouseup, so the chart is not left with a press held down.
    expect(sent).toEqual([
      { kind: 'mousemove', x: 10, y: 50 },
      { kind: 'mousedown', x: 10, y: 50 },
      { kind: 'mousemove', x: 30, y: 50 },
      { kind: 'mouseup', x: 30, y: 50 },
      { kind: 'click', x: 30, y: 50 },
      { kind: 'mousemove', x: 40, y: 50 },
      { kind: 'mousedown', x: 40, y: 50 },
      { kind: 'mouseup', x: 40, y: 50 },
    ]);
  });

  it('makes two fingers pinch about their middle, by how far they moved apart', () => {
    const { sent } = forwarded([
      ['pointerdown', at(1, 100)],
      ['pointerdown', at(2, 200)],
      ['pointermove', at(2, 300)],
      ['pointerup', at(2, 300)],
      ['pointerup', at(1, 100)],
    ]);
    // The first two entries are the first finger's move and press. The fingers go from 100 to 200
    // apart, so the scale is 200 / 100 = 2, about the middle (100 + 300) / 2 = 200. The second
    // finger's press and lift send nothing; the first, lifted last and alone, still ends in a
    // click.
    expect(sent.slice(2)).toEqual([
      { kind: 'pinch', x: 200, y: 50, scale: 2 },
      { kind: 'mouseup', x: 100, y: 50 },
      { kind: 'click', x: 100, y: 50 },
    ]);
  });

  it('zooms with the wheel instead of scrolling the page', () => {
    const { sent, prevented } = forwarded([['wheel', { offsetX: 5, offsetY: 6, deltaY: -80 }]]);
    // The sign is turned round and 40 wheel pixels make one step: -(-80) / 40 = 2.
    expect(sent).toEqual([{ kind: 'mousewheel', x: 5, y: 6, delta: 2 }]);
    expect(prevented).toEqual(['wheel']);
  });
});

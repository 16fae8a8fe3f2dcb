// Where the curve is drawn: in a worker, on a canvas the page hands over to it, so that drawing a day of
// samples takes nothing from the page's own thread; in the page itself where a browser cannot hand a
// canvas over.
import type { CurveData, CurveOptions, MarkSpot } from './chartOption';
import { CurveChart, type ChartSize } from './curveChart';
import type { CurveMessage, CurveReport } from './curveMessages';
import { forwardPointers } from './pointerForwarding';

export interface CurveDrawer {
  draw(data: CurveData): void;
  /** The host element's size changed. */
  resize(): void;
  dispose(): void;
}

type TapListener = (spot: MarkSpot | null) => void;

/** `onTap` hears of the taps on the chart: on a mark, or beside the marks (null). */
export async function openCurve(
  host: HTMLElement,
  opts: CurveOptions,
  onTap: TapListener,
): Promise<CurveDrawer> {
  return 'transferControlToOffscreen' in HTMLCanvasElement.prototype
    ? inWorker(host, opts, onTap)
    : inPage(host, opts, onTap);
}

const sizeOf = (host: HTMLElement): ChartSize => ({ width: host.clientWidth, height: host.clientHeight });

function inWorker(host: HTMLElement, opts: CurveOptions, onTap: TapListener): CurveDrawer {
  const canvas = host.ownerDocument.createElement('canvas');
  canvas.className = 'temperatureline__canvas';
  host.append(canvas);
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./curveWorker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = ({ data }: MessageEvent<CurveReport>) => onTap(data.spot);
  const send = (message: CurveMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  send({ kind: 'open', canvas: offscreen, size: sizeOf(host), pixelRatio: devicePixelRatio, opts }, [
    offscreen,
  ]);
  const stopForwarding = forwardPointers(canvas, (pointer) => send({ kind: 'point', pointer }));
  return {
    draw: (data) => send({ kind: 'draw', data }),
    resize: () => send({ kind: 'resize', size: sizeOf(host) }),
    dispose: () => {
      stopForwarding();
      send({ kind: 'close' });
      canvas.remove();
    },
  };
}

async function inPage(host: HTMLElement, opts: CurveOptions, onTap: TapListener): Promise<CurveDrawer> {
  const { init } = await import('./echartsSetup');
  const curve = new CurveChart(init(host, undefined, { renderer: 'canvas' }), opts, onTap);
  return {
    draw: (data) => curve.draw(data),
    resize: () => curve.resize(),
    dispose: () => curve.dispose(),
  };
}

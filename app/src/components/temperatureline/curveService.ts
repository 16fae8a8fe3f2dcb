// The worker's side of the curve: it opens the chart on the canvas the page handed over and carries out
// the page's messages on it.
import { CurveChart } from './curveChart';
import type { CurveWorkerScope, OpenChart } from './curveMessages';

export function serveCurve(scope: CurveWorkerScope, openChart: OpenChart): void {
  let curve: CurveChart | undefined;
  scope.onmessage = ({ data: message }) => {
    if (message.kind === 'open') {
      curve = new CurveChart(
        openChart(message.canvas, message.size, message.pixelRatio),
        message.opts,
        (spot) => scope.postMessage({ kind: 'mark', spot }),
      );
    } else if (message.kind === 'draw') curve?.draw(message.data);
    else if (message.kind === 'resize') curve?.resize(message.size);
    else if (message.kind === 'point') curve?.point(message.pointer);
    else {
      curve?.dispose();
      scope.close();
    }
  };
}

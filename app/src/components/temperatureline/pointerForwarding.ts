// The pointers on a canvas whose chart draws in a worker: the page sees them and hands them on in the
// chart's own terms. One finger or a mouse moves, presses and taps; two fingers pinch.
import type { ChartPointer } from './curveChart';

interface Spot {
  x: number;
  y: number;
}

/** Wheel pixels per step of the chart's zoom. */
const WHEEL_STEP = 40;

const distance = ([a, b]: Spot[]) => Math.hypot(a.x - b.x, a.y - b.y);

export function forwardPointers(target: HTMLElement, send: (pointer: ChartPointer) => void): () => void {
  const down = new Map<number, Spot>();
  let pinchDistance = 0;
  const spot = (event: PointerEvent | WheelEvent): Spot => ({ x: event.offsetX, y: event.offsetY });

  const press = (event: PointerEvent) => {
    const at = spot(event);
    down.set(event.pointerId, at);
    target.setPointerCapture?.(event.pointerId);
    if (down.size === 2) pinchDistance = distance([...down.values()]);
    if (down.size !== 1) return;
    send({ kind: 'mousemove', ...at });
    send({ kind: 'mousedown', ...at });
  };
  const move = (event: PointerEvent) => {
    const at = spot(event);
    if (down.has(event.pointerId)) down.set(event.pointerId, at);
    if (down.size < 2) return send({ kind: 'mousemove', ...at });
    const spots = [...down.values()].slice(0, 2);
    const now = distance(spots);
    if (pinchDistance > 0 && now > 0) {
      const centre = { x: (spots[0].x + spots[1].x) / 2, y: (spots[0].y + spots[1].y) / 2 };
      send({ kind: 'pinch', ...centre, scale: now / pinchDistance });
    }
    pinchDistance = now;
  };
  const lift = (event: PointerEvent, tapped: boolean) => {
    const wasAlone = down.size === 1;
    if (!down.delete(event.pointerId) || !wasAlone) return;
    const at = spot(event);
    send({ kind: 'mouseup', ...at });
    if (tapped) send({ kind: 'click', ...at });
  };
  const leave = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') send({ kind: 'mouseout', ...spot(event) });
  };
  // The wheel zooms the chart, as it does a chart drawn in the page, instead of scrolling the page.
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    send({ kind: 'mousewheel', ...spot(event), delta: -event.deltaY / WHEEL_STEP });
  };

  const listeners: Array<[string, (event: never) => void]> = [
    ['pointerdown', press],
    ['pointermove', move],
    ['pointerup', (event: PointerEvent) => lift(event, true)],
    ['pointercancel', (event: PointerEvent) => lift(event, false)],
    ['pointerleave', leave],
    ['wheel', wheel],
  ];
  for (const [name, listener] of listeners) {
    target.addEventListener(name, listener as EventListener, { passive: name !== 'wheel' });
  }
  return () => {
    for (const [name, listener] of listeners) target.removeEventListener(name, listener as EventListener);
  };
}

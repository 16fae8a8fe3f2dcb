// The curve of a report drawn into its PDF: the samples over the hours they span within the range, with
// the care events marked at their times by their numbers.
import type { PartEvent } from '@lumiko/common';
import { MAX_GAP_MS } from '../report';
import { clockMs } from '../sampleTimes';
import type { StoredSample } from '../samples';
import { PDF_COLOURS } from './pdfLook';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const PAD = { left: 34, right: 10, top: 22, bottom: 18 };

const HOUR_STEPS = [1, 2, 3, 4, 6, 12, 24].map((hours) => hours * HOUR_MS);
const MAX_TICKS = 8;

/** The time the curve spans: its samples' and events' whole hours, or the whole range without any. */
export function timeSpan(range: [start: number, end: number], times: number[]): [start: number, end: number] {
  if (!times.length) return range;
  const start = Math.max(range[0], Math.floor(Math.min(...times) / HOUR_MS) * HOUR_MS);
  const end = Math.min(
    range[1],
    Math.max(Math.ceil(Math.max(...times) / HOUR_MS) * HOUR_MS, start + HOUR_MS),
  );
  return [start, end];
}

/** The axis labels of a span: at whole hours (a day's first as its date) or, over more days, at midnights. */
export function timeTicks(start: number, end: number): Array<{ at: number; label: string }> {
  const span = end - start;
  const step =
    span <= 2 * DAY_MS
      ? HOUR_STEPS.find((candidate) => span / candidate <= MAX_TICKS)!
      : Math.ceil(span / DAY_MS / (MAX_TICKS - 1)) * DAY_MS;
  const ticks: Array<{ at: number; label: string }> = [];
  // Zone-free times read as UTC: the texts are the local ones.
  // Days are counted from the first midnight, hours from the first whole step.
  const first = Math.ceil(start / Math.min(step, DAY_MS)) * Math.min(step, DAY_MS);
  for (let at = first; at <= end; at += step) {
    const iso = new Date(at).toISOString();
    ticks.push({ at, label: at % DAY_MS === 0 ? iso.slice(5, 10) : iso.slice(11, 16) });
  }
  return ticks;
}

/** Whole degrees around the samples, at least one apart, as the app's curve shows them. */
export function degreeScale(values: number[]): { low: number; high: number; step: number } {
  const low = Math.floor(Math.min(...values));
  const high = Math.max(Math.ceil(Math.max(...values)), low + 1);
  return { low, high, step: high - low <= 3 ? 0.5 : 1 };
}

export function drawCurve(
  doc: PDFKit.PDFDocument,
  box: Box,
  range: { startTime: string; endTime: string },
  samples: StoredSample[],
  events: PartEvent[],
): void {
  const plot = {
    x: box.x + PAD.left,
    y: box.y + PAD.top,
    width: box.width - PAD.left - PAD.right,
    height: box.height - PAD.top - PAD.bottom,
  };
  const times = [...samples.map((sample) => sample.create_time), ...events.map((event) => event.eventTime)];
  const [start, end] = timeSpan(
    [clockMs(range.startTime), clockMs(range.endTime) + 1000],
    times.map(clockMs),
  );
  const span = end - start;
  const xOf = (at: number) => plot.x + ((at - start) / span) * plot.width;

  doc.save().rect(box.x, box.y, box.width, box.height).fill(PDF_COLOURS.chartBackground).restore();
  doc.fontSize(8).fillColor(PDF_COLOURS.muted);
  for (const tick of timeTicks(start, end)) {
    doc.text(tick.label, xOf(tick.at) - 20, plot.y + plot.height + 5, {
      width: 40,
      align: 'center',
      lineBreak: false,
    });
  }

  if (samples.length) drawSamples(doc, plot, samples, xOf, span);
  else {
    doc.fontSize(11).fillColor(PDF_COLOURS.muted);
    doc.text('暂无体温数据', plot.x, plot.y + plot.height / 2 - 6, {
      width: plot.width,
      align: 'center',
      lineBreak: false,
    });
  }
  events.forEach((event, index) => drawMark(doc, plot, xOf(clockMs(event.eventTime)), index + 1));
}

function drawSamples(
  doc: PDFKit.PDFDocument,
  plot: Box,
  samples: StoredSample[],
  xOf: (at: number) => number,
  span: number,
): void {
  const scale = degreeScale(samples.map((sample) => sample.temperature));
  const yOf = (degrees: number) =>
    plot.y + plot.height - ((degrees - scale.low) / (scale.high - scale.low)) * plot.height;
  doc.lineWidth(0.5).strokeColor(PDF_COLOURS.grid).dash(2, { space: 2 });
  for (let degrees = scale.low; degrees <= scale.high + 1e-9; degrees += scale.step) {
    const y = yOf(degrees);
    doc
      .moveTo(plot.x, y)
      .lineTo(plot.x + plot.width, y)
      .stroke();
    doc.fontSize(8).fillColor(PDF_COLOURS.muted);
    doc.text(degrees.toFixed(1), plot.x - PAD.left, y - 4, {
      width: PAD.left - 4,
      align: 'right',
      lineBreak: false,
    });
  }
  doc.undash();

  // A gap longer than the patch's silence, or than the spacing of the points kept, is not bridged.
  const gap = Math.max(MAX_GAP_MS, (2 * span) / samples.length);
  doc.lineWidth(1.2).strokeColor(PDF_COLOURS.curve).fillColor(PDF_COLOURS.curve);
  let runStart = 0;
  for (let i = 1; i <= samples.length; i += 1) {
    const broken =
      i === samples.length || clockMs(samples[i].create_time) - clockMs(samples[i - 1].create_time) > gap;
    if (!broken) continue;
    const run = samples
      .slice(runStart, i)
      .map((sample) => [xOf(clockMs(sample.create_time)), yOf(sample.temperature)]);
    if (run.length === 1) doc.circle(run[0][0], run[0][1], 1.5).fill();
    else {
      doc.moveTo(run[0][0], run[0][1]);
      for (const [x, y] of run.slice(1)) doc.lineTo(x, y);
      doc.stroke();
    }
    runStart = i;
  }
}

/** A small triangle over the plot at the event's time, with its number, and a dashed line down. */
function drawMark(doc: PDFKit.PDFDocument, plot: Box, x: number, number: number): void {
  doc.save().lineWidth(0.6).strokeColor(PDF_COLOURS.mark).dash(1.5, { space: 2 });
  doc
    .moveTo(x, plot.y)
    .lineTo(x, plot.y + plot.height)
    .stroke();
  doc.restore();
  doc.polygon([x - 4, plot.y - 7], [x + 4, plot.y - 7], [x, plot.y - 1]).fill(PDF_COLOURS.mark);
  doc.fontSize(7).fillColor(PDF_COLOURS.mark);
  doc.text(String(number), x - 10, plot.y - 16, { width: 20, align: 'center', lineBreak: false });
}

// The report as one A4 page to show a doctor: the person, the range, the figures, the curve with the care
// events marked, and the events; as many events as the page holds, the rest counted.
import PDFDocument from 'pdfkit';
import { shownFigures } from '@lumiko/common';
import { choiceText, type ReportContent } from './content';
import type { PdfFont } from './font';
import { drawCurve } from './pdfCurve';
import { PDF_COLOURS } from './pdfLook';

/**
 * Draws the report on one A4 page from top to bottom and returns its bytes. Each drawing step gets
 * the y it starts at, and those above the event table return the y where their block ends, so
 * changing one height moves all that follows. The PDF leaves the document as a stream of chunks,
 * which are gathered and joined once it ends. Only the event table has a varying length, so it
 * comes last and fits its rows to the space that remains.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 40 };
const WIDTH = PAGE.width - 2 * PAGE.margin;
const BOTTOM = PAGE.height - PAGE.margin;
const ROW = 18;

/**
 * In reading order, three to a row. Keys are tied to what `shownFigures` returns, so a misspelt
 * field fails type checking.
 */
const FIGURES: Array<[keyof ReturnType<typeof shownFigures>, string]> = [
  ['effectiveTime', '有效测温时长'],
  ['acquisitionsTime', '测温采集次数'],
  ['assembleTime', '发热总时长'],
  ['lowTime', '低温总时长'],
  ['centreTime', '中温总时长'],
  ['tallTime', '高温总时长'],
];

/**
 * Widths in points. They add up to 515, just inside the 515.28 of `WIDTH`, so widening one column
 * means narrowing another.
 */
const EVENT_COLUMNS: Array<[string, number]> = [
  ['序号', 40],
  ['事件时间', 140],
  ['宝宝胃口', 105],
  ['宝宝精神状态', 115],
  ['降温措施', 115],
];

export function reportPdf(content: ReportContent, font: PdfFont): Promise<Uint8Array> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: { Title: `体温报告 ${content.personName}`, Creator: 'Lumiko测温' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are attached before anything is drawn, so no chunk is missed and the promise
  // already exists when `doc.end()` closes the stream.
  const finished = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Chinese text needs an embedded font, as PDF's standard fonts have no such glyphs. It is
  // selected once here; the drawing functions change only size and colour.
  doc.registerFont('cjk', font.file, font.face);
  doc.font('cjk');
  let y = drawHead(doc, content, PAGE.margin);
  y = drawFigures(doc, content, y + 14);
  y = heading(doc, '体温曲线', y + 16);
  const chart = { x: PAGE.margin, y, width: WIDTH, height: 230 };
  drawCurve(doc, chart, content, content.samples, content.events);
  y = heading(doc, '事件记录', chart.y + chart.height + 18);
  drawEvents(doc, content, y);
  // Must follow all drawing: it completes the document, and `finished` resolves only after the
  // stream has ended.
  doc.end();
  return finished;
}

function line(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  colour: string,
) {
  doc.fontSize(size).fillColor(colour);
  doc.text(text, x, y, { width, height: size * 1.4, ellipsis: true, lineBreak: false });
}

function drawHead(doc: PDFKit.PDFDocument, content: ReportContent, top: number): number {
  line(doc, '体温报告', PAGE.margin, top, WIDTH, 20, PDF_COLOURS.text);
  doc.fontSize(10).fillColor(PDF_COLOURS.muted);
  // Set directly because `line` has no alignment option; the 6 points lower the small text towards
  // the title's baseline.
  doc.text('Lumiko测温', PAGE.margin, top + 6, { width: WIDTH, align: 'right', lineBreak: false });
  line(doc, `测温成员：${content.personName}`, PAGE.margin, top + 36, WIDTH, 12, PDF_COLOURS.text);
  line(
    doc,
    `报告范围：${content.startTime} 至 ${content.endTime}`,
    PAGE.margin,
    top + 56,
    WIDTH,
    12,
    PDF_COLOURS.text,
  );
  rule(doc, top + 80);
  return top + 80;
}

function drawFigures(doc: PDFKit.PDFDocument, content: ReportContent, top: number): number {
  const shown = shownFigures(content.figures);
  const cell = WIDTH / 3;
  // Index 4, for example, falls in column 1 of row 1: x is 40 + 171.76 and y is `top` + 48.
  FIGURES.forEach(([field, caption], index) => {
    const x = PAGE.margin + (index % 3) * cell;
    const y = top + Math.floor(index / 3) * 48;
    line(doc, shown[field], x, y, cell - 8, 15, PDF_COLOURS.figure);
    line(doc, caption, x, y + 22, cell - 8, 10, PDF_COLOURS.muted);
  });
  // Two rows of 48 points, fixed for the six entries of `FIGURES`; a seventh would run into the
  // curve's heading.
  return top + 2 * 48;
}

function heading(doc: PDFKit.PDFDocument, text: string, y: number): number {
  line(doc, text, PAGE.margin, y, WIDTH, 13, PDF_COLOURS.text);
  return y + 22;
}

function rule(doc: PDFKit.PDFDocument, y: number): void {
  // Saved and restored so that the thin grey stroke does not carry over into later drawing.
  doc.save().lineWidth(0.5).strokeColor(PDF_COLOURS.rule);
  doc
    .moveTo(PAGE.margin, y)
    .lineTo(PAGE.margin + WIDTH, y)
    .stroke();
  doc.restore();
}

function drawEvents(doc: PDFKit.PDFDocument, content: ReportContent, top: number): void {
  const { events } = content;
  if (!events.length) {
    line(doc, '暂无事件记录', PAGE.margin, top, WIDTH, 10, PDF_COLOURS.muted);
    return;
  }
  const row = (cells: string[], y: number, colour: string) => {
    let x = PAGE.margin;
    // Cells are matched to columns by position, so they must keep the order of `EVENT_COLUMNS`; 6
    // points of each width stay free as a gap.
    cells.forEach((text, index) => {
      const width = EVENT_COLUMNS[index][1];
      line(doc, text, x, y, width - 6, 10, colour);
      x += width;
    });
  };
  row(
    EVENT_COLUMNS.map(([title]) => title),
    top,
    PDF_COLOURS.muted,
  );
  rule(doc, top + ROW - 4);
  // Rows that fit above the bottom, one line kept for the count of those left out.
  const room = Math.floor((BOTTOM - top - ROW) / ROW);
  // With the present layout `top` is 538, so `room` is floor(245.89 / 18) = 13. Thirteen events
  // are all listed; of fourteen, twelve are listed and the last row says that 2 are left out.
  const listed = events.length <= room ? events.length : room - 1;
  events.slice(0, listed).forEach((event, index) => {
    row(
      [
        String(index + 1),
        event.eventTime,
        choiceText(event.appetiteName, event.appetite),
        choiceText(event.mentalityName, event.mentality),
        choiceText(event.coolingMeasuresName, event.coolingMeasures),
      ],
      top + ROW * (index + 1),
      PDF_COLOURS.text,
    );
  });
  if (listed < events.length) {
    line(
      doc,
      `另有${events.length - listed}条事件记录未列出，完整记录请导出表格查看`,
      PAGE.margin,
      top + ROW * (listed + 1),
      WIDTH,
      10,
      PDF_COLOURS.muted,
    );
  }
}

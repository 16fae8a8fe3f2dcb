// Exports of a person's data report as files: a spreadsheet of every sample and care event, and a one-page
// PDF to show a doctor. Same body, ownership and range rules as the report itself.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedPart } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { route, type Deps, type RunContext } from '../http';
import { exportName, readReportContent, type ReportContent } from '../monitoring/reportExport/content';
import { reportCsv } from '../monitoring/reportExport/csv';
import { NO_FONT_TEXT, findPdfFont, type PdfFont } from '../monitoring/reportExport/font';
import { reportPdf } from '../monitoring/reportExport/pdf';
import { rangeBounds, type RangeBody } from '../monitoring/reportRange';

// The PDF's curve is a picture a few centimetres wide: more points than this show nothing more.
const PDF_CURVE_POINTS = 600;

/** The report's content, read in the call's one transaction; the file is made after it. */
function content(ctx: RunContext<RangeBody>, maxSamples?: number): Promise<ReportContent> {
  return ctx.transaction(async (tx, zone) => {
    await ownedPart({ tx, memberListId: ctx.memberListId }, ctx.body.devicePartId);
    const readerZone = await zone();
    return readReportContent(tx, ctx.body, rangeBounds(ctx.body, readerZone), readerZone, maxSamples);
  });
}

export function register(app: FastifyInstance, { config }: Deps): void {
  // Looked for once; a font installed later counts after a restart.
  let font: PdfFont | null | undefined;
  const pdfFont = (): PdfFont => {
    font ??= findPdfFont(config.pdfFont);
    if (!font) {
      app.log.error({ setting: config.pdfFont.file || 'fontconfig' }, 'no CJK font for PDF exports');
      throw new Refusal(NO_FONT_TEXT, 500);
    }
    return font;
  };

  route(app, information.exportReportCsv, {
    readOnly: true,
    file: async (ctx) => {
      const report = await content(ctx);
      return { name: exportName(report, 'csv'), bytes: reportCsv(report) };
    },
  });

  route(app, information.exportReportPdf, {
    readOnly: true,
    file: async (ctx) => {
      const report = await content(ctx, PDF_CURVE_POINTS);
      return { name: exportName(report, 'pdf'), bytes: await reportPdf(report, pdfFont()) };
    },
  });
}

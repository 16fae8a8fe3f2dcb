// Exports of a person's data report as files: a spreadsheet of every sample and care event, and a one-page
// PDF to show a doctor. Same body, ownership and range rules as the report itself.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, route, type Deps } from '../http';
import { ownedPart } from '../owned';
import { exportName, readReportContent } from '../reportExport/content';
import { reportCsv } from '../reportExport/csv';
import { NO_FONT_TEXT, findPdfFont, type PdfFont } from '../reportExport/font';
import { reportPdf } from '../reportExport/pdf';
import { rangeBounds } from '../reportRange';

// The PDF's curve is a picture a few centimetres wide: more points than this show nothing more.
const PDF_CURVE_POINTS = 600;

export function register(app: FastifyInstance, { config }: Deps): void {
  // Looked for once; a font installed later counts after a restart.
  let font: PdfFont | null | undefined;
  const pdfFont = (): PdfFont => {
    font ??= findPdfFont(config.pdfFont);
    if (!font) {
      app.log.error({ setting: config.pdfFont.file || 'fontconfig' }, 'no CJK font for PDF exports');
      throw new ApiError(NO_FONT_TEXT, 500);
    }
    return font;
  };

  route(app, information.exportReportCsv, {
    readOnly: true,
    file: async (ctx) => {
      const content = ctx.tx(() => {
        ownedPart(ctx, ctx.body.devicePartId);
        return readReportContent(ctx.db, ctx.body, rangeBounds(ctx.body, ctx.zone), ctx.zone);
      });
      return { name: exportName(content, 'csv'), bytes: reportCsv(content) };
    },
  });

  route(app, information.exportReportPdf, {
    readOnly: true,
    file: async (ctx) => {
      const content = ctx.tx(() => {
        ownedPart(ctx, ctx.body.devicePartId);
        return readReportContent(
          ctx.db,
          ctx.body,
          rangeBounds(ctx.body, ctx.zone),
          ctx.zone,
          PDF_CURVE_POINTS,
        );
      });
      return { name: exportName(content, 'pdf'), bytes: await reportPdf(content, pdfFont()) };
    },
  });
}

// Exports of a person's data report as files: a spreadsheet of every sample and care event, and a one-page
// PDF to show a doctor. Same body, ownership and range rules as the report itself.
import type { FastifyInstance } from 'fastify';
import { ApiError, idLike, obj, route, type Deps } from '../http';
import { ownedPart } from '../owned';
import { exportName, readReportContent } from '../reportExport/content';
import { reportCsv } from '../reportExport/csv';
import { NO_FONT_TEXT, findPdfFont, type PdfFont } from '../reportExport/font';
import { reportPdf } from '../reportExport/pdf';
import { rangeBounds, rangeTime } from '../reportRange';

// The PDF's curve is a picture a few centimetres wide: more points than this show nothing more.
const PDF_CURVE_POINTS = 600;

export const EXPORT_CSV_PATH = '/lumiko/report/exportCsv';
export const EXPORT_PDF_PATH = '/lumiko/report/exportPdf';

const body = obj({ devicePartId: idLike(), startTime: rangeTime, endTime: rangeTime });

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

  route(app, EXPORT_CSV_PATH, {
    body,
    readOnly: true,
    file: async (ctx) => {
      const content = ctx.tx(() => {
        ownedPart(ctx, ctx.body.devicePartId);
        return readReportContent(ctx.db, ctx.body, rangeBounds(ctx.body, ctx.zone), ctx.zone);
      });
      return { name: exportName(content, 'csv'), type: 'text/csv; charset=utf-8', bytes: reportCsv(content) };
    },
  });

  route(app, EXPORT_PDF_PATH, {
    body,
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
      return {
        name: exportName(content, 'pdf'),
        type: 'application/pdf',
        bytes: await reportPdf(content, pdfFont()),
      };
    },
  });
}

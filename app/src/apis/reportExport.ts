// The data report's exports: files the server makes of a person's range, fetched with their progress.
// Not operations of the catalog, as they answer files instead of envelopes.
import type { TransferProgress } from '../kit/types';
import type { DownloadedFile, RequestClient } from '../util/request';
import type { PartInfoBody } from './types';

export type ExportFormat = 'csv' | 'pdf';

export const EXPORT_PATHS: Record<ExportFormat, string> = {
  csv: '/lumiko/report/exportCsv',
  pdf: '/lumiko/report/exportPdf',
};

export function reportExporter(client: RequestClient) {
  return (
    format: ExportFormat,
    body: PartInfoBody,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<DownloadedFile> => client.download(EXPORT_PATHS[format], body, onProgress);
}

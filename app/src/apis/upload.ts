// The picture upload: one multipart file to the backend's upload path, always with the login token so
// that the server can refuse anonymous uploads. Every page that uploads a picture goes through here.
import { UPLOAD_PATH } from '@lumiko/common';
import type { ChosenFile, UploadResult } from '../kit/types';
import {
  RequestError,
  SERVER_TOAST_MS,
  envelopeMessage,
  isAcceptedStatus,
  isJsonObject,
  outcomeCode,
  type RequestClient,
} from '../util/request';

type Outcome = { url: string } | { failure: 'network' | 'server'; message: string };

/**
 * Answers the address of the stored picture. On failure the loading indicator is hidden and the call
 * fails, so callers just stop; a refusal by the server (too large, not a picture) shows its message,
 * while a failed transfer is only logged.
 */
export function pictureUploader(client: RequestClient): (file: ChosenFile) => Promise<string> {
  return async (file) => {
    const result = await client
      .upload(UPLOAD_PATH, { file, name: 'file' })
      .catch((error: unknown): UploadResult => ({ data: '', errMsg: String(error) }));
    const outcome = readUpload(result);
    if ('url' in outcome) return outcome.url;
    const { feedback } = client.kit;
    feedback.hideLoading();
    client.kit.log('picture upload failed:', result.statusCode, result.errMsg);
    if (outcome.failure === 'server') {
      feedback.showToast({ title: outcome.message, icon: 'none', duration: SERVER_TOAST_MS });
    }
    throw new RequestError(outcome.message, outcome.failure, { cause: result });
  };
}

function readUpload(result: UploadResult): Outcome {
  const status = result.statusCode;
  if (!isAcceptedStatus(status)) return { failure: 'network', message: result.errMsg };
  const envelope = parseObject(result.data);
  if (!envelope) return { failure: 'network', message: `no envelope in the upload answer (HTTP ${status})` };
  if (outcomeCode(envelope) !== 200) return { failure: 'server', message: envelopeMessage(envelope) };
  const first: unknown = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  const url = first && typeof first === 'object' ? (first as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') return { failure: 'network', message: 'no picture address' };
  return { url };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

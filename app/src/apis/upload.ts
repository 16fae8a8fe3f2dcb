// The picture upload: one multipart file to the backend's upload path, always with the login token so
// that the server can refuse anonymous uploads, its answer read by the request client's envelope rules.
// Every page that uploads a picture goes through here.
import { UPLOAD_PATH } from '@lumiko/common';
import type { ChosenFile } from '../kit/types';
import { RequestError, type RequestClient } from '../util/request';

/** The upload's payload: the stored pictures, the one sent first. */
type UploadedPictures = Array<{ url?: unknown }> | undefined;

/**
 * Answers the address of the stored picture. On failure the loading indicator is hidden and the call
 * fails, so callers just stop: a refusal by the server (too large, not a picture) shows its message, an
 * expired login the re-login dialog, while a failed transfer is only logged.
 */
export function pictureUploader(client: RequestClient): (file: ChosenFile) => Promise<string> {
  return async (file) => {
    const answer = await client.upload<UploadedPictures>(UPLOAD_PATH, { file, name: 'file' });
    const pictures = answer.data.data;
    const url = Array.isArray(pictures) ? pictures[0]?.url : undefined;
    if (typeof url === 'string' && url !== '') return url;
    client.kit.log('upload failed: no picture address in the answer');
    throw new RequestError('no picture address', 'network', { cause: answer });
  };
}

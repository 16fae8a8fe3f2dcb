// One picture from the photo album, uploaded: on Android only once the storage permission is there, with
// an explanation shown while the system asks. Used by the pages that take a picture from the user.
import type { AppContext } from '@/appContext';
import type { Kit } from '@/kit/types';
import { errorText } from '@/util/errorText';
import { unlessFailed } from '@/util/request';

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const UPLOADING_TEXT = '图片上传中...';
export const UPLOADED_TEXT = '上传成功';
const DENIED = -1;

export interface UploadedPicture {
  /** The stored picture's address, as the backend answered it. */
  url: string;
  /** The chosen file, shown until the page loads the stored one. */
  preview: string;
}

/** Shows or hides the permission explanation of the page. */
export type ShowPanel = (shown: boolean) => void;

/**
 * Asks for the picture and uploads it; undefined when there is none (no permission, nothing chosen,
 * the upload failed and the user has been told).
 */
export async function choosePicture(
  app: AppContext,
  showPanel: ShowPanel,
): Promise<UploadedPicture | undefined> {
  const { kit } = app;
  if (!(await mayReadPictures(kit, showPanel))) return undefined;
  let file;
  try {
    [file] = await kit.device.chooseImage({
      count: 1,
      sourceType: ['album'],
      sizeType: ['original', 'compressed'],
    });
  } catch (error) {
    kit.log('no picture chosen:', errorText(error));
    return undefined;
  }
  if (!file) return undefined;
  kit.feedback.showLoading({ title: UPLOADING_TEXT, mask: true });
  // The uploader hides the indicator when the answer is in, as the request client does; on failure it has
  // shown why.
  const url = await unlessFailed(app.api.uploadPicture(file));
  if (url === undefined) return undefined;
  kit.feedback.showToast({ title: UPLOADED_TEXT, icon: 'none' });
  return { url, preview: file.path };
}

/** Other platforms ask nothing. On Android: granted already, or the user's answer to the system's question. */
async function mayReadPictures(kit: Kit, showPanel: ShowPanel): Promise<boolean> {
  if (kit.system.platform !== 'android') return true;
  try {
    const { checkResult } = await kit.permissions.check(READ_STORAGE);
    if (checkResult !== DENIED) return true;
  } catch (error) {
    // Not knowing means asking.
    kit.log('permission check failed:', READ_STORAGE, errorText(error));
  }
  showPanel(true);
  try {
    const { granted } = await kit.permissions.request([READ_STORAGE]);
    return granted.includes(READ_STORAGE);
  } catch (error) {
    kit.log('permission request failed:', READ_STORAGE, errorText(error));
    return false;
  } finally {
    showPanel(false);
  }
}

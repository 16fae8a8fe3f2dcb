// The "copy" action of the order pages: the order number or the logistics number onto the clipboard.
import type { Kit } from '@/kit/types';
import { errorText } from '@/util/errorText';

/** Shown for the logistics number too. */
export const COPIED_TEXT = '订单号复制成功';

export async function copyNumber(kit: Pick<Kit, 'device' | 'feedback' | 'log'>, text: string): Promise<void> {
  try {
    await kit.device.setClipboard(text);
  } catch (error) {
    // No backend call: nobody has told the user, and a toast claiming success would be wrong.
    kit.log('copy failed:', errorText(error));
    return;
  }
  kit.feedback.showToast({ title: COPIED_TEXT, icon: 'none' });
}

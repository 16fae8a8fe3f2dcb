// An alert setting as the settings list shows it and hands it to the threshold editor.
import type { MemberSetting } from '@lumiko/common';

/** A setting as listed. The backend may leave out `chime` or `vibrate`; a tap on a row marks `isEdit`. */
export type ListedSetting = Omit<MemberSetting, 'chime' | 'vibrate'> & {
  chime?: number;
  vibrate?: number;
  isEdit?: boolean;
};

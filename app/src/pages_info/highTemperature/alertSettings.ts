// What the alert settings list and the threshold editor share: the record as the list hands it over,
// and the editor's route.
import type { Flag, MemberSetting } from '../../apis/types';

export const EDITOR_PAGE = '/pages_info/highTemperature/setDeviceValue';

/** A setting as listed. The backend may leave out `chime` or `vibrate`; a tap on a row marks `isEdit`. */
export type ListedSetting = Omit<MemberSetting, 'chime' | 'vibrate'> & {
  chime?: Flag;
  vibrate?: Flag;
  isEdit?: boolean;
};

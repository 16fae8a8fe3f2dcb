// What the alert settings list and the threshold editor share: the record as the list hands it over,
// the editor's route, and how both treat a failed call.
import type { Flag, MemberSetting } from '../../apis/types';
import { RequestError } from '../../util/request';

export const EDITOR_PAGE = '/pages_info/highTemperature/setDeviceValue';

/** A setting as listed. The backend may leave out `chime` or `vibrate`; a tap on a row marks `isEdit`. */
export type ListedSetting = Omit<MemberSetting, 'chime' | 'vibrate'> & {
  chime?: Flag;
  vibrate?: Flag;
  isEdit?: boolean;
};

/**
 * The call's answer, or undefined when it failed: the request client has told the user already, and the
 * page simply stops. Any other error is a fault of ours and goes on.
 */
export async function unlessFailed<Result>(call: Promise<Result>): Promise<Result | undefined> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof RequestError) return undefined;
    throw error;
  }
}

// Bound thermometers, their measured persons and the readings uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls, heldCall } from '../operations';

export function deviceInfoApi(client: RequestClient) {
  return {
    ...calls(client, deviceInfo),
    // The curve's read holds the tag of the answer it shows.
    getDeviceInfo: heldCall(client, deviceInfo.getDeviceInfo),
  };
}

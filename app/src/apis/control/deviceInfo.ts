// Bound thermometers, their measured persons and the readings uploaded for them.
import type { RequestClient } from '@/util/request';
import type {
  AddDevicePartBody,
  AddHeatDataBody,
  AddOrUpdDeviceBody,
  BoundDevice,
  DeviceInfoBody,
  MemberBody,
  Nothing,
  ShareTokenPayload,
} from '../types';

const DEVICE_INFO = '/temperature/device/getDeviceInfo';

export function deviceInfoApi(client: RequestClient) {
  return {
    getDeviceInfo: (body: DeviceInfoBody) => client.post<BoundDevice[]>(DEVICE_INFO, body),
    /** The same read holding the answer tagged `heldTag`: UNCHANGED while that one is current. */
    getDeviceInfoIfChanged: (body: DeviceInfoBody, heldTag: string | undefined) =>
      client.request<BoundDevice[]>({ url: DEVICE_INFO, method: 'post', data: body, heldTag }),
    addDevicePart: (body: AddDevicePartBody) =>
      client.post<Nothing>('/temperature/devicePart/addDevicePart', body),
    addOrUpdDevice: (body: AddOrUpdDeviceBody) =>
      client.post<Nothing>('/temperature/device/addOrUpdDevice', body),
    addHeatData: (body: AddHeatDataBody) => client.post<Nothing>('/temperature/heatData/addHeatData', body),
    // A read-only token for the remote-monitoring link, in place of the login token.
    getShareToken: (body: MemberBody) =>
      client.post<ShareTokenPayload>('/temperature/device/getShareToken', body),
  };
}

export type DeviceInfoApi = ReturnType<typeof deviceInfoApi>;

// Bound thermometers, their measured persons and the readings uploaded for them.
import type { RequestClient } from '@/util/request';
import type {
  AddDevicePartBody,
  AddHeatDataBody,
  AddOrUpdDeviceBody,
  BoundDevice,
  DeviceInfoBody,
  HeatDataStored,
  MemberBody,
  Nothing,
  ShareTokenPayload,
} from '../types';

export function deviceInfoApi(client: RequestClient) {
  return {
    getDeviceInfo: (body: DeviceInfoBody) =>
      client.post<BoundDevice[]>('/temperature/device/getDeviceInfo', body),
    addDevicePart: (body: AddDevicePartBody) =>
      client.post<Nothing>('/temperature/devicePart/addDevicePart', body),
    addOrUpdDevice: (body: AddOrUpdDeviceBody) =>
      client.post<Nothing>('/temperature/device/addOrUpdDevice', body),
    addHeatData: (body: AddHeatDataBody) =>
      client.post<HeatDataStored>('/temperature/heatData/addHeatData', body),
    // A read-only token for the remote-monitoring link, in place of the login token.
    getShareToken: (body: MemberBody) =>
      client.post<ShareTokenPayload>('/temperature/device/getShareToken', body),
  };
}

export type DeviceInfoApi = ReturnType<typeof deviceInfoApi>;

// Bound thermometers, their measured persons and the readings uploaded for them.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import type { TemperatureSample } from '../samples';
import { APP_TIME, StoredSample, personName } from './fields';
import { NOTHING, idLike, intLike, list, matching, obj, operation, raw, record, withMsg } from './schema';

/** Twelve upper-case hexadecimal digits: the serial at the end of every advertisement. */
export const SERIAL = /^[0-9A-F]{12}$/;
export const MAX_SAMPLES_PER_UPLOAD = 500;

// The app's client reads it to load silently and sends it along; nothing on the server reads it.
const silentSignal = Type.Unknown();

export const uploadedSample = obj({
  temperature: withMsg(
    raw<string | number>({ type: ['string', 'number'], maxLength: 6, pattern: '^[0-9]{2}(\\.[0-9]{1,2})?$' }),
    '体温数值格式错误',
  ),
  dateTime: withMsg(matching(APP_TIME, 23), '采集时间格式错误'),
});
/** A sample as uploaded: `temperature` as text with two decimals (a number is taken too), local `dateTime`. */
export type UploadedSample = Static<typeof uploadedSample>;
// The app uploads the samples it keeps as they are: this stops compiling when they no longer fit.
const _keptSamplesFit = (kept: TemperatureSample): UploadedSample => kept;

export const DevicePartReadings = record({
  devicePartId: Type.Integer(),
  devicePartName: Type.String(),
  deviceHeadUrl: Type.String(),
  deviceSex: Type.Integer(),
  /** The binding the person is measured under. */
  deviceMemberId: Type.Integer(),
  heatDataArr: Type.Array(StoredSample),
});
export type DevicePartReadings = Static<typeof DevicePartReadings>;

export const BoundDevice = record({
  deviceMemberId: Type.Integer(),
  deviceId: Type.Integer(),
  deviveSn: Type.String(),
  createTime: Type.String(),
  devicePartArr: Type.Array(DevicePartReadings),
});
export type BoundDevice = Static<typeof BoundDevice>;

/** What an upload stored: the samples new to the backend, and those it would not keep. */
export const HeatDataStored = record(
  {
    added: Type.Integer(),
    /** Dated too far ahead of the backend's clock; absent from a backend that does not tell. */
    skipped: Type.Integer(),
  },
  ['skipped'],
);
export type HeatDataStored = Static<typeof HeatDataStored>;

/**
 * A read-only token for the remote-monitoring link, valid until `expireTime` (the caller's local
 * "YYYY-MM-DD HH:mm:ss").
 */
export const ShareTokenPayload = record({ token: Type.String(), expireTime: Type.String() });
export type ShareTokenPayload = Static<typeof ShareTokenPayload>;

export const deviceInfo = {
  // `numTime` counts hours back from now (the app sends -6, -12 or -24).
  getDeviceInfo: operation(
    '/temperature/device/getDeviceInfo',
    obj({ memberListId: idLike(), numTime: intLike(-168, 168), isHeatDataArr: silentSignal }, [
      'numTime',
      'isHeatDataArr',
    ]),
    Type.Array(BoundDevice),
  ),
  addDevicePart: operation(
    '/temperature/devicePart/addDevicePart',
    obj({ devicePartName: personName, deviceMemberId: idLike() }),
    record({ devicePartId: Type.Integer() }),
  ),
  addOrUpdDevice: operation(
    '/temperature/device/addOrUpdDevice',
    obj({
      memberListId: idLike(),
      deviceSn: withMsg(matching(SERIAL, 12), '设备编号无效,应为12位大写十六进制字符'),
    }),
    NOTHING,
  ),
  addHeatData: operation(
    '/temperature/heatData/addHeatData',
    obj(
      {
        // The app uploads with an empty person while its thermometer has none yet.
        devicePartId: withMsg(idLike(), '请先添加测温成员'),
        heatDataArr: withMsg(list(uploadedSample, MAX_SAMPLES_PER_UPLOAD, 1), '体温数据应为1~500条'),
        isHeatDataArr: silentSignal,
      },
      ['isHeatDataArr'],
    ),
    HeatDataStored,
  ),
  // The remote-monitoring link carries this read-only token instead of the login token.
  getShareToken: operation(
    '/temperature/device/getShareToken',
    obj({ memberListId: idLike() }),
    ShareTokenPayload,
  ),
};

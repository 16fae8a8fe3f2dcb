// A home page on the test kit, with a backend that answers the calls of the page's show.
import type { BoundDevice, MemberSetting } from '@lumiko/common';
import { TestKit, envelope, type RequestHandler } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import { openPage } from '@/testing/openPage';
import Home from './home';

export { bodiesTo } from '@/testing/openPage';

export const PATHS = {
  getDeviceInfo: '/temperature/device/getDeviceInfo',
  getMemberSettingList: '/temperature/memberSetting/getMemberSettingList',
  temperatureList: '/temperature/deviceMember/temperatureList',
  scrollingMsgList: '/system/scrollingMsg/scrollingMsgList',
  queryCouponList: '/member/coupon/queryCouponList',
  addHeatData: '/temperature/heatData/addHeatData',
  addDevicePart: '/temperature/devicePart/addDevicePart',
} as const;

/**
 * The bound device, the default serial list and the advertisements in the tests all use this one
 * serial, so an advertised reading belongs to the thermometer the page has loaded.
 */
export const SERIAL = 'C8FD19A1B2C3';

/**
 * Each temperature is dated by its index, one minute apart: [36.5, 37] gives 14:00:00 and
 * 14:01:00. The minute has a single digit after the fixed 0, so ten temperatures are the most that
 * give valid times.
 */
export function person(devicePartId: number, devicePartName: string, temperatures: number[] = []) {
  return {
    devicePartId,
    devicePartName,
    deviceHeadUrl: '',
    deviceSex: 0,
    deviceMemberId: 5,
    heatDataArr: temperatures.map((temperature, minute) => ({
      temperature,
      create_time: `2024-03-05 14:0${minute}:00`,
    })),
  };
}

export function device(...persons: ReturnType<typeof person>[]): BoundDevice {
  return {
    deviceMemberId: 5,
    deviceId: 2,
    deviveSn: SERIAL,
    createTime: '2024-03-05 09:00:00',
    devicePartArr: persons,
  };
}

/**
 * `extra` is spread last and so replaces any default. The id comes from the temperature (38.5
 * gives 385), so two settings for the same temperature need an explicit memberSettingId to differ.
 */
export function setting(temperature: number, extra: Partial<MemberSetting> = {}): MemberSetting {
  return {
    memberSettingId: temperature * 10,
    memberListId: 7,
    temperature,
    type: 3,
    isOpen: 1,
    vibrate: 1,
    chime: 1,
    intervalTime: 1,
    isDefault: 0,
    ...extra,
  };
}

export interface Backend {
  /**
   * Left out, this means one device with two persons; an empty array means an account with nothing
   * bound.
   */
  devices?: BoundDevice[];
  /**
   * Null and an empty array are both answers without serials, while leaving the field out gives
   * the default serial.
   */
  serials?: string[] | null;
  settings?: MemberSetting[];
  messages?: string[];
  coupons?: object[];
  /** How sample uploads are answered. */
  uploads?: HttpResult | RequestHandler;
}

/** Answers every show-time call; a test may replace any answer with `kit.answer`. */
export function answerShow(kit: TestKit, backend: Backend = {}): void {
  // Compared with undefined instead of using `??`, which would turn a deliberate null into the
  // default. Null then passes through the `&&` below and is sent as `list: null`.
  const serials = backend.serials === undefined ? [SERIAL] : backend.serials;
  kit
    .answer(
      PATHS.getDeviceInfo,
      envelope(backend.devices ?? [device(person(11, '小明'), person(12, '小红'))]),
    )
    .answer(PATHS.getMemberSettingList, envelope(backend.settings ?? []))
    .answer(
      PATHS.temperatureList,
      envelope({ list: serials && serials.map((device_sn, index) => ({ device_id: index + 1, device_sn })) }),
    )
    .answer(PATHS.scrollingMsgList, envelope((backend.messages ?? []).map((msgContent) => ({ msgContent }))))
    .answer(PATHS.queryCouponList, envelope({ list: backend.coupons ?? [], count: 0 }))
    .answer(PATHS.addHeatData, backend.uploads ?? envelope(null))
    .answer(PATHS.addDevicePart, envelope(null));
}

/** A created home page of an account, loaded but not yet shown, with the backend answering. */
export async function openHome(backend: Backend = {}, kit = new TestKit(), memberListId = 7) {
  // The answers are registered before onLoad, which already flushes samples waiting in the outbox.
  // Calling onShow is left to the test, so it can still change answers or state first.
  answerShow(kit, backend);
  const opened = await openPage(Home, { kit, stored: { memberListId }, hooks: false });
  opened.page.onLoad();
  return opened;
}

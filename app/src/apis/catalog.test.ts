import { describe, expect, it } from 'vitest';
import { createAppContext } from '../appContext';
import { TestKit, envelope } from '../kit/testKit';
import { loadSettings } from '../settings';
import type { Api } from '.';

// The picture upload and the report's exports stand beside the namespaces.
const OUTSIDE = ['uploadPicture', 'exportReport'] as const;
type Namespace = Exclude<keyof Api, (typeof OUTSIDE)[number]>;

// Every operation of the catalog with the path it must call.
const OPERATIONS: Array<[Namespace, string, string]> = [
  // login
  ['login', 'userLogin', '/api/member/userLogin'],
  ['login', 'userCodeLogin', '/api/member/userCodeLogin'],
  ['login', 'oauthLogin', '/api/member/oauthLogin'],
  ['login', 'appleLogin', '/api/member/appleLogin'],
  ['login', 'appletsSmsCode', '/api/appletsSmsCode/sms'],
  ['login', 'register', '/api/member/register'],
  ['login', 'cancellation', '/api/member/cancellation'],
  ['login', 'getSetFocus', '/system/setFocus/getSetFocus'],
  // bank
  ['bank', 'queryBankCardList', '/member/bankCard/queryBankCardList'],
  ['bank', 'setDefaultBankCard', '/member/bankCard/setDefaultBankCard'],
  ['bank', 'unbindingBankCard', '/member/bankCard/unbindingBankCard'],
  ['bank', 'addBankCard', '/member/bankCard/addBankCard'],
  ['bank', 'applyCashReco', '/member/cashReco/applyCashReco'],
  // highTemperature
  ['highTemperature', 'getMemberSettingList', '/temperature/memberSetting/getMemberSettingList'],
  ['highTemperature', 'addMemberSetting', '/temperature/memberSetting/addMemberSetting'],
  ['highTemperature', 'updMemberSetting', '/temperature/memberSetting/updMemberSetting'],
  ['highTemperature', 'delMemberSetting', '/temperature/memberSetting/delMemberSetting'],
  [
    'highTemperature',
    'updMemberSettingIntervalTime',
    '/temperature/memberSetting/updMemberSettingIntervalTime',
  ],
  // information
  ['information', 'queryAddress', '/api/memberAddress/queryAddress'],
  ['information', 'addAddress', '/api/memberAddress/addAddress'],
  ['information', 'updAddress', '/api/memberAddress/updAddress'],
  ['information', 'delAddress', '/api/memberAddress/delAddress'],
  ['information', 'addFeedback', '/system/feedback/addFeedback'],
  ['information', 'problemList', '/system/problem/problemList'],
  ['information', 'temperatureList', '/temperature/deviceMember/temperatureList'],
  ['information', 'delDeviceMember', '/temperature/deviceMember/delDeviceMember'],
  ['information', 'devicePartList', '/temperature/devicePart/devicePartList'],
  ['information', 'updDevicePart', '/temperature/devicePart/updDevicePart'],
  ['information', 'delDevicePart', '/temperature/devicePart/delDevicePart'],
  ['information', 'trustList', '/temperature/deviceMember/trustList'],
  ['information', 'addEvent', '/temperature/event/addEvent'],
  ['information', 'delEvent', '/temperature/event/delEvent'],
  ['information', 'getPartInfo', '/temperature/devicePart/getPartInfo'],
  ['information', 'orderList', '/api/order/orderList'],
  ['information', 'requestRefund', '/api/order/requestRefund'],
  ['information', 'extendReceipt', '/api/order/extendReceipt'],
  ['information', 'confirmReceipt', '/api/order/confirmReceipt'],
  ['information', 'scrollingMsgList', '/system/scrollingMsg/scrollingMsgList'],
  ['information', 'getCouponPage', '/member/coupon/queryCouponList'],
  ['information', 'getBalDetailsSummary', '/member/balDetails/getBalDetailsSummary'],
  ['information', 'queryBalDetailsList', '/member/balDetails/queryBalDetailsList'],
  ['information', 'getUserInfo', '/api/member/getUserInfo'],
  ['information', 'getQrCode', '/api/member/getQRCode'],
  ['information', 'updUserinfo', '/api/member/updUserInfo'],
  // shop
  ['shop', 'getGoods', '/goods/goods/getGoods'],
  ['shop', 'getGoodsInfo', '/goods/goods/getGoodsInfo'],
  ['shop', 'addShoppingCart', '/member/shoppingCart/addShoppingCart'],
  ['shop', 'queryShoppingCart', '/member/shoppingCart/queryShoppingCart'],
  ['shop', 'updShoppingCart', '/member/shoppingCart/updShoppingCart'],
  ['shop', 'delShoppingCart', '/member/shoppingCart/delShoppingCart'],
  ['shop', 'queryCouponList', '/member/coupon/queryCouponList'],
  ['shop', 'wx_pay', '/goods/goods/wx_pay'],
  ['shop', 'ye_pay', '/goods/goods/ye_pay'],
  // deviceInfo
  ['deviceInfo', 'getDeviceInfo', '/temperature/device/getDeviceInfo'],
  ['deviceInfo', 'addDevicePart', '/temperature/devicePart/addDevicePart'],
  ['deviceInfo', 'addOrUpdDevice', '/temperature/device/addOrUpdDevice'],
  ['deviceInfo', 'addHeatData', '/temperature/heatData/addHeatData'],
  ['deviceInfo', 'getShareToken', '/temperature/device/getShareToken'],
];

describe('API catalog', () => {
  const kit = new TestKit();
  const { api } = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: 'http://backend.test' }));

  it('has exactly the listed operations', () => {
    const namespaces = Object.keys(api).filter(
      (name) => !(OUTSIDE as readonly string[]).includes(name),
    ) as Namespace[];
    const listed = namespaces.flatMap((namespace) =>
      Object.keys(api[namespace]).map((op) => `${namespace}.${op}`),
    );
    expect(listed.sort()).toEqual(OPERATIONS.map(([namespace, op]) => `${namespace}.${op}`).sort());
  });

  it.each(OPERATIONS)(
    '%s.%s posts to %s with the body unchanged and answers unchanged',
    async (namespace, op, path) => {
      const payload = { list: [op] };
      kit.answer(path, envelope(payload));
      const body = { memberListId: 7, nested: { op }, isDefault: 0 };
      const call = (api[namespace] as unknown as Record<string, (body?: object) => Promise<unknown>>)[op];
      const answer = await call(body);
      const sent = kit.requests.at(-1)!;
      expect(sent).toMatchObject({ url: `http://backend.test${path}`, method: 'POST' });
      // scrollingMsgList is the one operation without a body.
      expect(sent.body).toBe(op === 'scrollingMsgList' ? undefined : body);
      expect(answer).toMatchObject({ data: { code: 200, data: payload }, status: 200 });
    },
  );
});

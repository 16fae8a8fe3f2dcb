// The "mine" side of the account: addresses, feedback, thermometers and persons, reports and care
// events, orders and refunds, coupons, the wallet and the profile.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import {
  APP_TIME,
  RANGE_TIME,
  StoredSample,
  Yuan,
  filled,
  pagingFields,
  personName,
  phone,
  pictureLink,
  pictureLinks,
} from './fields';
import {
  NOTHING,
  fileOf,
  idLike,
  intLike,
  matching,
  nullable,
  obj,
  operation,
  paged,
  raw,
  record,
  str,
  withMsg,
  type SentBody,
} from './schema';
import { couponList } from './shop';

/**
 * One schema object shared by queryAddress, getBalDetailsSummary, getUserInfo and getQrCode, so a
 * field added here changes all four bodies.
 */
const memberOnly = obj({ memberListId: idLike() });
/**
 * Shared by the thermometer, person, trust and balance lists. Both paging fields may be left out;
 * when sent, `page` starts at 1 and `pagesize` ends at 999. orderList spells the same fields out
 * because it adds `orderType`.
 */
const memberPaging = obj({ memberListId: idLike(), ...pagingFields }, ['page', 'pagesize']);

/**
 * Spread into addAddress and updAddress, so a rule changed here binds new and edited addresses
 * alike. `consignee` and `addressName` must hold more than blanks, while the two fields made with
 * `str` are limited in length and may be left out.
 */
const addressFields = {
  memberListId: idLike(),
  consignee: filled(30, '请输入收货人姓名'),
  mobile: phone,
  addressName: filled(100, '请输入所在地区'),
  addressDetailed: str(200),
  address: str(200),
  isDefault: intLike(0, 1),
};

/**
 * `address` and `addressDetailed` are required here although a body may omit them, so an address
 * saved without them still has to be answered with a text. `mobile` is a plain string: the phone
 * pattern applies to what is sent, not to what is answered.
 */
export const AddressRecord = record({
  memberAddressId: Type.Integer(),
  memberListId: Type.Integer(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** The region as chosen in the region picker. */
  addressName: Type.String(),
  addressDetailed: Type.String(),
  isDefault: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;

export const Problem = record({ problem_title: Type.String(), problem_content: Type.String() });
export type Problem = Static<typeof Problem>;

/**
 * BoundDevice in deviceInfo carries similar fields under camel-case names, so neither record can
 * stand in for the other. Removing a binding through delDeviceMember takes the device's id, not
 * `device_member_id`.
 */
export const BoundThermometer = record({
  device_id: Type.Integer(),
  device_sn: Type.String(),
  device_member_id: Type.Integer(),
  create_time: Type.String(),
});
export type BoundThermometer = Static<typeof BoundThermometer>;

/**
 * updDevicePart accepts 0 for the sex as well, so a reader should be ready for a value besides the
 * two listed.
 */
export const DevicePartEntry = record({
  device_part_id: Type.Integer(),
  device_part_name: Type.String(),
  /** 1 "男", 2 "女". */
  device_sex: Type.Integer(),
  device_head_url: Type.String(),
  create_time: Type.String(),
  device_id: Type.Integer(),
  device_sn: Type.String(),
});
export type DevicePartEntry = Static<typeof DevicePartEntry>;

/**
 * A masked number is for display only: four hidden digits leave 10000 possible numbers, and the
 * asterisks fail the `phone` pattern if it is sent back. Tell accounts apart by `member_id`.
 */
export const TrustBinding = record({
  /** Masked (138****5678) unless it is the caller's own. */
  memberListTel: Type.String(),
  create_time: Type.String(),
  member_id: Type.Integer(),
  device_id: Type.Integer(),
});
export type TrustBinding = Static<typeof TrustBinding>;

/**
 * One entry per thermometer with its bindings nested inside. `part_arr` holds bindings of
 * accounts, not the measured persons that "part" means in DevicePartEntry.
 */
export const TrustRecord = record({
  device_id: Type.Integer(),
  device_sn: Type.String(),
  part_arr: Type.Array(TrustBinding),
});
export type TrustRecord = Static<typeof TrustRecord>;

/**
 * `eventTime` comes back with 19 characters, but addEvent requires 23, milliseconds included, so
 * an answered time cannot be sent again unchanged. `eventUrls` is always present here; check for
 * the empty text before splitting it, since splitting that on a comma gives one empty entry, not
 * none.
 */
export const PartEvent = record({
  eventId: Type.Integer(),
  /** "YYYY-MM-DDTHH:mm:ss". */
  eventTime: Type.String(),
  appetite: Type.Integer(),
  appetiteName: Type.String(),
  mentality: Type.Integer(),
  mentalityName: Type.String(),
  coolingMeasures: Type.Integer(),
  coolingMeasuresName: Type.String(),
  eventUrls: Type.String(),
});
export type PartEvent = Static<typeof PartEvent>;

/**
 * `heatDateArr` is the name on the wire and differs from `heatDataArr` in DevicePartReadings.
 * `acquisitionsTime` is a count, while the other `...Time` fields are duration texts. Code that
 * parses those must handle the empty text first, and sample temperatures may be numbers or texts.
 */
export const PartInfo = record({
  heatDateArr: Type.Array(StoredSample),
  partEventDataArr: Type.Array(PartEvent),
  /** How many samples the range holds. */
  acquisitionsTime: Type.Integer(),
  // Durations "HH:mm:ss"; the empty text for none.
  assembleTime: Type.String(),
  centreTime: Type.String(),
  effectiveTime: Type.String(),
  lowTime: Type.String(),
  tallTime: Type.String(),
});
export type PartInfo = Static<typeof PartInfo>;

/**
 * The price may arrive as text, so convert it before calculating: "19.90" + 5 joins to "19.905"
 * instead of adding.
 */
export const OrderGoods = record({
  goodsName: Type.String(),
  goodsImgUrl: Type.String(),
  catSpecData: Type.String(),
  goodsCatSpecNum: Type.Integer(),
  goodsCatSpecUp: Yuan,
});
export type OrderGoods = Static<typeof OrderGoods>;

/**
 * Every field is required, so an order that is not yet paid, shipped or refunded still carries the
 * matching texts. Compare `refundReason` with `=== ''`: 0 is a valid reason index in
 * requestRefund, and a truthiness test or `== ''` would treat that reason as no request.
 */
export const OrderRecord = record({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  orderPrice: Yuan,
  /** 1 "待发货", 2 "已发货", 3 "已完成", 4 "申请退款", 5 "已取消". */
  orderType: Type.Integer(),
  goodsArr: Type.Array(OrderGoods),
  consignee: Type.String(),
  mobile: Type.String(),
  addressName: Type.String(),
  addressDetailed: Type.String(),
  couponAmount: Yuan,
  remarks: Type.String(),
  createTime: Type.String(),
  payTime: Type.String(),
  deliveryTime: Type.String(),
  logisticsNo: Type.String(),
  /** The index of the reason; the empty text without a refund request. */
  refundReason: Type.Union([Type.Integer(), Type.Literal('')]),
  refundName: Type.String(),
  refundPhone: Type.String(),
  refundDescribe: Type.String(),
  refundTime: Type.String(),
  refundExamineTime: Type.String(),
  returnOrderNo: Type.String(),
  returnTelephone: Type.String(),
  returnContacts: Type.String(),
  returnAddress: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/**
 * Both fields are required, so an account without orders is answered with an empty array; a null
 * or absent `list`, which temperatureList allows, does not fit here.
 */
export const OrderPage = record({ list: Type.Array(OrderRecord), total_page: Type.Integer() });
export type OrderPage = Static<typeof OrderPage>;

/**
 * Each amount is a number or a text independently of the others, so one answer may mix the two.
 * Convert before comparing: as texts, "9" is greater than "10".
 */
export const BalanceSummary = record({
  applying: Yuan,
  balance: Yuan,
  income: Yuan,
  successful: Yuan,
  freeze: Yuan,
});
export type BalanceSummary = Static<typeof BalanceSummary>;

/**
 * The direction is in `type`, not in `balType` or the text `buy_type`. The schema does not fix the
 * sign of `money`, so take the direction from `type`.
 */
export const BalanceEntry = record({
  balType: Type.Integer(),
  buy_type: Type.String(),
  createTime: Type.String(),
  money: Yuan,
  /** 1 money in, 2 money out. */
  type: Type.Integer(),
});
export type BalanceEntry = Static<typeof BalanceEntry>;

export const UserInfoSummary = record({
  balance: Yuan,
  couponNum: Type.Integer(),
  bankCardNum: Type.Integer(),
});
export type UserInfoSummary = Static<typeof UserInfoSummary>;

/**
 * Body of extendReceipt and confirmReceipt, which name the order and nothing else.
 */
const orderOnly = obj({ orderId: idLike() });

/**
 * Takes a blank between date and time and no milliseconds, unlike APP_TIME, so a sample's or
 * event's time does not pass as a range limit. The pattern checks the form only.
 */
const rangeTime = withMsg(matching(RANGE_TIME, 19), '时间格式错误,应为YYYY-MM-DD HH:mm:ss');
/** A person and whole days of the report, in the reader's zone. */
const reportRange = obj({ devicePartId: idLike(), startTime: rangeTime, endTime: rangeTime });

/**
 * Keys are the names callers use and cannot be derived from the paths: `updUserinfo` goes to
 * `updUserInfo`, and the path prefixes vary. getPartInfo and both exports share `reportRange`, so
 * one body serves the figures and the files; the exports answer a file instead of a record.
 * scrollingMsgList has no body schema, and getCouponPage is the shop's own operation object, so a
 * change there shows here. In updUserinfo the nullable fields may be null or left out, but the
 * phone is required. Its sex field takes 0 to 1, while updDevicePart takes 0 to 2, so the ranges
 * are not interchangeable.
 */
export const information = {
  queryAddress: operation('/api/memberAddress/queryAddress', memberOnly, Type.Array(AddressRecord)),
  addAddress: operation(
    '/api/memberAddress/addAddress',
    obj(addressFields, ['addressDetailed', 'address']),
    record({ memberAddressId: Type.Integer() }),
  ),
  updAddress: operation(
    '/api/memberAddress/updAddress',
    obj({ ...addressFields, memberAddressId: idLike() }, ['memberListId', 'addressDetailed', 'address']),
    NOTHING,
  ),
  delAddress: operation('/api/memberAddress/delAddress', obj({ memberAddressId: idLike() }), NOTHING),
  // `feedbackType` is 0 when no type was chosen; the contact number may be left empty.
  addFeedback: operation(
    '/system/feedback/addFeedback',
    obj({
      feedbackPhone: withMsg(
        raw<string | number>({
          type: ['string', 'integer'],
          minimum: 0,
          maximum: 999_999_999_999_999,
          maxLength: 20,
          pattern: '^[0-9+\\- ]*$',
        }),
        '联系方式格式错误',
      ),
      feedbackType: intLike(0, 6),
      feedbackDesc: withMsg(str(200), '问题描述不能超过200字'),
      feedbackUrls: pictureLinks(2000, '图片地址无效'),
    }),
    NOTHING,
  ),
  problemList: operation(
    '/system/problem/problemList',
    obj(pagingFields, ['page', 'pagesize']),
    paged(Problem),
  ),
  // Other backends answer a null `list` for none; the app takes both.
  temperatureList: operation(
    '/temperature/deviceMember/temperatureList',
    memberPaging,
    record({ list: Type.Union([Type.Array(BoundThermometer), Type.Null()]) }, ['list']),
  ),
  // The caller's own binding, or (from the trust list) another account's binding of a shared thermometer.
  delDeviceMember: operation(
    '/temperature/deviceMember/delDeviceMember',
    obj({ memberListId: idLike(), deviceId: idLike() }),
    NOTHING,
  ),
  devicePartList: operation('/temperature/devicePart/devicePartList', memberPaging, paged(DevicePartEntry)),
  updDevicePart: operation(
    '/temperature/devicePart/updDevicePart',
    obj({
      devicePartId: idLike(),
      deviceHeadUrl: pictureLink(500, '头像地址无效'),
      deviceSex: intLike(0, 2),
      devicePartName: personName,
    }),
    NOTHING,
  ),
  delDevicePart: operation('/temperature/devicePart/delDevicePart', obj({ devicePartId: idLike() }), NOTHING),
  trustList: operation('/temperature/deviceMember/trustList', memberPaging, paged(TrustRecord)),
  addEvent: operation(
    '/temperature/event/addEvent',
    obj(
      {
        devicePartId: idLike(),
        eventTime: withMsg(matching(APP_TIME, 23), '事件时间格式错误'),
        appetite: intLike(0, 2),
        appetiteName: str(20),
        mentality: intLike(0, 3),
        mentalityName: str(20),
        coolingMeasures: intLike(0, 2),
        coolingMeasuresName: str(20),
        eventUrls: pictureLinks(2000, '图片地址无效'),
      },
      ['eventUrls'],
    ),
    record({ eventId: Type.Integer() }),
  ),
  delEvent: operation('/temperature/event/delEvent', obj({ eventId: idLike() }), NOTHING),
  getPartInfo: operation('/temperature/devicePart/getPartInfo', reportRange, PartInfo),
  // The report's range as files: a table of every sample and event, and a one-page PDF.
  exportReportCsv: operation('/lumiko/report/exportCsv', reportRange, fileOf('text/csv; charset=utf-8')),
  exportReportPdf: operation('/lumiko/report/exportPdf', reportRange, fileOf('application/pdf')),
  orderList: operation(
    '/api/order/orderList',
    obj({ memberListId: idLike(), ...pagingFields, orderType: intLike(0, 5) }, [
      'page',
      'pagesize',
      'orderType',
    ]),
    OrderPage,
  ),
  requestRefund: operation(
    '/api/order/requestRefund',
    obj(
      {
        orderId: idLike(),
        refundReason: intLike(0, 4),
        refundReasonName: str(20, 1),
        refundName: str(30),
        refundPhone: str(20),
        refundDescribe: str(500, 1),
        returnOrderNo: str(50),
        returnAddress: str(200),
      },
      ['refundName', 'refundPhone', 'returnOrderNo', 'returnAddress'],
    ),
    NOTHING,
  ),
  extendReceipt: operation('/api/order/extendReceipt', orderOnly, NOTHING),
  confirmReceipt: operation('/api/order/confirmReceipt', orderOnly, NOTHING),
  scrollingMsgList: operation(
    '/system/scrollingMsg/scrollingMsgList',
    undefined,
    Type.Array(record({ msgContent: Type.String() })),
  ),
  /** The coupon page's view of the shop's coupon list. */
  getCouponPage: couponList,
  getBalDetailsSummary: operation('/member/balDetails/getBalDetailsSummary', memberOnly, BalanceSummary),
  queryBalDetailsList: operation('/member/balDetails/queryBalDetailsList', memberPaging, paged(BalanceEntry)),
  getUserInfo: operation('/api/member/getUserInfo', memberOnly, UserInfoSummary),
  getQrCode: operation('/api/member/getQRCode', memberOnly, record({ codeUrl: Type.String() })),
  updUserinfo: operation(
    '/api/member/updUserInfo',
    obj(
      {
        memberListId: idLike(),
        memberListHeadpic: nullable(pictureLink(500, '头像地址无效')),
        memberListTel: phone,
        memberListSex: nullable(intLike(0, 1)),
        memberListEmail: nullable(str(100)),
        birthday: withMsg(nullable(matching(/^([0-9]{4}-[0-9]{2}-[0-9]{2})?$/, 10)), '生日格式错误'),
        memberListAddress: nullable(str(100)),
        memberListNickname: nullable(str(30)),
      },
      [
        'memberListHeadpic',
        'memberListSex',
        'memberListEmail',
        'birthday',
        'memberListAddress',
        'memberListNickname',
      ],
    ),
    NOTHING,
  ),
};

/**
 * Each code travels with its name, such as `appetite` and `appetiteName`. The schema checks the
 * two separately, so the caller has to keep them matched.
 */
export type AddEventBody = SentBody<typeof information.addEvent>;
/**
 * `refundReasonName` must not be empty, yet OrderRecord has no such field: an order answers the
 * reason as its index only.
 */
export type RefundBody = SentBody<typeof information.requestRefund>;

// The records, request bodies and payloads of the backend's operations, spelled as the backend spells
// them (camel case, snake case in some list payloads, `deviveSn` and `heatDateArr` included).
import type { TemperatureSample } from '@lumiko/common';

/** An identifier as the server gives it; pages may also hold it as text. */
export type Id = number | string;
/** Yuan; computed exactly and written without loss. */
export type Money = number | string;
/** Flags are 1 (on, yes) and 0 (off, no). */
export type Flag = number;
/** An operation whose answer carries nothing the app reads. */
export type Nothing = unknown;

export interface MemberBody {
  memberListId: Id;
}
export interface Paging {
  page: number;
  pagesize: number;
}
export type MemberPaging = MemberBody & Paging;
/** A paged payload: the entries are in `list`. */
export interface Paged<Entry> {
  list: Entry[];
}

export type { TemperatureSample };
/** A sample as read back from the backend. */
export interface StoredSample {
  temperature: number | string;
  create_time: string;
}

// login

export interface UserLoginBody {
  memberListTel: string;
  memberListPwd: string;
  code: string;
  recomMemberListId: unknown;
}
export interface UserCodeLoginBody {
  memberListTel: string;
  code: string;
  recomMemberListId: unknown;
}
export interface OauthLoginBody {
  code: string;
  recomMemberListId: unknown;
}
export interface AppleLoginBody {
  nickname: string;
  identityToken: unknown;
  openId: unknown;
  memberListEmail: string;
  authorizationCode: unknown;
  recomMemberListId: null;
}
export interface LoginPayload {
  token: string;
  memberListId: Id;
  memberListTel: string;
  registerTime: string;
  memberListNickname?: string;
  memberListHeadpic?: string;
  memberListSex?: unknown;
  /** "YYYY-MM-DD"; null when unknown. */
  birthday?: string | null;
  memberListEmail?: string;
  memberListAddress?: string;
}
export type OauthLoginPayload = LoginPayload & { memberListNickname: string; memberListHeadpic: string };
export interface SmsCodeBody {
  telephone: string;
}
export interface RegisterBody {
  memberListTel: string;
  smsCodeCode: string;
  memberListPwd: string;
  memberListPwdOld: string;
  recomMemberListId: unknown;
}
export interface SetFocusBody {
  /** 1 user agreement, 2 privacy policy, 3 usage guide, 4 and 5 page explanations, 6 video address. */
  setFocusType: number | string;
  memberListId?: Id;
}
/** Null or absent when there is no content. */
export type SetFocusPayload = { content: string } | null | undefined;

// bank

export interface BankCard {
  bankCardId: Id;
  bankName: string;
  cardholder: string;
  cardNo: string;
  isDefault: Flag;
}
export interface SetDefaultBankCardBody extends MemberBody {
  isDefault: Flag;
  bankCardId: Id;
}
export interface BankCardBody extends MemberBody {
  bankCardId: Id;
}
export interface AddBankCardBody extends MemberBody {
  bankName: string;
  cardholder: string;
  cardNo: string;
  phone: string;
  code: string;
  isDefault: Flag;
}
export interface ApplyCashRecoBody extends MemberBody {
  money: Money;
  bankCardId: Id;
  phone: string;
  code: string;
}

// highTemperature

export interface MemberSetting {
  memberSettingId: Id;
  memberListId: Id;
  temperature: number;
  /** 1 "低温", 2 "中温", 3 "高温". */
  type: number;
  isOpen: Flag;
  vibrate: Flag;
  chime: Flag;
  /** Minutes; one value for the whole account. */
  intervalTime: number;
  isDefault: Flag;
}
export interface AddMemberSettingBody extends MemberBody {
  isOpen: Flag;
  chime: Flag;
  vibrate: Flag;
  type: number;
  temperature: number;
}
export type UpdMemberSettingBody = AddMemberSettingBody & { memberSettingId: Id } & Partial<MemberSetting>;
export interface IntervalTimeBody extends MemberBody {
  intervalTime: number;
}

// information

export interface AddressRecord {
  memberAddressId: Id;
  consignee: string;
  mobile: string;
  address: string;
  /** The region as chosen in the region picker. */
  addressName: string;
  addressDetailed: string;
  isDefault: Flag;
}
export interface AddAddressBody extends MemberBody {
  consignee: string;
  mobile: string;
  addressName: string;
  addressDetailed: string;
  isDefault: Flag;
}
export type UpdAddressBody = Partial<AddressRecord> & Partial<MemberBody> & { memberAddressId: Id };
export interface FeedbackBody {
  feedbackPhone: unknown;
  feedbackType: number;
  feedbackDesc: string;
  /** Picture addresses joined by commas; empty text without pictures. */
  feedbackUrls: string;
}
export interface Problem {
  problem_title: string;
  problem_content: string;
}
export interface BoundThermometer {
  device_id: Id;
  device_sn: string;
}
export interface DeviceMemberBody extends MemberBody {
  deviceId: Id;
}
export interface DevicePartEntry {
  device_part_id: Id;
  device_part_name: string;
  /** 1 "男", 2 "女". */
  device_sex: number;
  device_head_url: string;
  create_time: string;
}
export interface UpdDevicePartBody {
  devicePartId: Id;
  /** Empty text when none. */
  deviceHeadUrl: string;
  deviceSex: number;
  devicePartName: string;
}
export interface DevicePartBody {
  devicePartId: Id;
}
export interface TrustBinding {
  memberListTel: string;
  create_time: string;
  member_id: Id;
  device_id: Id;
}
export interface TrustRecord {
  device_sn: string;
  part_arr: TrustBinding[];
}
export interface AddEventBody {
  devicePartId: Id;
  /** Local time "YYYY-MM-DDTHH:mm:ss.SSS". */
  eventTime: string;
  appetite: number;
  appetiteName: string;
  mentality: number;
  mentalityName: string;
  coolingMeasures: number;
  coolingMeasuresName: string;
  /** Only when there are pictures: addresses joined by commas. */
  eventUrls?: string;
}
export interface EventBody {
  eventId: Id;
}
export interface PartInfoBody {
  devicePartId: Id;
  /** "YYYY-MM-DD 00:00:00". */
  startTime: string;
  /** "YYYY-MM-DD 23:59:59". */
  endTime: string;
}
export interface PartEvent {
  eventId: Id;
  eventTime: string;
  appetite: number;
  mentality: number;
  coolingMeasures: number;
  /** Picture addresses joined with ","; empty or absent without picture. */
  eventUrls?: string;
}
export interface PartInfo {
  heatDateArr: StoredSample[];
  partEventDataArr: PartEvent[];
  acquisitionsTime: unknown;
  assembleTime: unknown;
  centreTime: unknown;
  effectiveTime: unknown;
  lowTime: unknown;
  tallTime: unknown;
}
export interface OrderListBody extends MemberPaging {
  /** 0 all, otherwise the order state 1 to 5. */
  orderType: number;
}
export interface OrderGoods {
  goodsName: string;
  goodsImgUrl: string;
  catSpecData: string;
  goodsCatSpecNum: number;
  goodsCatSpecUp: Money;
}
export interface OrderRecord {
  orderId: Id;
  orderNumber: string;
  orderPrice: Money;
  /** 1 "待发货", 2 "已发货", 3 "已完成", 4 "申请退款", 5 "已取消". */
  orderType: number;
  goodsArr: OrderGoods[];
  consignee: string;
  mobile: string;
  addressName: string;
  addressDetailed: string;
  couponAmount: Money;
  remarks: string;
  createTime: string;
  payTime: string;
  deliveryTime: string;
  logisticsNo: string;
  refundReason: unknown;
  refundName: string;
  refundPhone: string;
  refundDescribe: string;
  refundTime: string;
  refundExamineTime: string;
  returnOrderNo: string;
  returnTelephone: string;
  returnContacts: string;
  returnAddress: string;
}
export type OrderPage = Paged<OrderRecord> & { total_page: number };
export interface RefundBody {
  orderId: Id;
  /** Index of the reason, from 0. */
  refundReason: number;
  refundReasonName: string;
  refundName: string;
  refundPhone: string;
  refundDescribe: string;
  returnOrderNo: string;
  returnAddress: string;
}
export interface OrderBody {
  orderId: Id;
}
export interface ScrollingMsg {
  msgContent: string;
}
export interface CouponRecord {
  couponId: Id;
  couponName: string;
  couponStart: string;
  couponEnd: string;
  /** Yuan off. */
  couponAmount: Money;
  /** Minimum order amount in yuan. */
  originAmount: Money;
  /** 1 not yet used, 2 used, 3 expired. */
  couponStat: number;
}
export interface CouponListBody extends MemberPaging {
  couponStat: number;
}
export type CouponPage = Paged<CouponRecord> & { count?: number };
export interface BalanceSummary {
  applying: Money;
  balance: Money;
  income: Money;
  successful: Money;
  freeze: Money;
}
export interface BalanceEntry {
  balType: number;
  buy_type: string;
  createTime: string;
  money: Money;
  type: number;
}
export interface UserInfoSummary {
  balance: Money;
  couponNum: number;
  bankCardNum: number;
}
export interface QrCodePayload {
  codeUrl: string;
}
export interface UpdUserinfoBody extends MemberBody {
  memberListHeadpic: string;
  memberListTel: string;
  memberListSex: unknown;
  memberListEmail: string;
  /** "YYYY-MM-DD"; null when unknown. */
  birthday: string | null;
  memberListAddress: string;
  memberListNickname: string;
}

// shop

export interface GoodsCategory {
  goodsCategoryName: string;
  goodsSpecsArr: Array<{ goodsSpecsName: string }>;
}
export interface GoodsCombination {
  goodsCatSpecId: Id;
  /** JSON text of a list of one-key objects, category name → chosen option name. */
  catSpecData: string;
  goodsCatSpecUp: Money;
  goodsCatSpecInventory: number;
}
export interface GoodsRecord {
  goodsId: Id;
  goodsName: string;
  goodsImgUrl: string;
  /** Picture addresses joined by commas. */
  goodsCarousel: string;
  /** HTML description. */
  content: string;
  virtuallyNum: number;
  goodsCategoryArr: GoodsCategory[];
  goodsCatSpecArr: GoodsCombination[];
}
export interface GoodsListBody extends Paging {
  keyword: string;
}
export interface GoodsBody {
  goodsId: Id;
}
interface CartLineBody extends MemberBody {
  goodsId: Id;
  goodsCatSpecId: Id;
  goodsCatSpecNum: number;
  goodsCatSpecUp: Money;
}
/** A choice that matches no combination sends neither its identifier nor a price; the server refuses it. */
export type AddShoppingCartBody = Omit<CartLineBody, 'goodsCatSpecId' | 'goodsCatSpecUp'> &
  Partial<Pick<CartLineBody, 'goodsCatSpecId' | 'goodsCatSpecUp'>>;
export type UpdShoppingCartBody = CartLineBody & { shoppingCartId: Id };
export interface CartLine {
  shoppingCartId: Id;
  goodsId: Id;
  goodsName: string;
  goodsImgUrl: string;
  goodsCatSpecId: Id;
  goodsCatSpecNum: number;
  goodsCatSpecUp: Money;
  catSpecData: string;
  /** 1: can no longer be bought ("失效商品"). */
  isLose: Flag;
}
export interface DelShoppingCartBody extends MemberBody {
  goodsCatSpecArr: Array<{ goodsId: Id; goodsCatSpecId: Id }>;
}
export interface OrderLine {
  goodsName: string;
  goodsImgUrl: string;
  /** Quantity × unit price. */
  goodsPrice: Money;
  goodsCatSpecUp: Money;
  goodsCatSpecNum: number;
  /** The chosen option names joined by "-". */
  catSpecData: string;
  goodsCatSpecId: Id;
  goodsId: Id;
}
export interface OrderRequest extends MemberBody {
  /** To pay after the coupon. */
  money: Money;
  consignee: string;
  mobile: string;
  address: string;
  addressName: string;
  addressDetailed: string;
  /** Empty text when no coupon is used. */
  couponId: Id;
  remarks: string;
  goodsArr: OrderLine[];
}
export type WxPayBody = OrderRequest & { type: '2' };
export interface WxPayPayload {
  noncestr: string;
  prepayid: string;
  timestamp: number | string;
  sign: string;
}

// deviceInfo

export interface DeviceInfoBody extends MemberBody {
  /** Hours back from now: -6, -12 or -24. */
  numTime?: number;
  /** Set by the silent curve refresh. */
  isHeatDataArr?: string;
}
/** A read-only token for the remote-monitoring link, valid until `expireTime` ("YYYY-MM-DD HH:mm:ss"). */
export interface ShareTokenPayload {
  token: string;
  expireTime: string;
}
export interface DevicePartReadings {
  devicePartId: Id;
  devicePartName: string;
  /** The binding the person is measured under. */
  deviceMemberId?: Id;
  heatDataArr: StoredSample[];
}
export interface BoundDevice {
  deviceMemberId: Id;
  deviveSn: string;
  devicePartArr: DevicePartReadings[];
}
export interface AddDevicePartBody {
  devicePartName: string;
  deviceMemberId: Id;
}
export interface AddOrUpdDeviceBody extends MemberBody {
  deviceSn: string;
}
export interface AddHeatDataBody {
  devicePartId: Id;
  heatDataArr: TemperatureSample[];
  /** The silent-request signal, sent along unchanged. */
  isHeatDataArr: string;
}
/** What an upload stored: the samples new to the backend, and those it would not keep. */
export interface HeatDataStored {
  added: number;
  /** Dated too far ahead of the backend's clock; absent from a backend that does not tell. */
  skipped?: number;
}

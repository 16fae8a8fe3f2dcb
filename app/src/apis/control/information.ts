// The "mine" side of the account: addresses, feedback, thermometers and persons, reports and care
// events, orders and refunds, coupons, the wallet and the profile.
import type { RequestClient } from '@/util/request';
import type {
  AddAddressBody,
  AddEventBody,
  AddressRecord,
  BalanceEntry,
  BalanceSummary,
  BoundThermometer,
  CouponListBody,
  CouponPage,
  DeviceMemberBody,
  DevicePartBody,
  DevicePartEntry,
  EventBody,
  FeedbackBody,
  MemberBody,
  MemberPaging,
  Nothing,
  OrderBody,
  OrderListBody,
  OrderPage,
  Paged,
  Paging,
  PartInfo,
  PartInfoBody,
  Problem,
  QrCodePayload,
  RefundBody,
  ScrollingMsg,
  TrustRecord,
  UpdAddressBody,
  UpdDevicePartBody,
  UpdUserinfoBody,
  UserInfoSummary,
} from '../types';

export function informationApi(client: RequestClient) {
  return {
    queryAddress: (body: MemberBody) => client.post<AddressRecord[]>('/api/memberAddress/queryAddress', body),
    addAddress: (body: AddAddressBody) => client.post<Nothing>('/api/memberAddress/addAddress', body),
    updAddress: (body: UpdAddressBody) => client.post<Nothing>('/api/memberAddress/updAddress', body),
    delAddress: (body: Pick<AddressRecord, 'memberAddressId'>) =>
      client.post<Nothing>('/api/memberAddress/delAddress', body),
    addFeedback: (body: FeedbackBody) => client.post<Nothing>('/system/feedback/addFeedback', body),
    problemList: (body: Paging) => client.post<Paged<Problem>>('/system/problem/problemList', body),
    // `list` may come back null.
    temperatureList: (body: MemberPaging) =>
      client.post<{ list?: BoundThermometer[] | null }>('/temperature/deviceMember/temperatureList', body),
    delDeviceMember: (body: DeviceMemberBody) =>
      client.post<Nothing>('/temperature/deviceMember/delDeviceMember', body),
    devicePartList: (body: MemberPaging) =>
      client.post<Paged<DevicePartEntry>>('/temperature/devicePart/devicePartList', body),
    updDevicePart: (body: UpdDevicePartBody) =>
      client.post<Nothing>('/temperature/devicePart/updDevicePart', body),
    delDevicePart: (body: DevicePartBody) =>
      client.post<Nothing>('/temperature/devicePart/delDevicePart', body),
    trustList: (body: MemberPaging) =>
      client.post<Paged<TrustRecord>>('/temperature/deviceMember/trustList', body),
    addEvent: (body: AddEventBody) => client.post<Nothing>('/temperature/event/addEvent', body),
    delEvent: (body: EventBody) => client.post<Nothing>('/temperature/event/delEvent', body),
    getPartInfo: (body: PartInfoBody) => client.post<PartInfo>('/temperature/devicePart/getPartInfo', body),
    orderList: (body: OrderListBody) => client.post<OrderPage>('/api/order/orderList', body),
    requestRefund: (body: RefundBody) => client.post<Nothing>('/api/order/requestRefund', body),
    extendReceipt: (body: OrderBody) => client.post<Nothing>('/api/order/extendReceipt', body),
    confirmReceipt: (body: OrderBody) => client.post<Nothing>('/api/order/confirmReceipt', body),
    scrollingMsgList: () => client.post<ScrollingMsg[]>('/system/scrollingMsg/scrollingMsgList'),
    getCouponPage: (body: CouponListBody) => client.post<CouponPage>('/member/coupon/queryCouponList', body),
    getBalDetailsSummary: (body: MemberBody) =>
      client.post<BalanceSummary>('/member/balDetails/getBalDetailsSummary', body),
    queryBalDetailsList: (body: MemberPaging) =>
      client.post<Paged<BalanceEntry>>('/member/balDetails/queryBalDetailsList', body),
    getUserInfo: (body: MemberBody) => client.post<UserInfoSummary>('/api/member/getUserInfo', body),
    getQrCode: (body: MemberBody) => client.post<QrCodePayload>('/api/member/getQRCode', body),
    updUserinfo: (body: UpdUserinfoBody) => client.post<Nothing>('/api/member/updUserInfo', body),
  };
}

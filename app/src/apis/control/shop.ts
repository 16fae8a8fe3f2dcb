// Goods, the shopping cart, coupons for the order and the two ways to pay.
import type { RequestClient } from '@/util/request';
import type {
  AddShoppingCartBody,
  CartLine,
  CouponListBody,
  CouponPage,
  DelShoppingCartBody,
  GoodsBody,
  GoodsListBody,
  GoodsRecord,
  MemberBody,
  Nothing,
  OrderRequest,
  Paged,
  UpdShoppingCartBody,
  WxPayBody,
  WxPayPayload,
} from '../types';

export function shopApi(client: RequestClient) {
  return {
    getGoods: (body: GoodsListBody) => client.post<Paged<GoodsRecord>>('/goods/goods/getGoods', body),
    getGoodsInfo: (body: GoodsBody) => client.post<GoodsRecord>('/goods/goods/getGoodsInfo', body),
    addShoppingCart: (body: AddShoppingCartBody) =>
      client.post<Nothing>('/member/shoppingCart/addShoppingCart', body),
    queryShoppingCart: (body: MemberBody) =>
      client.post<CartLine[]>('/member/shoppingCart/queryShoppingCart', body),
    updShoppingCart: (body: UpdShoppingCartBody) =>
      client.post<Nothing>('/member/shoppingCart/updShoppingCart', body),
    delShoppingCart: (body: DelShoppingCartBody) =>
      client.post<Nothing>('/member/shoppingCart/delShoppingCart', body),
    queryCouponList: (body: CouponListBody) =>
      client.post<CouponPage>('/member/coupon/queryCouponList', body),
    wx_pay: (body: WxPayBody) => client.post<WxPayPayload>('/goods/goods/wx_pay', body),
    ye_pay: (body: OrderRequest) => client.post<Nothing>('/goods/goods/ye_pay', body),
  };
}

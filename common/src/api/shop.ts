// Goods, the shopping cart, coupons for the order and the two ways to pay.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import { Yuan, moneyLike, pagingFields, phone } from './fields';
import { NOTHING, idLike, intLike, list, obj, operation, paged, raw, record, str, withMsg } from './schema';

export const GoodsCategory = record({
  goodsCategoryName: Type.String(),
  goodsSpecsArr: Type.Array(record({ goodsSpecsName: Type.String() })),
});
export type GoodsCategory = Static<typeof GoodsCategory>;

export const GoodsCombination = record({
  goodsCatSpecId: Type.Integer(),
  /** JSON text of a list of one-key objects, category name → chosen option name. */
  catSpecData: Type.String(),
  goodsCatSpecUp: Yuan,
  goodsCatSpecInventory: Type.Integer(),
});
export type GoodsCombination = Static<typeof GoodsCombination>;

export const GoodsRecord = record({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImgUrl: Type.String(),
  /** Picture addresses joined by commas. */
  goodsCarousel: Type.String(),
  /** HTML description. */
  content: Type.String(),
  /** The sales count shown. */
  virtuallyNum: Type.Integer(),
  goodsCategoryArr: Type.Array(GoodsCategory),
  goodsCatSpecArr: Type.Array(GoodsCombination),
});
export type GoodsRecord = Static<typeof GoodsRecord>;

export const CartLine = record({
  shoppingCartId: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImgUrl: Type.String(),
  goodsCatSpecId: Type.Integer(),
  goodsCatSpecNum: Type.Integer(),
  /** The current unit price. */
  goodsCatSpecUp: Yuan,
  catSpecData: Type.String(),
  /** 1: can no longer be bought ("失效商品"). */
  isLose: Type.Integer(),
});
export type CartLine = Static<typeof CartLine>;

export const CouponRecord = record({
  couponId: Type.Integer(),
  couponName: Type.String(),
  couponStart: Type.String(),
  couponEnd: Type.String(),
  /** Yuan off. */
  couponAmount: Yuan,
  /** Minimum order amount in yuan. */
  originAmount: Yuan,
  /** 1 not yet used, 2 used, 3 expired. */
  couponStat: Type.Integer(),
});
export type CouponRecord = Static<typeof CouponRecord>;

export const CouponPage = record({ list: Type.Array(CouponRecord), count: Type.Integer() });
export type CouponPage = Static<typeof CouponPage>;

/** One path for the coupon page and the shop's check; they differ only in what they send. */
/** 1 not yet used, 2 used, 3 expired. */
export type CouponStat = 1 | 2 | 3;

export const couponList = operation(
  '/member/coupon/queryCouponList',
  obj({ memberListId: idLike(), couponStat: intLike<CouponStat>(1, 3), ...pagingFields }, [
    'page',
    'pagesize',
  ]),
  CouponPage,
);

/** The most of one combination in a cart line or an order line. */
export const MAX_QUANTITY = 9999;

const lineFields = {
  memberListId: idLike(),
  goodsId: idLike(),
  goodsCatSpecId: idLike(),
  goodsCatSpecNum: intLike(1, MAX_QUANTITY),
  // The app sends the price it showed; the cart always answers the current one.
  goodsCatSpecUp: moneyLike(),
};

const orderLine = obj(
  {
    goodsName: str(200),
    goodsImgUrl: str(1000),
    /** Quantity × unit price. */
    goodsPrice: moneyLike(),
    goodsCatSpecUp: moneyLike(),
    goodsCatSpecNum: intLike(1, MAX_QUANTITY),
    /** The chosen option names joined by "-". */
    catSpecData: str(500),
    goodsCatSpecId: idLike(),
    goodsId: idLike(),
  },
  ['goodsName', 'goodsImgUrl', 'goodsPrice', 'goodsCatSpecUp', 'catSpecData'],
);
export type OrderLine = Static<typeof orderLine>;

const orderFields = {
  /** To pay after the coupon. */
  money: moneyLike(),
  consignee: withMsg(str(30, 1), '请选择收件地址'),
  mobile: phone,
  address: str(200),
  addressName: str(100),
  addressDetailed: str(200),
  memberListId: idLike(),
  // The empty text when no coupon is used.
  couponId: raw<number | string>({
    type: ['integer', 'string'],
    minimum: 1,
    pattern: '^([1-9][0-9]{0,15})?$',
  }),
  remarks: str(200),
  goodsArr: list(orderLine, 100, 1),
};
const optionalOrderFields = ['address', 'addressDetailed', 'remarks'] as const;
const orderRequest = obj(orderFields, [...optionalOrderFields]);
export type OrderRequest = Static<typeof orderRequest>;

export const WxPayPayload = record({
  noncestr: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WxPayPayload = Static<typeof WxPayPayload>;

export const shop = {
  getGoods: operation(
    '/goods/goods/getGoods',
    obj({ ...pagingFields, keyword: str(50) }, ['page', 'pagesize', 'keyword']),
    paged(GoodsRecord),
  ),
  getGoodsInfo: operation('/goods/goods/getGoodsInfo', obj({ goodsId: idLike() }), GoodsRecord),
  addShoppingCart: operation(
    '/member/shoppingCart/addShoppingCart',
    obj(lineFields, ['goodsCatSpecUp']),
    NOTHING,
  ),
  queryShoppingCart: operation(
    '/member/shoppingCart/queryShoppingCart',
    obj({ memberListId: idLike() }),
    Type.Array(CartLine),
  ),
  updShoppingCart: operation(
    '/member/shoppingCart/updShoppingCart',
    obj({ ...lineFields, shoppingCartId: idLike() }, ['goodsCatSpecUp']),
    NOTHING,
  ),
  // Entries made by the app's select-all box carry no line identifier, so lines go by combination.
  delShoppingCart: operation(
    '/member/shoppingCart/delShoppingCart',
    obj({
      memberListId: idLike(),
      goodsCatSpecArr: list(obj({ goodsId: idLike(), goodsCatSpecId: idLike() }), 999, 1),
    }),
    NOTHING,
  ),
  queryCouponList: couponList,
  wx_pay: operation(
    '/goods/goods/wx_pay',
    obj({ ...orderFields, type: str(2) }, [...optionalOrderFields, 'type']),
    WxPayPayload,
  ),
  ye_pay: operation(
    '/goods/goods/ye_pay',
    orderRequest,
    record({ orderId: Type.Integer(), orderNumber: Type.String() }),
  ),
};

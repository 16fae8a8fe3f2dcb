// Paying an order: from the balance (`ye_pay`, done in one go) or through the payment gateway (`wx_pay`,
// which records the order, reserving its coupon and stock, and answers the parameters for the phone's
// payment service). Both first let lapsed orders give back what they held.
import type { FastifyInstance } from 'fastify';
import { PHONE } from '../accounts';
import { ApiError, idLike, intLike, list, matching, obj, raw, route, str, withMsg, type Deps } from '../http';
import { moneyLike } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { createOrder, payFromBalance, priceOrder } from '../shop/orders';
import { PAY_NOT_CONFIGURED, payGatewayFor } from '../shop/payGateway';

const orderLine = obj(
  {
    goodsName: str(200),
    goodsImgUrl: str(1000),
    goodsPrice: moneyLike(),
    goodsCatSpecUp: moneyLike(),
    goodsCatSpecNum: intLike(1, 9999),
    catSpecData: str(500),
    goodsCatSpecId: idLike(),
    goodsId: idLike(),
  },
  ['goodsName', 'goodsImgUrl', 'goodsPrice', 'goodsCatSpecUp', 'catSpecData'],
);

const orderFields = {
  money: moneyLike(),
  consignee: withMsg(str(30, 1), '请选择收件地址'),
  mobile: withMsg(matching(PHONE, 11), '手机号码不正确'),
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
const optional = ['address', 'addressDetailed', 'remarks'] as const;

export function register(app: FastifyInstance, { config }: Deps): void {
  const gateway = payGatewayFor(config);

  route(app, '/goods/goods/ye_pay', {
    body: obj(orderFields, [...optional]),
    handler: (ctx) => {
      const now = Date.now();
      moveDueOrders(ctx.db, now);
      const priced = priceOrder(ctx, ctx.body, now);
      return payFromBalance(ctx.db, config, ctx.memberListId, ctx.body, priced, now);
    },
  });

  route(app, '/goods/goods/wx_pay', {
    body: obj({ ...orderFields, type: str(2) }, [...optional, 'type']),
    handler: (ctx) => {
      if (!gateway) throw new ApiError(PAY_NOT_CONFIGURED);
      const { body, memberListId, db } = ctx;
      const now = Date.now();
      moveDueOrders(db, now);
      const priced = priceOrder(ctx, body, now);
      const order = createOrder(db, config, memberListId, body, priced, 'wechat', now);
      const params = gateway.prepay(order.orderNumber, priced.payFen, now);
      db.prepare('UPDATE shop_order SET prepay_id = ? WHERE order_id = ?').run(
        params.prepayid,
        order.orderId,
      );
      return params;
    },
  });
}

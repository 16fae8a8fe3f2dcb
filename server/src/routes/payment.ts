// Paying an order: from the balance (`ye_pay`, done in one go) or through the payment gateway (`wx_pay`,
// which records the order, reserving its coupon and stock, and answers the parameters for the phone's
// payment service). Both first let lapsed orders give back what they held.
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, route, type Deps } from '../http';
import { moveDueOrders } from '../shop/orderMoves';
import { createOrder, payFromBalance, priceOrder } from '../shop/orders';
import { PAY_NOT_CONFIGURED, payGatewayFor } from '../shop/payGateway';

export function register(app: FastifyInstance, { config }: Deps): void {
  const gateway = payGatewayFor(config);

  route(app, shop.ye_pay, {
    handler: (ctx) => {
      const now = Date.now();
      moveDueOrders(ctx.db, now);
      const priced = priceOrder(ctx, ctx.body, now);
      return payFromBalance(ctx.db, config, ctx.memberListId, ctx.body, priced, now);
    },
  });

  route(app, shop.wx_pay, {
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

// Paying an order: from the balance (`ye_pay`, done in one go) or through the payment gateway (`wx_pay`,
// which records the order, reserving its coupon and stock, and answers the parameters for the phone's
// payment service). Both first let lapsed orders give back what they held.
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import { route, type Deps } from '../http';
import { moveDueOrders } from '../shop/orderMoves';
import { createOrder, payFromBalance, priceOrder } from '../shop/orders';
import { PAY_NOT_CONFIGURED, payGatewayFor } from '../shop/payGateway';

export function register(app: FastifyInstance, { config }: Deps): void {
  const gateway = payGatewayFor(config);

  route(app, shop.ye_pay, {
    handler: async (ctx) => {
      const now = Date.now();
      await moveDueOrders(ctx.tx, now);
      const priced = await priceOrder(ctx, ctx.body, now);
      return payFromBalance(ctx.tx, config, ctx.memberListId, ctx.body, priced, now);
    },
  });

  route(app, shop.wx_pay, {
    handler: async (ctx) => {
      if (!gateway) throw new Refusal(PAY_NOT_CONFIGURED);
      const { body, memberListId, tx } = ctx;
      const now = Date.now();
      await moveDueOrders(tx, now);
      const priced = await priceOrder(ctx, body, now);
      const order = await createOrder(tx, config, memberListId, body, priced, 'wechat', now);
      const params = gateway.prepay(order.orderNumber, priced.payFen, now);
      await tx.orders.setPrepayId(order.orderId, params.prepayid);
      return params;
    },
  });
}

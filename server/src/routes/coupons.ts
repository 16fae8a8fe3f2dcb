// The account's coupons by state, page by page (one path for the coupon page and the shop's check).
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { countCoupons, listCoupons } from '../shop/coupons';
import { moveDueOrders } from '../shop/orderMoves';
import { pageOf } from '../store';

export function register(app: FastifyInstance): void {
  route(app, shop.queryCouponList, {
    handler: async ({ body, memberListId, tx }) => {
      // A coupon held by an order that lapsed is usable again.
      await moveDueOrders(tx, Date.now());
      return {
        list: await listCoupons(tx, memberListId, body.couponStat, pageOf(body, 20)),
        count: await countCoupons(tx, memberListId, body.couponStat),
      };
    },
  });
}

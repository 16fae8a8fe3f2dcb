// The account's coupons by state, page by page (one path for the coupon page and the shop's check).
import { shop } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { countCoupons, listCoupons } from '../coupons';
import { route } from '../http';
import { moveDueOrders } from '../shop/orderMoves';

export function register(app: FastifyInstance): void {
  route(app, shop.queryCouponList, {
    handler: ({ body, memberListId, db }) => {
      // A coupon held by an order that lapsed is usable again.
      moveDueOrders(db, Date.now());
      const paging = { page: body.page ?? 1, pagesize: body.pagesize ?? 20 };
      return {
        list: listCoupons(db, memberListId, body.couponStat, paging),
        count: countCoupons(db, memberListId, body.couponStat),
      };
    },
  });
}

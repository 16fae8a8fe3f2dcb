// The account's coupons by state, page by page (one path for the coupon page and the shop's check).
import type { FastifyInstance } from 'fastify';
import { countCoupons, listCoupons, type CouponStat } from '../coupons';
import { idLike, intLike, obj, route } from '../http';
import { moveDueOrders } from '../shop/orderMoves';

export function register(app: FastifyInstance): void {
  route(app, '/member/coupon/queryCouponList', {
    body: obj(
      {
        memberListId: idLike(),
        couponStat: intLike<CouponStat>(1, 3),
        page: intLike(1, 1_000_000),
        pagesize: intLike(1, 999),
      },
      ['page', 'pagesize'],
    ),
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

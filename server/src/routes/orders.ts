// The caller's orders: the list by state, and what the buyer may do with an order (refund request,
// extending the receipt period, confirming receipt). Orders waiting for the gateway's payment, or closed
// without it, are not listed.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedOrder } from '../domain/owned';
import type { Config } from '../config';
import { route } from '../http';
import { pictureAddress } from '../shop/goods';
import { yuan } from '../shop/money';
import { confirmReceipt, extendReceipt, moveDueOrders, requestRefund } from '../shop/orderMoves';
import { pageOf, type ListedOrderRow, type Tx } from '../store';

async function orderRecord(tx: Tx, config: Config, row: ListedOrderRow) {
  const lines = await tx.orders.lines(row.order_id);
  return {
    orderId: row.order_id,
    orderNumber: row.order_number,
    orderPrice: yuan(row.price_fen),
    orderType: row.order_type,
    goodsArr: lines.map((line) => ({
      goodsName: line.goods_name,
      goodsImgUrl: pictureAddress(config, line.goods_img_url),
      catSpecData: line.cat_spec_data,
      goodsCatSpecNum: line.num,
      goodsCatSpecUp: yuan(line.price_fen),
    })),
    consignee: row.consignee,
    mobile: row.mobile,
    addressName: row.address_name,
    addressDetailed: row.address_detailed,
    couponAmount: yuan(row.coupon_fen),
    remarks: row.remarks,
    createTime: row.create_time,
    payTime: row.pay_time,
    deliveryTime: row.delivery_time,
    logisticsNo: row.logistics_no,
    refundReason: row.refund_reason ?? '',
    refundName: row.refund_name,
    refundPhone: row.refund_phone,
    refundDescribe: row.refund_describe,
    refundTime: row.refund_time,
    refundExamineTime: row.refund_examine_time,
    returnOrderNo: row.return_order_no,
    returnTelephone: row.return_telephone,
    returnContacts: row.return_contacts,
    returnAddress: row.return_address,
  };
}

export function register(app: FastifyInstance): void {
  route(app, information.orderList, {
    handler: async ({ body, memberListId, tx, config }) => {
      await moveDueOrders(tx, Date.now());
      const state = body.orderType ?? 0;
      // "全部" is every state the app knows.
      const [from, to] = state === 0 ? [1, 5] : [state, state];
      const page = pageOf(body, 10);
      const total = await tx.orders.countListed(memberListId, from, to);
      const list = [];
      for (const row of await tx.orders.listed(memberListId, from, to, page))
        list.push(await orderRecord(tx, config, row));
      return { list, total_page: Math.ceil(total / page.limit) };
    },
  });

  route(app, information.requestRefund, {
    handler: async (ctx) => {
      const { body } = ctx;
      await ownedOrder(ctx, body.orderId);
      await requestRefund(
        ctx.tx,
        body.orderId,
        {
          ...body,
          refundName: body.refundName ?? '',
          refundPhone: body.refundPhone ?? '',
          returnOrderNo: body.returnOrderNo ?? '',
          returnAddress: body.returnAddress ?? '',
        },
        Date.now(),
      );
      return null;
    },
  });

  const buyerMoves = [
    [information.extendReceipt, extendReceipt],
    [information.confirmReceipt, confirmReceipt],
  ] as const;
  for (const [operation, act] of buyerMoves) {
    route(app, operation, {
      handler: async (ctx) => {
        await ownedOrder(ctx, ctx.body.orderId);
        await act(ctx.tx, ctx.body.orderId);
        return null;
      },
    });
  }
}

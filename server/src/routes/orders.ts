// The caller's orders: the list by state, and what the buyer may do with an order (refund request,
// extending the receipt period, confirming receipt). Orders waiting for the gateway's payment, or closed
// without it, are not listed.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { route } from '../http';
import { ownedOrder } from '../owned';
import { pictureAddress } from '../shop/goods';
import { yuan } from '../shop/money';
import { confirmReceipt, extendReceipt, moveDueOrders, requestRefund } from '../shop/orderMoves';

/**
 * Lists the caller's orders page by page and passes the buyer's requests on to the order moves.
 * For the list, due orders are moved first, then one shared condition drives both the count and
 * the page, and each row is reshaped into the app's field names with its goods lines attached. The
 * changing routes look the order up for the caller and leave the change itself to the called
 * function.
 */
interface ListedOrder {
  order_id: number;
  order_number: string;
  price_fen: number;
  order_type: number;
  coupon_fen: number;
  consignee: string;
  mobile: string;
  address_name: string;
  address_detailed: string;
  remarks: string;
  create_time: string;
  pay_time: string;
  delivery_time: string;
  logistics_no: string;
  refund_reason: number | null;
  refund_name: string;
  refund_phone: string;
  refund_describe: string;
  refund_time: string;
  refund_examine_time: string;
  return_order_no: string;
  return_contacts: string;
  return_telephone: string;
  return_address: string;
}

/**
 * Name, picture and price are read from the order's own lines, so a listed order does not depend
 * on the current goods record.
 */
interface LineRow {
  goods_name: string;
  goods_img_url: string;
  cat_spec_data: string;
  num: number;
  price_fen: number;
}

/**
 * Runs one further query per order, so a page of 10 orders costs 10 line queries. Amounts leave as
 * `yuan` makes them from fen, and a missing refund reason becomes an empty string.
 */
function orderRecord(db: Db, config: Config, row: ListedOrder) {
  const lines = db
    .prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY order_goods_id')
    .all(row.order_id) as LineRow[];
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
    handler: ({ body, memberListId, db, config }) => {
      // Runs before the count and the page, so both see the states it leaves behind.
      moveDueOrders(db, Date.now());
      // State 0 stands for no filter and widens to the range 1 to 5 below; state 3 becomes 3 to 3,
      // so one BETWEEN condition serves both cases.
      const [page, pagesize, state] = [body.page ?? 1, body.pagesize ?? 10, body.orderType ?? 0];
      // "全部" is every state the app knows.
      const [from, to] = state === 0 ? [1, 5] : [state, state];
      // Shared so that the total and the rows cannot drift apart. Its three placeholders are bound
      // first in both queries; a change here needs both argument lists changed.
      const where = 'member_list_id = ? AND order_type BETWEEN ? AND ?';
      const total = db
        .prepare(`SELECT COUNT(*) FROM shop_order WHERE ${where}`)
        .pluck()
        .get(memberListId, from, to) as number;
      const rows = db
        .prepare(`SELECT * FROM shop_order WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`)
        .all(memberListId, from, to, pagesize, (page - 1) * pagesize) as ListedOrder[];
      // 21 orders at 10 a page give 3 pages; no orders give an empty list and 0 pages.
      return {
        list: rows.map((row) => orderRecord(db, config, row)),
        total_page: Math.ceil(total / pagesize),
      };
    },
  });

  route(app, information.requestRefund, {
    handler: (ctx) => {
      const { body } = ctx;
      // Called for its check alone: `requestRefund` gets the order id but not the account.
      ownedOrder(ctx, body.orderId);
      // The spread comes first because later keys win; after it, an absent optional text would
      // overwrite the empty string with undefined.
      requestRefund(
        ctx.db,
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

  // `as const` keeps each entry a typed pair of operation and function, which lets the loop below
  // register them alike. A further entry needs a function that takes the database and the order
  // id.
  const buyerMoves = [
    [information.extendReceipt, extendReceipt],
    [information.confirmReceipt, confirmReceipt],
  ] as const;
  for (const [operation, act] of buyerMoves) {
    route(app, operation, {
      handler: (ctx) => {
        // Must precede the move, which is not told who is calling.
        ownedOrder(ctx, ctx.body.orderId);
        act(ctx.db, ctx.body.orderId);
        return null;
      },
    });
  }
}

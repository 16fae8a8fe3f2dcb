// Making an order from the app's order request: every amount recomputed from the shop's own prices and
// the coupon, the lines, address and return contact copied in, and what a payment sets off.
import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { ApiError } from '../http';
import { ownedCoupon, type CouponOwnedRow } from '../owned';
import { statement } from '../statements';
import { localDate, localDateTime } from '../times';
import { grantCommissions } from './commissions';
import { choiceText, combinationOf, goodsOnSale } from './goods';
import { fenOf } from './money';
import { COUPON_UNUSABLE, reserve, type HeldLine } from './reservations';
import { BALANCE_TOO_LOW, move, record, walletOf } from './wallet';

export interface OrderRequestLine {
  goodsId: number;
  goodsCatSpecId: number;
  goodsCatSpecNum: number;
  goodsPrice?: number | string;
  goodsCatSpecUp?: number | string;
}

export interface OrderRequest {
  money: number | string;
  consignee: string;
  mobile: string;
  address?: string;
  addressName: string;
  addressDetailed?: string;
  couponId: number | string;
  remarks?: string;
  goodsArr: OrderRequestLine[];
}

export interface PricedOrder {
  lines: HeldLine[];
  goodsFen: number;
  couponFen: number;
  payFen: number;
  couponId: number | null;
}

export const MONEY_CHANGED = '订单金额有变化,请重新下单';

function usableCoupon(coupon: CouponOwnedRow, goodsFen: number, today: string): boolean {
  return coupon.used_at === null && coupon.coupon_end >= today && coupon.origin_fen <= goodsFen;
}

/** Prices the request from the shop's data; refuses it when the app's `money` differs from the result. */
export function priceOrder(
  caller: { db: Db; memberListId: number },
  request: OrderRequest,
  now: number,
): PricedOrder {
  const { db } = caller;
  const moneyFen = fenOf(request.money, 'money');
  const lines = request.goodsArr.map((line, i) => {
    // Their values are not used, but a malformed amount is still a malformed body.
    if (line.goodsPrice !== undefined) fenOf(line.goodsPrice, `goodsArr[${i}].goodsPrice`);
    if (line.goodsCatSpecUp !== undefined) fenOf(line.goodsCatSpecUp, `goodsArr[${i}].goodsCatSpecUp`);
    const goods = goodsOnSale(db, line.goodsId);
    return {
      goods,
      combination: combinationOf(db, line.goodsId, line.goodsCatSpecId),
      num: line.goodsCatSpecNum,
    };
  });
  const goodsFen = lines.reduce((sum, line) => sum + line.combination.price_fen * line.num, 0);
  const couponId = request.couponId === '' ? null : Number(request.couponId);
  let couponFen = 0;
  if (couponId !== null) {
    const coupon = ownedCoupon(caller, couponId);
    if (!usableCoupon(coupon, goodsFen, localDate(now))) throw new ApiError(COUPON_UNUSABLE);
    // A coupon worth more than the goods brings the amount to 0.00, never below.
    couponFen = Math.min(coupon.amount_fen, goodsFen);
  }
  const payFen = goodsFen - couponFen;
  if (moneyFen !== payFen) throw new ApiError(MONEY_CHANGED);
  return { lines, goodsFen, couponFen, payFen, couponId };
}

function orderNumber(db: Db, now: number): string {
  const stamp = localDateTime(now).replace(/\D/g, '');
  for (;;) {
    const candidate = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!statement(db, 'SELECT 1 FROM shop_order WHERE order_number = ?').get(candidate)) return candidate;
  }
}

const MINUTE_MS = 60_000;

/**
 * Writes the order and its lines and reserves its coupon and stock; it waits for its payment (state 0)
 * until `markPaid`, a gateway order until `orderPaymentMinutes` have passed.
 */
export function createOrder(
  db: Db,
  config: Config,
  memberListId: number,
  request: OrderRequest,
  priced: PricedOrder,
  payWay: 'balance' | 'wechat',
  now: number,
): { orderId: number; orderNumber: string } {
  const number = orderNumber(db, now);
  const { returnContacts, returnTelephone, returnAddress, orderPaymentMinutes } = config.shop;
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO shop_order (member_list_id, order_number, order_type, pay_way, goods_fen, coupon_fen, price_fen,
           coupon_id, consignee, mobile, address, address_name, address_detailed, remarks, return_contacts,
           return_telephone, return_address, create_time, pay_due_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberListId,
        number,
        payWay,
        priced.goodsFen,
        priced.couponFen,
        priced.payFen,
        priced.couponId,
        request.consignee.trim(),
        request.mobile,
        request.address ?? '',
        request.addressName,
        request.addressDetailed ?? '',
        request.remarks ?? '',
        returnContacts,
        returnTelephone,
        returnAddress,
        localDateTime(now),
        payWay === 'wechat' ? now + orderPaymentMinutes * MINUTE_MS : null,
      ).lastInsertRowid,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_cat_spec_id, goods_name, goods_img_url, cat_spec_data,
       price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { goods, combination, num } of priced.lines) {
    insertLine.run(
      orderId,
      goods.goods_id,
      combination.goods_cat_spec_id,
      goods.goods_name,
      goods.goods_img_url,
      choiceText(combination.cat_spec_data),
      combination.price_fen,
      num,
    );
  }
  reserve(db, priced.couponId, priced.lines, now);
  return { orderId, orderNumber: number };
}

interface PaidOrderRow {
  order_id: number;
  member_list_id: number;
  order_number: string;
  price_fen: number;
}

/**
 * The order is paid: it waits for shipping and keeps what it reserved, the bought lines leave the cart,
 * sales move, and the referrers earn their commissions.
 */
export function markPaid(db: Db, config: Config, orderId: number, now: number): void {
  const order = statement(
    db,
    'SELECT order_id, member_list_id, order_number, price_fen FROM shop_order WHERE order_id = ?',
  ).get(orderId) as PaidOrderRow;
  statement(db, 'UPDATE shop_order SET order_type = 1, pay_time = ? WHERE order_id = ?').run(
    localDateTime(now),
    orderId,
  );
  const lines = statement(
    db,
    'SELECT goods_id, goods_cat_spec_id, num FROM order_goods WHERE order_id = ?',
  ).all(orderId) as { goods_id: number; goods_cat_spec_id: number; num: number }[];
  for (const line of lines) {
    statement(db, 'DELETE FROM shopping_cart WHERE member_list_id = ? AND goods_cat_spec_id = ?').run(
      order.member_list_id,
      line.goods_cat_spec_id,
    );
    statement(db, 'UPDATE goods SET virtually_num = virtually_num + ? WHERE goods_id = ?').run(
      line.num,
      line.goods_id,
    );
  }
  grantCommissions(db, config, order, now);
}

/** Makes the priced order and pays it from the balance, all or nothing (the caller's transaction). */
export function payFromBalance(
  db: Db,
  config: Config,
  memberListId: number,
  request: OrderRequest,
  priced: PricedOrder,
  now: number,
): { orderId: number; orderNumber: string } {
  if (walletOf(db, memberListId).balance_fen < priced.payFen) throw new ApiError(BALANCE_TOO_LOW);
  const order = createOrder(db, config, memberListId, request, priced, 'balance', now);
  if (priced.payFen > 0) {
    move(db, memberListId, priced.payFen, 'balance_fen', null);
    record(
      db,
      memberListId,
      { balType: 1, fen: priced.payFen, orderId: order.orderId, note: order.orderNumber },
      now,
    );
  }
  markPaid(db, config, order.orderId, now);
  return order;
}

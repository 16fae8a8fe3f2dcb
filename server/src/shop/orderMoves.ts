// How an order moves between its states, for the app's routes and the operator's commands alike:
//   0 waiting for the gateway → 1 待发货 (paid) → 2 已发货 (shipped) → 3 已完成 (received, or by itself
//   10 days after shipping, 15 when extended); 1 or 2 → 4 申请退款 → 5 已取消 (approved) or back (rejected);
//   0 → 6 closed unpaid when its payment time ran out, 0 → 7 closed unpaid when its account was cancelled.
import { PHONE } from '@lumiko/common';
import type { Config } from '../config';
import type { Db } from '../db';
import { ApiError } from '../http';
import { statement } from '../statements';
import { localDateTime } from '../times';
import { settleCommissions } from './commissions';
import { markPaid } from './orders';
import { PAY_NOT_CONFIGURED, type PayGateway } from './payGateway';
import { release, restock } from './reservations';
import { move, record } from './wallet';

const DAY_MS = 86_400_000;
export const RECEIPT_DAYS = 10;
export const EXTENSION_DAYS = 5;

export const CLOSED_UNPAID = { expired: 6, cancelled: 7 } as const;

export interface OrderRow {
  order_id: number;
  /** Null once the buyer's account was cancelled. */
  member_list_id: number | null;
  order_number: string;
  order_type: number;
  pay_way: 'balance' | 'wechat';
  price_fen: number;
  receipt_extended: number;
  receive_due_at: number | null;
  refund_from_type: number | null;
}

export function orderRow(db: Db, orderId: number): OrderRow {
  const row = statement(db, 'SELECT * FROM shop_order WHERE order_id = ?').get(orderId) as
    OrderRow | undefined;
  if (!row) throw new ApiError('订单不存在');
  return row;
}

function inState(db: Db, orderId: number, states: number[], refusal: string): OrderRow {
  const order = orderRow(db, orderId);
  if (!states.includes(order.order_type)) throw new ApiError(refusal);
  return order;
}

// Erased from a finished order whose account is gone: only the money and the goods stay.
const FORGET_CONTACTS = `UPDATE shop_order SET consignee = '', mobile = '', address = '', address_name = '',
  address_detailed = '', remarks = '', refund_name = '', refund_phone = '', refund_describe = ''`;

/** A finished order of a cancelled account keeps no name, phone or address. */
function forgetDetachedContacts(db: Db, orderId: number): void {
  statement(db, `${FORGET_CONTACTS} WHERE order_id = ? AND member_list_id IS NULL`).run(orderId);
}

/** Completes the order: its frozen commissions become available. */
function complete(db: Db, orderId: number): void {
  statement(db, 'UPDATE shop_order SET order_type = 3 WHERE order_id = ?').run(orderId);
  settleCommissions(db, orderId, 'available');
  forgetDetachedContacts(db, orderId);
}

/** A waiting order is closed unpaid; what it reserved is free again. */
function closeUnpaid(
  db: Db,
  orderId: number,
  state: (typeof CLOSED_UNPAID)[keyof typeof CLOSED_UNPAID],
): void {
  statement(db, 'UPDATE shop_order SET order_type = ? WHERE order_id = ?').run(state, orderId);
  release(db, orderId);
}

/**
 * What time has made due, run at the start of every order, cart, coupon, goods and wallet read and by the
 * operator (no timer runs): waiting orders whose payment time ran out close, shipped orders whose receipt
 * period ran out complete.
 */
export function moveDueOrders(db: Db, now: number): { expired: number; completed: number } {
  const lapsed = statement(db, 'SELECT order_id FROM shop_order WHERE order_type = 0 AND pay_due_at <= ?')
    .pluck()
    .all(now) as number[];
  for (const orderId of lapsed) closeUnpaid(db, orderId, CLOSED_UNPAID.expired);
  const due = statement(db, 'SELECT order_id FROM shop_order WHERE order_type = 2 AND receive_due_at <= ?')
    .pluck()
    .all(now) as number[];
  for (const orderId of due) complete(db, orderId);
  return { expired: lapsed.length, completed: due.length };
}

export function confirmReceipt(db: Db, orderId: number): void {
  inState(db, orderId, [2], '该订单不能确认收货');
  complete(db, orderId);
}

export function extendReceipt(db: Db, orderId: number): void {
  const order = inState(db, orderId, [1, 2], '该订单不能延长收货');
  if (order.receipt_extended) throw new ApiError('该订单已延长过收货时间');
  db.prepare(
    'UPDATE shop_order SET receipt_extended = 1, receive_due_at = receive_due_at + ? WHERE order_id = ?',
  ).run(EXTENSION_DAYS * DAY_MS, orderId);
}

export interface RefundRequest {
  refundReason: number;
  refundReasonName: string;
  refundName: string;
  refundPhone: string;
  refundDescribe: string;
  returnOrderNo: string;
  returnAddress: string;
}

export function requestRefund(db: Db, orderId: number, refund: RefundRequest, now: number): void {
  const order = inState(db, orderId, [1, 2], '该订单不能申请退款');
  // A shipped order comes back by parcel: who sends it, and its number.
  if (order.order_type === 2) {
    if (!refund.refundName.trim()) throw new ApiError('请输入退款联系人');
    if (!PHONE.test(refund.refundPhone)) throw new ApiError('手机号码不正确');
    if (!refund.returnOrderNo.trim()) throw new ApiError('请输入退回单号');
  }
  db.prepare(
    `UPDATE shop_order SET order_type = 4, refund_from_type = ?, refund_reason = ?, refund_reason_name = ?,
       refund_name = ?, refund_phone = ?, refund_describe = ?, return_order_no = ?, refund_return_address = ?,
       refund_time = ?, refund_examine_time = '' WHERE order_id = ?`,
  ).run(
    order.order_type,
    refund.refundReason,
    refund.refundReasonName,
    refund.refundName,
    refund.refundPhone,
    refund.refundDescribe,
    refund.returnOrderNo,
    refund.returnAddress,
    localDateTime(now),
    orderId,
  );
}

export function ship(db: Db, orderId: number, logisticsNo: string, now: number): void {
  const order = inState(db, orderId, [1], '只有待发货的订单可以发货');
  const days = RECEIPT_DAYS + (order.receipt_extended ? EXTENSION_DAYS : 0);
  db.prepare(
    'UPDATE shop_order SET order_type = 2, logistics_no = ?, delivery_time = ?, receive_due_at = ? WHERE order_id = ?',
  ).run(logisticsNo, localDateTime(now), now + days * DAY_MS, orderId);
}

/**
 * Approves a refund: the order is cancelled, the paid amount goes back the way it came (the coupon does not),
 * the goods go back into stock and the order's commissions are cancelled. An order paid from the balance of
 * an account that is gone has no balance to go back to.
 */
export function approveRefund(db: Db, gateway: PayGateway | null, orderId: number, now: number): void {
  const order = inState(db, orderId, [4], '该订单没有待审核的退款');
  db.prepare('UPDATE shop_order SET order_type = 5, refund_examine_time = ? WHERE order_id = ?').run(
    localDateTime(now),
    orderId,
  );
  if (order.price_fen > 0 && order.pay_way === 'balance') {
    if (order.member_list_id !== null) {
      move(db, order.member_list_id, order.price_fen, null, 'balance_fen');
      record(
        db,
        order.member_list_id,
        { balType: 4, fen: order.price_fen, orderId, note: order.order_number },
        now,
      );
    }
  } else if (order.price_fen > 0) {
    if (!gateway) throw new ApiError(PAY_NOT_CONFIGURED);
    gateway.refund(db, orderId, order.price_fen, now);
  }
  restock(db, orderId);
  settleCommissions(db, orderId, 'cancelled');
  forgetDetachedContacts(db, orderId);
}

export function rejectRefund(db: Db, orderId: number, now: number): void {
  const order = inState(db, orderId, [4], '该订单没有待审核的退款');
  db.prepare('UPDATE shop_order SET order_type = ?, refund_examine_time = ? WHERE order_id = ?').run(
    order.refund_from_type,
    localDateTime(now),
    orderId,
  );
}

const CLOSED_REFUSAL: Record<number, string> = {
  [CLOSED_UNPAID.expired]: '订单已超时关闭,付款待退回',
  [CLOSED_UNPAID.cancelled]: '订单已随账号注销关闭,付款待退回',
};

/**
 * The gateway reports the payment of an order waiting for it. An order that closed meanwhile (its time ran
 * out, or its account was cancelled) is not paid: the payment is kept in `refused_payment` for the operator
 * to pay back, and the refusal answered; null when the order is paid.
 */
export function settlePayment(db: Db, config: Config, orderId: number, now: number): string | null {
  moveDueOrders(db, now);
  const order = orderRow(db, orderId);
  const refusal = CLOSED_REFUSAL[order.order_type];
  if (refusal) {
    statement(
      db,
      'INSERT INTO refused_payment (order_id, amount_fen, reason, create_time) VALUES (?, ?, ?, ?)',
    ).run(orderId, order.price_fen, refusal, localDateTime(now));
    return refusal;
  }
  inState(db, orderId, [0], '该订单不在待支付状态');
  markPaid(db, config, orderId, now);
  return null;
}

/**
 * The shop's side of a cancelled account, before its row goes: waiting orders close and free what they
 * reserved; finished orders forget its name, phone and address (open ones when they finish); its orders
 * and the movements of their money stay, without account, so that they ship, complete, refund and settle
 * their commissions as any other order.
 */
export function detachAccountOrders(db: Db, memberListId: number): void {
  const waiting = statement(db, 'SELECT order_id FROM shop_order WHERE member_list_id = ? AND order_type = 0')
    .pluck()
    .all(memberListId) as number[];
  for (const orderId of waiting) closeUnpaid(db, orderId, CLOSED_UNPAID.cancelled);
  statement(db, `${FORGET_CONTACTS} WHERE member_list_id = ? AND order_type IN (3, 5, 6, 7)`).run(
    memberListId,
  );
  statement(db, 'UPDATE shop_order SET member_list_id = NULL WHERE member_list_id = ?').run(memberListId);
  // Payments from the balance and refunds into it; the rest of the wallet goes with the account.
  statement(
    db,
    'UPDATE bal_detail SET member_list_id = NULL WHERE member_list_id = ? AND bal_type IN (1, 4)',
  ).run(memberListId);
}

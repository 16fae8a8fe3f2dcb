// How an order moves between its states, for the app's routes and the operator's commands alike:
//   0 waiting for the gateway → 1 待发货 (paid) → 2 已发货 (shipped) → 3 已完成 (received, or by itself
//   10 days after shipping, 15 when extended); 1 or 2 → 4 申请退款 → 5 已取消 (approved) or back (rejected);
//   0 → 6 closed unpaid when its payment time ran out, 0 → 7 closed unpaid when its account was cancelled.
import { PHONE } from '@lumiko/common';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import type { OrderRow, Tx } from '../store';
import { settleCommissions } from './commissions';
import { markPaid } from './orders';
import { PAY_NOT_CONFIGURED, type PayGateway } from './payGateway';
import { release, restock } from './reservations';
import { move, record } from './wallet';

const DAY_MS = 86_400_000;
export const RECEIPT_DAYS = 10;
export const EXTENSION_DAYS = 5;

export const CLOSED_UNPAID = { expired: 6, cancelled: 7 } as const;

export async function orderRow(tx: Tx, orderId: number): Promise<OrderRow> {
  const row = await tx.orders.order(orderId);
  if (!row) throw new Refusal('订单不存在');
  return row;
}

async function inState(tx: Tx, orderId: number, states: number[], refusal: string): Promise<OrderRow> {
  const order = await orderRow(tx, orderId);
  if (!states.includes(order.order_type)) throw new Refusal(refusal);
  return order;
}

/** Completes the order: its frozen commissions become available; a cancelled account's contacts go. */
async function complete(tx: Tx, orderId: number): Promise<void> {
  await tx.orders.setState(orderId, 3);
  await settleCommissions(tx, orderId, 'available');
  await tx.orders.forgetDetachedContacts(orderId);
}

/** A waiting order is closed unpaid; what it reserved is free again. */
async function closeUnpaid(
  tx: Tx,
  orderId: number,
  state: (typeof CLOSED_UNPAID)[keyof typeof CLOSED_UNPAID],
): Promise<void> {
  await tx.orders.setState(orderId, state);
  await release(tx, orderId);
}

/**
 * What time has made due, run at the start of every order, cart, coupon, goods and wallet read and by the
 * operator (no timer runs): waiting orders whose payment time ran out close, shipped orders whose receipt
 * period ran out complete.
 */
export async function moveDueOrders(tx: Tx, now: number): Promise<{ expired: number; completed: number }> {
  const lapsed = await tx.orders.lapsedWaiting(now);
  for (const orderId of lapsed) await closeUnpaid(tx, orderId, CLOSED_UNPAID.expired);
  const due = await tx.orders.dueShipped(now);
  for (const orderId of due) await complete(tx, orderId);
  return { expired: lapsed.length, completed: due.length };
}

export async function confirmReceipt(tx: Tx, orderId: number): Promise<void> {
  await inState(tx, orderId, [2], '该订单不能确认收货');
  await complete(tx, orderId);
}

export async function extendReceipt(tx: Tx, orderId: number): Promise<void> {
  const order = await inState(tx, orderId, [1, 2], '该订单不能延长收货');
  if (order.receipt_extended) throw new Refusal('该订单已延长过收货时间');
  await tx.orders.extendReceipt(orderId, EXTENSION_DAYS * DAY_MS);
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

export async function requestRefund(
  tx: Tx,
  orderId: number,
  refund: RefundRequest,
  now: number,
): Promise<void> {
  const order = await inState(tx, orderId, [1, 2], '该订单不能申请退款');
  // A shipped order comes back by parcel: who sends it, and its number.
  if (order.order_type === 2) {
    if (!refund.refundName.trim()) throw new Refusal('请输入退款联系人');
    if (!PHONE.test(refund.refundPhone)) throw new Refusal('手机号码不正确');
    if (!refund.returnOrderNo.trim()) throw new Refusal('请输入退回单号');
  }
  await tx.orders.requestRefund(orderId, {
    fromType: order.order_type,
    refundReason: refund.refundReason,
    refundReasonName: refund.refundReasonName,
    refundName: refund.refundName,
    refundPhone: refund.refundPhone,
    refundDescribe: refund.refundDescribe,
    returnOrderNo: refund.returnOrderNo,
    returnAddress: refund.returnAddress,
    refundTime: localDateTime(now),
  });
}

export async function ship(tx: Tx, orderId: number, logisticsNo: string, now: number): Promise<void> {
  const order = await inState(tx, orderId, [1], '只有待发货的订单可以发货');
  const days = RECEIPT_DAYS + (order.receipt_extended ? EXTENSION_DAYS : 0);
  await tx.orders.ship(orderId, logisticsNo, localDateTime(now), now + days * DAY_MS);
}

/**
 * Approves a refund: the order is cancelled, the paid amount goes back the way it came (the coupon does not),
 * the goods go back into stock and the order's commissions are cancelled. An order paid from the balance of
 * an account that is gone has no balance to go back to.
 */
export async function approveRefund(
  tx: Tx,
  gateway: PayGateway | null,
  orderId: number,
  now: number,
): Promise<void> {
  const order = await inState(tx, orderId, [4], '该订单没有待审核的退款');
  await tx.orders.examineRefund(orderId, 5, localDateTime(now));
  if (order.price_fen > 0 && order.pay_way === 'balance') {
    if (order.member_list_id !== null) {
      await move(tx, order.member_list_id, order.price_fen, null, 'balance_fen');
      await record(
        tx,
        order.member_list_id,
        { balType: 4, fen: order.price_fen, orderId, note: order.order_number },
        now,
      );
    }
  } else if (order.price_fen > 0) {
    if (!gateway) throw new Refusal(PAY_NOT_CONFIGURED);
    await gateway.refund(tx, orderId, order.price_fen, now);
  }
  await restock(tx, orderId);
  await settleCommissions(tx, orderId, 'cancelled');
  await tx.orders.forgetDetachedContacts(orderId);
}

export async function rejectRefund(tx: Tx, orderId: number, now: number): Promise<void> {
  const order = await inState(tx, orderId, [4], '该订单没有待审核的退款');
  await tx.orders.examineRefund(orderId, order.refund_from_type as number, localDateTime(now));
}

const CLOSED_REFUSAL: Record<number, string> = {
  [CLOSED_UNPAID.expired]: '订单已超时关闭,付款待退回',
  [CLOSED_UNPAID.cancelled]: '订单已随账号注销关闭,付款待退回',
};

/**
 * The gateway reports the payment of an order waiting for it. An order that closed meanwhile (its time ran
 * out, or its account was cancelled) is not paid: the payment is kept in the refused payments for the
 * operator to pay back, and the refusal answered; null when the order is paid.
 */
export async function settlePayment(
  tx: Tx,
  config: Config,
  orderId: number,
  now: number,
): Promise<string | null> {
  await moveDueOrders(tx, now);
  const order = await orderRow(tx, orderId);
  const refusal = CLOSED_REFUSAL[order.order_type];
  if (refusal) {
    await tx.orders.addRefusedPayment(orderId, order.price_fen, refusal, localDateTime(now));
    return refusal;
  }
  await inState(tx, orderId, [0], '该订单不在待支付状态');
  await markPaid(tx, config, orderId, now);
  return null;
}

/**
 * The shop's side of a cancelled account, before its row goes: waiting orders close and free what they
 * reserved; finished orders forget its name, phone and address (open ones when they finish); its orders
 * and the movements of their money stay, without account, so that they ship, complete, refund and settle
 * their commissions as any other order.
 */
export async function detachAccountOrders(tx: Tx, memberListId: number): Promise<void> {
  for (const orderId of await tx.orders.waitingOf(memberListId))
    await closeUnpaid(tx, orderId, CLOSED_UNPAID.cancelled);
  await tx.orders.forgetFinishedContactsOf(memberListId);
  await tx.orders.detach(memberListId);
  // Payments from the balance and refunds into it; the rest of the wallet goes with the account.
  await tx.wallet.detach(memberListId);
}

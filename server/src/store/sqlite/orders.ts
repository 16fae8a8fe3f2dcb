// The order repository on SQLite.
import type {
  ListedOrderRow,
  OperatorOrderRow,
  OrderLineRow,
  OrderRow,
  OrdersRepository,
  RefusedPaymentRow,
} from '../repositories/shop';
import type { Db } from './database';
import { statement } from './statements';

// Erased from a finished order whose account is gone: only the money and the goods stay.
const FORGET_CONTACTS = `UPDATE shop_order SET consignee = '', mobile = '', address = '', address_name = '',
  address_detailed = '', remarks = '', refund_name = '', refund_phone = '', refund_describe = ''`;
/**
 * Shared by countListed and listed so that the total and the pages cover the same orders. Both
 * state bounds are inclusive. A detached order has a NULL member, which no comparison with =
 * matches.
 */
const LISTED = 'member_list_id = ? AND order_type BETWEEN ? AND ?';

/**
 * create starts an order in state 0; setPaid moves it to 1, ship to 2 and requestRefund to 4,
 * while setState and examineRefund write the state they are given. These updates go by order id
 * and do not test the present state, so the caller must decide beforehand whether the step is
 * allowed.
 */
export function sqliteOrders(db: Db): OrdersRepository {
  // Plucks the first column, so the SQL passed in must select the id first. The queries using it
  // name no order.
  const ids = (sql: string, ...params: unknown[]) =>
    statement(db, sql)
      .pluck()
      .all(...params) as number[];
  return {
    async numberTaken(orderNumber) {
      return statement(db, 'SELECT 1 FROM shop_order WHERE order_number = ?').get(orderNumber) !== undefined;
    },
    // State 0 is a literal in the third place, so from there on each argument stands one place
    // before its column: payWay is the third argument but fills the fourth column. Adding a column
    // means keeping all three lists in step.
    async create(o) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO shop_order (member_list_id, order_number, order_type, pay_way, goods_fen, coupon_fen, price_fen,
           coupon_id, consignee, mobile, address, address_name, address_detailed, remarks, return_contacts,
           return_telephone, return_address, create_time, pay_due_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.memberListId,
        o.orderNumber,
        o.payWay,
        o.goodsFen,
        o.couponFen,
        o.priceFen,
        o.couponId,
        o.consignee,
        o.mobile,
        o.address,
        o.addressName,
        o.addressDetailed,
        o.remarks,
        o.returnContacts,
        o.returnTelephone,
        o.returnAddress,
        o.createTime,
        o.payDueAt,
      );
      return Number(lastInsertRowid);
    },
    // Name, picture, choices and price are copied into the line, so a later change to the goods
    // does not alter what was ordered.
    async addLine(l) {
      statement(
        db,
        `INSERT INTO order_goods (order_id, goods_id, goods_cat_spec_id, goods_name, goods_img_url, cat_spec_data,
           price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(l.orderId, l.goodsId, l.goodsCatSpecId, l.goodsName, l.goodsImgUrl, l.choices, l.priceFen, l.num);
    },
    async order(orderId) {
      return statement(db, 'SELECT * FROM shop_order WHERE order_id = ?').get(orderId) as
        OrderRow | undefined;
    },
    // Unlike order, this answers undefined for states outside 1 to 5, so an order still in state 0
    // looks the same as one that does not exist.
    async listedOrder(orderId) {
      return statement(
        db,
        'SELECT order_id, member_list_id FROM shop_order WHERE order_id = ? AND order_type BETWEEN 1 AND 5',
      ).get(orderId) as { order_id: number; member_list_id: number } | undefined;
    },
    async lines(orderId) {
      return statement(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY order_goods_id').all(
        orderId,
      ) as OrderLineRow[];
    },
    async setState(orderId, state) {
      statement(db, 'UPDATE shop_order SET order_type = ? WHERE order_id = ?').run(state, orderId);
    },
    // State and payment time go in one statement, so neither can be stored without the other.
    async setPaid(orderId, payTime) {
      statement(db, 'UPDATE shop_order SET order_type = 1, pay_time = ? WHERE order_id = ?').run(
        payTime,
        orderId,
      );
    },
    async setPrepayId(orderId, prepayId) {
      statement(db, 'UPDATE shop_order SET prepay_id = ? WHERE order_id = ?').run(prepayId, orderId);
    },
    // An order is due at the very moment of pay_due_at, not only after it. One whose due time is
    // NULL is not returned.
    async lapsedWaiting(now) {
      return ids('SELECT order_id FROM shop_order WHERE order_type = 0 AND pay_due_at <= ?', now);
    },
    async dueShipped(now) {
      return ids('SELECT order_id FROM shop_order WHERE order_type = 2 AND receive_due_at <= ?', now);
    },
    // Adds to the stored due time, so it has an effect only after ship has set one: NULL plus a
    // number stays NULL. Each call adds again, 1000 by 500 giving 1500 and then 2000;
    // receipt_extended records that it happened but does not stop a second call.
    async extendReceipt(orderId, byMs) {
      statement(
        db,
        'UPDATE shop_order SET receipt_extended = 1, receive_due_at = receive_due_at + ? WHERE order_id = ?',
      ).run(byMs, orderId);
    },
    // Replaces the details of an earlier request, and resets the examine time so that the time
    // examineRefund wrote for the old request does not stand beside the new one.
    async requestRefund(orderId, r) {
      statement(
        db,
        `UPDATE shop_order SET order_type = 4, refund_from_type = ?, refund_reason = ?, refund_reason_name = ?,
           refund_name = ?, refund_phone = ?, refund_describe = ?, return_order_no = ?, refund_return_address = ?,
           refund_time = ?, refund_examine_time = '' WHERE order_id = ?`,
      ).run(
        r.fromType,
        r.refundReason,
        r.refundReasonName,
        r.refundName,
        r.refundPhone,
        r.refundDescribe,
        r.returnOrderNo,
        r.returnAddress,
        r.refundTime,
        orderId,
      );
    },
    // The due time set here is what dueShipped later compares with the clock.
    async ship(orderId, logisticsNo, deliveryTime, receiveDueAt) {
      statement(
        db,
        'UPDATE shop_order SET order_type = 2, logistics_no = ?, delivery_time = ?, receive_due_at = ? WHERE order_id = ?',
      ).run(logisticsNo, deliveryTime, receiveDueAt, orderId);
    },
    async examineRefund(orderId, state, examineTime) {
      statement(db, 'UPDATE shop_order SET order_type = ?, refund_examine_time = ? WHERE order_id = ?').run(
        state,
        examineTime,
        orderId,
      );
    },
    async addRefusedPayment(orderId, amountFen, reason, createTime) {
      statement(
        db,
        'INSERT INTO refused_payment (order_id, amount_fen, reason, create_time) VALUES (?, ?, ?, ?)',
      ).run(orderId, amountFen, reason, createTime);
    },
    async addGatewayRefund(orderId, amountFen, createTime) {
      statement(db, 'INSERT INTO gateway_refund (order_id, amount_fen, create_time) VALUES (?, ?, ?)').run(
        orderId,
        amountFen,
        createTime,
      );
    },
    // Does nothing while a member still owns the order, so a caller need not check that first.
    async forgetDetachedContacts(orderId) {
      statement(db, `${FORGET_CONTACTS} WHERE order_id = ? AND member_list_id IS NULL`).run(orderId);
    },
    async waitingOf(memberListId) {
      return ids('SELECT order_id FROM shop_order WHERE member_list_id = ? AND order_type = 0', memberListId);
    },
    // Has to run before detach, which clears the member id this update searches by. Orders in
    // other states keep their contacts, and forgetDetachedContacts can erase those once they are
    // finished.
    async forgetFinishedContactsOf(memberListId) {
      statement(db, `${FORGET_CONTACTS} WHERE member_list_id = ? AND order_type IN (3, 5, 6, 7)`).run(
        memberListId,
      );
    },
    // The orders stay in the table, but from here on countOf, listed and waitingOf no longer find
    // them for this member.
    async detach(memberListId) {
      statement(db, 'UPDATE shop_order SET member_list_id = NULL WHERE member_list_id = ?').run(memberListId);
    },
    // Counts orders in every state, where countListed takes a range.
    async countOf(memberListId) {
      return statement(db, 'SELECT COUNT(*) FROM shop_order WHERE member_list_id = ?')
        .pluck()
        .get(memberListId) as number;
    },
    async countListed(memberListId, from, to) {
      return statement(db, `SELECT COUNT(*) FROM shop_order WHERE ${LISTED}`)
        .pluck()
        .get(memberListId, from, to) as number;
    },
    async listed(memberListId, from, to, { limit, offset }) {
      return statement(
        db,
        `SELECT * FROM shop_order WHERE ${LISTED} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
      ).all(memberListId, from, to, limit, offset) as ListedOrderRow[];
    },
    // The state is bound twice: null makes the first test true for every row, while 2 fails it and
    // leaves the second to choose. The left join keeps detached orders, with a null tel.
    async all(state) {
      return statement(
        db,
        `SELECT o.order_id, o.order_number, o.order_type, o.price_fen, o.pay_way, o.create_time, o.refund_reason_name,
                m.tel FROM shop_order o LEFT JOIN member m ON m.member_list_id = o.member_list_id
         WHERE ? IS NULL OR o.order_type = ? ORDER BY o.order_id DESC`,
      ).all(state, state) as OperatorOrderRow[];
    },
    async refusedPayments() {
      return statement(
        db,
        `SELECT r.order_id, o.order_number, r.amount_fen, r.reason, r.create_time
         FROM refused_payment r JOIN shop_order o ON o.order_id = r.order_id ORDER BY r.refused_payment_id`,
      ).all() as RefusedPaymentRow[];
    },
  };
}

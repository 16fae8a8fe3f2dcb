// The order repository.
import type {
  ListedOrderRow,
  OperatorOrderRow,
  OrderLineRow,
  OrderRow,
  OrdersRepository,
  RefusedPaymentRow,
} from '../repositories/shop';
import type { Sql } from './executor';

// Erased from a finished order whose account is gone: only the money and the goods stay.
const FORGET_CONTACTS = `UPDATE shop_order SET consignee = '', mobile = '', address = '', address_name = '',
  address_detailed = '', remarks = '', refund_name = '', refund_phone = '', refund_describe = ''`;
/**
 * Holds three placeholders: the member, then the lowest and highest order_type, both included.
 * countListed and listed share it, so a total always describes the same orders as its pages.
 */
const LISTED = 'member_list_id = ? AND order_type BETWEEN ? AND ?';

/**
 * An order's progress is kept in order_type: create writes 0, setPaid 1, ship 2 and requestRefund
 * 4, while setState and examineRefund write the value they are given. These updates match on
 * order_id alone, so the caller must first know that the order is in a state the step may follow.
 * Money, stock and coupons are not touched here.
 */
export function ordersRepository(sql: Sql): OrdersRepository {
  return {
    // Looks through orders in every state, so a number once used stays taken as long as its row
    // exists.
    async numberTaken(orderNumber) {
      return (await sql.value('SELECT 1 FROM shop_order WHERE order_number = ?', orderNumber)) !== undefined;
    },
    // The state is written as a literal 0, so 19 columns take 18 parameters. Inserting a column
    // means adding its placeholder and its argument at the same position. The returned id is what
    // addLine needs.
    async create(o) {
      return (await sql.value<number>(
        `INSERT INTO shop_order (member_list_id, order_number, order_type, pay_way, goods_fen, coupon_fen, price_fen,
           coupon_id, consignee, mobile, address, address_name, address_detailed, remarks, return_contacts,
           return_telephone, return_address, create_time, pay_due_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING order_id`,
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
      )) as number;
    },
    // Name, picture, choices and price are copied into the line, so lines can show the goods as
    // ordered without reading the goods tables.
    async addLine(l) {
      await sql.run(
        `INSERT INTO order_goods (order_id, goods_id, goods_cat_spec_id, goods_name, goods_img_url, cat_spec_data,
           price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        l.orderId,
        l.goodsId,
        l.goodsCatSpecId,
        l.goodsName,
        l.goodsImgUrl,
        l.choices,
        l.priceFen,
        l.num,
      );
    },
    order(orderId) {
      return sql.row<OrderRow>('SELECT * FROM shop_order WHERE order_id = ?', orderId);
    },
    // Finds an order only in states 1 to 5. One in state 0, 6 or 7 gives the same result as an
    // unknown id; order has no such limit.
    listedOrder(orderId) {
      return sql.row<{ order_id: number; member_list_id: number }>(
        'SELECT order_id, member_list_id FROM shop_order WHERE order_id = ? AND order_type BETWEEN 1 AND 5',
        orderId,
      );
    },
    lines(orderId) {
      return sql.rows<OrderLineRow>(
        'SELECT * FROM order_goods WHERE order_id = ? ORDER BY order_goods_id',
        orderId,
      );
    },
    async setState(orderId, state) {
      await sql.run('UPDATE shop_order SET order_type = ? WHERE order_id = ?', state, orderId);
    },
    async setPaid(orderId, payTime) {
      await sql.run(
        'UPDATE shop_order SET order_type = 1, pay_time = ? WHERE order_id = ?',
        payTime,
        orderId,
      );
    },
    async setPrepayId(orderId, prepayId) {
      await sql.run('UPDATE shop_order SET prepay_id = ? WHERE order_id = ?', prepayId, orderId);
    },
    // An order lapses at the very moment of pay_due_at, not after it. One that has been paid is in
    // state 1 and no longer matches, whatever its due time.
    lapsedWaiting(now) {
      return sql.values<number>(
        'SELECT order_id FROM shop_order WHERE order_type = 0 AND pay_due_at <= ?',
        now,
      );
    },
    // Works like lapsedWaiting for shipped orders, using the deadline that ship stored and
    // extendReceipt may have moved.
    dueShipped(now) {
      return sql.values<number>(
        'SELECT order_id FROM shop_order WHERE order_type = 2 AND receive_due_at <= ?',
        now,
      );
    },
    // Adds the milliseconds to the stored deadline, not to the present time. Each call adds them
    // again, so a caller allowing one extension must look at receipt_extended first.
    async extendReceipt(orderId, byMs) {
      await sql.run(
        'UPDATE shop_order SET receipt_extended = 1, receive_due_at = receive_due_at + ? WHERE order_id = ?',
        byMs,
        orderId,
      );
    },
    // Clears the examination time along with the new request, so that a second request doesn't
    // carry the time of an earlier decision.
    async requestRefund(orderId, r) {
      await sql.run(
        `UPDATE shop_order SET order_type = 4, refund_from_type = ?, refund_reason = ?, refund_reason_name = ?,
           refund_name = ?, refund_phone = ?, refund_describe = ?, return_order_no = ?, refund_return_address = ?,
           refund_time = ?, refund_examine_time = '' WHERE order_id = ?`,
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
    // Sets the state and the receipt deadline in one statement, because dueShipped needs both to
    // find the order.
    async ship(orderId, logisticsNo, deliveryTime, receiveDueAt) {
      await sql.run(
        'UPDATE shop_order SET order_type = 2, logistics_no = ?, delivery_time = ?, receive_due_at = ? WHERE order_id = ?',
        logisticsNo,
        deliveryTime,
        receiveDueAt,
        orderId,
      );
    },
    async examineRefund(orderId, state, examineTime) {
      await sql.run(
        'UPDATE shop_order SET order_type = ?, refund_examine_time = ? WHERE order_id = ?',
        state,
        examineTime,
        orderId,
      );
    },
    async addRefusedPayment(orderId, amountFen, reason, createTime) {
      await sql.run(
        'INSERT INTO refused_payment (order_id, amount_fen, reason, create_time) VALUES (?, ?, ?, ?)',
        orderId,
        amountFen,
        reason,
        createTime,
      );
    },
    async addGatewayRefund(orderId, amountFen, createTime) {
      await sql.run(
        'INSERT INTO gateway_refund (order_id, amount_fen, create_time) VALUES (?, ?, ?)',
        orderId,
        amountFen,
        createTime,
      );
    },
    // Changes nothing while the order still has a member. It serves orders that were unfinished
    // when their account was detached and whose contacts were still needed then.
    async forgetDetachedContacts(orderId) {
      await sql.run(`${FORGET_CONTACTS} WHERE order_id = ? AND member_list_id IS NULL`, orderId);
    },
    waitingOf(memberListId) {
      return sql.values<number>(
        'SELECT order_id FROM shop_order WHERE member_list_id = ? AND order_type = 0',
        memberListId,
      );
    },
    // Erases the contacts of orders in states 3, 5, 6 and 7, leaving those in 0, 1, 2 and 4 as
    // they are. It must run before detach, which removes the member id used here to find the
    // orders; waitingOf depends on that id too.
    async forgetFinishedContactsOf(memberListId) {
      await sql.run(
        `${FORGET_CONTACTS} WHERE member_list_id = ? AND order_type IN (3, 5, 6, 7)`,
        memberListId,
      );
    },
    // The orders stay, but from now on queries by member, such as countOf and listed, no longer
    // find them.
    async detach(memberListId) {
      await sql.run('UPDATE shop_order SET member_list_id = NULL WHERE member_list_id = ?', memberListId);
    },
    async countOf(memberListId) {
      return (await sql.value<number>(
        'SELECT COUNT(*) FROM shop_order WHERE member_list_id = ?',
        memberListId,
      )) as number;
    },
    async countListed(memberListId, from, to) {
      return (await sql.value<number>(
        `SELECT COUNT(*) FROM shop_order WHERE ${LISTED}`,
        memberListId,
        from,
        to,
      )) as number;
    },
    // Newest order first, by descending id.
    listed(memberListId, from, to, { limit, offset }) {
      return sql.rows<ListedOrderRow>(
        `SELECT * FROM shop_order WHERE ${LISTED} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
        memberListId,
        from,
        to,
        limit,
        offset,
      );
    },
    // A null state lists every order, any other value only the orders in that state. The state is
    // bound twice, once for each placeholder, and the CAST gives the first one a type, which
    // PostgreSQL can't infer from a bare IS NULL test. The LEFT JOIN keeps detached orders, with a
    // null tel.
    all(state) {
      return sql.rows<OperatorOrderRow>(
        `SELECT o.order_id, o.order_number, o.order_type, o.price_fen, o.pay_way, o.create_time, o.refund_reason_name,
                m.tel FROM shop_order o LEFT JOIN member m ON m.member_list_id = o.member_list_id
         WHERE CAST(? AS INTEGER) IS NULL OR o.order_type = ? ORDER BY o.order_id DESC`,
        state,
        state,
      );
    },
    // Lists refusals in the order they were recorded. An order with several refused payments
    // appears once for each.
    refusedPayments() {
      return sql.rows<RefusedPaymentRow>(
        `SELECT r.order_id, o.order_number, r.amount_fen, r.reason, r.create_time
         FROM refused_payment r JOIN shop_order o ON o.order_id = r.order_id ORDER BY r.refused_payment_id`,
      );
    },
  };
}

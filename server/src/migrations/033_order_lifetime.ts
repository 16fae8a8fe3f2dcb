import type { Migration } from './index';

// Orders outlive their buyer's account and a waiting order lapses:
// - `shop_order.member_list_id` is null once the account is cancelled (the order, its lines, refunds and
//   commissions stay); `bal_detail.member_list_id` likewise for the buyer's own payments and refunds;
// - `pay_due_at` (epoch milliseconds): until when a gateway order waits for its payment;
// - `order_type` 6: closed unpaid when its time ran out, 7: closed unpaid when the account was cancelled;
// - `refused_payment`: payments the gateway reported for closed orders, for the operator to pay back.
// Orders left waiting from before reserved nothing, so they are closed here without releasing anything.
export const orderLifetime: Migration = {
  version: 33,
  name: 'order lifetime',
  foreignKeysOff: true,
  sql: `
    CREATE TABLE shop_order_next (
      order_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE SET NULL,
      order_number TEXT NOT NULL UNIQUE,
      order_type INTEGER NOT NULL CHECK (order_type BETWEEN 0 AND 7),
      pay_way TEXT NOT NULL CHECK (pay_way IN ('balance', 'wechat')),
      prepay_id TEXT,
      goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
      coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      coupon_id INTEGER REFERENCES coupon(coupon_id) ON DELETE SET NULL,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      address_name TEXT NOT NULL DEFAULT '',
      address_detailed TEXT NOT NULL DEFAULT '',
      remarks TEXT NOT NULL DEFAULT '',
      return_contacts TEXT NOT NULL DEFAULT '',
      return_telephone TEXT NOT NULL DEFAULT '',
      return_address TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      pay_time TEXT NOT NULL DEFAULT '',
      delivery_time TEXT NOT NULL DEFAULT '',
      logistics_no TEXT NOT NULL DEFAULT '',
      receipt_extended INTEGER NOT NULL DEFAULT 0,
      receive_due_at INTEGER,
      refund_from_type INTEGER,
      refund_reason INTEGER,
      refund_reason_name TEXT NOT NULL DEFAULT '',
      refund_name TEXT NOT NULL DEFAULT '',
      refund_phone TEXT NOT NULL DEFAULT '',
      refund_describe TEXT NOT NULL DEFAULT '',
      return_order_no TEXT NOT NULL DEFAULT '',
      refund_return_address TEXT NOT NULL DEFAULT '',
      refund_time TEXT NOT NULL DEFAULT '',
      refund_examine_time TEXT NOT NULL DEFAULT '',
      pay_due_at INTEGER
    );
    INSERT INTO shop_order_next SELECT *, NULL FROM shop_order;
    DROP TABLE shop_order;
    ALTER TABLE shop_order_next RENAME TO shop_order;
    CREATE INDEX shop_order_member ON shop_order(member_list_id, order_type, order_id);
    CREATE INDEX shop_order_due ON shop_order(order_type, receive_due_at);
    CREATE INDEX shop_order_pay_due ON shop_order(order_type, pay_due_at);
    UPDATE shop_order SET order_type = 6 WHERE order_type = 0;

    CREATE TABLE bal_detail_next (
      bal_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE CASCADE,
      bal_type INTEGER NOT NULL CHECK (bal_type BETWEEN 1 AND 7),
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      order_id INTEGER REFERENCES shop_order(order_id) ON DELETE SET NULL,
      commission_state TEXT CHECK (commission_state IN ('frozen', 'available', 'cancelled')),
      note TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    );
    INSERT INTO bal_detail_next SELECT * FROM bal_detail;
    DROP TABLE bal_detail;
    ALTER TABLE bal_detail_next RENAME TO bal_detail;
    CREATE INDEX bal_detail_member ON bal_detail(member_list_id, bal_detail_id);
    CREATE INDEX bal_detail_order ON bal_detail(order_id);

    CREATE TABLE refused_payment (
      refused_payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES shop_order(order_id),
      amount_fen INTEGER NOT NULL,
      reason TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
  `,
};

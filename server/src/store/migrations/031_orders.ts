import type { Migration } from './index';

// Orders with their lines (goods, address and return contact copied in when the order is made) and the
// refunds paid back through the payment gateway. Amounts in fen; times local "YYYY-MM-DD HH:mm:ss",
// except `receive_due_at` (epoch milliseconds), when a shipped order completes by itself.
// `order_type`: 0 waiting for the gateway's payment, 1 待发货, 2 已发货, 3 已完成, 4 申请退款, 5 已取消.
export const orders: Migration = {
  version: 31,
  name: 'orders',
  sql: `
    CREATE TABLE shop_order (
      order_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      order_number TEXT NOT NULL UNIQUE,
      order_type INTEGER NOT NULL CHECK (order_type BETWEEN 0 AND 5),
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
      refund_examine_time TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX shop_order_member ON shop_order(member_list_id, order_type, order_id);
    CREATE INDEX shop_order_due ON shop_order(order_type, receive_due_at);
    CREATE TABLE order_goods (
      order_goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES shop_order(order_id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL,
      goods_cat_spec_id INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      goods_img_url TEXT NOT NULL,
      cat_spec_data TEXT NOT NULL,
      price_fen INTEGER NOT NULL,
      num INTEGER NOT NULL
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);
    CREATE TABLE gateway_refund (
      gateway_refund_id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES shop_order(order_id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL,
      create_time TEXT NOT NULL
    );
  `,
};

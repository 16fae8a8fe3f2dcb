import type { Migration } from './index';

// Coupons held by accounts. Amounts in fen; dates as "YYYY-MM-DD" (valid through the end date).
export const coupons: Migration = {
  version: 4,
  name: 'coupons',
  sql: `
    CREATE TABLE coupon (
      coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      coupon_name TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      origin_fen INTEGER NOT NULL DEFAULT 0 CHECK (origin_fen >= 0),
      coupon_start TEXT NOT NULL,
      coupon_end TEXT NOT NULL,
      used_at TEXT,
      create_time TEXT NOT NULL
    );
    CREATE INDEX coupon_member ON coupon(member_list_id, coupon_end);
  `,
};

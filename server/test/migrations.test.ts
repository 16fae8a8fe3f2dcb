// Migrations over a database that holds data already: a rebuilt table keeps its rows and every row
// that points at them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db';
import { migrations } from '../src/migrations/index';

/**
 * A real file is needed because the fixture closes its database and the test opens it again by
 * path; an in-memory one would be lost in between.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumiko-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database at the shop's version before orders could outlive their account, with a paid and a waiting order. */
function beforeOrderLifetime(file: string): void {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  migrate(
    db,
    migrations.filter((m) => m.version < 33),
  );
  // Member 1 owns both orders, and member 2 holds a commission on order 10. Parents go in before
  // the rows that point at them, since foreign keys are enforced here.
  db.exec(`
    INSERT INTO member (member_list_id, tel, register_time) VALUES (1, '13900000001', ''), (2, '13900000002', '');
    INSERT INTO shop_order (order_id, member_list_id, order_number, order_type, pay_way, goods_fen, price_fen,
      consignee, mobile, create_time, pay_time)
      VALUES (10, 1, 'N10', 1, 'wechat', 990, 990, '王', '13900000001', 't', 't'),
             (11, 1, 'N11', 0, 'wechat', 500, 500, '王', '13900000001', 't', '');
    INSERT INTO order_goods (order_id, goods_id, goods_cat_spec_id, goods_name, goods_img_url, cat_spec_data,
      price_fen, num) VALUES (10, 1, 1, '体温贴', '', '', 990, 1), (11, 1, 1, '体温贴', '', '', 500, 1);
    INSERT INTO gateway_refund (order_id, amount_fen, create_time) VALUES (10, 990, 't');
    INSERT INTO bal_detail (member_list_id, bal_type, money_fen, order_id, commission_state, create_time)
      VALUES (2, 2, 99, 10, 'frozen', 't');
  `);
  db.close();
}

describe('making orders outlive their account', () => {
  it('keeps orders, lines, refunds and commissions with their links, and closes orders left waiting', () => {
    const file = join(dir, 'lumiko.db');
    beforeOrderLifetime(file);
    // Opening the file brings it from the fixture's version up to the current one, with the rows
    // already in place.
    const db = openDatabase(file);
    try {
      // raw() returns each row as an array in the order of the selected columns, which the
      // expected values below follow.
      const rows = (sql: string) => db.prepare(sql).raw().all();
      // Order 10 keeps its type 1, while order 11 goes from 0 to 6 and gets no payment deadline.
      expect(
        rows('SELECT order_id, member_list_id, order_type, pay_due_at FROM shop_order ORDER BY order_id'),
      ).toEqual([
        [10, 1, 1, null],
        [11, 1, 6, null],
      ]);
      expect(rows('SELECT order_id FROM order_goods ORDER BY order_id')).toEqual([[10], [11]]);
      expect(rows('SELECT order_id FROM gateway_refund')).toEqual([[10]]);
      expect(rows('SELECT member_list_id, order_id, commission_state FROM bal_detail')).toEqual([
        [2, 10, 'frozen'],
      ]);
      // SQLite needs enforcement off while a referenced table is rebuilt. It must be on again
      // afterwards, or the delete below would leave the orders' member ids untouched.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

      // Deleting the buyer must empty the link and keep the order, neither removing the order nor
      // being blocked by it.
      db.prepare('DELETE FROM member WHERE member_list_id = 1').run();
      expect(rows('SELECT order_id, member_list_id FROM shop_order ORDER BY order_id')).toEqual([
        [10, null],
        [11, null],
      ]);
    } finally {
      // Closes the file even when an expectation fails, before the directory is removed.
      db.close();
    }
  });
});

// Coupons: granting, the state of a coupon on a given day, and the wire form (amounts in yuan).
import type { CouponStat } from '@lumiko/common';
import type { Db } from './db';
import { yuan } from './shop/money';
import { addDays, localDate } from './times';

export interface CouponGrant {
  name: string;
  amountFen: number;
  originFen: number;
}

export interface CouponRow {
  coupon_id: number;
  coupon_name: string;
  amount_fen: number;
  origin_fen: number;
  coupon_start: string;
  coupon_end: string;
  used_at: string | null;
}

export function grantCoupon(
  db: Db,
  memberListId: number,
  coupon: CouponGrant,
  validity: { start: string; days: number },
): number {
  const info = db
    .prepare(
      `INSERT INTO coupon (member_list_id, coupon_name, amount_fen, origin_fen, coupon_start, coupon_end, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberListId,
      coupon.name,
      coupon.amountFen,
      coupon.originFen,
      validity.start,
      addDays(validity.start, validity.days - 1),
      validity.start,
    );
  return Number(info.lastInsertRowid);
}

/** SQL condition on a coupon row for a state, with the day as its one parameter. */
export const STAT_CONDITION: Record<CouponStat, string> = {
  1: 'used_at IS NULL AND coupon_end >= ?',
  2: 'used_at IS NOT NULL AND ? IS NOT NULL',
  3: 'used_at IS NULL AND coupon_end < ?',
};

export function couponStat(row: CouponRow, today = localDate()): CouponStat {
  if (row.used_at !== null) return 2;
  return row.coupon_end < today ? 3 : 1;
}

export function couponRecord(row: CouponRow, today = localDate()) {
  return {
    couponId: row.coupon_id,
    couponName: row.coupon_name,
    couponStart: row.coupon_start,
    couponEnd: row.coupon_end,
    couponAmount: yuan(row.amount_fen),
    originAmount: yuan(row.origin_fen),
    couponStat: couponStat(row, today),
  };
}

export function countCoupons(db: Db, memberListId: number, stat: CouponStat, today = localDate()): number {
  return db
    .prepare(`SELECT COUNT(*) FROM coupon WHERE member_list_id = ? AND ${STAT_CONDITION[stat]}`)
    .pluck()
    .get(memberListId, today) as number;
}

export function listCoupons(
  db: Db,
  memberListId: number,
  stat: CouponStat,
  page: { page: number; pagesize: number },
  today = localDate(),
) {
  const rows = db
    .prepare(
      `SELECT * FROM coupon WHERE member_list_id = ? AND ${STAT_CONDITION[stat]}
       ORDER BY coupon_end, coupon_id LIMIT ? OFFSET ?`,
    )
    .all(memberListId, today, page.pagesize, (page.page - 1) * page.pagesize) as CouponRow[];
  return rows.map((row) => couponRecord(row, today));
}

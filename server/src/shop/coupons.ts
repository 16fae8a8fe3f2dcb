// Coupons: granting, the state of a coupon on a given day, and the wire form (amounts in yuan).
import type { CouponStat } from '@lumiko/common';
import { addDays, localDate } from '../domain/times';
import type { CouponRow, Page, Tx } from '../store';
import { yuan } from './money';

export interface CouponGrant {
  name: string;
  amountFen: number;
  originFen: number;
}

export function grantCoupon(
  tx: Tx,
  memberListId: number,
  coupon: CouponGrant,
  validity: { start: string; days: number },
): Promise<number> {
  // Both ends of the validity count, hence the minus one: a start of 2024-03-01 with 7 days gives
  // an end of 2024-03-07, and `couponStat` still answers 1 on that last day.
  return tx.coupons.add({
    memberListId,
    ...coupon,
    start: validity.start,
    end: addDays(validity.start, validity.days - 1),
    createTime: validity.start,
  });
}

/**
 * Use outranks expiry: a used coupon stays 2 after its end has passed. The comparison is strict,
 * so 3 begins the day after `coupon_end`.
 */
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

export function countCoupons(
  tx: Tx,
  memberListId: number,
  stat: CouponStat,
  today = localDate(),
): Promise<number> {
  return tx.coupons.count(memberListId, stat, today);
}

export async function listCoupons(
  tx: Tx,
  memberListId: number,
  stat: CouponStat,
  page: Page,
  today = localDate(),
) {
  // The query and the records get the same `today`, so a list read around midnight cannot select
  // by one day and label by another.
  const rows = await tx.coupons.page(memberListId, stat, today, page);
  return rows.map((row) => couponRecord(row, today));
}

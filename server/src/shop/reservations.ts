// What an order holds from the moment it is made: its coupon and the stock of its lines. Payment keeps
// them; an order closed unpaid gives both back; an approved refund gives the stock back (the coupon stays used).
import type { Db } from '../db';
import { ApiError } from '../http';
import { statement } from '../statements';
import { localDateTime } from '../times';
import { choiceText, type CombinationRow, type GoodsRow } from './goods';

export const COUPON_UNUSABLE = '优惠券不满足使用条件';

export interface HeldLine {
  goods: GoodsRow;
  combination: CombinationRow;
  num: number;
}

function outOfStock({ goods, combination }: HeldLine): string {
  const choices = choiceText(combination.cat_spec_data);
  return `库存不足：${goods.goods_name}${choices ? `（${choices}）` : ''}`;
}

/** Takes the coupon and the stock for a new order; refused when another order holds them already. */
export function reserve(db: Db, couponId: number | null, lines: readonly HeldLine[], now: number): void {
  if (couponId !== null) {
    const taken = statement(db, 'UPDATE coupon SET used_at = ? WHERE coupon_id = ? AND used_at IS NULL').run(
      localDateTime(now),
      couponId,
    ).changes;
    if (taken === 0) throw new ApiError(COUPON_UNUSABLE);
  }
  // Checked in the statement that takes it, line by line, so two lines of one combination count together.
  const take = statement(
    db,
    'UPDATE goods_cat_spec SET inventory = inventory - @num WHERE goods_cat_spec_id = @id AND inventory >= @num',
  );
  for (const line of lines) {
    if (take.run({ num: line.num, id: line.combination.goods_cat_spec_id }).changes === 0)
      throw new ApiError(outOfStock(line));
  }
}

/** The order's lines go back into stock. */
export function restock(db: Db, orderId: number): void {
  statement(
    db,
    `UPDATE goods_cat_spec SET inventory = inventory + (
       SELECT SUM(num) FROM order_goods WHERE order_id = @orderId AND goods_cat_spec_id = goods_cat_spec.goods_cat_spec_id)
     WHERE goods_cat_spec_id IN (SELECT goods_cat_spec_id FROM order_goods WHERE order_id = @orderId)`,
  ).run({ orderId });
}

/** An order closed unpaid lets go of its coupon and its stock. */
export function release(db: Db, orderId: number): void {
  statement(
    db,
    'UPDATE coupon SET used_at = NULL WHERE coupon_id = (SELECT coupon_id FROM shop_order WHERE order_id = ?)',
  ).run(orderId);
  restock(db, orderId);
}

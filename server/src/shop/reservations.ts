// What an order holds from the moment it is made: its coupon and the stock of its lines. Payment keeps
// them; an order closed unpaid gives both back; an approved refund gives the stock back (the coupon stays used).
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import type { CombinationRow, GoodsRow, Tx } from '../store';
import { choiceText } from './goods';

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
export async function reserve(
  tx: Tx,
  couponId: number | null,
  lines: readonly HeldLine[],
  now: number,
): Promise<void> {
  if (couponId !== null && !(await tx.coupons.take(couponId, localDateTime(now))))
    throw new Refusal(COUPON_UNUSABLE);
  // Checked in the statement that takes it, line by line, so two lines of one combination count together.
  for (const line of lines) {
    if (!(await tx.goods.takeStock(line.combination.goods_cat_spec_id, line.num)))
      throw new Refusal(outOfStock(line));
  }
}

/** The order's lines go back into stock. */
export function restock(tx: Tx, orderId: number): Promise<void> {
  return tx.goods.restockOrder(orderId);
}

/** An order closed unpaid lets go of its coupon and its stock. */
export async function release(tx: Tx, orderId: number): Promise<void> {
  await tx.coupons.giveBackOfOrder(orderId);
  await restock(tx, orderId);
}

// What must always hold of the money, the coupons and the stock, whatever raced: each rule selects the rows
// that break it, in SQL both engines take.
import { expect } from 'vitest';
import type { Sql } from '../src/store/sql/index';

/**
 * The first half is the sentence a failing assertion shows, the second is the query
 * `expectRulesHold` runs. No rows back means the rule holds, so a new rule has to be written as
 * its negation.
 */
export type Rule = [rule: string, violations: string];

/**
 * COALESCE turns a sum over no rows from NULL into 0; a comparison with NULL is not true, so the
 * row would otherwise slip through. The commission rule relies on the same step: an order state
 * outside 1 to 5 falls through its CASE, and the fallback text equals none of the state names, so
 * that commission is reported. Example: a balance order of 2490 fen in state 1 needs entries of
 * type 1 adding up to 2490, while one paid another way needs 0.
 */
export const MONEY_RULES: Rule[] = [
  [
    'no wallet figure is below zero, and the frozen figure is the frozen commissions',
    `SELECT w.member_list_id FROM wallet w
     WHERE w.balance_fen < 0 OR w.freeze_fen < 0 OR w.applying_fen < 0 OR w.successful_fen < 0
        OR w.freeze_fen != (SELECT COALESCE(SUM(d.money_fen), 0) FROM bal_detail d
                            WHERE d.member_list_id = w.member_list_id AND d.commission_state = 'frozen')`,
  ],
  [
    'a coupon is held by one order at most, and counts as used exactly while one holds it',
    `SELECT c.coupon_id FROM coupon c
     WHERE (SELECT COUNT(*) FROM shop_order o WHERE o.coupon_id = c.coupon_id AND o.order_type BETWEEN 0 AND 5)
           != CASE WHEN c.used_at IS NULL THEN 0 ELSE 1 END`,
  ],
  [
    'paid orders, and only they, moved money; a refused payment belongs to a closed order',
    `SELECT o.order_id FROM shop_order o
     WHERE (o.order_type BETWEEN 1 AND 5) != (o.pay_time != '')
        OR (SELECT COALESCE(SUM(d.money_fen), 0) FROM bal_detail d WHERE d.order_id = o.order_id AND d.bal_type = 1)
           != CASE WHEN o.pay_way = 'balance' AND o.order_type BETWEEN 1 AND 5 THEN o.price_fen ELSE 0 END
        OR (EXISTS (SELECT 1 FROM refused_payment r WHERE r.order_id = o.order_id) AND o.order_type NOT IN (6, 7))`,
  ],
  [
    'commissions follow their order: frozen while it is open, available once complete, cancelled by refund',
    `SELECT d.bal_detail_id FROM bal_detail d LEFT JOIN shop_order o ON o.order_id = d.order_id
     WHERE d.bal_type IN (2, 3) AND (o.order_id IS NULL OR d.commission_state != COALESCE(CASE
       WHEN o.order_type IN (1, 2, 4) THEN 'frozen' WHEN o.order_type = 3 THEN 'available'
       WHEN o.order_type = 5 THEN 'cancelled' END, 'no commission on an unpaid order'))`,
  ],
  [
    'the applying and paid-out figures are the cash-outs in those states, each applied for in the history',
    `SELECT w.member_list_id FROM wallet w
     WHERE w.applying_fen != (SELECT COALESCE(SUM(r.amount_fen), 0) FROM cash_reco r
                              WHERE r.member_list_id = w.member_list_id AND r.state = 'applying')
        OR w.successful_fen != (SELECT COALESCE(SUM(r.amount_fen), 0) FROM cash_reco r
                                WHERE r.member_list_id = w.member_list_id AND r.state = 'paid')
        OR (SELECT COALESCE(SUM(d.money_fen), 0) FROM bal_detail d
            WHERE d.member_list_id = w.member_list_id AND d.bal_type = 5)
           != (SELECT COALESCE(SUM(r.amount_fen), 0) FROM cash_reco r WHERE r.member_list_id = w.member_list_id)`,
  ],
];

/**
 * Stock never goes below zero, and what is in store plus what orders hold is the `stock` each combination
 * was put in with: every combination, or those of `goodsIds`.
 */
export function stockRule(stock: number, goodsIds?: readonly number[]): Rule {
  // The ids become part of the SQL text, so each goes through Number first. The trailing AND meets
  // a parenthesised OR in the query, which makes the filter narrow both conditions.
  const only = goodsIds ? `s.goods_id IN (${goodsIds.map(Number).join(', ')}) AND ` : '';
  // Orders in states 0 to 4 count as holding stock. With `stock` 10 and one order of 2 in state 1,
  // the inventory must be 8; once that order reaches state 5 its 2 no longer count, so the
  // inventory must be back at 10. One `stock` figure applies to all selected combinations, so
  // goods put in with different amounts need a rule each.
  return [
    'stock never goes below zero, and what is in store plus what orders hold is what was put in',
    `SELECT s.goods_cat_spec_id FROM goods_cat_spec s
     WHERE ${only}(s.inventory < 0
        OR s.inventory + (SELECT COALESCE(SUM(l.num), 0) FROM order_goods l JOIN shop_order o ON o.order_id = l.order_id
                          WHERE l.goods_cat_spec_id = s.goods_cat_spec_id AND o.order_type BETWEEN 0 AND 4) != ${stock})`,
  ];
}

export async function expectRulesHold(db: Sql, rules: readonly Rule[]): Promise<void> {
  // The queries run one after another and the first broken rule ends the check. Comparing with an
  // empty list, not a count, puts the offending ids in the failure output beside the rule's
  // sentence.
  for (const [rule, violations] of rules) expect(await db.rows(violations), rule).toEqual([]);
}

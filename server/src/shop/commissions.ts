// The partner programme: a paid order earns the buyer's referrer a first-level and that account's referrer
// a second-level commission, frozen until the order completes and cancelled when it is refunded.
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { statement } from '../store/sqlite/statements';
import { percentOf } from './money';
import { move, record, type CommissionState } from './wallet';

const referrerOf = (db: Db, memberListId: number | null): number | null =>
  memberListId === null
    ? null
    : ((statement(db, 'SELECT recom_member_list_id FROM member WHERE member_list_id = ?')
        .pluck()
        .get(memberListId) as number | null | undefined) ?? null);

export function grantCommissions(
  db: Db,
  config: Config,
  order: { order_id: number; member_list_id: number; price_fen: number; order_number: string },
  now: number,
): void {
  const first = referrerOf(db, order.member_list_id);
  const earners = [first, referrerOf(db, first)];
  earners.forEach((earner, level) => {
    const fen = percentOf(order.price_fen, config.shop.commissionPercent[level]);
    if (earner === null || fen === 0) return;
    move(db, earner, fen, null, 'freeze_fen');
    record(
      db,
      earner,
      {
        balType: level === 0 ? 2 : 3,
        fen,
        orderId: order.order_id,
        commissionState: 'frozen',
        note: order.order_number,
      },
      now,
    );
  });
}

interface FrozenRow {
  bal_detail_id: number;
  member_list_id: number;
  money_fen: number;
}

/** Ends the frozen commissions of an order: available when it completed, cancelled when it was refunded. */
export function settleCommissions(
  db: Db,
  orderId: number,
  outcome: Exclude<CommissionState, 'frozen'>,
): void {
  const frozen = statement(
    db,
    `SELECT bal_detail_id, member_list_id, money_fen FROM bal_detail
     WHERE order_id = ? AND commission_state = 'frozen'`,
  ).all(orderId) as FrozenRow[];
  for (const entry of frozen) {
    move(
      db,
      entry.member_list_id,
      entry.money_fen,
      'freeze_fen',
      outcome === 'available' ? 'balance_fen' : null,
    );
    statement(db, 'UPDATE bal_detail SET commission_state = ? WHERE bal_detail_id = ?').run(
      outcome,
      entry.bal_detail_id,
    );
  }
}

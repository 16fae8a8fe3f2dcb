// The partner programme: a paid order earns the buyer's referrer a first-level and that account's referrer
// a second-level commission, frozen until the order completes and cancelled when it is refunded.
import type { Config } from '../config';
import type { CommissionState, Tx } from '../store';
import { percentOf } from './money';
import { move, record } from './wallet';

const referrerOf = (tx: Tx, memberListId: number | null): Promise<number | null> =>
  memberListId === null ? Promise.resolve(null) : tx.accounts.referrerOf(memberListId);

export async function grantCommissions(
  tx: Tx,
  config: Config,
  order: { order_id: number; member_list_id: number | null; price_fen: number; order_number: string },
  now: number,
): Promise<void> {
  const first = await referrerOf(tx, order.member_list_id);
  const earners = [first, await referrerOf(tx, first)];
  for (const [level, earner] of earners.entries()) {
    const fen = percentOf(order.price_fen, config.shop.commissionPercent[level]);
    if (earner === null || fen === 0) continue;
    await move(tx, earner, fen, null, 'freeze_fen');
    await record(
      tx,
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
  }
}

/** Ends the frozen commissions of an order: available when it completed, cancelled when it was refunded. */
export async function settleCommissions(
  tx: Tx,
  orderId: number,
  outcome: Exclude<CommissionState, 'frozen'>,
): Promise<void> {
  for (const entry of await tx.wallet.frozenOfOrder(orderId)) {
    await move(
      tx,
      entry.member_list_id,
      entry.money_fen,
      'freeze_fen',
      outcome === 'available' ? 'balance_fen' : null,
    );
    await tx.wallet.setCommissionState(entry.bal_detail_id, outcome);
  }
}

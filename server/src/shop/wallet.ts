// The wallet of an account in fen: the running figures (available, frozen, applying, paid out) and the
// history of movements. Every change of a figure goes with its history entry, in the caller's transaction.
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import type { BalType, CommissionState, Figure, Tx } from '../store';

export const BALANCE_TOO_LOW = '余额不足';

/**
 * Moves `fen` from one figure to another (`from` null: money comes in from outside; `to` null: it leaves).
 * The figure taken from is checked in the same statement, so two moves at once can never overdraw it.
 */
export async function move(
  tx: Tx,
  memberListId: number,
  fen: number,
  from: Figure | null,
  to: Figure | null,
): Promise<void> {
  if (!(await tx.wallet.move(memberListId, fen, from, to))) throw new Refusal(BALANCE_TOO_LOW);
}

export interface Entry {
  balType: BalType;
  fen: number;
  orderId?: number | null;
  commissionState?: CommissionState;
  note?: string;
}

export function record(tx: Tx, memberListId: number, entry: Entry, now: number): Promise<number> {
  return tx.wallet.record(memberListId, {
    balType: entry.balType,
    fen: entry.fen,
    orderId: entry.orderId ?? null,
    commissionState: entry.commissionState ?? null,
    note: entry.note ?? '',
    createTime: localDateTime(now),
  });
}

// The wallet of an account in fen: the running figures (available, frozen, applying, paid out) and the
// history of movements. Every change of a figure goes with its history entry, in the caller's transaction.
import type { Db } from '../store/sqlite/database';
import { Refusal } from '../domain/refusal';
import { statement } from '../store/sqlite/statements';
import { localDateTime } from '../domain/times';

/** 1 消费, 2 一级佣金, 3 二级佣金, 4 退款, 5 申请提现, 6 提现成功, 7 提现退回. */
export type BalType = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type CommissionState = 'frozen' | 'available' | 'cancelled';
type Figure = 'balance_fen' | 'freeze_fen' | 'applying_fen' | 'successful_fen';

export interface WalletRow {
  balance_fen: number;
  freeze_fen: number;
  applying_fen: number;
  successful_fen: number;
}

export const BALANCE_TOO_LOW = '余额不足';

export function walletOf(db: Db, memberListId: number): WalletRow {
  const row = statement(
    db,
    'SELECT balance_fen, freeze_fen, applying_fen, successful_fen FROM wallet WHERE member_list_id = ?',
  ).get(memberListId) as WalletRow | undefined;
  return row ?? { balance_fen: 0, freeze_fen: 0, applying_fen: 0, successful_fen: 0 };
}

/**
 * Moves `fen` from one figure to another (`from` null: money comes in from outside; `to` null: it leaves).
 * The figure taken from is checked in the same statement, so two moves at once can never overdraw it.
 */
export function move(
  db: Db,
  memberListId: number,
  fen: number,
  from: Figure | null,
  to: Figure | null,
): void {
  statement(db, 'INSERT OR IGNORE INTO wallet (member_list_id) VALUES (?)').run(memberListId);
  const sets = [from && `${from} = ${from} - @fen`, to && `${to} = ${to} + @fen`].filter(Boolean).join(', ');
  const guard = from ? ` AND ${from} >= @fen` : '';
  const changed = statement(db, `UPDATE wallet SET ${sets} WHERE member_list_id = @id${guard}`).run({
    fen,
    id: memberListId,
  }).changes;
  if (changed === 0) throw new Refusal(BALANCE_TOO_LOW);
}

export interface Entry {
  balType: BalType;
  fen: number;
  orderId?: number | null;
  commissionState?: CommissionState;
  note?: string;
}

export function record(db: Db, memberListId: number, entry: Entry, now: number): number {
  return Number(
    statement(
      db,
      `INSERT INTO bal_detail (member_list_id, bal_type, money_fen, order_id, commission_state, note, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberListId,
      entry.balType,
      entry.fen,
      entry.orderId ?? null,
      entry.commissionState ?? null,
      entry.note ?? '',
      localDateTime(now),
    ).lastInsertRowid,
  );
}

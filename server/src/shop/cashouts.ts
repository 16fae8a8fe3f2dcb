// Cash-out applications after they are made: paid out by the operator, or rejected (the money returns).
import type { Db } from '../store/sqlite/database';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { move, record } from './wallet';

interface CashRow {
  cash_reco_id: number;
  member_list_id: number;
  amount_fen: number;
  state: string;
  bank_name: string;
  card_tail: string;
}

/** How a cash-out's history entries name the card. */
export const cardNote = (bankName: string, tail: string) => `${bankName} 尾号${tail}`;

export interface CashOutCard {
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_tail: string;
}

/** Files a cash-out to the card: the amount leaves the available balance (refused when it does not cover it). */
export function applyCashOut(
  db: Db,
  memberListId: number,
  card: CashOutCard,
  fen: number,
  now: number,
): void {
  move(db, memberListId, fen, 'balance_fen', 'applying_fen');
  db.prepare(
    `INSERT INTO cash_reco (member_list_id, bank_name, cardholder, card_cipher, card_tail, amount_fen, state,
       create_time) VALUES (?, ?, ?, ?, ?, ?, 'applying', ?)`,
  ).run(
    memberListId,
    card.bank_name,
    card.cardholder,
    card.card_cipher,
    card.card_tail,
    fen,
    localDateTime(now),
  );
  record(db, memberListId, { balType: 5, fen, note: cardNote(card.bank_name, card.card_tail) }, now);
}

function applying(db: Db, cashRecoId: number): CashRow {
  const row = db.prepare('SELECT * FROM cash_reco WHERE cash_reco_id = ?').get(cashRecoId) as
    CashRow | undefined;
  if (!row) throw new Refusal('提现申请不存在');
  if (row.state !== 'applying') throw new Refusal('该提现申请已处理');
  return row;
}

function finish(db: Db, row: CashRow, state: 'paid' | 'rejected', now: number): void {
  db.prepare('UPDATE cash_reco SET state = ?, done_time = ? WHERE cash_reco_id = ?').run(
    state,
    localDateTime(now),
    row.cash_reco_id,
  );
  const to = state === 'paid' ? 'successful_fen' : 'balance_fen';
  move(db, row.member_list_id, row.amount_fen, 'applying_fen', to);
  const note = cardNote(row.bank_name, row.card_tail);
  record(db, row.member_list_id, { balType: state === 'paid' ? 6 : 7, fen: row.amount_fen, note }, now);
}

export function payOut(db: Db, cashRecoId: number, now: number): void {
  finish(db, applying(db, cashRecoId), 'paid', now);
}

export function rejectCashOut(db: Db, cashRecoId: number, now: number): void {
  finish(db, applying(db, cashRecoId), 'rejected', now);
}

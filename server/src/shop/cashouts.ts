// Cash-outs: applied for from the available balance, then paid out by the operator, or rejected (the money
// returns).
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import type { CashOutRow, Tx } from '../store';
import { move, record } from './wallet';

/** How a cash-out's history entries name the card. */
export const cardNote = (bankName: string, tail: string) => `${bankName} 尾号${tail}`;

export interface CashOutCard {
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_tail: string;
}

/**
 * Files a cash-out to the card and answers its identifier: the amount leaves the available balance
 * (refused when it does not cover it).
 */
export async function applyCashOut(
  tx: Tx,
  memberListId: number,
  card: CashOutCard,
  fen: number,
  now: number,
): Promise<number> {
  await move(tx, memberListId, fen, 'balance_fen', 'applying_fen');
  const cashRecoId = await tx.cashOuts.add({
    memberListId,
    bankName: card.bank_name,
    cardholder: card.cardholder,
    cardCipher: card.card_cipher,
    cardTail: card.card_tail,
    amountFen: fen,
    createTime: localDateTime(now),
  });
  await record(tx, memberListId, { balType: 5, fen, note: cardNote(card.bank_name, card.card_tail) }, now);
  return cashRecoId;
}

async function applying(tx: Tx, cashRecoId: number): Promise<CashOutRow> {
  const row = await tx.cashOuts.cashOut(cashRecoId);
  if (!row) throw new Refusal('提现申请不存在');
  if (row.state !== 'applying') throw new Refusal('该提现申请已处理');
  return row;
}

async function finish(tx: Tx, row: CashOutRow, state: 'paid' | 'rejected', now: number): Promise<void> {
  await tx.cashOuts.finish(row.cash_reco_id, state, localDateTime(now));
  const to = state === 'paid' ? 'successful_fen' : 'balance_fen';
  await move(tx, row.member_list_id, row.amount_fen, 'applying_fen', to);
  const note = cardNote(row.bank_name, row.card_tail);
  await record(tx, row.member_list_id, { balType: state === 'paid' ? 6 : 7, fen: row.amount_fen, note }, now);
}

export async function payOut(tx: Tx, cashRecoId: number, now: number): Promise<void> {
  await finish(tx, await applying(tx, cashRecoId), 'paid', now);
}

export async function rejectCashOut(tx: Tx, cashRecoId: number, now: number): Promise<void> {
  await finish(tx, await applying(tx, cashRecoId), 'rejected', now);
}

// The wallet, cash-out and bank card repositories on SQLite.
import type {
  BankCardsRepository,
  CardRow,
  CashOutRow,
  CashOutsRepository,
  EntryRow,
  FrozenRow,
  OwnedCardRow,
  WaitingCashOutRow,
  WalletRepository,
  WalletRow,
} from '../repositories/shop';
import type { Db } from './database';
import { statement } from './statements';

/**
 * Holds members' money in SQLite: a wallet row with four running figures, a ledger of entries, the
 * cash-outs and the bank cards. `move` changes the figures and `record` writes the ledger, and
 * neither calls the other, so a caller that needs both does them in one transaction. In the same
 * way, changing the state of an entry or a cash-out moves no money by itself. A cash-out starts as
 * 'applying' and is listed by `waiting` until `finish` gives it another state.
 */
const NO_WALLET: WalletRow = { balance_fen: 0, freeze_fen: 0, applying_fen: 0, successful_fen: 0 };

export function sqliteWallet(db: Db): WalletRepository {
  return {
    async figures(memberListId) {
      const row = statement(
        db,
        'SELECT balance_fen, freeze_fen, applying_fen, successful_fen FROM wallet WHERE member_list_id = ?',
      ).get(memberListId) as WalletRow | undefined;
      // A member without a wallet row has zeros. The copy keeps a caller that changes the result
      // from altering the shared constant.
      return row ?? { ...NO_WALLET };
    },
    // Moves `fen` between two figures, or only out of `from` or into `to` when the other is left
    // out; at least one is needed, or the `SET` list is empty. With a balance of 500, moving 300
    // from `balance_fen` to `applying_fen` leaves 200 and gives true; the same move again fails
    // the guard, changes nothing and gives false.
    async move(memberListId, fen, from, to) {
      // The first move creates the wallet; without the row the update would match nothing and a
      // first credit would be lost.
      statement(db, 'INSERT OR IGNORE INTO wallet (member_list_id) VALUES (?)').run(memberListId);
      // Both sides go into one `UPDATE`, so money never leaves one figure without reaching the
      // other. Column names cannot be bound and become part of the text, so they must be names of
      // wallet columns, not input.
      const sets = [from && `${from} = ${from} - @fen`, to && `${to} = ${to} + @fen`]
        .filter(Boolean)
        .join(', ');
      // Only money taken out needs cover; a pure credit has no guard.
      const guard = from ? ` AND ${from} >= @fen` : '';
      return (
        statement(db, `UPDATE wallet SET ${sets} WHERE member_list_id = @id${guard}`).run({
          fen,
          id: memberListId,
        }).changes > 0
      );
    },
    async record(memberListId, e) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO bal_detail (member_list_id, bal_type, money_fen, order_id, commission_state, note, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberListId, e.balType, e.fen, e.orderId, e.commissionState, e.note, e.createTime);
      return Number(lastInsertRowid);
    },
    // Counts entries that are still frozen as well as released ones. An entry whose state is NULL
    // is left out too, because `!=` with NULL is not true.
    async income(memberListId) {
      return statement(
        db,
        `SELECT COALESCE(SUM(money_fen), 0) FROM bal_detail
         WHERE member_list_id = ? AND bal_type IN (2, 3) AND commission_state != 'cancelled'`,
      )
        .pluck()
        .get(memberListId) as number;
    },
    async entries(memberListId, { limit, offset }) {
      return statement(
        db,
        `SELECT bal_type, money_fen, commission_state, note, create_time FROM bal_detail
         WHERE member_list_id = ? ORDER BY bal_detail_id LIMIT ? OFFSET ?`,
      ).all(memberListId, limit, offset) as EntryRow[];
    },
    async countEntries(memberListId) {
      return statement(db, 'SELECT COUNT(*) FROM bal_detail WHERE member_list_id = ?')
        .pluck()
        .get(memberListId) as number;
    },
    // One order can have several frozen entries, for different members. Once `setCommissionState`
    // gives an entry another state it is no longer found here, so a repeated pass does not handle
    // it twice.
    async frozenOfOrder(orderId) {
      return statement(
        db,
        `SELECT bal_detail_id, member_list_id, money_fen FROM bal_detail
         WHERE order_id = ? AND commission_state = 'frozen'`,
      ).all(orderId) as FrozenRow[];
    },
    async setCommissionState(balDetailId, state) {
      statement(db, 'UPDATE bal_detail SET commission_state = ? WHERE bal_detail_id = ?').run(
        state,
        balDetailId,
      );
    },
    // Entries of types 1 and 4 stay in the ledger without an owner, and from then on `entries` and
    // `countEntries` no longer show them for the member. Other types keep their reference.
    async detach(memberListId) {
      statement(
        db,
        'UPDATE bal_detail SET member_list_id = NULL WHERE member_list_id = ? AND bal_type IN (1, 4)',
      ).run(memberListId);
    },
  };
}

export function sqliteCashOuts(db: Db): CashOutsRepository {
  return {
    async add(c) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO cash_reco (member_list_id, bank_name, cardholder, card_cipher, card_tail, amount_fen, state,
           create_time) VALUES (?, ?, ?, ?, ?, ?, 'applying', ?)`,
      ).run(c.memberListId, c.bankName, c.cardholder, c.cardCipher, c.cardTail, c.amountFen, c.createTime);
      return Number(lastInsertRowid);
    },
    async cashOut(cashRecoId) {
      return statement(db, 'SELECT * FROM cash_reco WHERE cash_reco_id = ?').get(cashRecoId) as
        CashOutRow | undefined;
    },
    // Overwrites whatever state the row has, so the caller first makes sure with `cashOut` that it
    // is still 'applying'.
    async finish(cashRecoId, state, doneTime) {
      statement(db, 'UPDATE cash_reco SET state = ?, done_time = ? WHERE cash_reco_id = ?').run(
        state,
        doneTime,
        cashRecoId,
      );
    },
    // Oldest first. The inner join supplies the phone number and drops a cash-out that has no
    // member row.
    async waiting() {
      return statement(
        db,
        `SELECT c.cash_reco_id, c.amount_fen, c.bank_name, c.cardholder, c.card_tail, c.create_time, m.tel
         FROM cash_reco c JOIN member m ON m.member_list_id = c.member_list_id
         WHERE c.state = 'applying' ORDER BY c.cash_reco_id`,
      ).all() as WaitingCashOutRow[];
    },
    async sealedCard(cashRecoId) {
      return statement(db, 'SELECT card_cipher FROM cash_reco WHERE cash_reco_id = ?')
        .pluck()
        .get(cashRecoId) as string | undefined;
    },
  };
}

export function sqliteBankCards(db: Db): BankCardsRepository {
  return {
    async count(memberListId) {
      return statement(db, 'SELECT COUNT(*) FROM bank_card WHERE member_list_id = ?')
        .pluck()
        .get(memberListId) as number;
    },
    async page(memberListId, { limit, offset }) {
      return statement(
        db,
        'SELECT * FROM bank_card WHERE member_list_id = ? ORDER BY bank_card_id LIMIT ? OFFSET ?',
      ).all(memberListId, limit, offset) as CardRow[];
    },
    async card(bankCardId) {
      return statement(
        db,
        `SELECT bank_card_id, member_list_id, bank_name, cardholder, card_cipher, card_tail, phone
         FROM bank_card WHERE bank_card_id = ?`,
      ).get(bankCardId) as OwnedCardRow | undefined;
    },
    // Compares digests, so the same card must always give the same digest. The check covers one
    // member's cards: another member may hold the same card.
    async holds(memberListId, cardDigest) {
      return (
        statement(db, 'SELECT 1 FROM bank_card WHERE member_list_id = ? AND card_digest = ?').get(
          memberListId,
          cardDigest,
        ) !== undefined
      );
    },
    async add(c) {
      statement(
        db,
        `INSERT INTO bank_card (member_list_id, bank_name, cardholder, card_cipher, card_digest, card_length,
           card_tail, phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        c.memberListId,
        c.bankName,
        c.cardholder,
        c.cardCipher,
        c.cardDigest,
        c.cardLength,
        c.cardTail,
        c.phone,
        c.isDefault,
        c.createTime,
      );
    },
    // Clears all of the member's cards, so it runs before `setDefault` or an `add` with the
    // default flag; afterwards it would wipe the new default.
    async clearDefault(memberListId) {
      statement(db, 'UPDATE bank_card SET is_default = 0 WHERE member_list_id = ?').run(memberListId);
    },
    async setDefault(bankCardId, isDefault) {
      statement(db, 'UPDATE bank_card SET is_default = ? WHERE bank_card_id = ?').run(isDefault, bankCardId);
    },
    async remove(bankCardId) {
      statement(db, 'DELETE FROM bank_card WHERE bank_card_id = ?').run(bankCardId);
    },
  };
}

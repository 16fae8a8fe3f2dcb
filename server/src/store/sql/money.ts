// The wallet, cash-out and bank card repositories.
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
import type { Sql } from './executor';

/**
 * Keeps members' money: running totals in wallet, the entries behind them in bal_detail,
 * withdrawal requests in cash_reco and saved cards in bank_card. Amounts are whole fen, so no
 * rounding arises. The repositories hold no state beyond the executor and never call one another:
 * moving money, writing its entry and adding or finishing a cash-out are separate statements. A
 * caller that needs them to agree must run them in one transaction.
 */
const NO_WALLET: WalletRow = { balance_fen: 0, freeze_fen: 0, applying_fen: 0, successful_fen: 0 };

export function walletRepository(sql: Sql): WalletRepository {
  return {
    async figures(memberListId) {
      const row = await sql.row<WalletRow>(
        'SELECT balance_fen, freeze_fen, applying_fen, successful_fen FROM wallet WHERE member_list_id = ?',
        memberListId,
      );
      // A member without a wallet row reads as all zeros, and no row is created by reading. The
      // spread gives each caller its own object, so changing the result can't alter the shared
      // constant.
      return row ?? { ...NO_WALLET };
    },
    // Takes fen from one wallet column, adds it to another, or does both in one statement. At
    // least one of from and to must be given, or the SET list would be empty. Both go into the SQL
    // text as column names, because a placeholder can stand only for a value.
    async move(memberListId, fen, from, to) {
      // The UPDATE below can't create a row, so a member's first credit would be lost without
      // this. An existing row stays as it is.
      await sql.run('INSERT INTO wallet (member_list_id) VALUES (?) ON CONFLICT DO NOTHING', memberListId);
      // Moving 500 from balance_fen to applying_fen gives two assignments, each with its own
      // placeholder. A missing side yields a falsy value, which the filter drops.
      const sets = [from && `${from} = ${from} - ?`, to && `${to} = ${to} + ?`].filter(Boolean);
      // The source must cover the amount, and testing that inside the UPDATE leaves no gap between
      // check and change. With a balance of 300 and a move of 500 no row matches, so neither
      // column changes.
      const guard = from ? ` AND ${from} >= ?` : '';
      // Parameters follow the order of the placeholders: fen once for each assignment, then the
      // member, then fen again if there is a guard. The full move of 500 binds 500, 500, member,
      // 500.
      const moved = await sql.run(
        `UPDATE wallet SET ${sets.join(', ')} WHERE member_list_id = ?${guard}`,
        ...sets.map(() => fen),
        memberListId,
        ...(from ? [fen] : []),
      );
      // False means that the source column held too little.
      return moved > 0;
    },
    // Adds one entry and returns its id, which setCommissionState takes later. The wallet totals
    // are not touched; that is the work of move.
    async record(memberListId, e) {
      return (await sql.value<number>(
        `INSERT INTO bal_detail (member_list_id, bal_type, money_fen, order_id, commission_state, note, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING bal_detail_id`,
        memberListId,
        e.balType,
        e.fen,
        e.orderId,
        e.commissionState,
        e.note,
        e.createTime,
      )) as number;
    },
    // Sums entries of types 2 and 3. Frozen ones count too, since only the cancelled state is
    // excluded; an entry whose state is NULL drops out, as the comparison is then not true.
    // COALESCE turns the NULL that SUM gives for no rows into 0.
    async income(memberListId) {
      return (await sql.value<number>(
        `SELECT COALESCE(SUM(money_fen), 0) FROM bal_detail
         WHERE member_list_id = ? AND bal_type IN (2, 3) AND commission_state != 'cancelled'`,
        memberListId,
      )) as number;
    },
    // Ordering by the id gives pages a fixed order, oldest entry first, so that successive offsets
    // neither repeat nor skip a row while the entries stay the same.
    entries(memberListId, { limit, offset }) {
      return sql.rows<EntryRow>(
        `SELECT bal_type, money_fen, commission_state, note, create_time FROM bal_detail
         WHERE member_list_id = ? ORDER BY bal_detail_id LIMIT ? OFFSET ?`,
        memberListId,
        limit,
        offset,
      );
    },
    async countEntries(memberListId) {
      return (await sql.value<number>(
        'SELECT COUNT(*) FROM bal_detail WHERE member_list_id = ?',
        memberListId,
      )) as number;
    },
    // Finds the entries of an order still in the frozen state, with the member and amount a caller
    // needs to move the money. Once setCommissionState gives an entry another state, it no longer
    // turns up here.
    frozenOfOrder(orderId) {
      return sql.rows<FrozenRow>(
        `SELECT bal_detail_id, member_list_id, money_fen FROM bal_detail
         WHERE order_id = ? AND commission_state = 'frozen'`,
        orderId,
      );
    },
    async setCommissionState(balDetailId, state) {
      await sql.run('UPDATE bal_detail SET commission_state = ? WHERE bal_detail_id = ?', state, balDetailId);
    },
    // Entries of types 1 and 4 stay in the table without an owner, so entries and countEntries no
    // longer find them. The types that income adds up keep their member.
    async detach(memberListId) {
      await sql.run(
        'UPDATE bal_detail SET member_list_id = NULL WHERE member_list_id = ? AND bal_type IN (1, 4)',
        memberListId,
      );
    },
  };
}

export function cashOutsRepository(sql: Sql): CashOutsRepository {
  return {
    // A request starts as 'applying', the state that waiting looks for. The bank and card details
    // are copied into the row, so it can be read without the bank_card row.
    async add(c) {
      return (await sql.value<number>(
        `INSERT INTO cash_reco (member_list_id, bank_name, cardholder, card_cipher, card_tail, amount_fen, state,
           create_time) VALUES (?, ?, ?, ?, ?, ?, 'applying', ?) RETURNING cash_reco_id`,
        c.memberListId,
        c.bankName,
        c.cardholder,
        c.cardCipher,
        c.cardTail,
        c.amountFen,
        c.createTime,
      )) as number;
    },
    cashOut(cashRecoId) {
      return sql.row<CashOutRow>('SELECT * FROM cash_reco WHERE cash_reco_id = ?', cashRecoId);
    },
    // Any state other than 'applying' takes the request off the waiting list. The wallet is not
    // changed here.
    async finish(cashRecoId, state, doneTime) {
      await sql.run(
        'UPDATE cash_reco SET state = ?, done_time = ? WHERE cash_reco_id = ?',
        state,
        doneTime,
        cashRecoId,
      );
    },
    // Oldest request first. The inner join supplies the phone number and leaves out a request with
    // no matching member. Only the card's tail is selected; the cipher is fetched for one request
    // at a time through sealedCard.
    waiting() {
      return sql.rows<WaitingCashOutRow>(
        `SELECT c.cash_reco_id, c.amount_fen, c.bank_name, c.cardholder, c.card_tail, c.create_time, m.tel
         FROM cash_reco c JOIN member m ON m.member_list_id = c.member_list_id
         WHERE c.state = 'applying' ORDER BY c.cash_reco_id`,
      );
    },
    sealedCard(cashRecoId) {
      return sql.value<string>('SELECT card_cipher FROM cash_reco WHERE cash_reco_id = ?', cashRecoId);
    },
  };
}

export function bankCardsRepository(sql: Sql): BankCardsRepository {
  return {
    async count(memberListId) {
      return (await sql.value<number>(
        'SELECT COUNT(*) FROM bank_card WHERE member_list_id = ?',
        memberListId,
      )) as number;
    },
    page(memberListId, { limit, offset }) {
      return sql.rows<CardRow>(
        'SELECT * FROM bank_card WHERE member_list_id = ? ORDER BY bank_card_id LIMIT ? OFFSET ?',
        memberListId,
        limit,
        offset,
      );
    },
    // The row includes member_list_id so that a caller can compare the owner before setDefault or
    // remove, which match on the card id alone.
    card(bankCardId) {
      return sql.row<OwnedCardRow>(
        `SELECT bank_card_id, member_list_id, bank_name, cardholder, card_cipher, card_tail, phone
         FROM bank_card WHERE bank_card_id = ?`,
        bankCardId,
      );
    },
    // Looks for the digest among this member's cards only; the same digest under another member
    // doesn't count.
    async holds(memberListId, cardDigest) {
      const found = await sql.value(
        'SELECT 1 FROM bank_card WHERE member_list_id = ? AND card_digest = ?',
        memberListId,
        cardDigest,
      );
      return found !== undefined;
    },
    async add(c) {
      await sql.run(
        `INSERT INTO bank_card (member_list_id, bank_name, cardholder, card_cipher, card_digest, card_length,
           card_tail, phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    // Must run before setDefault when the default moves to another card: setDefault changes one
    // row and leaves the others marked, while clearing afterwards would wipe out the new choice as
    // well.
    async clearDefault(memberListId) {
      await sql.run('UPDATE bank_card SET is_default = 0 WHERE member_list_id = ?', memberListId);
    },
    async setDefault(bankCardId, isDefault) {
      await sql.run('UPDATE bank_card SET is_default = ? WHERE bank_card_id = ?', isDefault, bankCardId);
    },
    async remove(bankCardId) {
      await sql.run('DELETE FROM bank_card WHERE bank_card_id = ?', bankCardId);
    },
  };
}

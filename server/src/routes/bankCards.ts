// The caller's bank cards (numbers kept sealed, answered masked) and cash-out applications to them.
import { bank } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, route, type Deps } from '../http';
import { ownedCard } from '../owned';
import { cardCipher, maskedCardNo } from '../shop/cardCipher';
import { applyCashOut } from '../shop/cashouts';
import { fenOf } from '../shop/money';
import { consumeCode } from '../sms';
import { localDateTime } from '../times';
import { CODE_REFUSAL } from './login';

/**
 * Lists, binds, unbinds and marks the caller's bank cards, and takes cash-out applications to
 * them. Binding and cashing out both need an SMS code and run through `committingRefusal`: they
 * check the request first, use the code next and write last. A card is stored as sealed number,
 * digest, length and last digits, so that listing and finding duplicates work without unsealing
 * it.
 */
interface CardRow {
  bank_card_id: number;
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_length: number;
  card_tail: string;
  phone: string;
  is_default: number;
}

/**
 * A refusal is returned as a value when the work done so far must be committed; errors thrown
 * inside the work do not take this path.
 */
type Outcome = { refusal: string } | { done: true };

/** Runs `work` in one transaction; a refusal it answers is thrown after the commit (a wrong code counts). */
async function committingRefusal(tx: <T>(work: () => T) => T, work: () => Outcome): Promise<null> {
  // The throw has to wait until `tx` has returned: thrown inside, it would undo the record of the
  // failed code attempt.
  const outcome = tx(work);
  if ('refusal' in outcome) throw new ApiError(outcome.refusal);
  return null;
}

export function register(app: FastifyInstance, { config }: Deps): void {
  const cipher = cardCipher(config);

  route(app, bank.queryBankCardList, {
    handler: ({ body, memberListId, db }) => {
      // Page 3 with the default size of 20 skips (3 - 1) * 20 = 40 cards. Ordering by id keeps the
      // pages stable.
      const [page, pagesize] = [body.page ?? 1, body.pagesize ?? 20];
      const rows = db
        .prepare('SELECT * FROM bank_card WHERE member_list_id = ? ORDER BY bank_card_id LIMIT ? OFFSET ?')
        .all(memberListId, pagesize, (page - 1) * pagesize) as CardRow[];
      return {
        list: rows.map((row) => ({
          bankCardId: row.bank_card_id,
          bankName: row.bank_name,
          cardholder: row.cardholder,
          cardNo: maskedCardNo(row.card_length, row.card_tail),
          isDefault: row.is_default,
        })),
      };
    },
  });

  route(app, bank.setDefaultBankCard, {
    handler: (ctx) => {
      const { body, memberListId, db } = ctx;
      // Called for its check alone; the final update filters only by card id.
      ownedCard(ctx, body.bankCardId);
      // Clears every card of the account, this one included, so it must run before the update that
      // sets the mark.
      if (body.isDefault === 1)
        db.prepare('UPDATE bank_card SET is_default = 0 WHERE member_list_id = ?').run(memberListId);
      db.prepare('UPDATE bank_card SET is_default = ? WHERE bank_card_id = ?').run(
        body.isDefault,
        body.bankCardId,
      );
      return null;
    },
  });

  route(app, bank.unbindingBankCard, {
    handler: (ctx) => {
      ownedCard(ctx, ctx.body.bankCardId);
      ctx.db.prepare('DELETE FROM bank_card WHERE bank_card_id = ?').run(ctx.body.bankCardId);
      return null;
    },
  });

  route(app, bank.addBankCard, {
    run: ({ body, memberListId, db, tx }) =>
      committingRefusal(tx, () => {
        // Spaces go before the length check and the digest: a 16-digit number typed in groups of
        // four arrives as 19 characters but counts as 16, and gives the same digest however it was
        // spaced.
        const cardNo = body.cardNo.replace(/ /g, '');
        if (cardNo.length < 12 || cardNo.length > 19) throw new ApiError('银行卡号格式不正确', 400);
        const digest = cipher.digest(cardNo);
        // Looks only among the caller's cards, so a card bound to another account does not count
        // as a duplicate here.
        const held = db.prepare('SELECT 1 FROM bank_card WHERE member_list_id = ? AND card_digest = ?');
        if (held.get(memberListId, digest)) throw new ApiError('该银行卡已绑定');
        // Comes after the number and duplicate checks, so a request that fails those does not use
        // up the code.
        const check = consumeCode(db, body.phone, body.code);
        if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
        if (body.isDefault === 1)
          db.prepare('UPDATE bank_card SET is_default = 0 WHERE member_list_id = ?').run(memberListId);
        // `card_length` and `card_tail` are kept in the open because the list builds its masked
        // number from them.
        db.prepare(
          `INSERT INTO bank_card (member_list_id, bank_name, cardholder, card_cipher, card_digest, card_length,
             card_tail, phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          memberListId,
          body.bankName.trim(),
          body.cardholder.trim(),
          cipher.seal(cardNo),
          digest,
          cardNo.length,
          cardNo.slice(-4),
          body.phone,
          body.isDefault ?? 0,
          localDateTime(),
        );
        return { done: true };
      }),
  });

  route(app, bank.applyCashReco, {
    run: (ctx) =>
      committingRefusal(ctx.tx, () => {
        const { body, memberListId, db } = ctx;
        // Amounts are counted in fen, 100 to the yuan: 0.99 becomes 99 and is refused below, 1.00
        // becomes 100 and passes.
        const fen = fenOf(body.money, 'money');
        const card = ownedCard(ctx, body.bankCardId);
        if (fen < 100) throw new ApiError('金额不能小于1');
        // Ties the code to the phone stored with the card; otherwise a code sent to a different
        // number would do.
        if (card.phone !== body.phone) throw new ApiError('手机号与银行卡预留手机号不一致');
        const check = consumeCode(db, body.phone, body.code);
        if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
        // Refused here when the balance does not cover it, the used code with it (nothing was applied for).
        applyCashOut(db, memberListId, card, fen, Date.now());
        return { done: true };
      }),
  });
}

// The caller's bank cards (numbers kept sealed, answered masked) and cash-out applications to them.
import { bank } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedCard } from '../domain/owned';
import { CODE_REFUSAL, consumeCode } from '../accounts/sms';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { route, type Deps, type RunContext } from '../http';
import { cardCipher, maskedCardNo } from '../shop/cardCipher';
import { applyCashOut } from '../shop/cashouts';
import { fenOf } from '../shop/money';
import { pageOf, type Tx } from '../store';

type Outcome = { refusal: string } | { done: true };

/** Runs `work` in one transaction; a refusal it answers is thrown after the commit (a wrong code counts). */
async function committingRefusal(
  transaction: RunContext<unknown>['transaction'],
  work: (tx: Tx) => Promise<Outcome>,
): Promise<null> {
  const outcome = await transaction(work);
  if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  return null;
}

export function register(app: FastifyInstance, { config }: Deps): void {
  const cipher = cardCipher(config);

  route(app, bank.queryBankCardList, {
    handler: async ({ body, memberListId, tx }) => {
      const rows = await tx.bankCards.page(memberListId, pageOf(body, 20));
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
    handler: async (ctx) => {
      const { body, memberListId, tx } = ctx;
      await ownedCard(ctx, body.bankCardId);
      if (body.isDefault === 1) await tx.bankCards.clearDefault(memberListId);
      await tx.bankCards.setDefault(body.bankCardId, body.isDefault);
      return null;
    },
  });

  route(app, bank.unbindingBankCard, {
    handler: async (ctx) => {
      await ownedCard(ctx, ctx.body.bankCardId);
      await ctx.tx.bankCards.remove(ctx.body.bankCardId);
      return null;
    },
  });

  route(app, bank.addBankCard, {
    run: ({ body, memberListId, transaction }) =>
      committingRefusal(transaction, async (tx) => {
        const cardNo = body.cardNo.replace(/ /g, '');
        if (cardNo.length < 12 || cardNo.length > 19) throw new Refusal('银行卡号格式不正确', 400);
        const digest = cipher.digest(cardNo);
        if (await tx.bankCards.holds(memberListId, digest)) throw new Refusal('该银行卡已绑定');
        const check = await consumeCode(tx, body.phone, body.code);
        if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
        if (body.isDefault === 1) await tx.bankCards.clearDefault(memberListId);
        await tx.bankCards.add({
          memberListId,
          bankName: body.bankName.trim(),
          cardholder: body.cardholder.trim(),
          cardCipher: cipher.seal(cardNo),
          cardDigest: digest,
          cardLength: cardNo.length,
          cardTail: cardNo.slice(-4),
          phone: body.phone,
          isDefault: body.isDefault ?? 0,
          createTime: localDateTime(),
        });
        return { done: true };
      }),
  });

  route(app, bank.applyCashReco, {
    run: (ctx) =>
      committingRefusal(ctx.transaction, async (tx) => {
        const { body, memberListId } = ctx;
        const fen = fenOf(body.money, 'money');
        const card = await ownedCard({ tx, memberListId }, body.bankCardId);
        if (fen < 100) throw new Refusal('金额不能小于1');
        if (card.phone !== body.phone) throw new Refusal('手机号与银行卡预留手机号不一致');
        const check = await consumeCode(tx, body.phone, body.code);
        if (check !== 'ok') return { refusal: CODE_REFUSAL[check] };
        // Refused here when the balance does not cover it, the used code with it (nothing was applied for).
        await applyCashOut(tx, memberListId, card, fen, Date.now());
        return { done: true };
      }),
  });
}

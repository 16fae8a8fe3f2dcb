// The caller's wallet: the summary figures and the history of movements, oldest first (the app asks the
// next page without clearing, so an entry added meanwhile lands on a later page instead of repeating one).
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { pageOf, type BalType, type CommissionState, type EntryRow } from '../store';

const MONEY_IN = new Set<BalType>([2, 3, 4, 7]);
const COMMISSION_STATE: Record<CommissionState, string> = {
  frozen: '冻结中',
  available: '已到账',
  cancelled: '已取消',
};

/** The text the app shows after the kind's hint. */
function buyType(entry: EntryRow): string {
  if (entry.commission_state) return `（${COMMISSION_STATE[entry.commission_state]}）`;
  if (entry.bal_type === 1 || entry.bal_type === 4) return `（订单${entry.note}）`;
  return `（${entry.note}）`;
}

export function register(app: FastifyInstance): void {
  route(app, information.getBalDetailsSummary, {
    handler: async ({ memberListId, tx }) => {
      await moveDueOrders(tx, Date.now());
      const wallet = await tx.wallet.figures(memberListId);
      const income = await tx.wallet.income(memberListId);
      return {
        balance: yuan(wallet.balance_fen),
        income: yuan(income),
        applying: yuan(wallet.applying_fen),
        freeze: yuan(wallet.freeze_fen),
        successful: yuan(wallet.successful_fen),
      };
    },
  });

  route(app, information.queryBalDetailsList, {
    handler: async ({ body, memberListId, tx }) => {
      await moveDueOrders(tx, Date.now());
      const rows = await tx.wallet.entries(memberListId, pageOf(body, 20));
      return {
        list: rows.map((row) => ({
          balType: row.bal_type,
          buy_type: buyType(row),
          createTime: row.create_time,
          money: yuan(row.money_fen),
          type: MONEY_IN.has(row.bal_type) ? 1 : 2,
        })),
      };
    },
  });
}

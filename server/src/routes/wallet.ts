// The caller's wallet: the summary figures and the history of movements, oldest first (the app asks the
// next page without clearing, so an entry added meanwhile lands on a later page instead of repeating one).
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { route } from '../http';
import { yuan } from '../shop/money';
import { moveDueOrders } from '../shop/orderMoves';
import { walletOf, type BalType, type CommissionState } from '../shop/wallet';

/**
 * `commission_state` is null on entries that are no commission; `buyType` relies on that to choose
 * its wording.
 */
interface EntryRow {
  bal_type: BalType;
  money_fen: number;
  commission_state: CommissionState | null;
  note: string;
  create_time: string;
}

/**
 * Kinds listed here are answered as type 1, all others as type 2. A rejected cash-out (7) brings
 * money back and counts as in, while applying for one (5) counts as out.
 */
const MONEY_IN = new Set<BalType>([2, 3, 4, 7]);
const COMMISSION_STATE: Record<CommissionState, string> = {
  frozen: '冻结中',
  available: '已到账',
  cancelled: '已取消',
};

/** The text the app shows after the kind's hint. */
function buyType(entry: EntryRow): string {
  // The state goes first: an entry that has one shows it and never its note.
  if (entry.commission_state) return `（${COMMISSION_STATE[entry.commission_state]}）`;
  // A note "A1" reads （订单A1） for kinds 1 and 4, and plain （A1） for the remaining ones.
  if (entry.bal_type === 1 || entry.bal_type === 4) return `（订单${entry.note}）`;
  return `（${entry.note}）`;
}

export function register(app: FastifyInstance): void {
  route(app, information.getBalDetailsSummary, {
    handler: ({ memberListId, db }) => {
      // Must run before the reads below, so that the figures already include what the due orders
      // changed.
      moveDueOrders(db, Date.now());
      const wallet = walletOf(db, memberListId);
      // Frozen commissions count as income, cancelled ones do not. A null state also fails the
      // `!=` test in SQL, so such a row is left out. With no matching rows the sum would be null;
      // COALESCE makes it 0.
      const income = db
        .prepare(
          `SELECT COALESCE(SUM(money_fen), 0) FROM bal_detail
           WHERE member_list_id = ? AND bal_type IN (2, 3) AND commission_state != 'cancelled'`,
        )
        .pluck()
        .get(memberListId) as number;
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
    handler: ({ body, memberListId, db }) => {
      moveDueOrders(db, Date.now());
      // Pages count from 1: page 3 of 20 skips 40 rows. Ordering by the id keeps earlier pages
      // unchanged when entries are added.
      const [page, pagesize] = [body.page ?? 1, body.pagesize ?? 20];
      const rows = db
        .prepare(
          `SELECT bal_type, money_fen, commission_state, note, create_time FROM bal_detail
           WHERE member_list_id = ? ORDER BY bal_detail_id LIMIT ? OFFSET ?`,
        )
        .all(memberListId, pagesize, (page - 1) * pagesize) as EntryRow[];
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

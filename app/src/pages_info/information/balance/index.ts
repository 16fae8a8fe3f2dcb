// The wallet: its summary, the history of its movements page by page, and the way to a cash-out.
import type { AppContext } from '@/appContext';
import type { BalanceEntry, BalanceSummary } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

export const HISTORY_PAGE_SIZE = 20;
export const NOTE =
  '推荐的用户成功下单后即获得冻结佣金，获得佣金后需待用户完成订单后，由冻结金额流转至可提现资金池方可提现';

interface Kind {
  title: string;
  hint: string;
}

const KINDS: Readonly<Record<number, Kind>> = {
  1: { title: '消费', hint: '购买商品' },
  2: { title: '分享获得一级佣金', hint: '成功下单' },
  3: { title: '分享获得二级佣金', hint: '成功下单' },
  5: { title: '申请提现中', hint: '申请提现中' },
  6: { title: '提现成功', hint: '提现成功' },
};
const UNKNOWN_KIND: Kind = { title: '', hint: '' };

/** The title and hint of a movement; other kinds have neither. */
export function kindOf(entry: BalanceEntry): Kind {
  return KINDS[Number(entry.balType)] ?? UNKNOWN_KIND;
}

/** Black for money that came in, red for anything else. */
export function isIncome(entry: BalanceEntry): boolean {
  return Number(entry.type) === 1;
}

/** The four small figures under the balance, in their order. */
export const FIGURES = [
  { field: 'income', caption: '总收入' },
  { field: 'applying', caption: '提现中' },
  { field: 'freeze', caption: '冻结金额' },
  { field: 'successful', caption: '总已提现' },
] as const satisfies ReadonlyArray<{ field: keyof BalanceSummary; caption: string }>;

export default class Balance {
  summary: BalanceSummary = { balance: 0, income: 0, applying: 0, freeze: 0, successful: 0 };
  readonly history: PagedList<BalanceEntry>;
  /** The "说明" popup. */
  showNote = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.history = new PagedList<BalanceEntry>(
      async (page, pagesize) => {
        const memberListId = app.store.accountId();
        const answer = await unlessFailed(
          app.api.information.queryBalDetailsList({ memberListId, page, pagesize }),
        );
        return answer?.data.data;
      },
      { pagesize: HISTORY_PAGE_SIZE, end: 'short' },
    );
  }

  /** The history is oldest first, so what is shown stays and only the next page is asked. */
  onShow(): Promise<unknown> {
    return Promise.all([this.loadSummary(), this.history.load(true)]);
  }

  private async loadSummary(): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(this.app.api.information.getBalDetailsSummary({ memberListId }));
    if (answer?.data.data) this.summary = answer.data.data;
  }

  /** "提现申请". */
  cashOut(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.cashout));
  }
}

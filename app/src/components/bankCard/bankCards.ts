// The account's bank cards as the cash-out chooser and the card list page through them.
import type { AppContext } from '@/appContext';
import type { BankCard } from '@lumiko/common';
import { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

export const CARD_PAGE_SIZE = 20;

/** The card list's entry kind (query `type`): from the "我的" tab, or from a cash-out without cards. */
export const CARD_ENTRY = { mine: 1, cashOut: 2 } as const;

export function bankCardList(app: AppContext): PagedList<BankCard> {
  return new PagedList<BankCard>(
    async (page, pagesize) => {
      const memberListId = app.store.accountId();
      const answer = await unlessFailed(app.api.bank.queryBankCardList({ memberListId, page, pagesize }));
      return answer?.data.data;
    },
    { pagesize: CARD_PAGE_SIZE, end: 'short' },
  );
}

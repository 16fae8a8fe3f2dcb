// The account's bank cards: the default card set or cleared, a card unbound, the way to add one. The
// entry kind in `type` (1 from the "我的" tab, 2 from the cash-out) goes on to the add page.
import type { AppContext } from '@/appContext';
import { bankCardList } from '@/components/bankCard/bankCards';
import type { BankCard } from '@lumiko/common';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { pageUrl } from '@/util/navigation';
import type { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

const TOAST_MS = 1000;

export function isDefaultCard(card: BankCard): boolean {
  return Number(card.isDefault) === 1;
}

export default class BankCardList {
  /** The entry kind, as the query brought it. */
  type = '';
  readonly cards: PagedList<BankCard>;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.cards = bankCardList(app);
  }

  onLoad(query: PageQuery): void {
    this.type = query.type ?? '';
  }

  onShow(): Promise<void> {
    return this.cards.reload();
  }

  /** "设为默认" / "取消默认". */
  async toggleDefault(card: BankCard): Promise<void> {
    const memberListId = this.app.store.accountId();
    const isDefault = isDefaultCard(card) ? 0 : 1;
    const answer = await unlessFailed(
      this.app.api.bank.setDefaultBankCard({ memberListId, isDefault, bankCardId: card.bankCardId }),
    );
    if (answer) await this.changed('修改成功！');
  }

  /** "解绑", without a confirmation. */
  async unbind(card: BankCard): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(
      this.app.api.bank.unbindingBankCard({ memberListId, bankCardId: card.bankCardId }),
    );
    if (answer) await this.changed('解绑成功！');
  }

  /** "添加银行卡". */
  addCard(): void {
    const url = pageUrl(PAGES.addCard, { type: this.type });
    this.page.go((nav) => nav.navigateTo(url));
  }

  private changed(title: string): Promise<void> {
    this.app.kit.feedback.showToast({ title, icon: 'none', duration: TOAST_MS });
    return this.cards.reload();
  }
}

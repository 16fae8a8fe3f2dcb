// A cash-out application: an amount of the balance to one of the account's cards, confirmed by an SMS
// code to the phone the bank holds for that card. The server books it; this page only files it.
import type { AppContext } from '@/appContext';
import type { BankCard, Id, Money } from '@lumiko/common';
import { CARD_ENTRY, bankCardList } from '@/components/bankCard/bankCards';
import { sendBankPhoneCode } from '@/components/smsCode/bankPhoneCode';
import { SmsCountdown, WALLET_COUNTDOWN } from '@/components/smsCode/smsCountdown';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { maskCardNo } from '@/util/cardMask';
import { pageUrl } from '@/util/navigation';
import type { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

/** From the success toast back to the balance. */
export const BACK_DELAY_MS = 1000;
const TOAST_MS = 1000;
const MINIMUM_AMOUNT = 1;
/** The amount field, which has the keyboard when the page opens. */
export const AMOUNT_FIELD = 'amount';

export interface CashOutForm {
  /** Typed text, or the balance as the server sent it after "全部提现". */
  money: string | Money;
  bankCardId: Id;
  phone: string;
  code: string;
}

export default class Cashout {
  form: CashOutForm = { money: '', bankCardId: '', phone: '', code: '' };
  balance: Money = 0;
  readonly cards: PagedList<BankCard>;
  /** The card tapped in the chooser, not yet confirmed. */
  pending: BankCard | undefined = undefined;
  /** The number of the confirmed card, for the "提现至" row. */
  cardNo = '';
  showChooser = false;
  readonly countdown: SmsCountdown;
  /** The application is on its way or was taken: the button is grey. */
  sent = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.cards = bankCardList(app);
    this.countdown = new SmsCountdown(WALLET_COUNTDOWN, page);
  }

  async onLoad(): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(this.app.api.information.getUserInfo({ memberListId }));
    if (answer?.data.data) this.balance = answer.data.data.balance;
  }

  onReady(): void {
    this.app.kit.focus.field(AMOUNT_FIELD);
  }

  /** The cards again on every show: one added meanwhile is in the chooser. */
  onShow(): Promise<void> {
    this.pending = undefined;
    return this.cards.reload();
  }

  onUnload(): void {
    this.countdown.stop();
  }

  get cardText(): string {
    return this.form.bankCardId === '' ? '' : `银行卡号${maskCardNo(this.cardNo)}`;
  }

  /**
   * The amount field shows text; the form keeps the balance taken whole as the number it is, so that a
   * balance of 0 stays "no amount" while a typed "0" is an amount below 1.
   */
  get amountText(): string {
    return String(this.form.money);
  }

  typeAmount(text: string): void {
    this.form.money = text;
  }

  /** "全部提现". */
  takeAll(): void {
    this.form.money = this.balance;
  }

  /** The "提现至" row: the chooser, or the card list to add a first card. */
  openCards(): void {
    if (this.cards.items.length) {
      this.showChooser = true;
      return;
    }
    const url = pageUrl(PAGES.bankCard, { type: CARD_ENTRY.cashOut });
    this.page.go((nav) => nav.navigateTo(url));
  }

  choose(card: BankCard): void {
    this.pending = card;
  }

  isChosen(card: BankCard): boolean {
    return this.pending?.bankCardId === card.bankCardId;
  }

  /** "确认选择". */
  confirmChoice(): void {
    if (this.pending) {
      this.form.bankCardId = this.pending.bankCardId;
      this.cardNo = this.pending.cardNo;
    }
    this.showChooser = false;
  }

  getCode(): Promise<void> {
    return sendBankPhoneCode(this.app, this.form.phone, this.countdown);
  }

  /** "确认申请": one application at a time; a refused one may be corrected and sent again. */
  async apply(): Promise<void> {
    const { money, bankCardId, phone, code } = this.form;
    if (isEmpty(money) || bankCardId === '' || phone === '' || code === '') {
      return this.refuse('请完善信息！');
    }
    if (!(Number(money) >= MINIMUM_AMOUNT)) return this.refuse('金额不能小于1');
    if (this.sent) return;
    this.sent = true;
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(
      this.app.api.bank.applyCashReco({ memberListId, money, bankCardId, phone, code }),
    );
    if (!answer) {
      this.sent = false;
      return;
    }
    this.page.toastThenBack({ title: '余额提现申请成功！', icon: 'none', duration: TOAST_MS }, BACK_DELAY_MS);
  }

  private refuse(title: string): void {
    this.app.kit.feedback.showToast({ title, icon: 'error', duration: TOAST_MS });
  }
}

/** Nothing typed, or a balance of the number 0 taken whole. */
function isEmpty(money: CashOutForm['money']): boolean {
  return money === '' || money === 0;
}

// Adding a bank card, confirmed by an SMS code to the phone the bank holds. After it, back to where the
// card list was opened from: one page for the "我的" tab's route, two (past the list) for the cash-out's.
import type { AppContext } from '@/appContext';
import { CARD_ENTRY } from '@/components/bankCard/bankCards';
import { sendBankPhoneCode } from '@/components/smsCode/bankPhoneCode';
import { SmsCountdown, WALLET_COUNTDOWN } from '@/components/smsCode/smsCountdown';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { unlessFailed } from '@/util/request';

/** From the success toast back. */
export const BACK_DELAY_MS = 1000;
const TOAST_MS = 1000;

export interface NewCardForm {
  bankName: string;
  cardholder: string;
  cardNo: string;
  phone: string;
  code: string;
}

export default class AddCard {
  form: NewCardForm = { bankName: '', cardholder: '', cardNo: '', phone: '', code: '' };
  readonly countdown: SmsCountdown;
  type = '';

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.countdown = new SmsCountdown(WALLET_COUNTDOWN, page);
  }

  onLoad(query: PageQuery): void {
    this.type = query.type ?? '';
  }

  onUnload(): void {
    this.countdown.stop();
  }

  getCode(): Promise<void> {
    return sendBankPhoneCode(this.app, this.form.phone, this.countdown);
  }

  /** "确认添加". The number's form is the server's to judge. */
  async submit(): Promise<void> {
    if (Object.values(this.form).some((value) => value === '')) {
      this.app.kit.feedback.showToast({ title: '请完善信息！', icon: 'error', duration: TOAST_MS });
      return;
    }
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(
      this.app.api.bank.addBankCard({ memberListId, ...this.form, isDefault: 0 }),
    );
    if (!answer) return;
    const pages = Number(this.type) === CARD_ENTRY.cashOut ? 2 : 1;
    this.page.toastThenBack({ title: '添加成功！', icon: 'none', duration: TOAST_MS }, BACK_DELAY_MS, pages);
  }
}

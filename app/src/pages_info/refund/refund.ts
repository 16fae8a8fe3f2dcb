// "申请退款": a refund request for one order from the order list. A shipped order (state 2) also asks for
// the contact, the phone and the number of the parcel sent back, and shows where to send it.
import type { AppContext } from '@/appContext';
import type { RefundBody } from '@lumiko/common';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { check, isElevenDigitMobile, required, validateFields, type FormRule } from '@/util/formRules';
import { REFUND_REASONS } from '@/util/orderCodes';
import { unlessFailed } from '@/util/request';

export const SUCCESS_TEXT = '申请成功';
/** From the success toast to going back. */
export const BACK_DELAY_MS = 1000;
export const SHIPPED = 2;

export const REASON_CHOICES = REFUND_REASONS.map((label, value) => ({ label, value }));
export type ReasonChoice = (typeof REASON_CHOICES)[number];

export type CheckedField =
  'refundReasonName' | 'refundDescribe' | 'refundName' | 'refundPhone' | 'returnOrderNo';

export const RULES: Record<CheckedField, readonly FormRule[]> = {
  refundReasonName: [required('请填写退款原因')],
  refundDescribe: [required('请输入退款描述')],
  refundName: [required('请输入退款联系人')],
  refundPhone: [required('请输入手机号'), check(isElevenDigitMobile, '手机号码不正确')],
  returnOrderNo: [required('请输入退回单号')],
};

const ALWAYS_SHOWN: readonly CheckedField[] = ['refundReasonName', 'refundDescribe'];
const SHIPPED_ONLY: readonly CheckedField[] = ['refundName', 'refundPhone', 'returnOrderNo'];

/** The form while it is filled in: no reason is chosen yet. */
export type RefundForm = Required<Omit<RefundBody, 'refundReason'>> & { refundReason: number | '' };

export default class Refund {
  formData: RefundForm = {
    orderId: '',
    refundReason: '',
    refundReasonName: '',
    refundName: '',
    refundPhone: '',
    refundDescribe: '',
    returnOrderNo: '',
    returnAddress: '',
  };
  orderType = 0;
  showPicker = false;
  /** The rule message shown at each field. */
  errors: Partial<Record<CheckedField, string>> = {};
  /** The request went through: a second tap sends nothing. */
  succeeded = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(query: PageQuery): void {
    this.formData.orderId = query.id ?? '';
    this.formData.refundPhone = query.phone ?? '';
    this.formData.refundName = query.name ?? '';
    this.formData.returnAddress = query.returnAddress ?? '';
    this.orderType = Number(query.orderType) || 0;
  }

  /** The contact, phone and parcel rows show for a shipped order only, and only shown rows are checked. */
  get shipped(): boolean {
    return this.orderType === SHIPPED;
  }

  private get checkedFields(): readonly CheckedField[] {
    return this.shipped ? [...ALWAYS_SHOWN, ...SHIPPED_ONLY] : ALWAYS_SHOWN;
  }

  openPicker(): void {
    this.showPicker = true;
  }

  closePicker(): void {
    this.showPicker = false;
  }

  chooseReason(choice: ReasonChoice): void {
    this.formData.refundReason = choice.value;
    this.formData.refundReasonName = choice.label;
    this.showPicker = false;
    this.checkField('refundReasonName');
  }

  /** A field left or changed: its own rules, if it is shown. */
  checkField(field: CheckedField): void {
    if (!this.checkedFields.includes(field)) return;
    this.errors = { ...this.errors, [field]: validateFields(this.texts(), RULES, [field])[field] };
  }

  async submit(): Promise<void> {
    if (this.succeeded) return;
    this.errors = validateFields(this.texts(), RULES, this.checkedFields);
    if (Object.keys(this.errors).length) return;
    // Validated above: a reason is chosen. The whole form goes, shown fields or not.
    const body = { ...this.formData } as RefundBody;
    const answer = await unlessFailed(this.app.api.information.requestRefund(body));
    if (!answer) return;
    this.succeeded = true;
    this.page.refreshBelow();
    this.page.toastThenBack(SUCCESS_TEXT, BACK_DELAY_MS);
  }

  private texts(): Record<CheckedField, string> {
    const { refundReasonName, refundDescribe, refundName, refundPhone, returnOrderNo } = this.formData;
    return { refundReasonName, refundDescribe, refundName, refundPhone, returnOrderNo };
  }
}

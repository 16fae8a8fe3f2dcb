// "订单详情": one order in full, as the order list handed it over (nothing is asked of the server), with
// extending the receipt period and confirming receipt; after either the list reloads.
import type { AppContext } from '@/appContext';
import type { OrderRecord } from '@lumiko/common';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { moneyText } from '@/util/money';
import { takeOver } from '@/util/navigation';
import { refundReasonText } from '@/util/orderCodes';
import { unlessFailed } from '@/util/request';
import { copyNumber } from './copyNumber';
import { DONE_TEXT } from './orderList';

export const MISSING = '暂无';
/** From the success toast to going back. */
export const BACK_DELAY_MS = 1000;

export type DetailAction = 'extendReceipt' | 'confirmReceipt';

/** Each action's button, its dialog's question and confirm button; the operation has the action's name. */
export const ACTIONS: Readonly<Record<DetailAction, { button: string; question: string; confirm: string }>> =
  {
    extendReceipt: { button: '延长收货', question: '自动延长5个自然日，确认收货？', confirm: '确认延长' },
    confirmReceipt: { button: '确认收货', question: '请确认是否收到商品？', confirm: '已签收' },
  };

const BUTTONS: Readonly<Record<number, readonly DetailAction[]>> = {
  1: ['extendReceipt'],
  2: ['extendReceipt', 'confirmReceipt'],
};

export interface DetailRow {
  label: string;
  value: string;
  /** The value is a number the user may copy. */
  copy?: boolean;
}

/** A text the server may leave out, or "暂无". */
function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? MISSING : String(value);
}

function numberRow(label: string, value: unknown): DetailRow {
  const text = shown(value);
  return text === MISSING ? { label, value: text } : { label, value: text, copy: true };
}

export default class OrderDetail {
  /** Undefined when the page was opened without a readable order. */
  order: OrderRecord | undefined = undefined;
  /** The action whose dialog shows. */
  dialog: DetailAction | null = null;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(query: PageQuery): void {
    this.order = takeOver<OrderRecord>(query, 'data');
    if (!this.order) this.app.kit.log('order detail opened without an order');
  }

  private get state(): number {
    return Number(this.order?.orderType);
  }

  get buttons(): readonly DetailAction[] {
    return BUTTONS[this.state] ?? [];
  }

  get address(): { consignee: string; mobile: string; place: string } {
    const order = this.order;
    return {
      consignee: shown(order?.consignee),
      mobile: shown(order?.mobile),
      place: `${shown(order?.addressName)}${shown(order?.addressDetailed)}`,
    };
  }

  /** The amounts and the remark. */
  get amountRows(): DetailRow[] {
    const order = this.order;
    return [
      { label: '商品总价', value: `¥${moneyText(order?.orderPrice)}` },
      { label: '运费', value: '¥0.00' },
      { label: '优惠券', value: `¥-${moneyText(order?.couponAmount)}` },
      { label: '实付', value: `¥${moneyText(order?.orderPrice)}` },
      { label: '订单备注', value: shown(order?.remarks) },
    ];
  }

  /** The numbers and times, as far as the order's state has them. */
  get recordRows(): DetailRow[] {
    const order = this.order;
    const state = this.state;
    const refunding = state === 4 || state === 5;
    return [
      numberRow('订单编号', order?.orderNumber),
      ...(state !== 5 ? [numberRow('物流单号', order?.logisticsNo)] : []),
      { label: '创建时间', value: shown(order?.createTime) },
      { label: '付款时间', value: shown(order?.payTime) },
      { label: '发货时间', value: shown(order?.deliveryTime) },
      ...(refunding
        ? [
            { label: '申请退款时间', value: shown(order?.refundTime) },
            { label: '平台审核时间', value: shown(order?.refundExamineTime) },
          ]
        : []),
      ...(state === 3 ? [{ label: '已完成时间', value: shown(order?.deliveryTime) }] : []),
    ];
  }

  /** The refund request's data, for a refund asked or granted; "退款路径" follows in the view. */
  get refundRows(): DetailRow[] | null {
    const order = this.order;
    if (!order || (this.state !== 4 && this.state !== 5)) return null;
    return [
      { label: '退款原因', value: refundReasonText(order.refundReason) ?? MISSING },
      { label: '运回单号', value: shown(order.returnOrderNo) },
      { label: '退款描述', value: shown(order.refundDescribe) },
      { label: '退款联系人', value: shown(order.refundName) },
      { label: '联系电话', value: shown(order.refundPhone) },
    ];
  }

  copy(text: string): Promise<void> {
    return copyNumber(this.app.kit, text);
  }

  openAction(action: DetailAction): void {
    this.dialog = action;
  }

  closeDialog(): void {
    this.dialog = null;
  }

  /** The dialog's confirm button; a failed call leaves the dialog open. */
  async confirmAction(): Promise<void> {
    const action = this.dialog;
    if (!action || !this.order) return;
    const answer = await unlessFailed(this.app.api.information[action]({ orderId: this.order.orderId }));
    if (!answer) return;
    this.dialog = null;
    this.page.refreshBelow();
    this.page.toastThenBack(DONE_TEXT, BACK_DELAY_MS);
  }
}

// The order states and refund reasons by their codes, as the order pages and the refund form show them.

/** The toast after the order list or the detail confirmed a receipt (or the detail's other actions). */
export const ORDER_DONE_TEXT = '操作成功';

const STATE_TEXTS: Readonly<Record<number, string>> = {
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '申请退款',
  5: '已取消',
};

/** The text of an order state; empty for a code that is none of 1 to 5. */
export function orderStateText(orderType: unknown): string {
  return STATE_TEXTS[Number(orderType)] ?? '';
}

/** The reasons a refund may give, in the order the form offers them; the code is the index. */
export const REFUND_REASONS = [
  '商品缺货',
  '发货问题',
  '不想要了',
  '商品错选/多选',
  '地址信息填写错误',
] as const;

/** The text of a refund reason code; empty for another code, undefined when there is no code at all. */
export function refundReasonText(code: unknown): string | undefined {
  // The server sends the empty text for an order that never asked for a refund.
  if (code === undefined || code === null || code === '') return undefined;
  return REFUND_REASONS[Number(code)] ?? '';
}

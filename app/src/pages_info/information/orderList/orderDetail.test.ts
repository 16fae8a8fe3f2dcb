/*
 * Checks the order detail page, which builds its rows and buttons from the record the order list
 * hands over in the query. `openDetail` passes the record in the way the list does, and the first
 * group reads the derived rows by order state. The second group takes an action through its dialog
 * to the request, the delayed way back and the refresh mark for the page below. The clock is faked
 * so that this delay can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import { handOver } from '@/util/navigation';
import OrderDetail, { type DetailRow } from './orderDetail';
import { CONFIRM, EXTEND, order } from './orderFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The detail as the list opens it: the record in `data`, decoded once by the runtime. */
function openDetail(record: Partial<OrderRecord> & { orderType: unknown }, answers = {}) {
  const data = decodeURIComponent(encodeURIComponent(handOver(record)));
  return openPage(OrderDetail, { query: { data }, answers });
}

/**
 * Null is passed through, so absent rows stay distinct from an empty list of rows.
 */
const labels = (rows: DetailRow[] | null) => rows?.map((row) => row.label) ?? null;
const valueOf = (rows: DetailRow[], label: string) => rows.find((row) => row.label === label)?.value;

/**
 * These three appear in every state tested; the other time rows are added behind them.
 */
const TIMES = ['创建时间', '付款时间', '发货时间'];

describe('what the detail shows', () => {
  // State 5 is the one without a logistics row. States 4 and 5 share the refund block and its two
  // times, and only states 1 and 2 offer actions, with the receipt confirmed from state 2 alone.
  it.each([
    [1, ['订单编号', '物流单号', ...TIMES], false, ['extendReceipt']],
    [2, ['订单编号', '物流单号', ...TIMES], false, ['extendReceipt', 'confirmReceipt']],
    [3, ['订单编号', '物流单号', ...TIMES, '已完成时间'], false, []],
    [4, ['订单编号', '物流单号', ...TIMES, '申请退款时间', '平台审核时间'], true, []],
    [5, ['订单编号', ...TIMES, '申请退款时间', '平台审核时间'], true, []],
    [7, ['订单编号', '物流单号', ...TIMES], false, []],
  ])('state %s: rows %j, refund block %s, actions %j', async (state, rows, refund, buttons) => {
    const { page } = await openDetail(order(1, { orderType: state }));
    expect(labels(page.recordRows)).toEqual(rows);
    expect(page.refundRows !== null).toBe(refund);
    expect(page.buttons).toEqual(buttons);
  });

  it('a completed order shows its delivery time as the completion time', async () => {
    const { page } = await openDetail(order(1, { orderType: 3, deliveryTime: '2024-03-06 09:00:00' }));
    // The completion row has no time of its own in the fixture; it has to be filled from
    // `deliveryTime`.
    expect(valueOf(page.recordRows, '已完成时间')).toBe('2024-03-06 09:00:00');
  });

  it('a cancelled order shows the refund data and both refund times; a missing value is "暂无"', async () => {
    const cancelled = order(1, {
      orderType: 5,
      refundReason: 2,
      refundDescribe: '买重了',
      refundName: '林小满',
      refundPhone: '13800000000',
      refundTime: '2024-03-06 10:00:00',
      refundExamineTime: '2024-03-07 10:00:00',
    });
    // `refundReason` 2 must come out as its text, and the return number, which the record above
    // doesn't set, as "暂无".
    const { page } = await openDetail(cancelled);
    expect(page.refundRows).toEqual([
      { label: '退款原因', value: '不想要了' },
      { label: '运回单号', value: '暂无' },
      { label: '退款描述', value: '买重了' },
      { label: '退款联系人', value: '林小满' },
      { label: '联系电话', value: '13800000000' },
    ]);
    expect(valueOf(page.recordRows, '申请退款时间')).toBe('2024-03-06 10:00:00');
    expect(valueOf(page.recordRows, '平台审核时间')).toBe('2024-03-07 10:00:00');
  });

  it('a reason code outside the list shows nothing', async () => {
    const { page } = await openDetail(order(1, { orderType: 4, refundReason: 9 }));
    // An unknown code gives an empty text and not "暂无", which stands for a value that is missing.
    expect(valueOf(page.refundRows!, '退款原因')).toBe('');
  });

  it('shows the amounts with "¥", "暂无" for a missing address part, and copy only beside a number', async () => {
    const { page } = await openDetail(
      order(1, { orderPrice: 54.9, couponAmount: 5, addressDetailed: '', mobile: undefined }),
    );
    // Amounts get two decimals, so 54.9 becomes ¥54.90, and the coupon's 5 is shown as a
    // deduction, ¥-5.00.
    expect(page.amountRows).toEqual([
      { label: '商品总价', value: '¥54.90' },
      { label: '运费', value: '¥0.00' },
      { label: '优惠券', value: '¥-5.00' },
      { label: '实付', value: '¥54.90' },
      { label: '订单备注', value: '暂无' },
    ]);
    // An empty string and undefined both count as missing. The detailed address follows the
    // district without a space, hence "西湖区暂无".
    expect(page.address).toEqual({ consignee: '林小满', mobile: '暂无', place: '浙江省 杭州市 西湖区暂无' });
    expect(page.recordRows.slice(0, 2)).toEqual([
      { label: '订单编号', value: order(1).orderNumber, copy: true },
      { label: '物流单号', value: '暂无' },
    ]);
  });

  it('receives a record with "%" in its texts unchanged, and asks the server nothing', async () => {
    // A "%" that starts no valid escape makes `decodeURIComponent` throw, so decoding this text
    // once too often would fail instead of passing unnoticed.
    const record = order(1, { remarks: '100%棉 50%OFF %E4', orderType: 2 });
    const { kit, page } = await openDetail(record);
    expect(page.order).toEqual(record);
    // The detail lives on the handed-over record alone, so whatever the list leaves out of it
    // can't be shown.
    expect(kit.requests).toEqual([]);
  });

  it("copies the logistics number with the order number's toast", async () => {
    const { kit, page } = await openDetail(order(1, { orderType: 2, logisticsNo: 'SF1400067890' }));
    await page.copy(valueOf(page.recordRows, '物流单号')!);
    expect(kit.clipboard).toEqual(['SF1400067890']);
    expect(kit.toasts).toEqual([{ title: '订单号复制成功', icon: 'none' }]);
  });
});

describe('the actions', () => {
  it('"确认收货", cancel, then "延长收货" asks the extension and calls extendReceipt; then back with the list refreshed', async () => {
    // Both endpoints are answered, so a call to the wrong one would show up in the recorded
    // bodies.
    const { kit, page, below } = await openDetail(order(8, { orderType: 2 }), {
      [EXTEND]: envelope(null),
      [CONFIRM]: envelope(null),
    });
    page.openAction('confirmReceipt');
    page.closeDialog();
    // The first action was cancelled, and nothing of it may stick: the request must follow the
    // dialog opened last.
    page.openAction('extendReceipt');
    expect(page.dialog).toBe('extendReceipt');
    await page.confirmAction();
    expect(bodiesTo(kit, EXTEND)).toEqual([{ orderId: 8 }]);
    expect(bodiesTo(kit, CONFIRM)).toEqual([]);
    expect(kit.toasts).toEqual([{ title: '操作成功', icon: 'none' }]);
    // The way back is due at 1000 ms: nothing at 999, one step back with the next millisecond, so
    // the toast can be read first.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // `below` stands for the page underneath; the mark tells it to load again, since the order has
    // changed.
    expect(below.takeRefresh()).toBe(true);
  });

  it('a refused action leaves the dialog open, goes nowhere and refreshes nothing', async () => {
    const { kit, page, below } = await openDetail(order(8, { orderType: 2 }), {
      [CONFIRM]: envelope(null, 500, '该订单不能确认收货'),
    });
    page.openAction('confirmReceipt');
    await page.confirmAction();
    // Running out every timer gives a wrongly scheduled way back the chance to fire; without this
    // the empty navigation list would prove nothing.
    await vi.runAllTimersAsync();
    expect([page.dialog, kit.navigations, below.takeRefresh()]).toEqual(['confirmReceipt', [], false]);
  });
});

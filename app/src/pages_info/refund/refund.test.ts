/*
 * Drives the refund form through `openPage` with scripted backend answers, and judges it by the
 * request bodies, field errors, toasts and navigations it leaves behind. `openForm` sets the order
 * state, which decides the fields that are checked, and `fill` stands in for the reason picker and
 * the description box. The clock is faked because a successful request goes back only after a
 * delay, so a test must advance time itself to see the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import { bodiesTo, openPage } from '@/testing/openPage';
import Refund, { REASON_CHOICES } from './refund';

const REFUND = '/api/order/requestRefund';
/**
 * The phone is a landline of twelve digits, which the mobile rule refuses. It can be sent only
 * because an order that is not shipped skips that rule.
 */
const HANDED = {
  id: '42',
  phone: '0571-88886666',
  name: '售后部 王工',
  returnAddress: '杭州市余杭区 退货仓',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openForm(orderType: number, answer: HttpResult = envelope(null)) {
  return openPage(Refund, {
    query: { ...HANDED, orderType: String(orderType) },
    answers: { [REFUND]: answer },
  });
}

/**
 * `reason` is an index into `REASON_CHOICES` and also the code that gets sent, since the choices
 * take their value from their position. Choosing a reason checks that field at once, while the
 * description is set without a check.
 */
function fill(form: Refund, reason: number, describe: string): void {
  form.openPicker();
  form.chooseReason(REASON_CHOICES[reason]);
  form.formData.refundDescribe = describe;
}

describe('the refund form', () => {
  it('for an order waiting to ship asks only reason and description, yet sends the handed contact', async () => {
    const { kit, page, below } = await openForm(1);
    expect(page.shipped).toBe(false);
    await page.submit();
    expect(page.errors).toEqual({ refundReasonName: '请填写退款原因', refundDescribe: '请输入退款描述' });
    fill(page, 2, '买重了');
    await page.submit();
    // Comparing the whole list also proves that the first, incomplete submit sent nothing.
    expect(bodiesTo(kit, REFUND)).toEqual([
      {
        orderId: '42',
        refundReason: 2,
        refundReasonName: '不想要了',
        refundName: '售后部 王工',
        refundPhone: '0571-88886666',
        refundDescribe: '买重了',
        returnOrderNo: '',
        returnAddress: '杭州市余杭区 退货仓',
      },
    ]);
    expect(kit.toasts).toEqual([{ title: '申请成功', icon: 'none' }]);
    expect(below.takeRefresh()).toBe(true);
    // 999 ms and then 1 ms straddle `BACK_DELAY_MS`, so a shorter or a longer delay both fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    await page.submit();
    expect(bodiesTo(kit, REFUND)).toHaveLength(1);
  });

  // Each row breaks one or two rules, and the fields that pass must be absent from the errors. An
  // empty phone gets the message of the required rule, which stands before the format rule.
  it.each([
    ['王', '13912345678', '', { returnOrderNo: '请输入退回单号' }],
    ['王', '23912345678', 'YT1', { refundPhone: '手机号码不正确' }],
    ['', '', 'YT1', { refundName: '请输入退款联系人', refundPhone: '请输入手机号' }],
    ['王', '1391234567', 'YT1', { refundPhone: '手机号码不正确' }],
  ])(
    'for a shipped order, contact %j, phone %j, parcel %j show %j and send nothing',
    async (name, phone, no, errors) => {
      const { kit, page } = await openForm(2);
      fill(page, 1, '破损');
      // The handed contact has to be overwritten, or its landline number would add a phone error
      // to the rows that expect none.
      Object.assign(page.formData, { refundName: name, refundPhone: phone, returnOrderNo: no });
      await page.submit();
      expect(page.errors).toEqual(errors);
      expect(kit.requests).toEqual([]);
    },
  );

  it('a field is checked when it changes, a hidden one never', async () => {
    const shipped = (await openForm(2)).page;
    shipped.formData.refundPhone = '2';
    shipped.checkField('refundPhone');
    expect(shipped.errors).toEqual({ refundPhone: '手机号码不正确' });
    const waiting = (await openForm(1)).page;
    waiting.formData.returnOrderNo = '';
    waiting.checkField('returnOrderNo');
    expect(waiting.errors).toEqual({});
  });

  it('a second reason replaces the first, code and text', async () => {
    const { page } = await openForm(1);
    fill(page, 0, '');
    page.openPicker();
    page.chooseReason(REASON_CHOICES[4]);
    expect([page.formData.refundReason, page.formData.refundReasonName, page.showPicker]).toEqual([
      4,
      '地址信息填写错误',
      false,
    ]);
  });

  it('a refused request keeps the form filled in to be sent again, and refreshes nothing', async () => {
    const { kit, page, below } = await openForm(1, envelope(null, 500, '该订单不能申请退款'));
    fill(page, 3, '选错了');
    await page.submit();
    // Running every timer would also fire a pending way back, so the empty navigations mean that
    // none was scheduled.
    await vi.runAllTimersAsync();
    expect([page.formData.refundReasonName, kit.navigations, below.takeRefresh()]).toEqual([
      '商品错选/多选',
      [],
      false,
    ]);
    // `succeeded` is set only after an accepted answer, so this submit is not swallowed as a
    // second tap.
    await page.submit();
    expect(bodiesTo(kit, REFUND)).toHaveLength(2);
  });

  it('missing query values leave their fields empty', async () => {
    const { page } = await openPage(Refund, { query: { id: '5' } });
    expect(page.formData).toMatchObject({ orderId: '5', refundName: '', refundPhone: '', returnAddress: '' });
    // A missing state becomes `Number(undefined)`, which is NaN, and falls back to 0, so the form
    // counts as not shipped.
    expect(page.shipped).toBe(false);
  });
});

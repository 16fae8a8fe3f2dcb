// Orders against the real server: two orders paid from the balance, one shipped by the operator; in the
// app its receipt is confirmed from the list and a refund is asked for the other, and the list shows both
// new states. The detail shows a remark with "%" as it was written.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  frame,
  launchBrowser,
  loginDemo,
  openApp,
  settledScreenshot,
  startServer,
  type RealServer,
} from './harness';
import { logInWithPassword } from './monitoring';

const MINE = 'pages/bars/information';
const LIST = 'pages_info/information/orderList/orderList';
const DETAIL = 'pages_info/information/orderList/orderDetail';
const REFUND = 'pages_info/refund/refund';

interface Combination {
  goodsCatSpecId: number;
  catSpecData: string;
  goodsCatSpecUp: number;
}
interface Goods {
  goodsId: number;
  goodsName: string;
  goodsImgUrl: string;
  goodsCatSpecArr: Combination[];
}

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Pays one notebook from the demo's balance, as the confirmation page does. */
async function payFromBalance(remarks: string): Promise<{ orderId: number; orderNumber: string }> {
  const { token, memberListId } = await loginDemo(server);
  const found = await server.post<{ list: Goods[] }>('goods/goods/getGoods', { keyword: '宝宝体温记录本' });
  const goods = found.data.list[0];
  const spec = goods.goodsCatSpecArr[0];
  const paid = await server.post<{ orderId: number; orderNumber: string }>(
    'goods/goods/ye_pay',
    {
      money: spec.goodsCatSpecUp,
      consignee: '林小满',
      mobile: '13800000000',
      address: '',
      addressName: '浙江省 杭州市 西湖区',
      addressDetailed: '文三路100号',
      memberListId,
      couponId: '',
      remarks,
      goodsArr: [
        {
          goodsName: goods.goodsName,
          goodsImgUrl: goods.goodsImgUrl,
          goodsPrice: spec.goodsCatSpecUp,
          goodsCatSpecUp: spec.goodsCatSpecUp,
          goodsCatSpecNum: 1,
          catSpecData: spec.catSpecData,
          goodsCatSpecId: spec.goodsCatSpecId,
          goodsId: goods.goodsId,
        },
      ],
    },
    token,
  );
  if (paid.code !== 200) throw new Error(`paying failed: ${paid.msg}`);
  return paid.data;
}

const card = (list: Locator, orderNumber: string) =>
  list.locator('[data-test="order"]', { hasText: orderNumber });

describe('orders', () => {
  it('confirms receipt of a shipped order and asks a refund for a paid one, from the list', async () => {
    // The demo's balance is low: the operator grants its waiting refund and turns down its cash-out.
    const firstColumn = (lines: string[]) => lines.map((line) => line.split('\t')[0]);
    for (const id of firstColumn(await server.operator('orders', '4')))
      await server.operator('approve-refund', id);
    for (const id of firstColumn(await server.operator('cashouts')))
      await server.operator('reject-cashout', id);
    const shipped = await payFromBalance('请尽快发货');
    const refunded = await payFromBalance('包装100%完好');
    expect(await server.operator('ship', String(shipped.orderId), 'SF9000000001')).toEqual([
      `已发货 ${shipped.orderId}`,
    ]);

    const page = await openApp(browser, server.url, { aggree: true });
    await logInWithPassword(page, server);
    await page.locator(`[data-tab="${MINE}"]`).click();
    await frame(page, MINE).locator('[data-menu]', { hasText: '我的订单' }).click();
    const list = frame(page, LIST);
    await list.waitFor({ state: 'visible' });
    const shippedCard = card(list, shipped.orderNumber);
    const refundedCard = card(list, refunded.orderNumber);
    await expect.poll(() => shippedCard.locator('[data-test="state"]').textContent()).toBe('已发货');
    expect(await refundedCard.locator('[data-test="state"]').textContent()).toBe('待发货');
    await settledScreenshot(page, 'orders-list');

    // Confirming receipt: the dialog, "操作成功", and the reloaded list.
    await shippedCard.getByRole('button', { name: '确认收货' }).click();
    const dialog = page.locator('.van-dialog:visible', { hasText: '请确认是否收到商品？' });
    await dialog.locator('.van-dialog__confirm', { hasText: '已签收' }).click();
    await page.getByText('操作成功').waitFor();
    // The list reloads a second after its toast, as long as a poll waits by default.
    await expect
      .poll(() => shippedCard.locator('[data-test="state"]').textContent(), { timeout: 5_000 })
      .toBe('已完成');
    await dialog.waitFor({ state: 'hidden' });

    // The detail of the paid order, as handed over by the list.
    await refundedCard.getByRole('button', { name: '查看详情' }).click();
    const detail = frame(page, DETAIL);
    await detail.waitFor({ state: 'visible' });
    await detail.getByText('包装100%完好').waitFor();
    await detail.getByText(refunded.orderNumber).waitFor();
    await settledScreenshot(page, 'orders-detail');
    await page.goBack();
    await list.waitFor({ state: 'visible' });

    // The refund request: reason, description, "申请成功", and back to the list, which reloads.
    await refundedCard.getByRole('button', { name: '申请退款' }).click();
    const form = frame(page, REFUND);
    await form.waitFor({ state: 'visible' });
    expect(await form.getByPlaceholder('请输入寄回单号').count()).toBe(0);
    await form.locator('[data-test="reason"]').click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText('不想要了', { exact: true }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入退款描述').fill('买重了，不需要了');
    await settledScreenshot(page, 'orders-refund');
    await form.getByRole('button', { name: '申请退款' }).click();
    await page.getByText('申请成功').waitFor();
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => refundedCard.locator('[data-test="state"]').textContent()).toBe('申请退款');
    expect(await shippedCard.locator('[data-test="state"]').textContent()).toBe('已完成');
    expect(await server.operator('orders', '4')).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^${refunded.orderId}\\t`))]),
    );

    // The states' tabs ask the server again: "已完成" holds the confirmed order.
    await list.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => card(list, refunded.orderNumber).count()).toBe(0);
    expect(await card(list, shipped.orderNumber).count()).toBe(1);
    await page.setViewportSize({ width: 360, height: 740 });
    await settledScreenshot(page, 'orders-list-360');
    await page.context().close();
  });
});

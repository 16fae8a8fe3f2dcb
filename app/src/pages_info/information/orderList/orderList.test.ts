/*
 * Drives the order list page alone against a fake server and checks what it requests, shows and
 * toasts. Most tests open the page through openList, whose server encodes state and page in the
 * order ids, and read the requests back through `asked`. Together these show whether a load
 * appended a page, replaced the list or sent nothing. Timers are faked, so the delay between a
 * confirmed receipt and the reload can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import type { HttpRequest } from '@/kit/types';
import { bodiesTo, openPage } from '@/testing/openPage';
import OrderList, { listButtons } from './orderList';
import { CONFIRM, ORDERS, order, orders } from './orderFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A server with `totalPage` pages of ten orders for every state; ids tell page and state apart. */
function pagedServer(totalPage: number) {
  return (request: HttpRequest) => {
    const { page, orderType } = request.body as { page: number; orderType: number };
    // State 2, page 1 starts at 2 * 1000 + 1 * 100 = 2100 and runs to 2109; state 0, page 3 runs
    // from 300 to 309. The records themselves keep the fixture's orderType 1 whatever state was
    // asked. Pages past the last would be filled too, so only total_page can tell the list to
    // stop.
    return envelope({ list: orders(10, orderType * 1000 + page * 100), total_page: totalPage });
  };
}

async function openList(totalPage = 3) {
  return openPage(OrderList, { stored: { memberListId: 7 }, answers: { [ORDERS]: pagedServer(totalPage) } });
}

/**
 * The list requests as [orderType, page] in the order sent.
 */
const asked = (kit: Awaited<ReturnType<typeof openList>>['kit']) =>
  bodiesTo(kit, ORDERS).map((body) => [body.orderType, body.page]);

describe('loading the orders', () => {
  it('opens on "全部" page 1 of ten, and with total_page 1 reaching the end asks nothing more', async () => {
    const { kit, page } = await openList(1);
    expect(bodiesTo(kit, ORDERS)).toEqual([{ page: 1, pagesize: 10, orderType: 0, memberListId: 7 }]);
    // Page 1 of 1 already finishes the list, so the load() that follows must send nothing.
    expect(page.orders.finished).toBe(true);
    await page.orders.load();
    expect(asked(kit)).toEqual([[0, 1]]);
    expect([page.orders.items.length, page.showEndNote]).toEqual([10, true]);
  });

  it('a pull-down on the third page starts again from page 1 and replaces the list', async () => {
    const { kit, page } = await openList();
    await page.orders.load();
    await page.orders.load();
    // Three pages are loaded, so the last id is that of the tenth order on page 3: 300 + 9.
    expect(page.orders.items.map((entry) => entry.orderId).slice(-1)).toEqual([309]);
    await page.orders.refresh();
    expect(asked(kit)).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 1],
    ]);
    // Exactly ids 100 to 109: the refreshed page took the place of the thirty orders instead of
    // joining them. With two more pages to come the list is unfinished again.
    expect(page.orders.items.map((entry) => entry.orderId)).toEqual(orders(10, 100).map((o) => o.orderId));
    expect(page.orders.finished).toBe(false);
  });

  it('a tap on a tab, the one shown too, asks its state from page 1: "已发货" then "全部" sends 0', async () => {
    const { kit, page } = await openList();
    await page.selectTab(2);
    await page.orders.load();
    // Tapping the tab already shown, with two pages loaded, goes back to its page 1 instead of
    // asking for page 3.
    await page.selectTab(2);
    await page.selectTab(0);
    expect(asked(kit)).toEqual([
      [0, 1],
      [2, 1],
      [2, 2],
      [2, 1],
      [0, 1],
    ]);
    expect(page.orders.items[0].orderId).toBe(100);
  });

  it('shows the end note only from four orders on', async () => {
    // Three orders, one short of END_NOTE_FROM.
    const few = [order(1), order(2), order(3)];
    const { page } = await openPage(OrderList, {
      answers: { [ORDERS]: envelope({ list: few, total_page: 1 }) },
    });
    expect(page.showEndNote).toBe(false);
  });
});

describe('an order', () => {
  // Only states 1 and 2 have an entry of their own; the others, including the unknown 0 and 9,
  // fall back to the detail button.
  it.each([
    [1, ['refund', 'detail']],
    [2, ['refund', 'confirm', 'detail']],
    [3, ['detail']],
    [4, ['detail']],
    [5, ['detail']],
    [0, ['detail']],
    [9, ['detail']],
  ])('in state %s offers %j', (state, buttons) => {
    expect(listButtons(state)).toEqual(buttons);
  });

  it('copies its number with "订单号复制成功"', async () => {
    const { kit, page } = await openList(1);
    await page.copy(page.orders.items[0]);
    expect(kit.clipboard).toEqual([page.orders.items[0].orderNumber]);
    expect(kit.toasts).toEqual([{ title: '订单号复制成功', icon: 'none' }]);
  });
});

describe('confirming receipt from the list', () => {
  it('"已签收" confirms, toasts "操作成功", and a second later closes the dialog and reloads page 1', async () => {
    const { kit, page } = await openList();
    await page.selectTab(2);
    await page.orders.load();
    kit.answer(CONFIRM, envelope(null));
    const shipped = page.orders.items[3];
    page.askReceipt(shipped);
    await page.confirmReceipt();
    expect(bodiesTo(kit, CONFIRM)).toEqual([{ orderId: shipped.orderId }]);
    expect(kit.toasts).toEqual([{ title: '操作成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond early the dialog is still set, and the three requests are the opening, the
    // tab and its second page.
    expect([page.receiving, asked(kit).length]).toEqual([shipped, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.receiving).toBe(null);
    // The reload keeps tab 2 but drops back from page 2 to page 1.
    expect(asked(kit).slice(-1)).toEqual([[2, 1]]);
  });

  it('a refused confirmation leaves the dialog open; "取消操作" only closes it', async () => {
    const { kit, page } = await openList(1);
    // The refusal comes as code 500 inside the envelope; confirmReceipt then returns before it
    // schedules a reload.
    kit.answer(CONFIRM, envelope(null, 500, '该订单不能确认收货'));
    const first = page.orders.items[0];
    page.askReceipt(first);
    await page.confirmReceipt();
    // Running every timer shows that no delayed reload or closing was left waiting.
    await vi.runAllTimersAsync();
    expect(page.receiving).toBe(first);
    page.cancelReceipt();
    // Cancelling sends nothing: one list request from opening and the one refused confirmation
    // remain.
    expect([page.receiving, asked(kit).length, bodiesTo(kit, CONFIRM).length]).toEqual([null, 1, 1]);
  });
});

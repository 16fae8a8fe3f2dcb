// The order list with the pages it opens, on the real page runtime: what they receive through the page
// address, and the list reloading when a page above changed an order.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createAppContext } from '@/appContext';
import { envelope, TestKit } from '@/kit/testKit';
import type { HttpRequest } from '@/kit/types';
import { createAppRuntime, pageRegistry } from '@/pageRegistry';
import type Refund from '@/pages_info/refund/refund';
import { REASON_CHOICES } from '@/pages_info/refund/refund';
import { PAGES, tableRoute } from '@/routes';
import { bodiesTo } from '@/testing/openPage';
import type OrderDetail from './orderDetail';
import type OrderList from './orderList';
import { EXTEND, ORDERS, REFUND, order } from './orderFixture';

// The pages wait a second between toast and going back; with fake timers that second passes only
// when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ROUTES = [PAGES.orderList, PAGES.orderDetail, PAGES.refund].map(tableRoute);

/**
 * Ends with the list on top of the page stack and its first request, [0, 1], already answered.
 */
async function startOnList() {
  const kit = new TestKit();
  kit.store.set('memberListId', 7);
  // The remark mixes a bare "%", a valid percent escape and "&a=b", so one decoding too many, or
  // an unescaped "&", would change it on its way to the detail.
  const shipped = order(3, { orderType: 2, remarks: '包装 100%完好 %E4%B8%AD &a=b' });
  // Filters as the tabs ask: 0 returns the shipped order, 2 returns it too, and another state gets
  // an empty list.
  kit.answer(ORDERS, (request: HttpRequest) => {
    const { orderType } = request.body as { orderType: number };
    return envelope({
      list: [shipped].filter((o) => orderType === 0 || o.orderType === orderType),
      total_page: 1,
    });
  });
  kit.answer(REFUND, envelope(null));
  kit.answer(EXTEND, envelope(null));
  const app = createAppContext(kit);
  await app.store.load();
  const runtime = createAppRuntime(app, {
    pages: Object.fromEntries(ROUTES.map((route) => [route, pageRegistry[route]])),
  });
  // From here on the pages' navigateTo and back calls move the runtime's page stack, so opening a
  // page really creates it.
  kit.attachNavigator(runtime);
  await runtime.reLaunch(PAGES.orderList);
  // Advancing by 0 ms lets pending promises and due timers run, so the first page of orders is
  // there before the model is read.
  await vi.advanceTimersByTimeAsync(0);
  const list = runtime.current!.model as unknown as OrderList;
  // Waits until the navigation is over, then returns the model of whatever page is on top; `Model`
  // is only a cast and checks nothing.
  const top = async <Model>() => {
    await runtime.settled();
    await vi.advanceTimersByTimeAsync(0);
    return runtime.current!.model as unknown as Model;
  };
  // The list requests so far as [orderType, page], oldest first: [2, 1] is page 1 of the shipped
  // orders.
  const pagesAsked = () => bodiesTo(kit, ORDERS).map((body) => [body.orderType, body.page]);
  return { kit, runtime, list, shipped, top, pagesAsked };
}

it('a refund asked from the list gets the return contact unchanged, and the list reloads page 1 on return', async () => {
  const { kit, runtime, list, shipped, top, pagesAsked } = await startOnList();
  await list.selectTab(2);
  list.openRefund(list.orders.items[0]);
  const form = await top<Refund>();
  expect(form.shipped).toBe(true);
  // The id is compared as a string because it arrived as text in the page address.
  expect(form.formData).toMatchObject({
    orderId: String(shipped.orderId),
    refundName: shipped.returnContacts,
    refundPhone: shipped.returnTelephone,
    returnAddress: shipped.returnAddress,
  });
  form.chooseReason(REASON_CHOICES[1]);
  Object.assign(form.formData, {
    refundDescribe: '外壳破损',
    refundPhone: '13912345678',
    returnOrderNo: 'YT1',
  });
  await form.submit();
  expect(bodiesTo(kit, REFUND)).toHaveLength(1);
  // Submitting alone does not reload: the list is still covered by the form and reloads only when
  // shown again.
  expect(pagesAsked()).toEqual([
    [0, 1],
    [2, 1],
  ]);
  await vi.advanceTimersByTimeAsync(1000);
  await runtime.settled();
  expect(runtime.current!.route).toBe(tableRoute(PAGES.orderList));
  // The third request repeats [2, 1], so the list kept its tab while it was covered.
  expect(pagesAsked()).toEqual([
    [0, 1],
    [2, 1],
    [2, 1],
  ]);
  // Shown again later without anything changed: no reload.
  list.openDetail(list.orders.items[0]);
  // Opening the detail and going back without an action leaves no refresh for onShow to take, so
  // the count stays at three.
  await top<OrderDetail>();
  await runtime.navigateBack();
  expect(pagesAsked()).toHaveLength(3);
});

it('the detail gets the record unchanged, "%" and all, and after extending the list reloads', async () => {
  const { runtime, list, shipped, top, pagesAsked } = await startOnList();
  list.openDetail(list.orders.items[0]);
  const detail = await top<OrderDetail>();
  expect(detail.order).toEqual(shipped);
  // openAction must come first: confirmAction takes the operation to call from the open dialog and
  // returns at once without one.
  detail.openAction('extendReceipt');
  await detail.confirmAction();
  await vi.advanceTimersByTimeAsync(1000);
  await runtime.settled();
  expect(runtime.current!.route).toBe(tableRoute(PAGES.orderList));
  // No tab was chosen here, so the reload asks for state 0 again.
  expect(pagesAsked()).toEqual([
    [0, 1],
    [0, 1],
  ]);
});

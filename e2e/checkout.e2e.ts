// Checking out with the demo account: from the cart to the order confirmation, another address taken in
// the chooser, a coupon applied, the order paid from the balance, the order list in the confirmation's
// place and the lowered balance on "我的"; then the address pages and the coupon list as a user meets them;
// then a payment through WeChat stood in for, which the operator's `settle` completes as the gateway would.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentRoute,
  frame,
  launchBrowser,
  loginDemo,
  openApp,
  screenshotsAtTwoWidths,
  startServer,
  type RealServer,
} from './harness';

/**
 * Page routes, compared as exact strings: `frame` finds a page by its `data-route`, `currentRoute`
 * reads that attribute back, and the two tab pages also carry their route in `data-tab`.
 */
const SHOP = 'pages/bars/shoping';
const MINE = 'pages/bars/information';
const CART = 'pages_info/shop/shopCar';
const CONFIRM = 'pages_info/shop/confirmOrder';
const CHOOSER = 'pages_info/shop/editAddress';
const ORDERS = 'pages_info/information/orderList/orderList';
const ADDRESSES = 'pages_info/information/shippingAddress/shippingAddress';
const ADDRESS_FORM = 'pages_info/information/shippingAddress/addAddress';
const COUPONS = 'pages_info/information/coupon/index';

/**
 * Shared by the three tests, which run in order on one account and one database. What a test
 * leaves behind (an address, a spent coupon, an order) is there for the next, so the exact counts
 * in the first test hold only while it comes first.
 */
let server: RealServer;
let browser: Browser;
let login: { token: string; memberListId: number };

beforeAll(async () => {
  // The demo balance is small: a welcome coupon that a 9.90 notebook qualifies for keeps the order within it.
  server = await startServer({
    SIMULATOR_EVENTS: 'off',
    WELCOME_COUPON_FEN: '300',
    WELCOME_COUPON_MIN_FEN: '990',
  });
  browser = await launchBrowser();
  login = await loginDemo(server);
});

// The optional calls matter when `beforeAll` failed halfway: a browser or server that never
// started is then skipped, and the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Posts as the logged-in account. `login` is read at call time, so this works only after
 * `beforeAll`, and a `memberListId` in `body` would win because it is spread last.
 */
const api = <T>(path: string, body: Record<string, unknown> = {}) =>
  server.post<T>(path, { memberListId: login.memberListId, ...body }, login.token);

/**
 * A purchasable variant of a product: its identifier and its price in yuan, which `fenOf` turns
 * into whole fen before any arithmetic.
 */
interface Combination {
  goodsCatSpecId: number;
  goodsCatSpecUp: number;
}

/** Yuan as the app shows the balance: two decimals, from whole fen. */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * Rounding takes out binary fractions: 4.35 * 100 gives 434.99999999999994, which becomes 435.
 * Sums and comparisons are then exact integers.
 */
const fenOf = (amount: number | string) => Math.round(Number(amount) * 100);

describe('checkout', () => {
  it('pays the cart from the balance with another address and a coupon, and lands on the order list', async () => {
    // Added with `isDefault: 0`, so the confirmation must still open with the account's earlier
    // address, and 李四 can only appear there through the chooser.
    const added = await api('api/memberAddress/addAddress', {
      consignee: '李四',
      mobile: '13912345678',
      addressName: '上海市 上海市 黄浦区',
      addressDetailed: '南京东路1号',
      isDefault: 0,
    });
    // `post` answers the envelope even when the server refuses, so each set-up call needs its own
    // check; otherwise a refusal would surface much later as a missing row.
    expect(added.code).toBe(200);
    const found = await server.post<{ list: Array<{ goodsId: number; goodsCatSpecArr: Combination[] }> }>(
      'goods/goods/getGoods',
      { page: 1, pagesize: 10, keyword: '宝宝体温记录本' },
    );
    // The first hit and its first combination stand for the whole purchase: the same object gives
    // the cart its identifier and price and the test its expected amounts.
    const notebook = found.data.list[0];
    const [combination] = notebook.goodsCatSpecArr;
    const put = await api('member/shoppingCart/addShoppingCart', {
      goodsId: notebook.goodsId,
      goodsCatSpecId: combination.goodsCatSpecId,
      goodsCatSpecNum: 1,
      goodsCatSpecUp: combination.goodsCatSpecUp,
    });
    expect(put.code).toBe(200);
    const goodsFen = fenOf(combination.goodsCatSpecUp);
    // One page of 999 is meant to hold the whole list, because the count below is compared with
    // the number the app shows.
    const coupons = await api<{ list: Array<{ originAmount: number; couponStat: number }> }>(
      'member/coupon/queryCouponList',
      { page: 1, pagesize: 999, couponStat: 1 },
    );
    // A coupon counts when its state is not 3 and its minimum is at most the goods' price.
    // Equality is enough: a minimum of 990 fen fits goods of 990 fen.
    const usable = coupons.data.list.filter(
      (coupon) => coupon.couponStat !== 3 && fenOf(coupon.originAmount) <= goodsFen,
    ).length;
    // Read before anything is bought; the figure on "我的" is checked against it now and, less the
    // payment, at the end.
    const balanceBefore = fenOf((await api<{ balance: number }>('api/member/getUserInfo')).data.balance);

    const page = await openApp(browser, server.url, login);
    await page.locator(`[data-tab="${MINE}"]`).click();
    const balanceFigure = frame(page, MINE).locator('[data-figure="balance"] .mine__figure-value');
    // Polled, since the element can be there before the account's data has arrived; a single read
    // could catch an empty or initial figure.
    await expect.poll(() => balanceFigure.textContent()).toBe(yuan(balanceBefore));

    await page.locator(`[data-tab="${SHOP}"]`).click();
    await frame(page, SHOP).locator('[data-cart]').click();
    const cart = frame(page, CART);
    await expect.poll(() => cart.locator('[data-line]').count()).toBe(3);
    // Only the notebook's line is ticked out of the three, so the confirmation must list exactly
    // one line and one piece.
    await cart.locator('[data-line]', { hasText: '宝宝体温记录本' }).locator('.van-checkbox').click();
    await cart.getByRole('button', { name: '去结算' }).click();

    const confirm = frame(page, CONFIRM);
    await confirm.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.locator('[data-line]').count()).toBe(1);
    await expect.poll(() => confirm.locator('[data-address]').textContent()).toContain('文三路100号');
    expect(await confirm.locator('[data-count]').textContent()).toBe('共1件');
    expect(await confirm.locator('[data-pay]').count()).toBe(1);
    await expect
      .poll(() => confirm.locator('[data-coupon-row]').textContent())
      .toBe(`可使用优惠券${usable}张`);
    await screenshotsAtTwoWidths(page, 'checkout-confirm');

    await confirm.locator('[data-change-address]').click();
    const chooser = frame(page, CHOOSER);
    await chooser.waitFor({ state: 'visible' });
    // The earlier address and the one added through the API. Opening the chooser changes nothing
    // yet: `data-original` still shows the address the order came with.
    await expect.poll(() => chooser.locator('[data-option]').count()).toBe(2);
    await expect
      .poll(() => chooser.locator('[data-original]').textContent())
      .toContain('浙江省 杭州市 西湖区');
    await chooser.locator('[data-option]', { hasText: '李四' }).click();
    await screenshotsAtTwoWidths(page, 'checkout-address-chooser');
    await chooser.getByRole('button', { name: '提交修改' }).click();
    await confirm.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.locator('[data-address]').textContent()).toContain('李四');
    // Region and street are expected back to back, with no separator, because `textContent` joins
    // the text as it stands in the markup.
    expect(await confirm.locator('[data-address]').textContent()).toContain(
      '上海市 上海市 黄浦区南京东路1号',
    );

    await confirm.locator('[data-coupon-row]').click();
    const sheet = page.locator('[data-coupon-sheet]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('[data-usable]', { hasText: '新人专享券' }).locator('.van-radio').click();
    await screenshotsAtTwoWidths(page, 'checkout-coupons');
    await sheet.getByRole('button', { name: '确认选择' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The 300 fen are the welcome coupon set in `beforeAll`. For goods of 990 fen this leaves 690,
    // which `String(690 / 100)` writes as "6.9": the confirmation shows no trailing zero, while
    // the order list further down shows "6.90".
    const payableFen = goodsFen - 300;
    const payable = String(payableFen / 100);
    expect(await confirm.locator('[data-coupon-row]').textContent()).toBe('-￥3');
    expect(await confirm.locator('[data-payable]').textContent()).toBe(`￥${payable}`);
    await confirm.locator('[data-remarks] textarea').fill('工作日送货');
    await screenshotsAtTwoWidths(page, 'checkout-coupon-applied');

    await confirm.getByRole('button', { name: '提交订单' }).click();
    // The message is awaited before the route, because the app moves on by itself a moment later
    // and the text may be gone by then.
    await page.getByText('支付成功').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(ORDERS);
    // The server's own record is checked as well as the screen: it proves that address, coupon and
    // price reached the order. Its amounts are yuan, so 690 fen must come back as 6.9 and the
    // coupon as 3.
    const orders = await api<{
      list: Array<{ orderNumber: string; orderPrice: number; consignee: string; couponAmount: number }>;
    }>('api/order/orderList', { page: 1, pagesize: 10, orderType: 0 });
    const [newest] = orders.data.list;
    expect(newest).toMatchObject({ orderPrice: payableFen / 100, consignee: '李四', couponAmount: 3 });
    // The list shows the new order on top.
    const firstShown = frame(page, ORDERS).locator('[data-test="order"]').first();
    // Ties the screen to the record: the row on top must carry the number of the first order the
    // server lists.
    await expect.poll(() => firstShown.textContent()).toContain(newest.orderNumber);
    expect(await firstShown.textContent()).toContain(`实付款：￥${(payableFen / 100).toFixed(2)}`);
    await screenshotsAtTwoWidths(page, 'checkout-order-list');

    // The order list took the confirmation's place: back leads to the cart.
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe(CART);
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe(SHOP);
    await page.locator(`[data-tab="${MINE}"]`).click();
    // The locator is resolved anew at each poll, so the one made at the start still works here. A
    // balance of 5000 fen and a payment of 690 would have to show 43.10.
    await expect.poll(() => balanceFigure.textContent()).toBe(yuan(balanceBefore - payableFen));
    await page.context().close();
  });

  it('pays through WeChat stood in for: the order is listed once the operator has settled it', async () => {
    const page = await openApp(browser, server.url, login);
    await page.context().addInitScript(() => {
      (window as unknown as { lumikoSharedCards: unknown[] }).lumikoSharedCards = [];
    });
    await page.reload();
    await page.locator(`[data-tab="${SHOP}"]`).click();
    await frame(page, SHOP).locator('[data-cart]').click();
    const cart = frame(page, CART);
    // Takes a different product from the first test, whose notebook has already been ordered.
    const line = cart.locator('[data-line]', { hasText: 'Lumiko智能体温贴' });
    await line.locator('.van-checkbox').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    const confirm = frame(page, CONFIRM);
    await confirm.waitFor({ state: 'visible' });
    await expect.poll(() => confirm.locator('[data-pay]').count()).toBe(2);
    // The earlier address is shown again although the last order went to 李四: a choice in the
    // chooser holds for one order. Waiting for it also keeps the order from being submitted before
    // an address is loaded.
    await expect.poll(() => confirm.locator('[data-address]').textContent()).toContain('文三路100号');
    // No way of paying is picked, so the order goes through the one the page has preselected.
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('订单支付成功').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(ORDERS);

    // Not paid until the gateway says so: the operator plays it.
    const [waiting] = await server.operator('orders', '0');
    // The operator prints one order per line with tab-separated fields, the identifier first and
    // the order number second. `settle` takes the former, the list on screen shows the latter.
    const [orderId, orderNumber] = waiting.split('\t');
    expect(await server.operator('settle', orderId)).toEqual([`已付款 ${orderId}`]);
    await frame(page, ORDERS).getByRole('tab', { name: '待发货' }).click();
    const listed = frame(page, ORDERS).locator('[data-test="order"]', { hasText: orderNumber });
    // Finding the row is not enough; its state must have moved on too, which happens only after
    // the operator's command.
    await expect.poll(() => listed.locator('[data-test="state"]').textContent()).toBe('待发货');
    await page.context().close();
  });

  it('adds an address through the form and its region picker, and lists the coupons by state', async () => {
    const page = await openApp(browser, server.url, login);
    await page.locator(`[data-tab="${MINE}"]`).click();
    const mine = frame(page, MINE);
    await mine.locator('[data-menu]', { hasText: '收货地址' }).click();
    const list = frame(page, ADDRESSES);
    // Waits for a first row before counting, since a count taken while the list is loading would
    // be 0 and make the later `before + 1` wrong.
    await expect.poll(() => list.locator('[data-address]').count()).toBeGreaterThan(0);
    const before = await list.locator('[data-address]').count();
    await screenshotsAtTwoWidths(page, 'address-list');

    await list.getByRole('button', { name: '添加收货地址' }).click();
    const form = frame(page, ADDRESS_FORM);
    await form.waitFor({ state: 'visible' });
    // Saving the empty form must stop at the missing name and stay on the page.
    await form.getByRole('button', { name: '保存' }).click();
    await form.getByText('请输入收货人姓名').waitFor({ state: 'visible' });
    // Ten digits starting with 2, so not a mainland mobile number. The click into the name field
    // takes the focus away, and the message must appear without another save.
    await form.getByPlaceholder('请输入联系电话').fill('2391234567');
    await form.getByPlaceholder('请输入收货人姓名').click();
    await form.getByText('手机号码不正确').waitFor({ state: 'visible' });
    await screenshotsAtTwoWidths(page, 'address-form-invalid');

    await form.getByPlaceholder('请输入收货人姓名').fill('赵六');
    await form.getByPlaceholder('请输入联系电话').fill('13700001111');
    await form.locator('[data-region]').click();
    const picker = page.locator('[data-city-picker]');
    await picker.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshotsAtTwoWidths(page, 'address-region-picker');
    // Confirmed without turning the wheels, so the picker's own starting region is taken. The test
    // reads it back from the field instead of naming it, and asks only for three parts separated
    // by spaces.
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    const region = await form.getByPlaceholder('请输入所在地区').inputValue();
    expect(region.split(' ')).toHaveLength(3);
    await form.getByPlaceholder('请输入详细地址').fill('长安街1号');
    await screenshotsAtTwoWidths(page, 'address-form');
    await form.getByRole('button', { name: '保存' }).click();
    await page.getByText('新增成功').waitFor({ state: 'visible' });
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(ADDRESSES);
    await expect.poll(() => list.locator('[data-address]').count()).toBe(before + 1);
    const newest = list.locator('[data-address]', { hasText: '赵六' });
    expect(await newest.textContent()).toContain(region);
    // The new address comes out ticked though the form's default setting was never touched. The
    // tests that expect 文三路100号 at checkout run before this one.
    expect(await newest.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true');
    await screenshotsAtTwoWidths(page, 'address-list-added');

    // One step back reaches "我的", so the form must not have stayed in the history behind the list.
    await page.goBack();
    await mine.locator('[data-figure="couponNum"]').click();
    const coupons = frame(page, COUPONS);
    await expect.poll(() => coupons.locator('[data-coupon]').count()).toBeGreaterThan(0);
    await screenshotsAtTwoWidths(page, 'coupons-unused');
    await coupons.locator('[data-tab="2"]').click();
    // Waits for a stamp, not just a coupon, because cards of the previous tab could satisfy a
    // plain count before the new list is in.
    await expect.poll(() => coupons.locator('[data-stamp]').count()).toBeGreaterThan(0);
    await screenshotsAtTwoWidths(page, 'coupons-used');
    await coupons.locator('[data-tab="3"]').click();
    // For the same reason the expired tab is recognised by a coupon's name.
    await expect.poll(() => coupons.locator('[data-coupon]').first().textContent()).toContain('春季满减券');
    await screenshotsAtTwoWidths(page, 'coupons-expired');
    await coupons.locator('[data-tab="1"]').click();
    // Needs a coupon that is still unused after the first test has spent the welcome coupon.
    await coupons.locator('[data-coupon]').first().getByRole('button', { name: '去使用' }).click();
    await expect.poll(() => currentRoute(page)).toBe(SHOP);
    await page.context().close();
  });
});

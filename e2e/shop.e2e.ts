// The shop: a search on the shop tab, a goods with two categories chosen in the sheet and added to the
// cart, then in the cart a quantity raised and the line checked, with the total it makes.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  frame,
  launchBrowser,
  loginDemo,
  openApp,
  screenshotsAtTwoWidths,
  startServer,
  type RealServer,
} from './harness';

/**
 * The route strings do double duty: SHOP picks the tab by its data-tab attribute, and all three
 * find the frame of an opened page.
 */
const SHOP = 'pages/bars/shoping';
const DETAIL = 'pages_info/shop/shopitem';
const CART = 'pages_info/shop/shopCar';

let server: RealServer;
let browser: Browser;
/**
 * Both the opened app and the direct server call in cartLines use this login, so they look at the
 * same account's cart.
 */
let login: { token: string; memberListId: number };

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  // Logging in needs the running server, so it comes after startServer.
  login = await loginDemo(server);
});

afterAll(async () => {
  // The hook also runs when beforeAll failed halfway; the optional calls then skip whatever was
  // never started.
  await browser?.close();
  await server?.close();
});

describe('shop', () => {
  it('searches, adds a two-category combination to the cart and checks it there with a new quantity', async () => {
    const page = await openApp(browser, server.url, login);
    await page.locator(`[data-tab="${SHOP}"]`).click();
    const shop = frame(page, SHOP);
    // The goods arrive after the tab opens, hence the poll. More than three here makes the single
    // result of the search below a real narrowing.
    await expect.poll(() => shop.locator('[data-goods]').count()).toBeGreaterThan(3);
    await screenshotsAtTwoWidths(page, 'shop-list');

    await shop.locator('input[type="search"]').fill('智能 体温贴');
    // The field itself drops the typed space, before Enter sends anything.
    expect(await shop.locator('input[type="search"]').inputValue()).toBe('智能体温贴');
    await shop.locator('input[type="search"]').press('Enter');
    await expect.poll(() => shop.locator('[data-goods]').count()).toBe(1);
    await shop.getByText('没有啦~').waitFor({ state: 'visible' });
    await screenshotsAtTwoWidths(page, 'shop-search');
    const goods = shop.locator('[data-goods]').first();
    // The sales figure is read from the server, so the expected text follows the data instead of a
    // fixed number. textContent joins the tile's pieces without separators.
    const sales = (await searchGoods('智能体温贴'))[0].virtuallyNum;
    expect(await goods.textContent()).toBe(`自营Lumiko智能体温贴￥199.00${sales}＋付款`);

    await goods.click();
    const detail = frame(page, DETAIL);
    await detail.waitFor({ state: 'visible' });
    await detail.locator('.item__description img').first().waitFor({ state: 'visible' });
    expect(await detail.locator('.item__price').textContent()).toBe('￥199');
    await screenshotsAtTwoWidths(page, 'shop-detail');

    await detail.locator('[data-share-row]').click();
    const shareSheet = detail.locator('[data-share-sheet]');
    await shareSheet.getByText('微信朋友圈').waitFor({ state: 'visible' });
    await screenshotsAtTwoWidths(page, 'shop-share');
    await shareSheet.locator('.van-popup__close-icon').click();
    await shareSheet.waitFor({ state: 'hidden' });

    await detail.getByText('加入购物车').click();
    const sheet = detail.locator('[data-sheet]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: '樱花粉' }).click();
    await sheet.getByRole('button', { name: '双贴装' }).click();
    // This is the price of the chosen pair, not the 199 of the detail page; the cart total below
    // builds on it.
    expect(await sheet.locator('.sheet__price').textContent()).toBe('￥379');
    await screenshotsAtTwoWidths(page, 'shop-sheet');
    await sheet.getByRole('button', { name: '确认' }).click();
    await page.getByText('加入成功').waitFor({ state: 'visible' });
    // The sheet has to be gone before the cart button of the page beneath it is clicked.
    await sheet.waitFor({ state: 'hidden' });

    await detail.locator('[data-bar-cart]').click();
    const cart = frame(page, CART);
    await cart.waitFor({ state: 'visible' });
    // The demo account's cart held a valid and a lapsed line before.
    const lines = cart.locator('[data-line]');
    await expect.poll(() => lines.count()).toBe(3);
    expect(await cart.locator('[data-group] h2').allTextContents()).toEqual(['Lumiko旗舰店', '失效商品']);
    expect(await cart.locator('[data-address]').textContent()).not.toContain('默认地址');
    // Nothing is checked yet, so the new line does not count towards the total.
    expect(await cart.locator('[data-total]').textContent()).toBe('￥0');
    // A locator is looked up afresh at each use, so this one still finds the line after the cart
    // redraws.
    const line = lines.filter({ hasText: '樱花粉-双贴装' });

    await line.locator('.van-stepper__plus').click();
    // The quantity is read back from the server, which proves the click was stored and not merely
    // drawn. While the line is not found, the value is undefined and the poll goes on.
    await expect.poll(async () => (await cartLines()).find(isNew)?.goodsCatSpecNum).toBe(2);
    await line.locator('.van-checkbox').click();
    // Two pieces at 379 make 758; the other lines stay unchecked and add nothing.
    await expect.poll(() => cart.locator('[data-total]').textContent()).toBe('￥758.00');
    expect(await cart.locator('[data-select-all]').textContent()).toContain('已选（1）');
    await screenshotsAtTwoWidths(page, 'shop-cart');

    await cart.locator('[data-edit]').click();
    expect(await cart.locator('[data-total]').count()).toBe(0);
    // In edit mode select-all takes the lapsed line too, which is why the question below counts 3.
    await cart.locator('[data-select-all]').click();
    await cart.getByRole('button', { name: '删除商品' }).click();
    await page.getByText('请确认是否将这3个宝贝删除？').waitFor({ state: 'visible' });
    await screenshotsAtTwoWidths(page, 'shop-cart-delete');
    // Cancelling ends the journey at the question, with no deletion confirmed.
    await page.getByRole('button', { name: '取消操作' }).click();
  });
});

interface Line {
  goodsName: string;
  catSpecData: string;
  goodsCatSpecNum: number;
}

/**
 * The comparison is on the exact JSON text, so the order of the two categories and the lack of
 * spaces matter.
 */
const isNew = (line: Line) => line.catSpecData === '[{"颜色":"樱花粉"},{"套装":"双贴装"}]';

async function cartLines(): Promise<Line[]> {
  const answer = await server.post<Line[]>(
    'member/shoppingCart/queryShoppingCart',
    { memberListId: login.memberListId },
    login.token,
  );
  return answer.data;
}

/**
 * Asks for the first page of at most ten goods, without a login token; the caller takes the first
 * one.
 */
async function searchGoods(keyword: string): Promise<Array<{ virtuallyNum: number }>> {
  const answer = await server.post<{ list: Array<{ virtuallyNum: number }> }>('goods/goods/getGoods', {
    page: 1,
    pagesize: 10,
    keyword,
  });
  return answer.data.list;
}

// A new account's first steps: the home page with no patch leads to "添加设备", the empty cart back to the
// shop, and without WeChat the remote-monitoring link is copied for any other messenger.
import { readShareLink } from '@lumiko/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_VIEWPORT,
  currentRoute,
  frame,
  launchBrowser,
  registerAccount,
  screenshot,
  startServer,
  type RealServer,
} from './harness';

const HOME = 'pages/home/home';
const SHOP = 'pages/bars/shoping';
const CART = 'pages_info/shop/shopCar';
const REMOTE = 'pages/bars/remoteMonitoring';
/**
 * Smaller than the usual test phone in both directions, to show the same screens where space is
 * tight.
 */
const SMALL = { width: 360, height: 640 };

let server: RealServer;
let browser: Browser;
let account: { token: string; memberListId: number };

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  // Registered, not the demo account, because the journey needs an account with no patch and an
  // empty cart.
  account = await registerAccount(server, '13912340077');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The app for the new account, able to read its own clipboard. */
async function openPhone(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  // Granted for this origin alone. The app needs to write the link, and the test needs to read it
  // back through the same page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // Stored before the app's first script runs, so it starts logged in and no reload is needed.
  await context.addInitScript(
    (stored: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    },
    { ...account, aggree: true },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.url);
  await page.waitForSelector('#launch', { state: 'detached' });
  return page;
}

/** The screen at 390 × 844 and at 360 × 640, once toasts and transitions are over. */
async function shots(page: Page, name: string): Promise<void> {
  // The size is set before the pause, so the layout has settled at the new width when the picture
  // is taken; the poll then waits until no toast is visible. An empty suffix keeps the plain name
  // for the usual size.
  for (const [size, suffix] of [
    [PHONE_VIEWPORT, ''],
    [SMALL, '-360'],
  ] as const) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0);
    await screenshot(page, `${name}${suffix}`);
  }
  // Restores the usual size, so the steps after a picture run at the same width as those before
  // it.
  await page.setViewportSize(PHONE_VIEWPORT);
}

describe('a new account', () => {
  it('is led from an empty home page to "添加设备" and from an empty cart back to the shop', async () => {
    const page = await openPhone();
    const card = frame(page, HOME).locator('[data-test="no-device"]');
    await card.waitFor();
    expect(await card.innerText()).toContain('账号暂无绑定设备,请先绑定设备');
    await shots(page, 'home-no-device');
    await card.getByRole('button', { name: '添加设备' }).click();
    await expect.poll(() => currentRoute(page)).toBe('pages_info/home/addDevice');
    // Leaves "添加设备" again, since the tab bar clicked next belongs to the main pages.
    await page.goBack();

    await page.locator(`[data-tab="${SHOP}"]`).click();
    await frame(page, SHOP).locator('[data-cart]').click();
    const empty = frame(page, CART).locator('[data-test="empty-cart"]');
    await empty.waitFor();
    await shots(page, 'cart-empty');
    await empty.getByRole('button', { name: '去商城逛逛' }).click();
    await expect.poll(() => currentRoute(page)).toBe(SHOP);
    await page.context().close();
  });

  it('copies the follower link where WeChat is missing', async () => {
    const page = await openPhone();
    await page.locator(`[data-tab="${REMOTE}"]`).click();
    const remote = frame(page, REMOTE);
    await remote.getByRole('button', { name: '体温数据同步' }).click();
    await page.getByText('未安装微信').waitFor();
    const copy = remote.locator('[data-test="copy-link"]');
    await copy.waitFor();
    await shots(page, 'remote-copy-link');
    await copy.click();
    // The message is awaited before the clipboard is read, since writing to it is asynchronous.
    await page.getByText('链接已复制').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // `server.url` ends in a slash, so "share/" follows directly. The data sits behind the "#",
    // which is why only the hash is handed to `readShareLink`.
    expect(link.startsWith(`${server.url}share/#/?data=`)).toBe(true);
    const payload = readShareLink(new URL(link).hash)!;
    expect(payload).toMatchObject({ memberListId: account.memberListId, current: 0 });
    // A follower token that reads, never the login token.
    expect(payload.token).not.toBe(account.token);
    // Being different from the login token is not enough: the link's token must also open the
    // account's device list. The server is asked directly, with no login token involved.
    const read = await server.post<unknown[]>(
      'temperature/device/getDeviceInfo',
      { memberListId: account.memberListId },
      payload.token,
    );
    expect(read.code).toBe(200);
    await page.context().close();
  });
});

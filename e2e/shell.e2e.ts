/*
 * Drives the app in a browser to check the frame around its pages: login without a tab bar,
 * switching between the tabs, and the back button. The server and browser are shared, while each
 * test opens its own page, with or without a stored account, and closes its context at the end.
 * The tab table supplies both the routes to tap and the labels and colours expected.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentRoute, launchBrowser, openApp, screenshot, serveApp, type AppServer } from './harness';

/**
 * Written in the rgb() form in which the browser reports computed colours, since they are compared
 * as text.
 */
const SELECTED = 'rgb(33, 140, 255)';
const UNSELECTED = 'rgb(153, 153, 153)';

/**
 * The order counts: the labels are compared with the bar from left to right.
 */
const TABS = [
  { route: 'pages/home/home', text: '首页' },
  { route: 'pages/bars/highTemperature', text: '高温提示' },
  { route: 'pages/bars/shoping', text: '商城' },
  { route: 'pages/bars/remoteMonitoring', text: '远程监测' },
  { route: 'pages/bars/information', text: '我的' },
];

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives the colours by route, so one comparison covers the whole bar and a second highlighted tab
 * would fail it too.
 */
async function tabColours(page: Page): Promise<Record<string, string>> {
  return page.$$eval('[data-tab]', (items) =>
    Object.fromEntries(items.map((item) => [item.getAttribute('data-tab'), getComputedStyle(item).color])),
  );
}

describe('app frame', () => {
  it('opens the login page on an empty store, without a tab bar', async () => {
    const page = await openApp(browser, server.url);
    expect(await currentRoute(page)).toBe('pages/login/login');
    const shown = page.locator('.page-frame:visible');
    // The login page draws its own title area.
    expect(await shown.locator('.van-nav-bar').count()).toBe(0);
    expect(await page.locator('.kit-tab-bar').count()).toBe(0);
    await screenshot(page, 'shell-login');
    await page.context().close();
  });

  it('goes straight to the home tab with a stored account and switches between the five tabs', async () => {
    // A stored member id is enough to get past the login page.
    const page = await openApp(browser, server.url, { memberListId: 7 });
    await page.waitForSelector('.page-frame[data-route="pages/home/home"]', { state: 'visible' });
    expect(await page.locator('[data-tab]').allTextContents()).toEqual(TABS.map((tab) => tab.text));
    // The login page was closed by the switch.
    expect(await page.locator('.page-frame[data-route="pages/login/login"]').count()).toBe(0);
    const barHeight = await page
      .locator('.kit-tab-bar')
      .evaluate((bar) => bar.getBoundingClientRect().height);
    expect(barHeight).toBe(50);

    // Home is already open, so it is tapped last; that way each tap is a real change of tab.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.locator(`[data-tab="${tab.route}"]`).click();
      await page.waitForSelector(`.page-frame[data-route="${tab.route}"]`, { state: 'visible' });
      expect(await page.locator('.page-frame:visible .page-placeholder__title').count()).toBe(0);
      const colours = await tabColours(page);
      expect(colours).toEqual(
        Object.fromEntries(
          TABS.map((other) => [other.route, other.route === tab.route ? SELECTED : UNSELECTED]),
        ),
      );
      // The last part of the route names the picture: pages/home/home gives shell-tab-home.
      await screenshot(page, `shell-tab-${tab.route.split('/').pop()}`);
    }

    // The one tab with the kit's bar: its title, and no back arrow on a first-level page.
    await page.locator('[data-tab="pages/bars/remoteMonitoring"]').click();
    const bar = page.locator('.page-frame:visible .van-nav-bar');
    expect(await bar.locator('.van-nav-bar__title').textContent()).toBe('远程监测');
    expect(await bar.locator('.van-nav-bar__arrow').count()).toBe(0);
    // Each tab page was created once and stays alive.
    expect(await page.locator('.page-frame').count()).toBe(5);
    await page.context().close();
  });

  it('closes the question of a page with it when the back button is pressed', async () => {
    const page = await openApp(browser, server.url, { memberListId: 7 });
    const home = page.locator('.page-frame[data-route="pages/home/home"]');
    const question = page.locator('.van-dialog', { hasText: '是否开始搜索蓝牙？' });
    await home.getByText('添加设备').click();
    await question.waitFor({ state: 'visible' });
    // The question stands over the page that the button opened, so going back must remove both.
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    await question.waitFor({ state: 'hidden' });
    // The next page's question still comes and answers.
    await home.getByText('添加设备').click();
    await question.waitFor({ state: 'visible' });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'hidden' });
    // Declining closes just the question; the page beneath it stays open.
    expect(await currentRoute(page)).toBe('pages_info/home/addDevice');
    await page.context().close();
  });
});

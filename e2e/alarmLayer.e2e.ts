// The alarms while the family looks at another tab: the fever alarm and the disconnect dialog show over
// whatever is open and are silenced there, and the home page tells how old its last reading is while it
// looks for the patch again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  NARROW_VIEWPORT,
  launchBrowser,
  loginDemo,
  screenshot,
  startServer,
  type RealServer,
} from './harness';
import {
  HOME,
  bindPatch,
  controlPatch,
  home,
  openPhone,
  playing,
  settle,
  startSearch,
  text,
} from './monitoring';

const ALERTS = 'pages/bars/highTemperature';
const MINE = 'pages/bars/information';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  await bindPatch(server, await loginDemo(server), '小明');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openTab(page: Page, route: string): Promise<void> {
  await page.locator(`[data-tab="${route}"]`).click();
  await page.locator(`.page-frame[data-route="${route}"]`).waitFor({ state: 'visible' });
}

/** Both phone widths of what is on the screen now. */
async function bothWidths(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  const wide = page.viewportSize()!;
  await page.setViewportSize(NARROW_VIEWPORT);
  await settle(page);
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(wide);
}

it('shows the fever alarm and the disconnect dialog over another tab, and confirming there silences them', async () => {
  const demo = await loginDemo(server);
  await controlPatch(server, { temperature: 36.6, present: true });
  const { context, page } = await openPhone(browser, server, { ...demo, aggree: true });
  await home(page).waitFor({ state: 'visible' });
  await startSearch(page);

  // A fever while "高温提示" is open: the dialog is there, over that tab.
  await openTab(page, ALERTS);
  await controlPatch(server, { temperature: 39.2 });
  const alarm = page.locator('[data-test="alarm-dialog"]:visible', { hasText: '高温预警' });
  await alarm.waitFor({ state: 'visible', timeout: 15_000 });
  await expect
    .poll(() => playing(page))
    .toEqual([{ src: expect.stringMatching(/^997.*\.mp3$/), loop: true }]);
  expect(await page.locator('.page-frame:visible').getAttribute('data-route')).toBe(ALERTS);
  const message = alarm.locator('.van-dialog__message');
  expect(await message.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(175, 21, 5)');
  await bothWidths(page, 'alarm-over-alerts-tab');
  await alarm.getByRole('button').click();
  await alarm.waitFor({ state: 'hidden' });
  expect(await playing(page)).toEqual([]);
  expect(await page.locator('.page-frame:visible').getAttribute('data-route')).toBe(ALERTS);

  // The patch goes away: back home, the last reading is grey and says how old it is.
  await controlPatch(server, { temperature: 36.6, present: false });
  await page.clock.runFor(11_000); // past the 10-second watchdog
  await openTab(page, HOME);
  await expect.poll(() => text(page, 'connection')).toBe('信号弱,重连中');
  await page.clock.runFor(170_000);
  await expect.poll(async () => (await text(page, 'reading-age')).trim()).toBe('· 3分钟前测量');
  await bothWidths(page, 'home-reconnecting-age');

  // The search gives up while "我的" is open: the disconnect dialog sounds there, and its button works there.
  await openTab(page, MINE);
  await page.clock.runFor(135_000);
  const lost = page.locator('[data-test="disconnect-dialog"]:visible');
  await lost.waitFor({ state: 'visible' });
  await expect
    .poll(() => playing(page))
    .toEqual([{ src: expect.stringMatching(/^998.*\.m4a$/), loop: true }]);
  await bothWidths(page, 'disconnect-over-mine-tab');
  await controlPatch(server, { present: true });
  await lost.getByRole('button', { name: '重新搜索' }).click();
  await lost.waitFor({ state: 'hidden' });
  expect(await playing(page)).toEqual([]);
  await openTab(page, HOME);
  await expect.poll(() => text(page, 'connection'), { timeout: 15_000 }).toBe('设备已连接');
  expect(await home(page).locator('[data-test="reading-age"]').count()).toBe(0);
  await context.close();
});

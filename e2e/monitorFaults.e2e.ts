// The monitoring through what goes wrong at night: uploads that fail through an outage that ends in an
// expired login, the relaunch and the new login that follow (the samples arrive, the fever rings once), and
// a patch that goes away (its last reading no longer looks live while the app looks for it again).
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, loginDemo, screenshot, startServer, type RealServer } from './harness';
import {
  bindPatch,
  controlPatch,
  home,
  logInWithPassword,
  openPhone,
  playing,
  settle,
  startSearch,
  storedSamples,
  text,
} from './monitoring';

const UPLOADS = '**/temperature/heatData/addHeatData';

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

it('keeps what an outage and an expired login held back, sends it at the next login, and rings once', async () => {
  const demo = await loginDemo(server);
  await controlPatch(server, { temperature: 36.6, present: true });
  const before = (await storedSamples(server, demo)).length;
  const { context, page } = await openPhone(browser, server, { aggree: true });
  await logInWithPassword(page, server);
  await startSearch(page);
  await expect.poll(async () => (await storedSamples(server, demo)).length).toBe(before + 1);

  // An outage: three minutes of due samples get no answer and wait.
  let refused = 0;
  await page.route(UPLOADS, (route) => (refused++, route.abort()));
  for (let minute = 1; minute <= 3; minute += 1) {
    await page.clock.runFor(61_000);
    await expect.poll(() => refused, { timeout: 15_000 }).toBe(minute);
  }
  // The network is back, but the login has expired meanwhile: the fourth minute's upload answers 201.
  await page.unroute(UPLOADS);
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired')));
  await page.clock.runFor(61_000);
  const expired = page.locator('.van-dialog:visible', { hasText: '令牌状态已过期' });
  await expired.waitFor({ state: 'visible', timeout: 15_000 });
  await expired.getByRole('button', { name: '重新登录' }).click();

  // Logged in again: the page opens with the four waiting samples on their way.
  const agreement = page.locator('.van-dialog:visible', { hasText: '同意并继续' });
  await agreement.getByRole('button', { name: '同意并继续' }).click();
  await logInWithPassword(page, server);
  await expect.poll(async () => (await storedSamples(server, demo)).length).toBe(before + 5);

  // The closed page's scanner, sound and uploads are gone: a fever rings once and uploads once a minute.
  await startSearch(page);
  await controlPatch(server, { temperature: 39.2 });
  const alarm = page.locator('.van-dialog:visible', { hasText: '高温预警' });
  await alarm.waitFor({ state: 'visible', timeout: 15_000 });
  await expect
    .poll(() => playing(page))
    .toEqual([{ src: expect.stringMatching(/^997.*\.mp3$/), loop: true }]);
  expect(await alarm.count()).toBe(1);
  await alarm.getByRole('button').click();
  await alarm.waitFor({ state: 'hidden' });
  expect(await playing(page)).toEqual([]);

  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/temperature/heatData/addHeatData')) sent.push(request);
  });
  await page.clock.runFor(61_000);
  await expect.poll(() => sent.length, { timeout: 15_000 }).toBe(1);
  await page.waitForTimeout(4000); // a second scanner's reading would have come by now
  expect(sent).toHaveLength(1);
  await context.close();
});

it('shows the last reading grey with "信号弱,重连中" while the patch is looked for, until the dialog', async () => {
  const demo = await loginDemo(server);
  await controlPatch(server, { temperature: 36.6, present: true });
  const { context, page } = await openPhone(browser, server, { ...demo, aggree: true });
  await home(page).waitFor({ state: 'visible' });
  await startSearch(page);
  expect(await text(page, 'connection')).toBe('设备已连接');

  await controlPatch(server, { present: false });
  await page.clock.runFor(11_000); // past the 10-second watchdog
  await expect.poll(() => text(page, 'connection')).toBe('信号弱,重连中');
  expect(await text(page, 'temNum')).toBe('36.60');
  const colour = (name: string, property: 'color' | 'backgroundColor') =>
    home(page)
      .locator(`[data-test="${name}"]`)
      .evaluate((node, key) => getComputedStyle(node)[key], property);
  expect(await colour('temNum', 'color')).toBe('rgb(184, 184, 184)');
  expect(await colour('connection', 'backgroundColor')).toBe('rgb(245, 166, 35)');
  await settle(page);
  await screenshot(page, 'home-reconnecting');

  // The disconnect dialog keeps its time: about 311 seconds after the last reading.
  const lost = page.locator('[data-test="disconnect-dialog"]');
  await page.clock.runFor(294_000);
  expect(await lost.isVisible()).toBe(false);
  await page.clock.runFor(8_000);
  await lost.waitFor({ state: 'visible' });
  expect(await text(page, 'connection')).toBe('设备未连接');
  await context.close();
});

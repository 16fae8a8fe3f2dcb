// The server, and with it the Bluetooth bridge, restarts while the home page is monitoring: the app tells
// of the lost bridge, its "确定" leads back to the monitoring, and the readings return within seconds,
// long before the five minutes of searching would end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  freePort,
  launchBrowser,
  loginDemo,
  openApp,
  screenshot,
  startServer,
  type RealServer,
} from './harness';
import { SERIAL, bindPatch, controlPatch, home } from './monitoring';

let server: RealServer | undefined;
let browser: Browser;
let settings: Record<string, string>;
let dataDir: string;

beforeAll(async () => {
  // Port and data folder outlive one server process: the restarted one serves the same app and data.
  dataDir = mkdtempSync(join(tmpdir(), 'lumiko-restart-'));
  settings = {
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    SIMULATOR_PATCHES: SERIAL,
    SIMULATOR_EVENTS: 'off',
  };
  server = await startServer(settings);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const reading = (page: Page) => home(page).locator('[data-test="temNum"]').innerText();

it('reads on within seconds of the server being back, not after minutes of searching', async () => {
  const running = server!;
  const login = await loginDemo(running);
  await bindPatch(running, login, '小明');
  await controlPatch(running, { temperature: 36.6 });

  const page = await openApp(browser, running.url, login);
  await home(page).waitFor({ state: 'visible' });
  await home(page).locator('[data-test="connection"]').click();
  await home(page).getByRole('button', { name: '重新搜索' }).click();
  await expect.poll(() => reading(page), { timeout: 15_000 }).toBe('36.60');

  await running.close();
  server = undefined;
  const lost = page.locator('.van-dialog:visible', { hasText: '蓝牙服务连接已断开' });
  await lost.waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'bridge-lost');
  await lost.getByRole('button', { name: '确定' }).click();
  await lost.waitFor({ state: 'hidden' });

  // Down past the scanner's 10-second watchdog, whose one new search then finds no bridge.
  await page.waitForTimeout(12_000);
  const restarted = (server = await startServer(settings));
  await controlPatch(restarted, { temperature: 37.2 });
  // Within seconds: the kit retries every few seconds at most, where the scanner alone would wait minutes.
  await expect.poll(() => reading(page), { timeout: 15_000 }).toBe('37.20');
  expect(await home(page).locator('[data-test="connection"]').innerText()).toBe('设备已连接');
  await screenshot(page, 'bridge-restarted');
  await page.context().close();
});

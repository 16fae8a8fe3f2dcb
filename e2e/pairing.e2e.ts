// Pairing a simulated patch: from the home page to "添加设备", the search over the server's Bluetooth
// bridge, binding one patch, and the binding as the backend lists it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentRoute,
  launchBrowser,
  loginDemo,
  openApp,
  screenshot,
  startServer,
  type RealServer,
} from './harness';

const PATCHES = ['C8FD19A1B2C3', 'C8FD19A1B2D4'];
const PAIRING = 'pages_info/home/addDevice';
const HOME = 'pages/home/home';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_PATCHES: PATCHES.join(','), SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Answers the dialog showing `message` with its confirm button. */
async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('pairing', () => {
  it('finds both simulated patches, binds one and returns home with it bound', async () => {
    // As `npm start` does, the server names the patches a newcomer will find here.
    for (const serial of PATCHES) expect(server.output.join('\n')).toContain(serial);
    const login = await loginDemo(server);
    const page = await openApp(browser, server.url, login);
    await page.waitForSelector(`.page-frame[data-route="${HOME}"]`, { state: 'visible' });

    // The bar's "添加设备"; the card of an account without a patch has one too.
    const home = page.locator(`.page-frame[data-route="${HOME}"]`);
    await home.locator('[data-test="no-device"]').waitFor();
    await home.locator('header').getByRole('button', { name: '添加设备' }).click();
    const pairing = page.locator(`.page-frame[data-route="${PAIRING}"]`);
    await pairing.waitFor({ state: 'visible' });
    await screenshot(page, 'pairing-question');
    await confirmDialog(page, '是否开始搜索蓝牙？');

    const rows = pairing.locator('[data-device-row]');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(PATCHES.length);
    const texts = (await rows.locator('.device-row__text').allTextContents()).map((text) => text.trim());
    expect(texts.sort()).toEqual(PATCHES.map((serial) => `ZEMOR-${serial}`));
    expect(await pairing.getByText('正在搜索中，请稍后~').isVisible()).toBe(true);
    await screenshot(page, 'pairing-list');

    await rows.filter({ hasText: PATCHES[0] }).getByRole('button', { name: '绑定' }).click();
    await confirmDialog(page, '是否绑定该蓝牙？');
    await page.getByText('新增蓝牙设备成功').waitFor({ state: 'visible' });
    await screenshot(page, 'pairing-bound');
    await pairing.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await currentRoute(page)).toBe(HOME);
    await home.locator('[data-test="no-device"]').waitFor({ state: 'detached' });

    const bound = await server.post<{ list: Array<{ device_sn: string }> | null }>(
      'temperature/deviceMember/temperatureList',
      { page: 1, pagesize: 999, memberListId: login.memberListId },
      login.token,
    );
    expect(bound.code).toBe(200);
    expect(bound.data.list?.map((device) => device.device_sn)).toEqual([PATCHES[0]]);
    await page.context().close();
  });
});

// Alert settings: a 38.5 setting made on the wheel, its bell switched off in the list, and the alarm it
// raises on the home page when the simulated patch reads 38.6 (vibration only, so no alarm sound).
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  frame,
  launchBrowser,
  loginDemo,
  openApp,
  screenshot,
  startServer,
  type RealServer,
} from './harness';

/**
 * The simulator is started with this serial and the second test binds the same one; the two must
 * match for its readings to reach the account.
 */
const PATCH = 'C8FD19A1B2C3';
const HOME = 'pages/home/home';
const LIST = 'pages/bars/highTemperature';
const EDITOR = 'pages_info/highTemperature/setDeviceValue';
/**
 * Height of one wheel row in CSS pixels, which turns rows into a drag distance.
 */
const ENTRY = 44;

/**
 * The part of the server's answer that the tests look at. isOpen, chime and vibrate are 0 or 1
 * switches, and the 38.5 setting is expected with type 2.
 */
interface Setting {
  temperature: number;
  type: number;
  isOpen: number;
  chime: number;
  vibrate: number;
}

let server: RealServer;
let browser: Browser;
let login: { token: string; memberListId: number };

// Both tests work on this one server and account. The second needs the setting that the first one
// leaves behind, bell off and vibration on, so they must run in this order.
beforeAll(async () => {
  server = await startServer({ SIMULATOR_PATCHES: PATCH, SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  login = await loginDemo(server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Drags a wheel column upwards by `entries` rows, in small mouse steps. */
async function dragUp(page: Page, column: Locator, entries: number): Promise<void> {
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts near the bottom edge to leave room for the upward drag.
  const y = box.y + box.height - 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves let the wheel follow the pointer as it would a finger, instead of seeing a
  // single jump.
  await page.mouse.move(x, y - entries * ENTRY, { steps: 12 });
  await page.mouse.up();
}

/** Opens an on/off row and confirms "开启" in its picker. */
async function switchOn(page: Page, editor: Locator, row: string): Promise<void> {
  await editor.locator('.van-cell', { hasText: row }).click();
  const picker = editor.locator('.van-popup .van-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.van-picker-column__item', { hasText: '开启' }).click();
  await picker.locator('.van-picker__confirm').click();
  // Waiting for the picker to close keeps a following call from finding this one still on screen.
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Asks the server rather than the page, so a switch that changed on screen without being saved
 * would be noticed.
 */
async function settings(): Promise<Setting[]> {
  const answer = await server.post<Setting[]>(
    'temperature/memberSetting/getMemberSettingList',
    { memberListId: login.memberListId },
    login.token,
  );
  return answer.data;
}

describe('alert settings', () => {
  it('adds a 38.5 setting on the wheel and switches its bell off in the list', async () => {
    const page = await openApp(browser, server.url, login);
    await frame(page, HOME).waitFor({ state: 'visible' });
    await page.locator(`[data-tab="${LIST}"]`).click();
    const list = frame(page, LIST);
    await list.waitFor({ state: 'visible' });
    // The account's three default settings.
    await expect.poll(() => list.locator('[data-setting]').count()).toBe(3);
    expect(await list.locator('.interval .van-cell__value').textContent()).toBe('5分钟');
    await screenshot(page, 'settings-list');

    // The interval picker opens at the interval shown.
    await list.locator('.interval').click();
    const intervals = list.locator('.van-popup .van-picker');
    await intervals.waitFor({ state: 'visible' });
    // Polled, since the wheel may take a moment to stand on its starting row.
    await expect
      .poll(() => intervals.locator('.van-picker-column__item--selected').textContent())
      .toBe('5分钟');
    await page.waitForTimeout(400); // the popup's slide-in
    await screenshot(page, 'settings-interval');
    await intervals.locator('.van-picker__cancel').click();
    await intervals.waitFor({ state: 'hidden' });

    await list.getByText('自定义添加').click();
    const editor = frame(page, EDITOR);
    await editor.waitFor({ state: 'visible' });
    expect(await editor.locator('[data-band]').textContent()).toBe('低温');
    // A new setting has nothing to delete yet; the icon is expected further down, when the saved
    // setting is opened again.
    await expect.poll(() => editor.locator('[data-trash]').count()).toBe(0);
    const columns = editor.locator('.ch-picker-view');
    // From 30.0: seven and a half rows settle on the eighth (38), four and a half on the fifth (.5).
    await dragUp(page, columns.nth(0), 7.5);
    await dragUp(page, columns.nth(1), 4.5);
    // The texts come in column order, whole degrees first and then the tenth.
    expect(await columns.locator('.ch-picker-view__entry--selected').allTextContents()).toEqual([
      expect.stringContaining('38'),
      expect.stringContaining('5'),
    ]);
    expect(await editor.locator('[data-band]').textContent()).toBe('中温');
    await switchOn(page, editor, '铃声类型');
    await switchOn(page, editor, '手机震动');
    await screenshot(page, 'settings-editor');

    await editor.getByRole('button', { name: '保存' }).click();
    const confirm = page.locator('.van-dialog', { hasText: '请确认是否保存当前高温提示设置？' });
    await confirm.locator('.van-dialog__confirm').click();
    await page.getByText('新增成功').waitFor({ state: 'visible' });
    // The editor leaves the page after saving, so the one opened further down is built anew and
    // must load the stored values.
    await editor.waitFor({ state: 'detached', timeout: 5_000 });

    const row = list.locator('[data-setting]', { hasText: '中温38.5°C' });
    await row.waitFor({ state: 'visible' });
    await row.locator('[data-chime]').click();
    // The bell's request may still be under way, so the server is asked repeatedly. Chime must be
    // 0 while the setting itself and its vibration stay on.
    await expect
      .poll(async () => (await settings()).find((setting) => setting.temperature === 38.5))
      .toMatchObject({ type: 2, isOpen: 1, chime: 0, vibrate: 1 });
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await screenshot(page, 'settings-list-added');

    // Opened again, the wheel starts where the setting stands, and the trash icon is there.
    await row.click();
    await editor.waitFor({ state: 'visible' });
    await expect
      .poll(() => editor.locator('.ch-picker-view__entry--selected').allTextContents())
      .toEqual([expect.stringContaining('38'), expect.stringContaining('5')]);
    expect(await editor.locator('[data-band]').textContent()).toBe('中温');
    await editor.locator('[data-trash]').waitFor({ state: 'visible' });
    await screenshot(page, 'settings-editor-existing');
    await page.context().close();
  });

  it('the patch at 38.6 raises the alarm of that setting, without sound', async () => {
    const bound = await server.post(
      'temperature/device/addOrUpdDevice',
      { memberListId: login.memberListId, deviceSn: PATCH },
      login.token,
    );
    expect(bound.code).toBe(200);
    // Sets the simulated reading just above the 38.5 of the saved setting before the app is
    // opened, so the search finds the patch already that warm.
    const held = await fetch(new URL(`bridge/simulator/${PATCH}`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ temperature: 38.6 }),
    });
    expect(held.status).toBe(200);

    const page = await openApp(browser, server.url, login);
    const home = frame(page, HOME);
    await home.waitFor({ state: 'visible' });
    // Records which sounds start, so that the switched-off bell can be seen to stay silent.
    await page.evaluate(() => {
      const played: string[] = [];
      Object.assign(window, { played });
      const play = HTMLMediaElement.prototype.play;
      // A plain function is needed here, because an arrow function would not receive the media
      // element as this. The call is passed on and its promise returned, so playback goes on as
      // usual.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
    });
    await home.getByText('设备未连接').click();
    const weakSignal = page.locator('.van-popup:visible', { hasText: '体温计蓝牙信号弱' });
    await weakSignal.getByRole('button', { name: '重新搜索' }).click();

    const alarm = page.locator('.van-dialog', { hasText: '高温预警' });
    // The long limit leaves time for the search, the connection and the first reading.
    await alarm.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await home.getByText('38.60').count()).toBeGreaterThan(0);
    const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
    // Checked once the alarm is showing. Other sounds may have started; just those with 997 in
    // their address must be absent.
    expect(played.filter((src) => src.includes('997'))).toEqual([]);
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'settings-alarm');
    await page.context().close();
  });
});

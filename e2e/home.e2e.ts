// The app's main job against the real server and its simulated patch: log in, start the search, watch the
// live reading, the alarm when the patch runs a fever, the uploaded samples on the curve, and the
// disconnect dialog when the patch goes away. Then the screen's own popups.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  loginDemo,
  registerAccount,
  screenshot,
  startServer,
  type RealServer,
} from './harness';
import {
  bindPatch,
  controlPatch,
  home,
  logInWithPassword,
  openPhone,
  playing,
  settle,
  storedSamples,
  text,
} from './monitoring';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('live monitoring', () => {
  it('shows the live reading, rings the alarm on a fever, uploads samples and tells of a lost patch', async () => {
    const demo = await loginDemo(server);
    await bindPatch(server, demo, '小明');
    const { context, page } = await openPhone(browser, server, { aggree: true });

    await logInWithPassword(page, server);

    // Before any reading.
    await expect.poll(() => home(page).locator('.persons__tab').allInnerTexts()).toEqual(['小明']);
    expect(await text(page, 'temNum')).toBe('--.--');
    expect(await text(page, 'connection')).toBe('设备未连接');
    expect(await text(page, 'time')).toBe('00:00:00');
    expect(await text(page, 'maxheadMax')).toBe('0°C');
    await screenshot(page, 'home-not-connected');

    // The chip opens the weak-signal popup, the only way to start the search.
    await home(page).locator('[data-test="connection"]').click();
    const weakSignal = home(page).locator('[data-test="weak-signal"]');
    await weakSignal.waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'home-weak-signal');
    await weakSignal.getByRole('button', { name: '重新搜索' }).click();
    await expect.poll(() => text(page, 'temNum'), { timeout: 15_000 }).toMatch(/^3\d\.\d\d$/);
    expect(await text(page, 'connection')).toBe('设备已连接');
    await expect.poll(() => text(page, 'battery')).toMatch(/^(100|[5-9]\d)%$/);
    // The upload is written to the queue first, so the reload of the next reading may be the one to show it.
    await expect
      .poll(() => home(page).locator('[data-test="curve"]').getAttribute('data-samples'), { timeout: 10_000 })
      .toBe('1');
    await screenshot(page, 'home-connected');

    // A fever: the reading turns orange, the alarm dialog comes with its looping sound.
    await controlPatch(server, { temperature: 39.2 });
    const alarm = page.locator('.van-dialog:visible', { hasText: '高温预警' });
    await alarm.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await text(page, 'temNum')).toBe('39.20');
    expect(
      await home(page)
        .locator('[data-test="temNum"]')
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe('rgb(231, 152, 56)');
    await expect
      .poll(() => playing(page))
      .toContainEqual({ src: expect.stringMatching(/^997.*\.mp3$/), loop: true });
    await settle(page);
    await screenshot(page, 'home-alarm');
    await alarm.getByRole('button').click();
    await alarm.waitFor({ state: 'hidden' });
    expect(await playing(page)).toEqual([]);

    // A minute on, the fever reading is the next sample uploaded, and the curve shows both.
    await page.clock.runFor(61_000);
    await expect
      .poll(() => home(page).locator('[data-test="curve"]').getAttribute('data-samples'), {
        timeout: 15_000,
      })
      .toBe('2');
    expect(await storedSamples(server, demo)).toContain(39.2);
    await screenshot(page, 'home-curve');

    // The patch goes away: ten silent seconds, then five minutes of searching, then the dialog and its sound.
    await controlPatch(server, { present: false });
    await page.clock.runFor(10_000 + 302_000);
    const lost = page.locator('[data-test="disconnect-dialog"]');
    await lost.waitFor({ state: 'visible' });
    expect(await text(page, 'temNum')).toBe('--.--');
    expect(await text(page, 'connection')).toBe('设备未连接');
    await expect
      .poll(() => playing(page))
      .toEqual([{ src: expect.stringMatching(/^998.*\.m4a$/), loop: true }]);
    await settle(page);
    await screenshot(page, 'home-disconnected');

    // "重新搜索" silences it and searches again: the patch back in range feeds the display again.
    await controlPatch(server, { present: true, temperature: 36.8 });
    await lost.getByRole('button', { name: '重新搜索' }).click();
    await lost.waitFor({ state: 'hidden' });
    expect(await playing(page)).toEqual([]);
    await expect.poll(() => text(page, 'temNum'), { timeout: 15_000 }).toBe('36.80');
    await context.close();
  });
});

describe('the screen around the reading', () => {
  it('shows the welcome coupon once, walks the help overlay and adds a member', async () => {
    const account = await registerAccount(server, '13912340001');
    await bindPatch(server, account, '小明');
    const { context, page } = await openPhone(browser, server, { ...account, aggree: true, shareId: 1 });
    await home(page).waitFor({ state: 'visible' });

    // Arrived through a partner's share with a coupon on the account: the welcome popup, once.
    const welfare = home(page).locator('[data-test="welfare"]');
    await welfare.waitFor({ state: 'visible' });
    expect(await welfare.innerText()).toMatch(/￥\s*10[\s\S]*有效期至：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}/);
    await settle(page);
    await screenshot(page, 'home-welfare');
    await welfare.click();
    await welfare.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('shareId'))).toBeNull();

    // "说明": three steps, each pointing at what it explains, then closed.
    await home(page).getByText('说明').click();
    for (const [step, phrase] of [
      [1, '腋窝温度'],
      [2, '测温时长均会被重置'],
      [3, '历史最高温度值'],
    ] as const) {
      const box = home(page).locator('.help');
      await expect.poll(() => box.innerText()).toContain(phrase);
      await settle(page);
      await screenshot(page, `home-help-${step}`);
      await box.getByRole('button', { name: '下一步' }).click();
    }
    await home(page).locator('.help-overlay').waitFor({ state: 'hidden' });

    // The plus icon: an empty name is refused, a typed one becomes a tab.
    await home(page).locator('[data-test="add-member"]').click();
    const popup = home(page).locator('[data-test="add-member-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入成员名称').waitFor();
    await popup.getByPlaceholder('请输入昵称').fill('小红');
    await settle(page);
    await screenshot(page, 'home-add-member');
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('新增成功').waitFor();
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => home(page).locator('.persons__tab').allInnerTexts()).toEqual(['小明', '小红']);
    await home(page).locator('.persons__tab', { hasText: '小红' }).click();
    expect(await page.evaluate(() => localStorage.getItem('current'))).toBe('1');

    // "添加设备" opens the pairing page.
    await home(page).getByText('添加设备').click();
    await page.waitForSelector('.page-frame[data-route="pages_info/home/addDevice"]', { state: 'visible' });
    await context.close();
  });
});

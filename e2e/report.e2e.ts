// The family's records against the real server: the simulated patch delivers a sample through the home
// page, the person is renamed, today's report shows the curve and the figures, a care event with a
// picture is added and deleted again, and at last the patch is unbound.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import {
  bindPatch,
  launchBrowser,
  loginDemo,
  openApp,
  screenshot,
  startServer,
  type RealServer,
} from './harness';

const SERIAL = 'C8FD19A1B2C3';
const HOME = 'pages/home/home';
const PEOPLE = 'pages_info/information/thermometricPeople';
const REPORT = 'pages_info/information/viewReport/viewReport';
const THERMOMETERS = 'pages_info/information/thermometerList';
const PICTURE = fileURLToPath(new URL('../app/src/static/appleLogo.png', import.meta.url));
const NARROW = { width: 360, height: 780 };

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_PATCHES: SERIAL, SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`);

/** Opens a page from the "我的" tab's menu, as a parent would. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  const tab = page.locator('[data-tab="pages/bars/information"]');
  // Back from the pages above, as the phone's back button does, until the tab bar shows.
  while (!(await tab.isVisible())) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await tab.click();
  await frame(page, 'pages/bars/information').locator('[data-menu]', { hasText: entry }).click();
}

/** Lets a popup's transition finish and the toasts go before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0);
}

/** The same screen at 360 px wide, then back at the phone size. */
async function narrowShot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize(NARROW);
  await settle(page);
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(size);
}

/** Opens a choice row of the event form and confirms `label` in its picker. */
async function choose(page: Page, form: Locator, row: string, label: string): Promise<void> {
  await form.locator(`[data-test="${row}"]`).click();
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: label }).click();
  await page.waitForTimeout(300);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

describe('members, report and care events', () => {
  it('renames the person, reports today with an event and a picture, and unbinds the patch', async () => {
    const login = await loginDemo(server);
    await bindPatch(server, login, SERIAL, '小明');
    const page = await openApp(browser, server.url, { ...login, aggree: true });

    // The home page hears the patch and uploads its first sample.
    const home = frame(page, HOME);
    await home.locator('[data-test="connection"]').click();
    await home.locator('[data-test="weak-signal"]').getByRole('button', { name: '重新搜索' }).click();
    await expect
      .poll(() => home.locator('[data-test="curve"]').getAttribute('data-samples'), { timeout: 20_000 })
      .toBe('1');

    // Measured members: the nickname is saved by the confirm key only.
    await openFromMenu(page, '测温成员');
    const people = frame(page, PEOPLE);
    await people.locator('[data-test="person"]').waitFor();
    expect(await people.locator('[data-test="sex"] .van-cell__value').innerText()).toBe('请选择性别');
    await settle(page);
    await screenshot(page, 'people');
    await narrowShot(page, 'people');
    const nickname = people.locator('[data-test="nickname"] input');
    await nickname.fill('小明同学');
    await nickname.press('Enter');
    await page.getByText('修改成功').waitFor();
    const persons = await server.post<{ list: Array<{ device_part_name: string }> }>(
      'temperature/devicePart/devicePartList',
      { memberListId: login.memberListId, page: 1, pagesize: 999 },
      login.token,
    );
    expect(persons.data.list.map((person) => person.device_part_name)).toEqual(['小明同学']);

    // Its report for today: the sample on the curve and in the figures.
    await people.getByRole('button', { name: '查看报告' }).click();
    const report = frame(page, REPORT);
    await report.waitFor({ state: 'visible' });
    await expect
      .poll(() => report.locator('[data-test="acquisitionsTime"]').innerText())
      .toMatch(/^[1-9]\d*次$/);
    expect(Number(await report.locator('[data-test="curve"]').getAttribute('data-samples'))).toBeGreaterThan(
      0,
    );
    const today = new Date().toLocaleDateString('sv');
    expect(await report.locator('[data-test="range"]').innerText()).toBe(`${today} 至 ${today}`);
    expect(await report.locator('[data-test="event"]').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'report');
    await narrowShot(page, 'report');
    await report.locator('[data-test="range"]').click();
    await page.locator('.van-calendar:visible').waitFor();
    await settle(page);
    await screenshot(page, 'report-calendar');
    await page.locator('.van-calendar__confirm:visible').click();

    // A care event with a picture.
    await report.getByRole('button', { name: '新增事件' }).click();
    const form = report.locator('[data-test="care-event"]');
    await form.waitFor({ state: 'visible' });
    await form.getByRole('button', { name: '保存事件' }).click();
    await form.getByText('请选择降温措施').waitFor();
    await settle(page);
    await screenshot(page, 'care-event-rules');
    await choose(page, form, 'appetiteName', '胃口差');
    await choose(page, form, 'mentalityName', '无精打采');
    await choose(page, form, 'coolingMeasuresName', '物理降温');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.locator('.van-uploader__upload').click(),
    ]);
    await chooser.setFiles(PICTURE);
    await page.getByText('上传成功').waitFor();
    await form.locator('.van-uploader__preview').waitFor();
    await settle(page);
    await screenshot(page, 'care-event');
    await narrowShot(page, 'care-event');
    await form.getByRole('button', { name: '保存事件' }).click();
    await page.getByText('新增成功').waitFor();
    await form.waitFor({ state: 'hidden' });
    const event = report.locator('[data-test="event"]');
    await event.waitFor();
    expect(await event.innerText()).toMatch(/事件1[\s\S]*宝宝胃口\s*胃口差[\s\S]*降温措施\s*物理降温/);
    const stored = await server.post<{ partEventDataArr: Array<{ eventUrls: string }> }>(
      'temperature/devicePart/getPartInfo',
      {
        devicePartId: (
          await server.post<{ list: Array<{ device_part_id: number }> }>(
            'temperature/devicePart/devicePartList',
            { memberListId: login.memberListId },
            login.token,
          )
        ).data.list[0].device_part_id,
        startTime: `${today} 00:00:00`,
        endTime: `${today} 23:59:59`,
      },
      login.token,
    );
    expect(stored.data.partEventDataArr.map((entry) => entry.eventUrls)).toEqual([
      expect.stringMatching(/^http/),
    ]);
    await event.scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'report-event');

    // Deleted after the confirmation.
    await event.locator('[data-test="event-trash"]').click();
    const confirm = page.locator('.show-trash:visible');
    await confirm.getByText('请确认是否删除该事件？').waitFor();
    await settle(page);
    await screenshot(page, 'report-delete-event');
    await confirm.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => report.locator('[data-test="event"]').count()).toBe(0);

    // The thermometer list: unbound in editing mode.
    await openFromMenu(page, '体温计列表');
    const thermometers = frame(page, THERMOMETERS);
    await thermometers.locator('[data-test="thermometer"]', { hasText: SERIAL }).waitFor();
    await settle(page);
    await screenshot(page, 'thermometers');
    await thermometers.locator('[data-test="mode"]').click();
    expect(await thermometers.locator('[data-test="mode"]').innerText()).toBe('完成');
    await thermometers.locator('[data-test="trash"]').click();
    const unbind = page.locator('.show-trash:visible');
    await unbind.getByText('请确认是否删除该设备？').waitFor();
    await settle(page);
    await screenshot(page, 'thermometers-delete');
    await narrowShot(page, 'thermometers-delete');
    await unbind.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('删除成功').waitFor();
    await thermometers.getByText('暂无数据').waitFor();
    await page.context().close();
  });
});

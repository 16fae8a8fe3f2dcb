// The data report beyond its figures: a parent taps an event's mark on the curve, exports the range as a
// table and as a one-page PDF (each read back as the files a doctor would get), is told when the phone
// cannot take the file, and sees a person without samples or events said so. The page's clock stands at noon yesterday, so that the range's
// samples all lie behind the server's own clock whatever the hour the journey runs.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { extractText, getDocumentProxy } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCsv } from '../server/test/csvReader';
import {
  PHONE_VIEWPORT,
  SCREENSHOTS,
  bindPatch,
  frame,
  launchBrowser,
  loginDemo,
  screenshot,
  startServer,
  type RealServer,
} from './harness';

/**
 * The set-up binds this serial to the demo person, and the samples and events below are stored
 * under that device's first part.
 */
const SERIAL = 'C8FD19A1B2C3';
const REPORT = 'pages_info/information/viewReport/viewReport';
const MINE = 'pages/bars/information';
/**
 * One sample a minute from 10:00, so sample 100 falls at 11:39. The number is expected again in
 * the curve, the table and the PDF, and the PDF's duration of 01:39:00 follows from it, so a
 * change here needs that text changed too.
 */
const SAMPLES = 100;
/**
 * Red, green and blue of a mark, 33, 140 and 255 in decimal; markSpots compares screenshot pixels
 * with them.
 */
const MARK_BLUE = [0x21, 0x8c, 0xff];
const SMALL = { width: 360, height: 640 };

let server: RealServer;
let browser: Browser;
let account: { token: string; memberListId: number };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Taken once at load, so a run that passes midnight keeps the same day throughout. at() uses the
 * calendar date and drops the time of day.
 */
const yesterday = new Date(Date.now() - 86_400_000);
/**
 * Local time of the test process. Minutes past 59 carry into the hours: at(10, 65) is 11:05 and
 * at(10, 99) is 11:39, which lets the set-up count in plain minutes from ten o'clock.
 */
const at = (hours: number, minutes: number) =>
  new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), hours, minutes);
/**
 * Written from the local fields, without a zone. toISOString would give UTC, and in other zones
 * the hours, and near midnight the day, would differ from those the tests expect. getMonth counts
 * from zero, hence the added 1.
 */
const appTime = (time: Date) =>
  `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:00.000`;
/**
 * The ten characters before the T, as year-month-day; the file names and the rows of both exports
 * are checked against it.
 */
const day = appTime(at(0, 0)).slice(0, 10);

// The order matters: the login gives the token, the bound patch gives a device, and the device
// gives the part id that samples and events are stored under. The tests share this data and count
// it exactly, so a test that added samples to the first person would break the others.
beforeAll(async () => {
  server = await startServer({ SIMULATOR_PATCHES: '0', SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  account = await loginDemo(server);
  await bindPatch(server, account, SERIAL, '小明');
  const devices = await server.post<
    Array<{ deviceMemberId: number; devicePartArr: Array<{ devicePartId: number }> }>
  >('temperature/device/getDeviceInfo', { memberListId: account.memberListId }, account.token);
  // Takes the first device and its first part. The device's member id is kept as well, because the
  // second person is added to the same device member.
  const { deviceMemberId, devicePartArr } = devices.data[0];
  const devicePartId = devicePartArr[0].devicePartId;
  // 10:00 to 11:39, a fever rising towards the end.
  const heatDataArr = Array.from({ length: SAMPLES }, (_, minute) => ({
    temperature: (36.8 + Math.max(0, minute - 40) * 0.03).toFixed(2),
    dateTime: appTime(at(10, minute)),
  }));
  // The readings stay at 36.80 up to minute 40 and then rise by 0.03 a minute, reaching 38.57 at
  // minute 99. The answer's code is checked here so that a refused upload stops the set-up instead
  // of showing up later as an empty curve.
  expect(
    (await server.post('temperature/heatData/addHeatData', { devicePartId, heatDataArr }, account.token))
      .code,
  ).toBe(200);
  // Both in the newest 50 points, which the curve shows first.
  for (const [minute, appetite, cooling] of [
    [65, '胃口差', '物理降温'],
    [85, '进食正常', '退烧药降温'],
  ] as const) {
    // Minutes 65 and 85 become 11:05 and 11:25. Each choice goes out as a number and as its name;
    // the tests look for the names in the mark's box, the table and the PDF.
    const added = await server.post(
      'temperature/event/addEvent',
      {
        devicePartId,
        eventTime: appTime(at(10, minute)),
        appetite: appetite === '胃口差' ? 2 : 1,
        appetiteName: appetite,
        mentality: 3,
        mentalityName: '无精打采',
        coolingMeasures: cooling === '物理降温' ? 1 : 2,
        coolingMeasuresName: cooling,
      },
      account.token,
    );
    expect(added.code).toBe(200);
  }
  // A second person, without samples or events.
  await server.post(
    'temperature/devicePart/addDevicePart',
    { devicePartName: '小红', deviceMemberId },
    account.token,
  );
});

// If the set-up failed early, either variable may still be undefined, hence the optional calls.
// The browser goes first, so that no open page is left calling a stopped server.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The app at noon yesterday on the phone's clock, logged in, on the report of the account's persons. */
async function openReport(viewport = PHONE_VIEWPORT): Promise<{ page: Page; report: Locator }> {
  // A context of its own for each call keeps storage and clock apart between tests; the caller
  // closes it through page.context().
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  });
  // Fixes what the page reads as the current time while its timers go on running, so waits and
  // animations still work. It comes before the page is opened, so the app's first look at the
  // clock already gives noon yesterday.
  await context.clock.setFixedTime(at(12, 0));
  // Runs before the page's own scripts at each load, so the account is in the store when the app
  // starts.
  await context.addInitScript(
    (stored: Record<string, unknown>) => {
      // Values are stored as JSON, so the token keeps its quotes.
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    },
    { ...account, aggree: true },
  );
  const page = await context.newPage();
  // Errors in the page are printed as a help in reading a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.url);
  await page.waitForSelector('#launch', { state: 'detached' });
  await page.locator(`[data-tab="${MINE}"]`).click();
  await frame(page, MINE).locator('[data-menu]', { hasText: '数据报告' }).click();
  const report = frame(page, REPORT);
  // Returns once the curve holds all 100 samples, so callers can tap or export straight away.
  await expect
    .poll(() => report.locator('[data-test="curve"]').getAttribute('data-samples'))
    .toBe(String(SAMPLES));
  return { page, report };
}

/** The spots of the marks' blue on the curve, left to right: the middle of each run of blue columns. */
async function markSpots(page: Page, curve: Locator): Promise<Array<{ x: number; y: number }>> {
  // The position is read just before the picture is taken; the curve must not move in between, or
  // the spots would be off by that distance.
  const box = (await curve.boundingBox())!;
  const png = await curve.screenshot();
  // The browser decodes the picture and gives access to its pixels, so no image library is needed
  // here. Arguments are serialised on the way into the page, hence the base64 text.
  const spots = await page.evaluate(
    async ([base64, [r, g, b]]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      const columns = new Map<number, number[]>();
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          // The three channel distances are added up, which lets slightly blended edges through:
          // (50, 150, 255) gives 17 + 10 + 0 = 27 and counts, while white gives 222 + 115 + 0 =
          // 337 and does not.
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) {
            columns.set(x, [...(columns.get(x) ?? []), y]);
          }
        }
      }
      const runs: Array<{ x: number[]; y: number[] }> = [];
      // The scan goes row by row, so columns enter the map in no left-to-right order and must be
      // sorted before they are joined. A step of up to 2 stays in the same run: columns 10, 11 and
      // 13 are one mark, and 16 would begin the next.
      for (const x of [...columns.keys()].sort((a, c) => a - c)) {
        const last = runs.at(-1);
        if (last && x - last.x.at(-1)! <= 2) {
          last.x.push(x);
          last.y.push(...columns.get(x)!);
        } else runs.push({ x: [x], y: [...columns.get(x)!] });
      }
      const middle = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
      // Runs of 20 matching pixels or fewer are dropped as specks. Despite its name, ratio carries
      // the picture's full width, which the caller divides by.
      return runs
        .filter((run) => run.y.length > 20)
        .map((run) => ({ x: middle(run.x), y: middle(run.y), ratio: image.width }));
    },
    [png.toString('base64'), MARK_BLUE] as const,
  );
  // The picture has the device's pixels; the page taps in CSS pixels.
  return spots.map(({ x, y, ratio }) => ({
    x: box.x + (x * box.width) / ratio,
    y: box.y + (y * box.width) / ratio,
  }));
}

/**
 * The index counts marks from the left, so 0 is the earlier event. The result is the text of the
 * box that the tap opened.
 */
async function tapMark(page: Page, report: Locator, index: number): Promise<string> {
  const curve = report.locator('[data-test="curve"]');
  const tip = report.locator('[data-test="curve-mark"]');
  // A tap on the open box closes it; it may cover the next mark.
  if (await tip.isVisible()) await tip.click();
  // Once the old box is gone, the wait for a visible one further down can be met only by this tap.
  await tip.waitFor({ state: 'hidden' });
  // In the middle of the screen, clear of the bar fixed at the bottom.
  await curve.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // Off the chart, so that no readings box of the chart covers a mark.
  await page.mouse.move(1, 1);
  // Waits for a drawing with exactly both marks, since the chart may still be changing after the
  // scroll. The poll keeps no positions, so they are measured again below.
  await expect.poll(async () => (await markSpots(page, curve)).length, { timeout: 10_000 }).toBe(2);
  const spot = (await markSpots(page, curve))[index];
  await page.mouse.click(spot.x, spot.y);
  await tip.waitFor({ state: 'visible' });
  return tip.innerText();
}

/**
 * The pause comes first because a check made at once could pass before a late toast has appeared.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0);
}

/** Chooses an export in the sheet and answers the file the browser saved. */
async function exportAs(
  page: Page,
  report: Locator,
  choice: string,
): Promise<{ name: string; bytes: Buffer }> {
  await report.getByRole('button', { name: '导出报告' }).click();
  const sheet = page.locator('.van-action-sheet:visible');
  await sheet.waitFor();
  // The wait for the download starts before the tap; started after it, a quick download could be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByText(choice, { exact: true }).click(),
  ]);
  await page.getByText('导出成功').waitFor();
  // Waits for the finished file and reads it now, because the browser's copy is deleted when its
  // context closes.
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

describe('the data report', () => {
  it("shows an event's kind and note on a tap on its mark, at both widths", async () => {
    for (const [viewport, name] of [
      [PHONE_VIEWPORT, 'report-mark'],
      [SMALL, 'report-mark-360'],
    ] as const) {
      const { page, report } = await openReport(viewport);
      const shown = await tapMark(page, report, 0);
      // [\s\S] also crosses line breaks, which a dot would not, so the lines of the box are
      // checked in their order.
      expect(shown).toMatch(
        /事件1\s+11:05[\s\S]*宝宝胃口：胃口差[\s\S]*宝宝精神状态：无精打采[\s\S]*降温措施：物理降温/,
      );
      expect(await tapMark(page, report, 1)).toMatch(/事件2\s+11:25[\s\S]*降温措施：退烧药降温/);
      await settle(page);
      await screenshot(page, name);
      await page.context().close();
    }
  });

  it('exports the range as a table and a one-page PDF, read back as a doctor would get them', async () => {
    const { page, report } = await openReport();
    const csv = await exportAs(page, report, '导出表格');
    expect(csv.name).toBe(`体温报告_小明_${day}至${day}.csv`);
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes checked above decode to a single character, and slice(1) removes it;
    // otherwise it would stick to the first heading.
    const rows = readCsv(csv.bytes.toString('utf8').slice(1));
    expect(rows[0]).toEqual(['时间', '体温(°C)', '事件', '宝宝胃口', '宝宝精神状态', '降温措施', '图片']);
    // Event rows have an empty temperature and the heading is left out, so exactly the samples are
    // counted.
    expect(rows.filter((row) => row[1] !== '' && row[0] !== '时间')).toHaveLength(SAMPLES);
    expect(rows.filter((row) => row[2] && row[0] !== '时间')).toEqual([
      [`${day} 11:05:00`, '', '事件1', '胃口差', '无精打采', '物理降温', ''],
      [`${day} 11:25:00`, '', '事件2', '进食正常', '无精打采', '退烧药降温', ''],
    ]);
    expect(rows[1]).toEqual([`${day} 10:00:00`, '36.80']);

    // The PDF takes its time on a slow line: the sheet shows how far it has come meanwhile.
    let release = () => {};
    // The promise runs its callback at once, so release already ends the wait by the time the
    // route uses it.
    const held = new Promise<void>((done) => (release = done));
    // The server's real answer is fetched first and then held back, so the exporting notice stays
    // up for the screenshot and the PDF arrives unchanged.
    await page.route('**/lumiko/report/exportPdf', async (route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await report.getByRole('button', { name: '导出报告' }).click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.waitFor();
    await settle(page);
    await screenshot(page, 'report-export-sheet');
    await page.setViewportSize(SMALL);
    await page.waitForTimeout(300);
    await screenshot(page, 'report-export-sheet-360');
    await page.setViewportSize(PHONE_VIEWPORT);
    // Not awaited yet: no file can come before release() is called, so waiting here would run into
    // the timeout.
    const downloading = page.waitForEvent('download');
    await sheet.getByText('导出PDF报告', { exact: true }).click();
    await report.locator('[data-test="exporting"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'report-exporting');
    release();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`体温报告_小明_${day}至${day}.pdf`);
    const bytes = await readFile((await download.path())!);
    // Beside the screenshots, to be looked at as a doctor would.
    await writeFile(join(SCREENSHOTS, 'report.pdf'), bytes);
    const pdf = await getDocumentProxy(new Uint8Array(bytes));
    const { totalPages, text } = await extractText(pdf, { mergePages: true });
    expect(totalPages).toBe(1);
    const flat = text.replace(/\s+/g, ' ');
    // The duration runs from the first sample to the last, 10:00 to 11:39: 100 samples with 99
    // one-minute steps between them.
    for (const part of [
      '测温成员：小明',
      `报告范围：${day} 00:00:00 至 ${day} 23:59:59`,
      `${SAMPLES}次 测温采集次数`,
      '01:39:00 有效测温时长',
      '体温曲线',
      `1 ${day} 11:05:00 胃口差 无精打采 物理降温`,
      `2 ${day} 11:25:00 进食正常 无精打采 退烧药降温`,
    ]) {
      expect(flat).toContain(part);
    }
    await report.locator('[data-test="exporting"]').waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('says so when the phone cannot take the file, at both widths', async () => {
    for (const [viewport, name] of [
      [PHONE_VIEWPORT, 'report-export-failed'],
      [SMALL, 'report-export-failed-360'],
    ] as const) {
      const { page, report } = await openReport(viewport);
      // Replaced after the page has loaded and before the export is chosen, so the failure strikes
      // while the file is handed to the phone. It ends with this page.
      await page.evaluate(() => {
        URL.createObjectURL = () => {
          throw new Error('no room for the file');
        };
      });
      await report.getByRole('button', { name: '导出报告' }).click();
      const sheet = page.locator('.van-action-sheet:visible');
      await sheet.waitFor();
      await sheet.getByText('导出表格', { exact: true }).click();
      await page.getByText('导出失败，请稍后再试').waitFor();
      // A failed export must also take down its progress notice.
      await report.locator('[data-test="exporting"]').waitFor({ state: 'hidden' });
      await screenshot(page, name);
      await page.context().close();
    }
  });

  it('says so for a person without samples or events', async () => {
    for (const [viewport, name] of [
      [PHONE_VIEWPORT, 'report-empty'],
      [SMALL, 'report-empty-360'],
    ] as const) {
      const { page, report } = await openReport(viewport);
      await report.locator('.van-tab', { hasText: '小红' }).click();
      await report.locator('[data-test="no-samples"]').waitFor();
      expect(await report.locator('[data-test="no-samples"]').innerText()).toBe('暂无体温数据');
      expect(await report.locator('[data-test="no-events"]').innerText()).toBe('暂无事件记录');
      // openReport has already seen 100 here, so a 0 shows that the curve really changed to the
      // second person.
      expect(await report.locator('[data-test="curve"]').getAttribute('data-samples')).toBe('0');
      await report
        .locator('[data-test="no-samples"]')
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await settle(page);
      await screenshot(page, name);
      await page.context().close();
    }
  });
});

// The curve is painted, whether the chart draws in its worker or, where a browser cannot hand a canvas
// over to one, in the page: a chart that fails to start leaves an empty box that no attribute shows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, launchBrowser, loginDemo, startServer, type RealServer } from './harness';
import { bindPatch, home, type Account } from './monitoring';

/**
 * Red, green and blue of the line as `redPixels` looks for it; if the chart's colour changes, this
 * must follow.
 */
const CURVE_RED = [0xee, 0x66, 0x66];
/**
 * The number of readings uploaded and also the exact number the chart must report.
 */
const SAMPLES = 120;

let server: RealServer;
let browser: Browser;
let account: Account;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without a zone suffix, cut to the minute: 7:05 and 42 seconds ends in
 * "T07:05:00.000". `getMonth` counts from 0, hence the + 1.
 */
const localTime = (at: Date) =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_PATCHES: '0', SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
  account = await loginDemo(server);
  // The binding comes first because it creates the device part whose identifier the upload below
  // needs.
  await bindPatch(server, account, '小明');
  const devices = await server.post<Array<{ devicePartArr: Array<{ devicePartId: number }> }>>(
    'temperature/device/getDeviceInfo',
    { memberListId: account.memberListId },
    account.token,
  );
  // Oldest first, a minute apart: index 0 lies 120 minutes back with "36.50", index 119 one minute
  // back. The sine keeps values between 35.50 and 37.50, so the line rises and falls across the
  // chart.
  const heatDataArr = Array.from({ length: SAMPLES }, (_, i) => ({
    temperature: (36.5 + Math.sin(i / 8)).toFixed(2),
    dateTime: localTime(new Date(Date.now() - (SAMPLES - i) * 60_000)),
  }));
  const devicePartId = devices.data[0].devicePartArr[0].devicePartId;
  const added = await server.post(
    'temperature/heatData/addHeatData',
    { devicePartId, heatDataArr },
    account.token,
  );
  expect(added.code).toBe(200);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** How many pixels of the curve's red a picture holds, counted by the browser's own decoder. */
function redPixels(page: Page, png: Buffer): Promise<number> {
  // The function runs inside the page and sees nothing of this module, so picture and colour are
  // passed as arguments; base64 is used because a Buffer does not survive the crossing as such.
  return page.evaluate(
    async ([base64, [r, g, b]]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      // Four bytes a pixel, the alpha ignored. A pixel counts when its three differences add up to
      // less than 40: (230, 110, 100) gives 8 + 8 + 2 = 18 and counts, white gives 17 + 153 + 153
      // = 323 and does not.
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 40) count++;
      }
      return count;
    },
    [png.toString('base64'), CURVE_RED] as const,
  );
}

describe('the curve', () => {
  it.each([
    ['in its worker', false],
    ['in the page', true],
  ])('is painted %s', async (_, withoutHandOver) => {
    // A context for each case, so the method deleted in one cannot affect the other.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const errors: string[] = [];
    await context.addInitScript(
      ([stored, noHandOver]) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
        if (!noHandOver) return;
        const canvas = HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown };
        // Deleted before the app's scripts run, so the app finds a browser that cannot hand its
        // canvas over.
        delete canvas.transferControlToOffscreen;
      },
      [{ ...account, aggree: true }, withoutHandOver] as const,
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    const curve = home(page).locator('[data-test="curve"]');
    // This proves only that the readings have arrived; the pixels below prove the drawing.
    await expect.poll(() => curve.getAttribute('data-samples'), { timeout: 10_000 }).toBe(String(SAMPLES));
    await curve.scrollIntoViewIfNeeded();
    // Each poll takes a new picture, as painting may finish after the attribute is set.
    await expect
      .poll(async () => redPixels(page, await curve.screenshot()), { timeout: 10_000 })
      .toBeGreaterThan(150);
    // Checked last, so errors raised at any point since loading count.
    expect(errors).toEqual([]);
    await context.close();
  });
});

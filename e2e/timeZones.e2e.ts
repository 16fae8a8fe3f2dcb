// A server in UTC, as most are, a phone in Shanghai and a family member following it from Los Angeles:
// the phone's sample lands on its curve and in its report at the phone's local time, and the live page
// shows the fever's banner at the follower's local time and drops it once the reading is back down.
import type { Browser, Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_VIEWPORT,
  launchBrowser,
  loginDemo,
  screenshotsAtTwoWidths,
  startServer,
  type RealServer,
} from './harness';
import { bindPatch, controlPatch, home, openPhone, startSearch, text } from './monitoring';

const PHONE_ZONE = 'Asia/Shanghai';
const FOLLOWER_ZONE = 'America/Los_Angeles';
const REPORT = 'pages_info/information/viewReport/viewReport';
const UPLOAD = '/temperature/heatData/addHeatData';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ TZ: 'UTC', SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface SentSample {
  temperature: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string;
  /** What the request's Time-Zone header named. */
  zone: string | undefined;
}

/** The samples a page uploads, each with the zone its request names. */
function sentSamples(page: Page): SentSample[] {
  const sent: SentSample[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith(UPLOAD)) return;
    const body = request.postDataJSON() as { heatDataArr: Array<{ temperature: string; dateTime: string }> };
    for (const { temperature, dateTime } of body.heatDataArr)
      sent.push({
        temperature,
        time: dateTime.slice(0, 19).replace('T', ' '),
        zone: request.headers()['time-zone'],
      });
  });
  return sent;
}

/** The instant of a Shanghai local time (always UTC+8). */
const shanghaiInstant = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`);

/** The clock time ("HH:mm") in `zone` of a Shanghai local time. */
function clockIn(zone: string, shanghaiTime: string): string {
  return new Date(shanghaiInstant(shanghaiTime)).toLocaleTimeString('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The first sample sent with this reading, once it has gone. */
async function sentWith(sent: SentSample[], temperature: string): Promise<SentSample> {
  await expect
    .poll(() => sent.some((sample) => sample.temperature === temperature), { timeout: 15_000 })
    .toBe(true);
  return sent.find((sample) => sample.temperature === temperature)!;
}

describe('time zones', () => {
  it("files a phone's sample at its local time on a UTC server, and a follower sees it on its own clock", async () => {
    const demo = await loginDemo(server);
    await bindPatch(server, demo, '小明');
    await controlPatch(server, { temperature: 36.8 });

    // The phone in Shanghai, eight hours ahead of the server: its first reading is uploaded at once.
    const { context: phoneContext, page: phone } = await openPhone(
      browser,
      server,
      { ...demo, aggree: true },
      { timezoneId: PHONE_ZONE },
    );
    const sent = sentSamples(phone);
    // The curve's reads answer 304 while it holds their answer: the last one with a body drew it.
    const curveReads: Response[] = [];
    phone.on('response', (answer) => {
      if (answer.url().endsWith('/getDeviceInfo') && answer.status() === 200) curveReads.push(answer);
    });
    await startSearch(phone);
    const curve = home(phone).locator('[data-test="curve"]');
    await expect.poll(() => curve.getAttribute('data-samples'), { timeout: 20_000 }).toBe('1');
    const first = await sentWith(sent, '36.80');
    // The phone dates it on its own clock: Shanghai's, not the server's.
    expect(Math.abs(shanghaiInstant(first.time) - Date.now())).toBeLessThan(2 * 60_000);
    const curveRead = curveReads.at(-1)!;
    const [device] = (await curveRead.json()).data as Array<{
      devicePartArr: Array<{ heatDataArr: Array<{ create_time: string }> }>;
    }>;
    expect(device.devicePartArr[0].heatDataArr.map((sample) => sample.create_time)).toEqual([first.time]);

    // Its report of today (the phone's day) holds it at the same local time.
    await phone.locator('[data-tab="pages/bars/information"]').click();
    const reportRead = phone.waitForResponse((answer) => answer.url().endsWith('/getPartInfo'));
    await phone
      .locator('.page-frame[data-route="pages/bars/information"] [data-menu]', { hasText: '数据报告' })
      .click();
    const report = phone.locator(`.page-frame[data-route="${REPORT}"]`);
    await report.waitFor({ state: 'visible' });
    const partInfo = (await (await reportRead).json()).data as {
      heatDateArr: Array<{ create_time: string }>;
    };
    expect(partInfo.heatDateArr.map((sample) => sample.create_time)).toEqual([first.time]);
    await expect.poll(() => report.locator('[data-test="acquisitionsTime"]').innerText()).toBe('1次');
    expect(await report.locator('[data-test="curve"]').getAttribute('data-samples')).toBe('1');
    await phone.goBack();
    await phone.locator('[data-tab="pages/home/home"]').click();
    await home(phone).waitFor({ state: 'visible' });

    // A family member in Los Angeles, sixteen hours behind the phone, follows the link.
    const share = await server.post<{ token: string }>(
      'temperature/device/getShareToken',
      { memberListId: demo.memberListId },
      demo.token,
    );
    const link = `${server.url}share/#/?data=${encodeURIComponent(
      JSON.stringify({ token: share.data.token, memberListId: demo.memberListId, current: 0 }),
    )}`;
    const followerContext = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      timezoneId: FOLLOWER_ZONE,
    });
    await followerContext.clock.install();
    const follower = await followerContext.newPage();
    const followerZones: Array<string | undefined> = [];
    follower.on('request', (request) => {
      if (request.method() === 'POST') followerZones.push(request.headers()['time-zone']);
    });
    follower.on('pageerror', (error) => console.error('page error:', error.message));
    await follower.goto(link);
    const shown = (name: string) => follower.locator(`[data-test="${name}"]`).innerText();
    await expect.poll(() => shown('temperature'), { timeout: 15_000 }).toMatch(/^36\.80/);
    expect(await shown('status')).toMatch(/^实时/);

    // A fever: the banner names the reading and when it was measured, on Los Angeles clocks.
    await controlPatch(server, { temperature: 39.2 });
    await expect.poll(() => text(phone, 'temNum'), { timeout: 15_000 }).toBe('39.20');
    await phone.clock.runFor(61_000);
    const fever = await sentWith(sent, '39.20');
    await follower.clock.runFor(30_000);
    const banner = follower.locator('[data-test="alarm"]');
    await banner.waitFor({ state: 'visible' });
    expect(await shown('alarm-reading')).toMatch(
      new RegExp(`^体温 39\\.20°C（${clockIn(FOLLOWER_ZONE, fever.time)} 测量），已超过 \\d\\d\\.\\d°C$`),
    );
    await screenshotsAtTwoWidths(follower, 'follower-fever-banner');

    // The reading falls back: the banner goes at the next refresh.
    await controlPatch(server, { temperature: 36.7 });
    await expect.poll(() => text(phone, 'temNum'), { timeout: 15_000 }).toBe('36.70');
    await phone.clock.runFor(61_000);
    await sentWith(sent, '36.70');
    await follower.clock.runFor(30_000);
    await expect.poll(() => shown('temperature')).toMatch(/^36\.70/);
    await banner.waitFor({ state: 'hidden' });
    expect(await shown('status')).toMatch(/^实时/);
    await screenshotsAtTwoWidths(follower, 'follower-fever-over');

    expect(new Set(sent.map((sample) => sample.zone))).toEqual(new Set([PHONE_ZONE]));
    expect(new Set(followerZones)).toEqual(new Set([FOLLOWER_ZONE]));
    await followerContext.close();
    await phoneContext.close();
  });
});

// The app in headless Chromium as a phone runs it: 390×844, the CPU slowed four times. The login page's
// first load (bytes, and its largest paint on a slow mobile network), the way from an advertisement entering
// the page to the reading on screen, and one curve redraw of a day for two persons. Each time is also given
// as a ratio to the same measure of a baseline page in the same run (its load; a message's text laid out;
// a press that parses a day's answer), which a loaded machine slows alike: the budgets hold the ratios.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Locator, Page, WebSocketRoute } from 'playwright-core';
import { encodeAdvertisement } from '@lumiko/common';
import {
  APP_DIST,
  PHONE_VIEWPORT,
  launchBrowser,
  loginDemo,
  startServer,
  type RealServer,
} from '../e2e/harness';
import buildForJourneys from '../e2e/globalSetup';
import type { Report } from './report';
import { appTime } from './appTime';

const CPU_SLOWDOWN = 4;
// A slow mobile network: about 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const LOADS = 5;
const READINGS = 200;
const REDRAWS = 15;
// A redraw is taken less a read beside it; the difference scatters more than either, hence more of them.
const RELOADS = 31;
const SERIAL = 'C8FD19A1B2C3';
const MINUTES_PER_DAY = 24 * 60;
const BASELINE_PAGE = 'bench-baseline.html';
/**
 * One line to paint; a text that a posted message sets, as a reading's does; a button that parses the
 * answer of a day for two persons and writes its sample count, as a curve read does.
 */
const BASELINE_HTML = `<!doctype html><meta charset="utf-8"><h1>Lumiko测温</h1>
<p data-test="temNum"></p><button id="work">work</button>
<script>
  const sample = { temperature: 36.55, create_time: '2024-03-05 14:00:00' };
  const person = { heatDataArr: Array.from({ length: ${MINUTES_PER_DAY} }, () => sample) };
  const day = JSON.stringify({ code: 200, msg: 'ok', data: [{ devicePartArr: [person, person] }] });
  const reading = document.querySelector('[data-test="temNum"]');
  addEventListener('message', (event) => {
    reading.textContent = JSON.parse(event.data).devices[0].advertisData.slice(0, 8);
  });
  document.getElementById('work').addEventListener('click', () => {
    const persons = JSON.parse(day).data[0].devicePartArr;
    reading.dataset.samples = String(persons.reduce((n, p) => n + p.heatDataArr.length, 0));
  });
</script>`;

async function phone(browser: Browser, network: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return { page, cdp };
}

/** The start time of the largest contentful paint so far. */
function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

async function firstLoad(report: Report, browser: Browser, server: RealServer): Promise<void> {
  const paints: number[] = [];
  const baselines: number[] = [];
  let js = 0;
  let css = 0;
  for (let i = 0; i < LOADS; i++) {
    const baseline = await phone(browser, true);
    await baseline.page.goto(new URL(BASELINE_PAGE, server.url).href);
    baselines.push(await largestPaint(baseline.page));
    await baseline.page.context().close();

    const { page } = await phone(browser, true);
    // What the login page needs is what is asked for until the launch screen leaves; the rest follows.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('launch') || !document.getElementById('app')) return;
        (window as unknown as { launchGone: number }).launchGone = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const gzipped = new Map<string, Promise<{ type: string; bytes: number }>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const file = response.body().then((body) => ({ type, bytes: gzipSync(body).length }));
      // A file that comes after the page has closed is not part of the first load, nor awaited.
      file.catch(() => undefined);
      gzipped.set(response.url(), file);
    });
    await page.goto(server.url);
    await page.waitForFunction(() => 'launchGone' in window);
    await page.waitForLoadState('networkidle');
    const firstLoad = await page.evaluate(() => {
      const gone = (window as unknown as { launchGone: number }).launchGone;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= gone)
        .map((entry) => entry.name);
    });
    [js, css] = [0, 0];
    for (const url of firstLoad) {
      const file = await gzipped.get(url);
      if (file?.type === 'script') js += file.bytes;
      else if (file) css += file.bytes;
    }
    paints.push(await largestPaint(page));
    await page.context().close();
  }
  report.figure('login page first load: gzipped JavaScript', js, 'B');
  report.figure('login page first load: gzipped CSS', css, 'B');
  report.budget('loginJs', js);
  report.budget('loginCss', css);
  const baseline = median(baselines);
  report.figure('baseline: LCP of a one-line page, 4x CPU, slow network', baseline, 'ms');
  report.figure('login page LCP, 4x CPU, slow network', median(paints), 'ms', baseline);
  report.budget('loginLcp', median(paints) / baseline);
}

interface Point {
  x: number;
  y: number;
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Main-thread milliseconds of one press as a finger makes it (input events at its place, none of the
 * driver's checks and waits in the page) until what `arm` awaits has happened and 300 ms more have let the
 * frames end, less those of 300 ms idle just before. `arm` runs before the press.
 */
async function pressCost(
  page: Page,
  cdp: CDPSession,
  press: Point,
  arm: () => Promise<{ settled: Promise<unknown> }>,
): Promise<number> {
  let before = await mainThreadMs(cdp);
  await page.waitForTimeout(300);
  const idle = (await mainThreadMs(cdp)) - before;
  const { settled } = await arm();
  before = await mainThreadMs(cdp);
  await page.mouse.click(press.x, press.y);
  await settled;
  await page.waitForTimeout(300);
  return (await mainThreadMs(cdp)) - before - idle;
}

/** The account's token and its persons. */
interface Account {
  token: string;
  persons: number[];
}

/** The demo account with the patch bound and two persons holding a day of minute samples each. */
async function monitoringAccount(server: RealServer): Promise<Account> {
  const { token, memberListId } = await loginDemo(server);
  await server.post('temperature/device/addOrUpdDevice', { memberListId, deviceSn: SERIAL }, token);
  const devices = await server.post<{ deviceMemberId: number }[]>(
    'temperature/device/getDeviceInfo',
    { memberListId },
    token,
  );
  const now = Date.now() - 60_000;
  const persons: number[] = [];
  for (const [p, name] of ['小明', '小红'].entries()) {
    const added = await server.post<{ devicePartId: number }>(
      'temperature/devicePart/addDevicePart',
      { devicePartName: name, deviceMemberId: devices.data[0].deviceMemberId },
      token,
    );
    persons.push(added.data.devicePartId);
    // The second person one sample short, so that switching persons always changes the curve.
    const times = Array.from({ length: MINUTES_PER_DAY - p }, (_, i) => now - i * 59_000);
    for (let start = 0; start < times.length; start += 500) {
      const heatDataArr = times.slice(start, start + 500).map((at, i) => ({
        temperature: (36.3 + ((start + i) % 40) / 40).toFixed(2),
        dateTime: appTime(at),
      }));
      await server.post(
        'temperature/heatData/addHeatData',
        { devicePartId: added.data.devicePartId, heatDataArr },
        token,
      );
    }
  }
  return { token, persons };
}

/** In the page: when a found-device message arrives, and how long until the reading's text is laid out. */
function probeReadings(): void {
  const shown: number[] = [];
  let arrived = 0;
  (window as unknown as { readingTimes: number[] }).readingTimes = shown;
  // The bridge client parses every message first thing (a routed WebSocket is not the page's own class,
  // so its events cannot be watched from here).
  const parse = JSON.parse;
  JSON.parse = ((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    if (typeof text === 'string' && text.startsWith('{"type":"deviceFound"')) arrived = performance.now();
    return parse(text, reviver);
  }) as typeof JSON.parse;
  // The scanner takes a reading at most every few one-second ticks: ticks of 20 ms let 200 readings
  // through in seconds; nothing measured waits on them.
  const nativeInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
    nativeInterval(handler, ms === 1000 ? 20 : ms, ...rest)) as typeof window.setInterval;
  new MutationObserver((mutations) => {
    const reading = document.querySelector('[data-test="temNum"]');
    if (!reading || !arrived || !mutations.some((m) => reading.contains(m.target))) return;
    reading.getBoundingClientRect(); // style and layout of the new text
    shown.push(performance.now() - arrived);
    arrived = 0;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function monitoring(
  report: Report,
  browser: Browser,
  server: RealServer,
  baseline: Baseline,
): Promise<void> {
  const account = await monitoringAccount(server);
  const { page, cdp } = await phone(browser, false);
  await page.addInitScript(probeReadings);
  await page.addInitScript(() => localStorage.setItem('aggree', 'true'));
  let bridge: WebSocketRoute | undefined;
  await page.routeWebSocket(/\/bridge/, (ws) => {
    ws.connectToServer();
    bridge = ws;
  });
  // Every curve read asks for the whole day, as the 24-hour range does.
  // While `unconditional`, a read goes without the tag the app holds and brings the whole day back.
  let unconditional = false;
  await page.route(/getDeviceInfo/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    const headers = route.request().headers();
    if (unconditional) delete headers['if-none-match'];
    await route.continue({ postData: JSON.stringify({ ...body, numTime: -24 }), headers });
  });
  await page.goto(server.url);
  const login = page.locator('.page-frame:visible');
  await login.getByPlaceholder('请输入账号').fill(server.demo.phone);
  await login.getByPlaceholder('请输入账户密码').fill(server.demo.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  const home = page.locator('.page-frame[data-route="pages/home/home"]');
  const curve = home.locator('[data-test="curve"]');
  await home.waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => Number(document.querySelector('[data-test="curve"]')?.getAttribute('data-samples')) > 1000,
  );
  await page.waitForTimeout(500);

  const centre = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('a control of the curve is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await cdp.send('Performance.enable');
  // The page itself tells when the curve has changed, or the driver when the answer is in.
  const redraw = (press: Point, changesCurve = true) =>
    pressCost(page, cdp, press, async () => {
      await curve.evaluate((host) => {
        (window as unknown as { curveChanged: Promise<void> }).curveChanged = new Promise((done) =>
          new MutationObserver((_, observer) => {
            observer.disconnect();
            done();
          }).observe(host, { attributeFilter: ['data-samples'] }),
        );
      });
      const answered = page.waitForResponse(/getDeviceInfo/);
      return {
        settled: answered.then(() =>
          changesCurve
            ? page.evaluate(() => (window as unknown as { curveChanged: Promise<void> }).curveChanged)
            : undefined,
        ),
      };
    });

  // Switching persons reads the day again and draws the other one's curve; the tab strip and the page
  // around it are drawn anew too.
  const tabs = await Promise.all([0, 1].map((n) => centre(home.locator('.persons__tab').nth(n))));
  const switches: number[] = [];
  for (let i = 0; i < REDRAWS; i++) switches.push(await redraw(tabs[i % 2 === 0 ? 1 : 0]));

  // One curve redraw as monitoring makes it: a new sample was stored for each person, and the curve
  // reloads the day of both and draws it (the 24-hour range pressed again, which changes nothing else).
  // Each less a read just before of the same day in full (the same press without the tag: its request,
  // and its answer compared with the curve and left there): what remains is what the new day costs the
  // page. The read the app makes when nothing is new, answered 304, is timed beside it.
  const range = await centre(home.locator('[data-range="-24"]'));
  await page.mouse.click(range.x, range.y);
  await page.waitForTimeout(500);
  const unchanged: number[] = [];
  const reads: number[] = [];
  const reloads: number[] = [];
  for (let i = 0; i < RELOADS; i++) {
    unchanged.push(await redraw(range, false));
    unconditional = true;
    reads.push(await redraw(range, false));
    unconditional = false;
    for (const devicePartId of account.persons) {
      const heatDataArr = [{ temperature: '36.80', dateTime: appTime(Date.now()) }];
      await server.post('temperature/heatData/addHeatData', { devicePartId, heatDataArr }, account.token);
    }
    reloads.push((await redraw(range)) - reads[i]);
  }
  report.figure(
    'person switch by a tap, 24 h x 2 persons (tabs, answer, curve)',
    median(switches),
    'ms',
    baseline.press,
  );
  report.figure('curve read answered 304 (press, request)', median(unchanged), 'ms', baseline.press);
  report.figure(
    'curve read of the same day in full (press, request, answer)',
    median(reads),
    'ms',
    baseline.press,
  );
  report.figure(
    'curve redraw, 24 h x 2 persons (new day: model, page, chart)',
    median(reloads),
    'ms',
    baseline.press,
  );
  report.budget('curveRedraw', median(reloads) / baseline.press);

  // Readings: start the search, then hand the page one new reading at a time.
  await home.locator('[data-test="connection"]').click();
  await home.locator('[data-test="weak-signal"]').getByRole('button', { name: '重新搜索' }).click();
  await page.waitForFunction(() => Boolean(document.querySelector('[data-test="temNum"]')));
  const count = () =>
    page.evaluate(() => (window as unknown as { readingTimes: number[] }).readingTimes.length);
  for (let i = 0; (await count()) < READINGS && i < READINGS * 5; i++) {
    bridge?.send(foundDevice(i));
    await page.waitForTimeout(100);
  }
  const times = await readingTimes(page);
  report.figure(`advertisement to reading laid out, median of ${times.length}`, median(times), 'ms');
  report.figure(
    `advertisement to reading laid out, p99 of ${times.length}`,
    percentile(times, 99),
    'ms',
    baseline.readingP99,
  );
  report.budget('readingToPaint', percentile(times, 99) / baseline.readingP99);
  await page.context().close();
}

/** The bridge's found-device message of the patch's `i`th reading. */
function foundDevice(i: number): string {
  const advertisData = encodeAdvertisement({
    reading: 36 + (i % 90) / 100,
    battery: 2900,
    refresh: i & 0xff,
    serial: SERIAL,
  });
  const device = {
    deviceId: 'C8:FD:19:A1:B2:C3',
    name: 'ZEMOR',
    localName: 'ZEMOR',
    advertisData,
    RSSI: -58,
  };
  return JSON.stringify({ type: 'deviceFound', devices: [device] });
}

const readingTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { readingTimes: number[] }).readingTimes);

/** What the baseline page gives in the same run, beside its load's largest paint. */
interface Baseline {
  /** p99 of a posted found-device message to its text laid out, timed as the readings are. */
  readingP99: number;
  /** Main-thread time of a press that parses a day's answer for two persons, timed as the redraws are. */
  press: number;
}

async function baselinePage(report: Report, browser: Browser, server: RealServer): Promise<Baseline> {
  const { page, cdp } = await phone(browser, false);
  await page.addInitScript(probeReadings);
  await page.goto(new URL(BASELINE_PAGE, server.url).href);
  for (let i = 0; i < READINGS; i++) {
    await page.evaluate((message) => postMessage(message, '*'), foundDevice(i));
    await page.waitForTimeout(50);
  }
  const readingP99 = percentile(await readingTimes(page), 99);
  await cdp.send('Performance.enable');
  const box = (await page.locator('#work').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const presses: number[] = [];
  for (let i = 0; i < REDRAWS; i++)
    presses.push(await pressCost(page, cdp, centre, async () => ({ settled: Promise.resolve() })));
  await page.context().close();
  const baseline = { readingP99, press: median(presses) };
  report.figure('baseline page: a posted message to its text laid out, p99', baseline.readingP99, 'ms');
  report.figure("baseline page: a press that parses a day's answer, main thread", baseline.press, 'ms');
  return baseline;
}

export async function run(report: Report): Promise<void> {
  // The journeys' build, made as the journeys make it when `npm test` has not run yet.
  if (!existsSync(join(APP_DIST, 'index.html'))) buildForJourneys();
  // The built app beside a page of one line, the first load's yardstick.
  const dist = mkdtempSync(join(tmpdir(), 'lumiko-bench-app-'));
  cpSync(APP_DIST, dist, { recursive: true });
  writeFileSync(join(dist, BASELINE_PAGE), BASELINE_HTML);
  const server = await startServer({ APP_DIST: dist, SIMULATOR_PATCHES: '0', SIMULATOR_EVENTS: 'off' });
  const browser = await launchBrowser();
  try {
    await firstLoad(report, browser, server);
    await monitoring(report, browser, server, await baselinePage(report, browser, server));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// The app in headless Chromium as a phone runs it: 390×844, the CPU slowed four times. The login page's
// first load (bytes, and its largest paint on a slow mobile network, beside a one-line page loaded the same
// way), the way from an advertisement entering the page to the reading on screen, and one curve redraw of
// a day for two persons.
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
      gzipped.set(
        response.url(),
        response.body().then((body) => ({ type, bytes: gzipSync(body).length })),
      );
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
  report.budget('loginLcp', median(paints));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** A time as the app writes it: local, with milliseconds. */
const appTime = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
};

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

async function monitoring(report: Report, browser: Browser, server: RealServer): Promise<void> {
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
  await page.route(/getDeviceInfo/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, numTime: -24 }) });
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

  // Curve redraws, each a press as a finger makes it (input events at its place, none of the driver's
  // checks and waits in the page); the page itself tells when the curve has changed, or the driver when
  // the answer is in, and 300 ms more let the chart's frames end. Main-thread time less that of 300 ms
  // idle just before.
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const centre = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('a control of the curve is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await cdp.send('Performance.enable');
  const idle: number[] = [];
  const redraw = async (press: { x: number; y: number }, changesCurve = true) => {
    let before = await metric();
    await page.waitForTimeout(300);
    idle.push((await metric()) - before);
    await curve.evaluate((host) => {
      (window as unknown as { curveChanged: Promise<void> }).curveChanged = new Promise((done) =>
        new MutationObserver((_, observer) => {
          observer.disconnect();
          done();
        }).observe(host, { attributeFilter: ['data-samples'] }),
      );
    });
    const answered = page.waitForResponse(/getDeviceInfo/);
    before = await metric();
    await page.mouse.click(press.x, press.y);
    await answered;
    if (changesCurve)
      await page.evaluate(() => (window as unknown as { curveChanged: Promise<void> }).curveChanged);
    await page.waitForTimeout(300);
    return ((await metric()) - before - idle[idle.length - 1]) * 1000;
  };

  // Switching persons reads the day again and draws the other one's curve; the tab strip and the page
  // around it are drawn anew too.
  const tabs = await Promise.all([0, 1].map((n) => centre(home.locator('.persons__tab').nth(n))));
  const switches: number[] = [];
  for (let i = 0; i < REDRAWS; i++) switches.push(await redraw(tabs[i % 2 === 0 ? 1 : 0]));

  // One curve redraw as monitoring makes it: a new sample was stored for each person, and the curve
  // reloads the day of both and draws it (the 24-hour range pressed again, which changes nothing else).
  // Each less a read just before that finds nothing new (the same press, its request and its answer
  // compared with the curve): what remains is what the new day costs the page.
  const range = await centre(home.locator('[data-range="-24"]'));
  await page.mouse.click(range.x, range.y);
  await page.waitForTimeout(500);
  const reads: number[] = [];
  const reloads: number[] = [];
  for (let i = 0; i < RELOADS; i++) {
    reads.push(await redraw(range, false));
    for (const devicePartId of account.persons) {
      const heatDataArr = [{ temperature: '36.80', dateTime: appTime(Date.now()) }];
      await server.post('temperature/heatData/addHeatData', { devicePartId, heatDataArr }, account.token);
    }
    reloads.push((await redraw(range)) - reads[i]);
  }
  const idleMs = median(idle) * 1000;
  report.figure('baseline: main-thread time of 300 ms idle', idleMs, 'ms');
  report.figure(
    'person switch by a tap, 24 h x 2 persons (tabs, answer, curve)',
    median(switches),
    'ms',
    idleMs,
  );
  report.figure('curve read that finds nothing new (press, request, answer)', median(reads), 'ms', idleMs);
  report.figure(
    'curve redraw, 24 h x 2 persons (new day: model, page, chart)',
    median(reloads),
    'ms',
    idleMs,
  );
  report.budget('curveRedraw', median(reloads));

  // Readings: start the search, then hand the page one new reading at a time.
  await home.locator('[data-test="connection"]').click();
  await home.locator('[data-test="weak-signal"]').getByRole('button', { name: '重新搜索' }).click();
  await page.waitForFunction(() => Boolean(document.querySelector('[data-test="temNum"]')));
  const count = () =>
    page.evaluate(() => (window as unknown as { readingTimes: number[] }).readingTimes.length);
  for (let i = 0; (await count()) < READINGS && i < READINGS * 5; i++) {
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
    bridge?.send(JSON.stringify({ type: 'deviceFound', devices: [device] }));
    await page.waitForTimeout(100);
  }
  const times = await page.evaluate(() => (window as unknown as { readingTimes: number[] }).readingTimes);
  report.figure(`advertisement to reading laid out, median of ${times.length}`, median(times), 'ms');
  report.figure(
    `advertisement to reading laid out, p99 of ${times.length}`,
    percentile(times, 99),
    'ms',
    median(times),
  );
  report.budget('readingToPaint', percentile(times, 99));
  await page.context().close();
}

export async function run(report: Report): Promise<void> {
  // The journeys' build, made as the journeys make it when `npm test` has not run yet.
  if (!existsSync(join(APP_DIST, 'index.html'))) buildForJourneys();
  // The built app beside a page of one line, the first load's yardstick.
  const dist = mkdtempSync(join(tmpdir(), 'lumiko-bench-app-'));
  cpSync(APP_DIST, dist, { recursive: true });
  writeFileSync(join(dist, BASELINE_PAGE), '<!doctype html><meta charset="utf-8"><h1>Lumiko测温</h1>');
  const server = await startServer({ APP_DIST: dist, SIMULATOR_PATCHES: '0', SIMULATOR_EVENTS: 'off' });
  const browser = await launchBrowser();
  try {
    await firstLoad(report, browser, server);
    await monitoring(report, browser, server);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

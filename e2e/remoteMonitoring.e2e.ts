// Remote monitoring end to end: the sharing phone (logged in, a simulated patch uploading) shares the link
// from the "远程监测" tab; a second browser opens it as a family member would and follows the reading,
// the alarm on a fever and the interruption when the patch goes away. The token never shows up in an
// address the page asks for, nor in the server's output.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_DIST,
  PHONE_VIEWPORT,
  bindPatch,
  controlPatch,
  launchBrowser,
  loginDemo,
  playing,
  screenshot,
  spyOnSounds,
  startServer,
  type RealServer,
} from './harness';

const SERIAL = 'C8FD19A1B2C3';
const HOME = 'pages/home/home';
const REMOTE = 'pages/bars/remoteMonitoring';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off', LOG_LEVEL: 'info' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A phone-sized context whose clock the test moves on, with the sounds it plays recorded. */
async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  await context.clock.install();
  await context.addInitScript(spyOnSounds);
  return context;
}

/** The newest sample the server holds for the account's first person. */
async function latestStored(account: { token: string; memberListId: number }): Promise<number | undefined> {
  const answer = await server.post<
    Array<{ devicePartArr: Array<{ heatDataArr: Array<{ temperature: number }> }> }>
  >('temperature/device/getDeviceInfo', { memberListId: account.memberListId }, account.token);
  return answer.data[0]?.devicePartArr[0]?.heatDataArr.at(-1)?.temperature;
}

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const shown = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).innerText();

describe('remote monitoring', () => {
  it('shares a link that a second browser follows live, with the alarm and the interruption', async () => {
    const demo = await loginDemo(server);
    await bindPatch(server, demo, SERIAL, '小明');
    await controlPatch(server, SERIAL, { temperature: 36.8 });

    // The sharing phone: logged in, WeChat stood in for, the patch heard and uploading.
    const sharing = await phone();
    await sharing.addInitScript((account) => {
      (window as unknown as { lumikoSharedCards: unknown[] }).lumikoSharedCards = [];
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries({ ...account, aggree: true })) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    }, demo);
    const sharer = await sharing.newPage();
    sharer.on('pageerror', (error) => console.error('page error:', error.message));
    await sharer.goto(server.url);
    await frame(sharer, HOME).waitFor({ state: 'visible' });
    await frame(sharer, HOME).locator('[data-test="connection"]').click();
    await frame(sharer, HOME)
      .locator('[data-test="weak-signal"]')
      .getByRole('button', { name: '重新搜索' })
      .click();
    await expect
      .poll(() => frame(sharer, HOME).locator('[data-test="temNum"]').innerText(), { timeout: 15_000 })
      .toBe('36.80');

    await sharer.locator(`[data-tab="${REMOTE}"]`).click();
    const remote = frame(sharer, REMOTE);
    await remote.waitFor({ state: 'visible' });
    await expect.poll(() => remote.locator('[data-test="guide"]').innerText()).not.toBe('');
    await screenshot(sharer, 'remote-monitoring');
    await remote.getByRole('button', { name: '体温数据同步' }).click();
    const cards = () =>
      sharer.evaluate(
        () => (window as unknown as { lumikoSharedCards: Array<Record<string, string>> }).lumikoSharedCards,
      );
    await expect.poll(async () => (await cards()).length).toBe(1);
    const [card] = await cards();
    expect(card).toMatchObject({ title: 'Lumiko测温', summary: '远程监测体温', scene: 'WXSceneSession' });
    expect(card.href.startsWith(`${server.url}share/#/?data=`)).toBe(true);
    const payload = JSON.parse(decodeURIComponent(card.href.split('data=')[1]));
    expect(payload).toEqual({ token: expect.any(String), memberListId: demo.memberListId, current: 0 });
    expect(payload.token).not.toBe(demo.token);

    // The family member's browser: another context, nothing installed, nothing stored.
    const following = await phone();
    const follower = await following.newPage();
    const asked: string[] = [];
    follower.on('request', (request) => asked.push(request.url()));
    follower.on('pageerror', (error) => console.error('page error:', error.message));
    await follower.goto(card.href);
    await expect.poll(() => shown(follower, 'temperature'), { timeout: 15_000 }).toMatch(/^36\.80/);
    expect(await shown(follower, 'person')).toBe('小明');
    expect(await shown(follower, 'status')).toMatch(/^实时/);
    await screenshot(follower, 'follower-live');

    // A fever: the sharing phone uploads it a minute on, the live page shows it at its next refresh.
    await follower.locator('[data-test="allow-sound"]').click();
    await controlPatch(server, SERIAL, { temperature: 39.2 });
    await expect
      .poll(() => frame(sharer, HOME).locator('[data-test="temNum"]').innerText(), { timeout: 15_000 })
      .toBe('39.20');
    await sharer.clock.runFor(61_000);
    await expect.poll(() => latestStored(demo), { timeout: 15_000 }).toBe(39.2);
    await follower.clock.runFor(30_000);
    await expect.poll(() => shown(follower, 'temperature')).toMatch(/^39\.20/);
    await follower.locator('[data-test="alarm"]').waitFor({ state: 'visible' });
    expect(
      await follower.locator('[data-test="temperature"]').evaluate((node) => getComputedStyle(node).color),
    ).toBe('rgb(231, 152, 56)');
    await expect
      .poll(() => playing(follower))
      .toEqual([{ src: expect.stringMatching(/^997.*\.mp3$/), loop: true }]);
    await screenshot(follower, 'follower-alarm');
    await follower.getByRole('button', { name: '知道了' }).click();
    await follower.locator('[data-test="alarm"]').waitFor({ state: 'hidden' });
    expect(await playing(follower)).toEqual([]);

    // The patch goes away: no more uploads, and three minutes later the page says the data stopped.
    await controlPatch(server, SERIAL, { present: false });
    await follower.clock.runFor(5 * 60_000);
    await expect.poll(() => shown(follower, 'status')).toMatch(/^数据已中断/);
    await screenshot(follower, 'follower-interrupted');

    const { token } = payload;
    expect(asked.filter((url) => url.includes(token) || url.includes(encodeURIComponent(token)))).toEqual([]);
    expect(server.output.filter((line) => line.includes(token))).toEqual([]);
    await sharing.close();
    await following.close();
  });
});

describe('the live page', () => {
  it('loads under 60 KB of gzipped script before the chart, which comes later on its own', () => {
    const html = readFileSync(join(APP_DIST, 'share/index.html'), 'utf8');
    const scripts = [...html.matchAll(/(?:src|href)="\.\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    expect(scripts.some((file) => file.includes('echarts'))).toBe(false);
    const gzipped = scripts.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(APP_DIST, file)), { level: 9 }).length,
      0,
    );
    expect(gzipped).toBeLessThan(60 * 1024);
  });
});

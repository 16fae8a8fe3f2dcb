// Shared steps of the journeys around the home page's monitoring: a bound patch with a person, the
// simulated patch's controls, a phone page whose clock the test moves on, and the sounds it plays.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE_VIEWPORT, type RealServer } from './harness';

export const SERIAL = 'C8FD19A1B2C3';
export const HOME = 'pages/home/home';

export interface Account {
  token: string;
  memberListId: number;
}

/** Binds the patch to an account and gives it one measured person, as the pairing and member pages do. */
export async function bindPatch(server: RealServer, account: Account, person: string): Promise<void> {
  const { token, memberListId } = account;
  const bound = await server.post(
    'temperature/device/addOrUpdDevice',
    { memberListId, deviceSn: SERIAL },
    token,
  );
  expect(bound.code).toBe(200);
  const devices = await server.post<Array<{ deviceMemberId: number }>>(
    'temperature/device/getDeviceInfo',
    { memberListId },
    token,
  );
  const { deviceMemberId } = devices.data[0];
  const added = await server.post(
    'temperature/devicePart/addDevicePart',
    { devicePartName: person, deviceMemberId },
    token,
  );
  expect(added.code).toBe(200);
}

/** The samples the server holds for the account's first person. */
export async function storedSamples(server: RealServer, account: Account): Promise<number[]> {
  const stored = await server.post<
    Array<{ devicePartArr: Array<{ heatDataArr: Array<{ temperature: number }> }> }>
  >('temperature/device/getDeviceInfo', { memberListId: account.memberListId, numTime: -24 }, account.token);
  return stored.data[0].devicePartArr[0].heatDataArr.map((sample) => Number(sample.temperature));
}

/** Sets the simulated patch's temperature or presence through the bridge's loopback control. */
export async function controlPatch(server: RealServer, change: Record<string, unknown>): Promise<void> {
  const answer = await fetch(new URL(`bridge/simulator/${SERIAL}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  expect(answer.status).toBe(200);
}

/** The sounds the page started, as the audio elements see them. */
function spyOnSounds(): void {
  const played: HTMLMediaElement[] = [];
  (window as unknown as { playedSounds: HTMLMediaElement[] }).playedSounds = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** Sources of the sounds playing now, with their loop flags. */
export function playing(page: Page): Promise<Array<{ src: string; loop: boolean }>> {
  return page.evaluate(() =>
    (window as unknown as { playedSounds: HTMLMediaElement[] }).playedSounds
      .filter((audio) => !audio.paused)
      .map((audio) => ({ src: new URL(audio.src).pathname.split('/').pop() ?? '', loop: audio.loop })),
  );
}

/** A phone-sized page whose clock the test can move on, with the store a previous run left. */
export async function openPhone(
  browser: Browser,
  server: RealServer,
  store: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  await context.clock.install();
  await context.addInitScript(spyOnSounds);
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, store);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.url);
  await page.waitForSelector('#launch', { state: 'detached' });
  return { context, page };
}

/** Lets a popup's or dialog's transition finish before a screenshot. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

export const home = (page: Page) => page.locator(`.page-frame[data-route="${HOME}"]`);
export const text = (page: Page, name: string) => home(page).locator(`[data-test="${name}"]`).innerText();

/** Logs in on the login page with the password form. */
export async function logInWithPassword(page: Page, server: RealServer): Promise<void> {
  const login = page.locator('.page-frame:visible');
  await login.getByPlaceholder('请输入账号').fill(server.demo.phone);
  await login.getByPlaceholder('请输入账户密码').fill(server.demo.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  await home(page).waitFor({ state: 'visible' });
}

/** "重新搜索" in the weak-signal popup, the one way to start the scanner, until a reading shows. */
export async function startSearch(page: Page): Promise<void> {
  await home(page).locator('[data-test="connection"]').click();
  await home(page).locator('[data-test="weak-signal"]').getByRole('button', { name: '重新搜索' }).click();
  await expect.poll(() => text(page, 'temNum'), { timeout: 15_000 }).toMatch(/^\d\d\.\d\d$/);
}

// Shared steps of the journeys around the home page's monitoring: a bound patch with a person, the
// simulated patch's controls, a phone page whose clock the test moves on, and the sounds it plays.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  PHONE_VIEWPORT,
  bindPatch as bindAnyPatch,
  controlPatch as controlAnyPatch,
  spyOnSounds,
  type RealServer,
} from './harness';

export { playing } from './harness';

export const SERIAL = 'C8FD19A1B2C3';
export const HOME = 'pages/home/home';

export interface Account {
  token: string;
  memberListId: number;
}

/** Binds the patch to an account and gives it one measured person, as the pairing and member pages do. */
export function bindPatch(server: RealServer, account: Account, person: string): Promise<void> {
  return bindAnyPatch(server, account, SERIAL, person);
}

/** The samples the server holds for the account's first person. */
export async function storedSamples(server: RealServer, account: Account): Promise<number[]> {
  const stored = await server.post<
    Array<{ devicePartArr: Array<{ heatDataArr: Array<{ temperature: number }> }> }>
  >('temperature/device/getDeviceInfo', { memberListId: account.memberListId, numTime: -24 }, account.token);
  return stored.data[0].devicePartArr[0].heatDataArr.map((sample) => Number(sample.temperature));
}

/** Sets the simulated patch's temperature or presence through the bridge's loopback control. */
export function controlPatch(server: RealServer, change: Record<string, unknown>): Promise<void> {
  return controlAnyPatch(server, SERIAL, change);
}

/**
 * A phone-sized page whose clock the test can move on, with the store a previous run left; `options`
 * such as the phone's time zone go to its browser context.
 */
export async function openPhone(
  browser: Browser,
  server: RealServer,
  store: Record<string, unknown>,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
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

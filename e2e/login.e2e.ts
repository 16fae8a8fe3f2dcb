// The way into the app against the real server: the agreement dialog, registration with the SMS code
// the development server prints, password login with "记住密码", and the remembered login after logout.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentRoute,
  launchBrowser,
  openApp,
  printedSmsCode,
  screenshot,
  settledScreenshot,
  startServer,
  type RealServer,
} from './harness';

/**
 * The three tests share one server, and only the first registers this number. Registering it again
 * in a later test would no longer start from a new account.
 */
const PHONE = '13912345678';
const PASSWORD = 'secret12';

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: if startServer throws, both
  // variables are still undefined here.
  await browser?.close();
  await server?.close();
});

/**
 * The locator is resolved anew on each use, so it follows whichever page frame is visible at that
 * moment. Wait for the route first, or a lookup may still hit the page being left.
 */
const shown = (page: Page) => page.locator('.page-frame:visible');

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`.page-frame[data-route="${route}"]`, { state: 'visible' });
}

describe('login and registration', () => {
  it('registers with the printed SMS code, logs in, and finds the remembered login after logout', async () => {
    const page = await openApp(browser, server.url);
    // No `aggree` option is passed here, so the agreement dialog comes up; the code-mode test
    // passes it and reaches the form directly.
    expect(await currentRoute(page)).toBe('pages/login/login');

    // The agreement dialog, and one of its agreements as the server's HTML.
    const dialog = page.locator('.agreement');
    await dialog.waitFor();
    await screenshot(page, 'login-agreement-dialog');
    await dialog.getByText('《用户协议》').first().click();
    await waitForRoute(page, 'pages/login/puop');
    await expect
      .poll(() => shown(page).locator('.rich-text-page h3').textContent())
      .toBe('Lumiko测温用户协议');
    await settledScreenshot(page, 'login-user-agreement');
    await shown(page).locator('.van-nav-bar__left').click();
    await waitForRoute(page, 'pages/login/login');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'login-form');

    // Registration: mismatching passwords are refused at both fields, then the real thing.
    await shown(page).getByText('立即注册').click();
    await waitForRoute(page, 'pages/login/register');
    const form = shown(page);
    await form.getByPlaceholder('请输入账号').fill(PHONE);
    await form.getByRole('button', { name: '获取验证码' }).click();
    const code = await printedSmsCode(server, PHONE);
    // The text must hold a running countdown, for example "59秒重新获取"; the number itself is left
    // open because it changes while the test polls.
    await expect.poll(() => form.locator('.login-form__code').textContent()).toMatch(/\d+秒重新获取/);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByPlaceholder('请设置新密码').fill(PASSWORD);
    await form.getByPlaceholder('请再次输入新密码').fill(`${PASSWORD}x`);
    await form.getByRole('button', { name: '立即注册' }).click();
    // The repeat is "secret12x" against "secret12". Exactly two messages must appear, so marking
    // just one of the password fields fails the test.
    await expect.poll(() => form.getByText('两次密码不一致').count()).toBe(2);
    await settledScreenshot(page, 'register-form');
    await form.getByPlaceholder('请再次输入新密码').fill(PASSWORD);
    await form.getByRole('button', { name: '立即注册' }).click();
    await page.getByText('注册成功').waitFor();
    await waitForRoute(page, 'pages/login/login');

    // Password login with "记住密码" ticked lands on the home tab.
    const login = shown(page);
    await login.getByPlaceholder('请输入账号').fill(PHONE);
    await login.getByPlaceholder('请输入账户密码').fill(PASSWORD);
    await login.getByText('记住密码').click();
    await login.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('登录成功').waitFor();
    await waitForRoute(page, 'pages/home/home');
    // Spreading turns the Storage object into a plain map of strings, which evaluate can hand back
    // to the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Values are stored as JSON, so the phone must have been saved as a quoted string: parsing
    // bare digits would give a number, and toBe would fail.
    expect(JSON.parse(stored.memberListTel)).toBe(PHONE);
    expect(JSON.parse(stored.remberLogin)).toBe(true);
    expect(stored.token).toBeTruthy();
    expect(stored.memberListPwd).toBeUndefined();

    // Logout as the store does it: everything goes but the remembered login (the password stays in the
    // credential store, which logout writes back).
    await page.evaluate(() => {
      // The pairs are read before the clear. A missing key reads as null and is skipped below,
      // because setItem would store it as the text "null".
      const kept = ['memberListTel', 'remberLogin'].map((key) => [key, localStorage.getItem(key)] as const);
      localStorage.clear();
      for (const [key, value] of kept) if (value !== null) localStorage.setItem(key, value);
    });
    // The reload makes the app start again from what is left in storage. With the token gone it
    // has to land on the login page, and the dialog returns as well.
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached' });
    await waitForRoute(page, 'pages/login/login');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '不同意' }).click();
    const again = shown(page);
    expect(await again.getByPlaceholder('请输入账号').inputValue()).toBe(PHONE);
    // The phone is read once, but the password is polled because it may reach the field later than
    // the rest of the form.
    await expect.poll(() => again.getByPlaceholder('请输入账户密码').inputValue()).toBe(PASSWORD);
    expect(await again.locator('.van-checkbox__icon--checked').count()).toBe(1);
    await page.context().close();
  });

  it('switches to code mode without WeChat or Apple icons in the browser', async () => {
    const page = await openApp(browser, server.url, { aggree: true });
    const login = shown(page);
    // Submitting the empty form raises both errors first, so the switch to code mode has something
    // to clear.
    await login.getByRole('button', { name: '立即登录' }).click();
    await expect
      .poll(() => login.locator('.van-field__error-message').allTextContents())
      .toEqual(['请填写账户', '请输入账户密码']);
    await login.getByAltText('验证码登录').click();
    expect(await login.locator('.van-field__error-message').count()).toBe(0);
    // A count of zero icons would also hold before the section is drawn, so its heading is awaited
    // first.
    await expect.poll(() => login.getByText('第三方登录').count()).toBe(1);
    expect(await login.locator('.login__icon').count()).toBe(0);
    expect(await login.getByPlaceholder('请输入验证码').count()).toBe(1);
    await screenshot(page, 'login-code-mode');
    await page.context().close();
  });

  it('serves the stand-alone agreement pages, which fetch their text themselves', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}src/static/privacyPolicy.html`);
    expect(await page.title()).toBe('隐私协议');
    // The title is there once the page has loaded, while the heading is polled because its text
    // arrives with a later request.
    await expect.poll(() => page.locator('h3').textContent()).toBe('Lumiko测温隐私政策');
    await context.close();
  });
});

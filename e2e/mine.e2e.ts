// The "我的" tab against the real server: the figures, the account info saved, every menu entry opened
// and left, a feedback with a picture, the introduction video, and a real logout that leaves the login
// form prefilled.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentRoute,
  frame,
  launchBrowser,
  openApp,
  screenshot,
  settledScreenshot,
  startServer,
  type RealServer,
} from './harness';

const MINE = 'pages/bars/information';
const ACCOUNT = 'pages_info/information/peopleInfo/peopleInfo';
const FEEDBACK = 'pages_info/information/feedback/feedback';
/**
 * Resolved against this module's URL, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../server/static/information/header.png', import.meta.url));

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Ticking "记住密码" matters beyond the login itself: the end of the first test expects the account
 * and password to be filled in again after logout.
 */
async function logIn(page: Page): Promise<void> {
  const login = frame(page, 'pages/login/login');
  await login.getByPlaceholder('请输入账号').fill(server.demo.phone);
  await login.getByPlaceholder('请输入账户密码').fill(server.demo.password);
  await login.getByText('记住密码').click();
  await login.getByRole('button', { name: '立即登录' }).click();
  await frame(page, 'pages/home/home').waitFor({ state: 'visible' });
}

/**
 * Each call logs in again over the API and returns the account as the server holds it then. The
 * first test uses it for the token and id, and later to prove that the saved profile reached the
 * server.
 */
async function profile(): Promise<Record<string, unknown>> {
  const answer = await server.post<Record<string, unknown>>('api/member/userLogin', {
    memberListTel: server.demo.phone,
    memberListPwd: server.demo.password,
  });
  return answer.data;
}

describe('the mine tab', () => {
  it('shows the figures, saves the profile, opens every entry, sends a feedback and logs out', async () => {
    const page = await openApp(browser, server.url, { aggree: true });
    await logIn(page);
    await page.locator(`[data-tab="${MINE}"]`).click();
    const mine = frame(page, MINE);
    await mine.waitFor({ state: 'visible' });
    // These are the values of an untouched demo account, so they must be checked before the
    // nickname is saved further down; after that the server holds "小明妈妈".
    expect(await mine.locator('[data-nickname]').textContent()).toBe('用户');
    expect(await mine.locator('[data-days]').textContent()).toBe('Lumiko测温已经陪伴您0天了');
    // The demo account's wallet, coupons and cards, as the server counts them.
    const { token, memberListId } = (await profile()) as { token: string; memberListId: number };
    const figures = await server.post<{ balance: number; couponNum: number; bankCardNum: number }>(
      'api/member/getUserInfo',
      { memberListId },
      token,
    );
    const { balance, couponNum, bankCardNum } = figures.data;
    // The figures are compared in screen order: balance, bank cards, coupons. The balance carries
    // two decimals, so 5 is expected as "5.00", while the counts are plain integers.
    await expect
      .poll(() => mine.locator('[data-figure] .mine__figure-value').allTextContents())
      .toEqual([balance.toFixed(2), String(bankCardNum), String(couponNum)]);
    // The computed style gives the image as a full url(...) value with the server's address in it,
    // so only the path is matched.
    await expect
      .poll(() => mine.locator('.mine__head').evaluate((head) => getComputedStyle(head).backgroundImage))
      .toContain('/static/information/header.png');
    await settledScreenshot(page, 'mine-tab');

    // Account info: nickname and birthday changed and saved.
    await mine.getByText('账号信息').click();
    const account = frame(page, ACCOUNT);
    await account.waitFor({ state: 'visible' });
    await account.getByPlaceholder('请输入昵称').fill('小明妈妈');
    await account.locator('[data-birthday]').click();
    const picker = account.locator('.van-picker');
    await picker.waitFor({ state: 'visible' });
    // Counting back from the current year keeps the choice valid over time: a run in 2025 picks
    // 2023. Month and day stay as the picker offers them.
    const year = new Date().getFullYear();
    await picker
      .locator('.van-picker-column')
      .first()
      .getByText(String(year - 2), { exact: true })
      .click();
    await screenshot(page, 'mine-birthday-picker');
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    // The date shown is kept because month and day were not chosen by the test; the same string is
    // then expected back from the server.
    const birthday = await account.locator('[data-birthday] .van-cell__value').textContent();
    expect(birthday).toMatch(new RegExp(`^${year - 2}-\\d{2}-\\d{2}$`));
    await account.getByText('女', { exact: true }).click();
    await account.getByRole('button', { name: '保存信息' }).click();
    // The message is awaited before the profile is fetched, otherwise the query could overtake the
    // save and return the old values.
    await page.getByText('修改成功').waitFor();
    expect(await profile()).toMatchObject({ memberListNickname: '小明妈妈', birthday, memberListSex: 0 });
    await settledScreenshot(page, 'mine-account-info');
    await page.goBack();
    await mine.waitFor({ state: 'visible' });

    // Every menu entry opens its page, and the back action returns to the tab.
    const entries = mine.locator('[data-menu]');
    expect(await entries.count()).toBe(10);
    const opened: Array<string | null> = [];
    for (let at = 0; at < 10; at += 1) {
      await entries.nth(at).click();
      // The route is recorded only once it has left the tab; reading it right after the click
      // could still give the tab's own route.
      await expect.poll(() => currentRoute(page)).not.toBe(MINE);
      opened.push(await currentRoute(page));
      await page.goBack();
      // The tab must be current again before the next round, or the next click could come while
      // the previous page is still open.
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    }
    // The comparison is ordered, so moving a menu entry fails it just as a wrong target does.
    expect(opened).toEqual([
      'pages_info/information/thermometerList',
      'pages_info/information/thermometricPeople',
      'pages_info/information/viewReport/viewReport',
      'pages_info/share/share',
      'pages_info/information/trustList/trustList',
      'pages_info/information/orderList/orderList',
      'pages_info/information/shippingAddress/shippingAddress',
      'pages_info/information/guidelines/guidelines',
      FEEDBACK,
      'pages_info/information/aboutAs/aboutAs',
    ]);

    // Feedback with a type, a description and a picture.
    await mine.locator('[data-menu]', { hasText: '意见反馈' }).click();
    const feedback = frame(page, FEEDBACK);
    await feedback.waitFor({ state: 'visible' });
    // The phone is prefilled from the account and left alone, so the feedback is sent with it.
    expect(await feedback.getByPlaceholder('默认账号手机号显示，支持修改').inputValue()).toBe(
      server.demo.phone,
    );
    await feedback.getByText('app使用不方便').click();
    await feedback.getByPlaceholder(/请填写10字以上的问题描述/).fill('报告页面的曲线希望能放大查看细节');
    // The wait is set up before the click and not awaited yet: awaiting it here would block, since
    // it is the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await feedback.locator('[data-add-picture]').click();
    await (await chooser).setFiles(PICTURE);
    // The upload has to finish and the picture has to show before submitting, so that the feedback
    // goes out with it.
    await page.getByText('上传成功').waitFor();
    await feedback.locator('[data-picture]').waitFor({ state: 'visible' });
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈成功').waitFor();
    await settledScreenshot(page, 'mine-feedback');
    await page.goBack();
    await mine.waitFor({ state: 'visible' });

    // Logout: the login form comes back with the remembered account and password.
    await mine.getByRole('button', { name: '退出登录' }).click();
    const question = page.locator('.van-dialog', { hasText: '是否退出登录' });
    await question.locator('.van-dialog__confirm').click();
    const login = frame(page, 'pages/login/login');
    await login.waitFor({ state: 'visible' });
    const agreement = page.locator('.agreement');
    // Logout brings the agreement dialog back over the form, so it is accepted before the fields
    // are checked.
    await agreement.waitFor();
    await agreement.getByRole('button', { name: '同意并继续' }).click();
    await agreement.waitFor({ state: 'hidden' });
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe(server.demo.phone);
    await expect.poll(() => login.getByPlaceholder('请输入账户密码').inputValue()).toBe(server.demo.password);
    await settledScreenshot(page, 'mine-after-logout');
    await page.context().close();
  });

  it('plays the introduction video on the share landing page, with a bullet comment flying', async () => {
    const page = await openApp(browser, `${server.url}#/pages/home/shareVideo?shareId=1`);
    const landing = frame(page, 'pages/home/shareVideo');
    await landing.waitFor({ state: 'visible' });
    const video = landing.locator('video');
    // A readyState above 0 means the metadata has loaded. Until then the duration is NaN, and the
    // check below would fail.
    await expect
      .poll(() => video.evaluate((player: HTMLVideoElement) => player.readyState))
      .toBeGreaterThan(0);
    // Rounding absorbs container and frame differences: 11.96 and 12.04 both count as 12.
    expect(await video.evaluate((player: HTMLVideoElement) => Math.round(player.duration))).toBe(12);
    await landing.getByPlaceholder('发个弹幕吧').fill('宝宝退烧了');
    await landing.getByRole('button', { name: '发送' }).click();
    await landing.locator('[data-bullet]', { hasText: '宝宝退烧了' }).waitFor({ state: 'visible' });
    // A pause in real time lets the bullet travel into the picture before the screenshot is taken.
    await page.waitForTimeout(1500);
    await screenshot(page, 'share-video');
    await page.context().close();
  });
});

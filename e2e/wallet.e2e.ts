// The wallet against the real server with the demo account: a card added with the printed SMS code, a
// cash-out of 1 yuan to it that moves the balance figures, the operator's pay-out, and the paid entry in
// the history; then the partner share's card and poster with WeChat stood in for.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  frame,
  launchBrowser,
  loginDemo,
  NARROW_VIEWPORT,
  openApp,
  PHONE_VIEWPORT,
  printedSmsCode,
  settledScreenshot,
  startServer,
  type RealServer,
} from './harness';

const MINE = 'pages/bars/information';
const BALANCE = 'pages_info/information/balance/index';
const CASH_OUT = 'pages_info/information/cashout/index';
const CARDS = 'pages_info/information/bankCard/index';
const ADD_CARD = 'pages_info/information/bankCard/addCard';
const SHARE = 'pages_info/share/share';
/**
 * Later steps recognise the card by its last four digits, 3445, on the pages and in the operator's
 * list, so a new number here means changing those too.
 */
const CARD_NO = '6222020200112233445';
const BANK_PHONE = '13912345678';
/** The server sends one code per phone a minute. */
const SMS_INTERVAL_MS = 61_000;

let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // Every test logs in to and opens this one server, so it has to be up before any of them runs.
  server = await startServer({ SIMULATOR_EVENTS: 'off' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Amounts are in yuan as plain numbers; the tests format them with toFixed(2) to compare them with
 * the page.
 */
type Summary = { balance: number; applying: number };

/**
 * Logs in, opens the app on the "我的" tab and hands back the page with a summary function that asks
 * the server directly under the same login. The tests can thus compare what the page shows with
 * what the server holds.
 */
async function openMine(): Promise<{ page: Page; summary: () => Promise<Summary> }> {
  const login = await loginDemo(server);
  const page = await openApp(browser, server.url, { ...login, aggree: true });
  // An init script runs only in documents loaded after it is added, so the reload below is needed
  // for the array to exist before the app's own scripts start. Each further load empties it again.
  await page.context().addInitScript(() => {
    (window as unknown as { lumikoSharedCards: unknown[] }).lumikoSharedCards = [];
  });
  await page.reload();
  await page.locator(`[data-tab="${MINE}"]`).click();
  await frame(page, MINE).waitFor({ state: 'visible' });
  const summary = async () =>
    (await server.post<Summary>('member/balDetails/getBalDetailsSummary', login, login.token)).data;
  return { page, summary };
}

/**
 * Reads the figure once, as it stands; callers poll when the page may still be loading.
 */
const figure = (page: Page, field: string) =>
  frame(page, BALANCE).locator(`[data-summary="${field}"]`).innerText();

/** Whether the bank phone field shows its whole placeholder beside the get-code button on a 360 px phone. */
async function wholePlaceholderAt360(page: Page, form: Locator): Promise<boolean> {
  // The width is changed on the page the test goes on using, so it is put back before returning.
  await page.setViewportSize(NARROW_VIEWPORT);
  const whole = await form.getByPlaceholder('请输入银行预留手机号').evaluate((input: HTMLInputElement) => {
    const text = document.createElement('canvas').getContext('2d')!;
    // A canvas measures in its own default font, so it must take over the input's computed font or
    // the width would belong to other text.
    text.font = getComputedStyle(input).font;
    return text.measureText(input.placeholder).width <= input.clientWidth;
  });
  await page.setViewportSize(PHONE_VIEWPORT);
  return whole;
}

/** The history's last entry, scrolled into its list. */
async function lastEntry(page: Page): Promise<string> {
  const balance = frame(page, BALANCE);
  // Callers poll this function, so a list that has grown since the last try is scrolled to its new
  // end.
  await balance.locator('.balance__history').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  return balance.locator('[data-entry]').last().innerText();
}

describe('the wallet', () => {
  // The limit is above the project's 120 seconds because the test may have to sit out up to 61
  // seconds between two SMS codes.
  it(
    'adds a card, cashes 1 yuan out to it, and shows the pay-out in the history',
    { timeout: 180_000 },
    async () => {
      const { page, summary } = await openMine();
      const mine = frame(page, MINE);

      // A card from the "我的" tab's figure, confirmed by the code the server printed.
      await mine.locator('[data-figure="bankCardNum"]').click();
      const cards = frame(page, CARDS);
      await cards.waitFor({ state: 'visible' });
      await cards.getByRole('button', { name: '添加银行卡' }).click();
      const adding = frame(page, ADD_CARD);
      await adding.waitFor({ state: 'visible' });
      expect(await wholePlaceholderAt360(page, adding)).toBe(true);
      await adding.getByPlaceholder('请输入所属银行').fill('招商银行');
      await adding.getByPlaceholder('请输入持卡人姓名').fill('王小明');
      await adding.getByPlaceholder('请输入银行卡号').fill(CARD_NO);
      await adding.getByPlaceholder('请输入银行预留手机号').fill(BANK_PHONE);
      await adding.locator('[data-get-code]').click();
      // Noted right after the request, since the second code for this phone has to wait for the
      // interval counted from here.
      const firstCodeAt = Date.now();
      await expect.poll(() => adding.locator('[data-get-code]').innerText()).toMatch(/^\d+秒后获取$/);
      await adding.getByPlaceholder('请输入短信验证码').fill(await printedSmsCode(server, BANK_PHONE));
      await settledScreenshot(page, 'wallet-add-card');
      await adding.getByRole('button', { name: '确认添加' }).click();
      await page.getByText('添加成功！').waitFor();
      await cards.waitFor({ state: 'visible' });
      // The list masks the number down to its last four digits.
      const added = cards.locator('[data-card]', { hasText: '**** **** **** ***3445' });
      await added.waitFor();
      expect(await added.innerText()).toContain('招商银行（王小明）');
      await settledScreenshot(page, 'wallet-bank-cards');
      await page.goBack();

      // The balance page and the cash-out of 1 yuan to the new card.
      await mine.locator('[data-figure="balance"]').click();
      await frame(page, BALANCE).waitFor({ state: 'visible' });
      // Taken before the cash-out; the figures expected afterwards are worked out from this
      // snapshot, so the test does not depend on the account's exact balance.
      const before = await summary();
      // The cash-out takes 1 yuan, so the account must hold at least that much.
      expect(before.balance).toBeGreaterThanOrEqual(1);
      await expect.poll(() => figure(page, 'balance')).toBe(before.balance.toFixed(2));
      await settledScreenshot(page, 'wallet-balance');
      await frame(page, BALANCE).getByRole('button', { name: '提现申请' }).click();
      const cashOut = frame(page, CASH_OUT);
      await cashOut.waitFor({ state: 'visible' });
      const amount = cashOut.locator('[data-amount] input');
      // The amount field takes the focus by itself when the page opens; the poll allows for that
      // happening a moment later.
      await expect.poll(() => amount.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await wholePlaceholderAt360(page, cashOut)).toBe(true);
      await amount.fill('1');
      await cashOut.locator('[data-card-row]').click();
      // The chooser is looked up on the whole page, not inside the cash-out frame.
      const chooser = page.locator('.van-popup', { hasText: '选择银行卡' });
      await chooser.locator('[data-choice]', { hasText: '***3445' }).click();
      await chooser.getByRole('button', { name: '确认选择' }).click();
      await expect
        .poll(() => cashOut.locator('[data-card-row]').innerText())
        .toContain('银行卡号**** **** **** ***3445');
      await cashOut.getByPlaceholder('请输入银行预留手机号').fill(BANK_PHONE);
      // Waits only for what is left of the interval: 20 seconds after the first request it sleeps
      // 41 more, and after 61 seconds or longer the maximum with 0 makes it no wait at all.
      await page.waitForTimeout(Math.max(0, firstCodeAt + SMS_INTERVAL_MS - Date.now()));
      await cashOut.locator('[data-get-code]').click();
      // This is the second code requested for the same phone, and the extra argument 1 is passed
      // only here.
      await cashOut.getByPlaceholder('请输入短信验证码').fill(await printedSmsCode(server, BANK_PHONE, 1));
      await settledScreenshot(page, 'wallet-cash-out');
      await cashOut.locator('[data-apply]').click();
      await page.getByText('余额提现申请成功！').waitFor();

      // Back on the balance page, 1 yuan has moved from the balance to the applications.
      await frame(page, BALANCE).waitFor({ state: 'visible' });
      // With 100.00 before, the page must come to show 99.00. The poll waits for the refreshed
      // figures, so the applying figure below can be read once.
      await expect.poll(() => figure(page, 'balance')).toBe((before.balance - 1).toFixed(2));
      expect(await figure(page, 'applying')).toBe(`￥${(before.applying + 1).toFixed(2)}`);
      // innerText may break the entry over several lines, and [\s\S]* matches across them where a
      // dot would not.
      await expect.poll(() => lastEntry(page)).toMatch(/申请提现中[\s\S]*3445/);

      // The operator pays it out; the balance page opened again ends its history with the pay-out.
      const waiting = await server.operator('cashouts');
      const line = waiting.find((printed) => printed.includes('3445'));
      expect(line).toBeDefined();
      // The first word of the printed line is what pay-out is given. Trimming comes first because
      // leading spaces would make the first piece of the split empty.
      await server.operator('pay-out', line!.trim().split(/\s+/)[0]);
      await page.goBack();
      await mine.waitFor({ state: 'visible' });
      await mine.locator('[data-figure="balance"]').click();
      await frame(page, BALANCE).waitFor({ state: 'visible' });
      // The same entry position as before is read, but its text must now tell of a completed
      // cash-out to the same card.
      await expect.poll(() => lastEntry(page), { timeout: 15_000 }).toMatch(/提现成功[\s\S]*3445/);
      await settledScreenshot(page, 'wallet-balance-paid');
      await page.context().close();
    },
  );

  it('shares the invitation card and a poster with the QR code', async () => {
    const { page } = await openMine();
    await frame(page, MINE).locator('[data-menu]', { hasText: '合伙人分享' }).click();
    const share = frame(page, SHARE);
    await share.waitFor({ state: 'visible' });
    await share.getByRole('button', { name: '立即邀请好友' }).click();
    await page.locator('[data-share-card]').click();
    // Reads the array out of the page at each call, so the poll below sees a card as soon as it is
    // recorded.
    const cards = () =>
      page.evaluate(
        () =>
          (window as unknown as { lumikoSharedCards: Array<{ miniProgram?: { path: string } }> })
            .lumikoSharedCards,
      );
    await expect.poll(async () => (await cards()).length).toBe(1);
    const { memberListId } = await loginDemo(server);
    // The shared path must carry the inviting member's id; logging in to the demo account again
    // supplies it.
    expect((await cards())[0].miniProgram?.path).toBe(`/pages/home/shareVideo?shareId=${memberListId}`);
    await settledScreenshot(page, 'share-sheet');
    await page.locator('[data-make-poster]').click();
    const poster = page.locator('[data-poster]');
    await poster.waitFor({ state: 'visible' });
    // A data URL means the poster's picture is held in the page itself as a JPEG.
    expect(await poster.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await settledScreenshot(page, 'share-poster');
    // Playwright clicks the middle of an element by default; the offset aims at the view's top
    // left corner instead, and that click closes the poster.
    await page.locator('[data-poster-view]').click({ position: { x: 10, y: 10 } });
    await poster.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

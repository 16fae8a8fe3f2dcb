/*
 * Runs the wallet page against a test kit with prepared server answers, checking which history
 * pages it requests and what it then shows. `open` mounts the page for account 7, and opening
 * already loads the summary and history page 1, so the expected page numbers begin with that
 * request. The history array stays shared with the prepared answer, so a test can add a movement
 * and show the page again. The last cases check `kindOf` on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BalanceEntry } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import type { HttpRequest } from '@/kit/types';
import { bodiesTo, openPage } from '@/testing/openPage';
import Balance, { kindOf } from './index';

const SUMMARY = '/member/balDetails/getBalDetailsSummary';
const HISTORY = '/member/balDetails/queryBalDetailsList';
const SUMMARY_DATA = { balance: 12.5, income: 30, applying: 1, freeze: 6.5, successful: 10 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The number doubles as day and amount, so a repeated or misplaced entry breaks a `toEqual` on the
 * whole list.
 */
function entry(at: number, balType = 2): BalanceEntry {
  return { balType, buy_type: '已到账', createTime: `2024-06-${at}`, money: `+${at}.00`, type: 1 };
}

const entries = (total: number) => Array.from({ length: total }, (_, at) => entry(at + 1));

/** The history answered page by page as the server does, oldest first; it may grow between answers. */
function historyOf(history: BalanceEntry[]) {
  return (request: HttpRequest) => {
    const { page, pagesize } = request.body as { page: number; pagesize: number };
    // Sliced at request time, so an entry pushed later is in the next answer. With 21 entries page
    // 2 is slice(20, 40) and holds one; with 20 it is empty.
    return envelope({ list: history.slice((page - 1) * pagesize, page * pagesize) });
  };
}

function open(history: BalanceEntry[]) {
  return openPage(Balance, {
    stored: { memberListId: 7 },
    answers: { [SUMMARY]: envelope(SUMMARY_DATA), [HISTORY]: historyOf(history) },
  });
}

const pagesAsked = (kit: Awaited<ReturnType<typeof open>>['kit']) =>
  bodiesTo(kit, HISTORY).map((body) => body.page);

describe('the history', () => {
  it.each([
    ['19 entries stop after the first answer', 19, [1]],
    ['exactly 20 need a second, empty answer', 20, [1, 2]],
    ['21 entries take two pages', 21, [1, 2]],
  ])('%s', async (_case, total, asked) => {
    const { kit, page } = await open(entries(total));
    // More loads than the cases need: once a short page has ended the list, the surplus ones must
    // send nothing.
    for (let reach = 0; reach < 3; reach += 1) await page.history.load();
    expect(pagesAsked(kit)).toEqual(asked);
    expect(page.history.items).toHaveLength(total);
    expect(bodiesTo(kit, HISTORY)[0]).toEqual({ memberListId: 7, page: 1, pagesize: 20 });
  });

  it.each([
    ['a short last page', 5, [1, 1, 1]],
    ['pages that end full', 20, [1, 2, 2]],
    ['a short second page', 25, [1, 2, 2, 2]],
  ])(
    'back from the cash-out after %s, the summary and the new entry at the end; nothing shown twice',
    async (_case, total, asked) => {
      const history = entries(total);
      const { kit, page } = await open(history);
      if (total > 20) await page.history.load();
      expect(page.summary).toEqual(SUMMARY_DATA);
      // Day 28 lies beyond the longest case, 25 entries, so the new entry equals no earlier one.
      // With 20 entries it becomes the only one on page 2; with 5 it arrives when page 1 is asked
      // again.
      history.push(entry(28, 5));
      kit.answer(SUMMARY, envelope({ ...SUMMARY_DATA, balance: 11.5, applying: 2 }));
      await page.onShow();
      expect(page.history.items).toEqual(history);
      expect(page.summary).toMatchObject({ balance: 11.5, applying: 2 });
      // Shown again with nothing new: the same page is asked and nothing added.
      await page.onShow();
      expect(page.history.items).toEqual(history);
      expect(pagesAsked(kit)).toEqual(asked);
    },
  );

  it('an empty history shows no list; failed calls keep the summary and the entries', async () => {
    const { kit, page } = await open([]);
    expect(page.history.items).toEqual([]);
    kit.answer(HISTORY, historyOf(entries(3)));
    await page.onShow();
    kit.answer(SUMMARY, envelope(null, 500, '服务繁忙'));
    kit.answer(HISTORY, envelope(null, 500, '服务繁忙'));
    // Both calls fail here, so the summary and the three entries must come from the earlier
    // answers.
    await page.onShow();
    expect([page.summary, page.history.items.length]).toEqual([SUMMARY_DATA, 3]);
  });

  it.each([
    [1, '消费', '购买商品'],
    [4, '', ''],
    [6, '提现成功', '提现成功'],
  ])('kind %i: title "%s", hint "%s"', (balType, title, hint) => {
    expect(kindOf(entry(1, balType))).toEqual({ title, hint });
  });
});

/*
 * Drives the shop tab against a fake goods server that holds its pages as arrays, and judges it by
 * the request bodies and the state of the list. Opening the page already loads page 1, so the
 * request counts include that one. The paging cases cover where a list ends and what a refresh or
 * a failed page leaves behind; the search cases cover which keyword each request carries. The
 * price text is checked on listPrice directly, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsRecord } from '@lumiko/common';
import { goodsRecord } from '@/testing/goods';
import { envelope, type TestKit } from '@/kit/testKit';
import type { HttpRequest, HttpResult } from '@/kit/types';
import { bodiesTo, openPage } from '@/testing/openPage';
import Shoping, { listPrice } from './shoping';

const GOODS = '/goods/goods/getGoods';

/**
 * Numbered goods: records(11, 3) gives goods 11, 12 and 13, the start of a second page.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, at) => goodsRecord(from + at));

/** The server answers page n with `pages[n - 1]` (nothing past the end); a `null` page fails. */
function goodsServer(pages: Array<GoodsRecord[] | null>) {
  // Page numbers count from 1. Only null means failure; an index past the end gives undefined and
  // becomes an empty list.
  return (request: HttpRequest): HttpResult => {
    const { page } = request.body as { page: number };
    const list = pages[page - 1];
    return list === null ? envelope(null, 500, '服务繁忙') : envelope({ list: list ?? [] });
  };
}

async function open(pages: Array<GoodsRecord[] | null>) {
  return openPage(Shoping, { answers: { [GOODS]: goodsServer(pages) } });
}

const asked = (kit: TestKit) => bodiesTo(kit, GOODS);

beforeEach(() => {
  vi.useFakeTimers();
});

describe('paging', () => {
  // The numbers are how often the end of the list is reached (opening included), the goods shown,
  // and the pages asked for. With 10 and then 3 goods, the second page is shorter than 10 and ends
  // the list, so the third reach asks for nothing. With exactly 10, only the empty page 2 reveals
  // the end.
  it.each([
    ['a search that finds nothing ends at once', [[]], 1, 0, 1],
    ['a short page ends the list', [records(1, 10), records(11, 3)], 3, 13, 2],
    ['a last page of exactly 10 costs one empty page more', [records(1, 10)], 3, 10, 2],
  ])('%s', async (_case, pages, reaches, shown, pagesAsked) => {
    const { kit, page } = await open(pages);
    // Starts at 1 because opening was the first reach.
    for (let reach = 1; reach < reaches; reach += 1) await page.goods.load();
    expect(page.goods.items).toHaveLength(shown);
    expect(page.goods.finished).toBe(true);
    expect(asked(kit).map((body) => body.page)).toEqual(
      Array.from({ length: pagesAsked }, (_, at) => at + 1),
    );
  });

  it('asks 10 at a time and gives every category an empty choice', async () => {
    const { kit, page } = await open([[goodsRecord(1)]]);
    expect(asked(kit)).toEqual([{ page: 1, pagesize: 10, keyword: '' }]);
    expect(page.goods.items[0].goodsCategoryArr[0].specsArrIndex).toBe('');
  });

  it('starts nothing when pulled while a refresh is showing', async () => {
    let release: (result: HttpResult) => void = () => {};
    const { kit, page } = await open([records(1, 10)]);
    // The answer is held back until release() is called, which keeps the refresh in progress while
    // the second pull is made.
    kit.answer(GOODS, () => new Promise((resolve) => (release = resolve)));
    const refreshing = page.pullDown();
    expect([page.goods.items, page.goods.refreshing]).toEqual([[], true]);
    await page.pullDown();
    // Two requests: the one from opening and the one from the first pull.
    expect(asked(kit)).toHaveLength(2);
    release(envelope({ list: records(1, 2) }));
    await refreshing;
    expect([page.goods.items.length, page.goods.refreshing, page.goods.finished]).toEqual([2, false, true]);
  });

  it('keeps the list after a failed page and hides the indicator after a failed refresh', async () => {
    const { page } = await open([records(1, 10), null]);
    await page.goods.load();
    // The next page is still 2, so another load asks for the failed page again instead of skipping
    // it.
    expect([page.goods.items.length, page.goods.nextPage, page.goods.finished]).toEqual([10, 2, false]);
    await page.pullDown();
    expect(page.goods.refreshing).toBe(false);
  });
});

describe('search', () => {
  it('ignores spaces, starts from page 1 on the confirm key and pages on with the same text', async () => {
    const { kit, page } = await open([records(1, 10), records(11, 10)]);
    await page.goods.load();
    page.setKeyword(' 体温 贴 ');
    expect(page.keyword).toBe('体温贴');
    // Typing sends nothing; the two requests are from opening and from the load above.
    expect(asked(kit)).toHaveLength(2);
    const searching = page.search();
    // The list is emptied before the answer arrives, so goods of the old search are not shown
    // under the new one.
    expect(page.goods.items).toEqual([]);
    await searching;
    // Typed but not confirmed: page 2 must still use the keyword that search() copied, or the list
    // would mix two searches.
    page.setKeyword('别的');
    await page.goods.load();
    expect(asked(kit).slice(2)).toEqual([
      { page: 1, pagesize: 10, keyword: '体温贴' },
      { page: 2, pagesize: 10, keyword: '体温贴' },
    ]);
    page.setKeyword('');
    await page.search();
    expect(asked(kit).at(-1)).toEqual({ page: 1, pagesize: 10, keyword: '' });
  });
});

describe('an item', () => {
  // The first combination alone decides: 19.9 is shown as 19.90 and the 5 after it is ignored. A
  // price of 0 and a missing combination give the same text.
  it.each([
    ['the first combination with two decimals', [{ goodsCatSpecUp: 19.9 }, { goodsCatSpecUp: 5 }], '19.90'],
    ['a price of 0', [{ goodsCatSpecUp: 0 }], '0.00'],
    ['no combinations', [], '0.00'],
  ])('shows %s', (_case, combinations, price) => {
    const goodsCatSpecArr = combinations.map((fields, at) => ({
      goodsCatSpecId: at,
      catSpecData: '[]',
      goodsCatSpecInventory: 1,
      ...fields,
    }));
    const goods = { ...goodsRecord(1, { goodsCatSpecArr }), goodsCategoryArr: [] };
    expect(listPrice(goods)).toBe(price);
  });

  it('opens the cart from the header', async () => {
    const { kit, page } = await open([[]]);
    page.openCart();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.navigations).toEqual([{ kind: 'navigateTo', url: '/pages_info/shop/shopCar' }]);
  });
});

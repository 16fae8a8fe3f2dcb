// @vitest-environment happy-dom
// The coupon list: paging by twenty with its end, the tabs, "去使用", and the look by each coupon's state.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CouponRecord } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import { PAGES } from '@/routes';
import { bodiesTo, openPage } from '@/testing/openPage';
import Coupon from './index';
import CouponView from './index.vue';

const PATH = '/member/coupon/queryCouponList';

function coupon(couponId: number, couponStat: number): CouponRecord {
  return {
    couponId,
    couponName: `券${couponId}`,
    couponStart: '2024-05-01',
    couponEnd: '2024-05-31',
    couponAmount: 10,
    originAmount: 50,
    couponStat,
  };
}

/**
 * Consecutive ids from `from`: `run(21, 3)` gives coupons 21, 22 and 23, all in the same state.
 */
const run = (from: number, count: number, stat = 1) =>
  Array.from({ length: count }, (_, at) => coupon(from + at, stat));

/** Answers each page from `pages` (by number, from 1); beyond them, an empty page. */
function open(pages: CouponRecord[][]) {
  return openPage(Coupon, {
    stored: { memberListId: 7 },
    answers: {
      [PATH]: (request) => {
        const { page } = request.body as { page: number };
        // `count` is 0 even for a full page, so the list can't take its end from it and has to go
        // by the page's length.
        return envelope({ list: pages[page - 1] ?? [], count: 0 });
      },
    },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  // A page of exactly twenty doesn't tell whether more follow, so one further request is needed;
  // the empty page 2 is short and ends the list.
  it('asks an empty page 2 after exactly twenty coupons, then nothing more', async () => {
    const { kit, page } = await open([run(1, 20)]);
    expect(bodiesTo(kit, PATH)).toEqual([{ memberListId: 7, couponStat: 1, page: 1, pagesize: 20 }]);
    await page.coupons.load();
    // The list is finished by now, so this call must send nothing.
    await page.coupons.load();
    expect(bodiesTo(kit, PATH).map((body) => body.page)).toEqual([1, 2]);
    expect([page.coupons.items.length, page.coupons.finished]).toEqual([20, true]);
  });

  it('reloads from page 1 on every switch of tab; the selected tab does nothing', async () => {
    // The stub ignores `couponStat` and serves every tab the same pages; only the request bodies
    // tell the tabs apart.
    const { kit, page } = await open([run(1, 20), run(21, 3)]);
    await page.coupons.load();
    await page.selectTab(1);
    await page.selectTab(3);
    await page.selectTab(1);
    // Five steps make four requests: `selectTab(1)` on the open tab returns before it touches the
    // list.
    expect(bodiesTo(kit, PATH).map(({ couponStat, page }) => [couponStat, page])).toEqual([
      [1, 1],
      [1, 2],
      [3, 1],
      [1, 1],
    ]);
    // Twenty and not 23 or 40: the reload starts over with page 1 instead of adding to what was
    // loaded.
    expect(page.coupons.items).toHaveLength(20);
  });
});

it.each([
  [1, [{ kind: 'switchTab', url: PAGES.shoping }]],
  [2, []],
  [3, []],
])('"去使用" on a coupon in state %i', async (couponStat, navigations) => {
  // The page stays on the unused tab in all three cases, so the outcome can come only from the
  // state of the coupon passed to `use`.
  const { kit, page } = await open([]);
  page.use(coupon(1, couponStat));
  expect(kit.navigations).toEqual(navigations);
});

describe('view', () => {
  it('shows the tabs only while nothing is loaded', async () => {
    const { page } = await open([]);
    const view = mount(CouponView, { props: { model: page } });
    expect(view.findAll('[data-tab]').map((tab) => tab.text())).toEqual(['未使用', '已使用', '已过期']);
    expect(view.find('[data-list]').exists()).toBe(false);
    expect(view.text()).not.toContain('暂无数据');
  });

  it('looks by each coupon’s own state, with the stamp of a used or expired one', async () => {
    // All three arrive under the unused tab; a look taken from the tab would make them alike,
    // while the classes and stamps below must differ.
    const { page } = await open([[coupon(1, 1), coupon(2, 2), coupon(3, 3)]]);
    const view = mount(CouponView, { props: { model: page } });
    const cards = view.findAll('[data-coupon]');
    expect(cards[0].text()).toContain('有效期:2024-05-01~2024-05-31');
    expect(cards[0].text()).toContain('满50元可用');
    expect(cards.map((card) => card.classes('coupon--spent'))).toEqual([false, true, true]);
    const stamps = cards.map((card) => card.find('[data-stamp]'));
    expect(stamps[0].exists()).toBe(false);
    expect(stamps[1].attributes('src')).toMatch(/used/);
    expect(stamps[2].attributes('src')).toMatch(/expire/);
  });
});

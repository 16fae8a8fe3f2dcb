/*
 * Drives the goods detail page and its description formatter through a recording kit, with the
 * backend's answers stubbed. `openDetail` sends a record through a real page address and its
 * parser, so each test starts from what `onLoad` reads out of the query. Tests then call the
 * page's methods as taps would and check its getters, the bodies sent, the toasts, the handovers
 * and the shares. Work that runs without being awaited needs a `flush`, which depends on the fake
 * timers installed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsRecord } from '@lumiko/common';
import { parseUrl } from '@/kit/runtimeQuery';
import { envelope } from '@/kit/testKit';
import { PAGES } from '@/routes';
import { goodsRecord } from '@/testing/goods';
import { recordHandovers } from '@/testing/handovers';
import { bodiesTo, openPage } from '@/testing/openPage';
import { withNoChoices } from '@/util/goods';
import { handOver, pageUrl } from '@/util/navigation';
import { formatDescription, PICTURE_STYLE } from './description';
import { staticUrl } from '@/util/staticAssets';
import ShopItem, { LOGO_PICTURE, SHARE_PICTURE } from './shopitem';
import Shoping from '@/pages/bars/shoping';

const ADD = '/member/shoppingCart/addShoppingCart';
const GOODS = '/goods/goods/getGoods';
/**
 * Advancing by 0 ms fires the timers already due and lets pending promise callbacks run, without
 * moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Two categories of two choices; each combination has its own price, the last one no stock. */
const PATCH = goodsRecord(3, {
  goodsCategoryArr: [
    {
      goodsCategoryName: '颜色',
      goodsSpecsArr: [{ goodsSpecsName: '天空蓝' }, { goodsSpecsName: '樱花粉' }],
    },
    {
      goodsCategoryName: '套装',
      goodsSpecsArr: [{ goodsSpecsName: '单贴装' }, { goodsSpecsName: '双贴装' }],
    },
  ],
  goodsCatSpecArr: [
    ['天空蓝', '单贴装', 199, 120],
    ['天空蓝', '双贴装', 369, 80],
    ['樱花粉', '单贴装', 209.5, 60],
    ['樱花粉', '双贴装', 379, 0],
  ].map(([colour, set, price, stock], at) => ({
    goodsCatSpecId: 30 + at,
    catSpecData: `[{"颜色":"${colour}"},{"套装":"${set}"}]`,
    goodsCatSpecUp: price,
    goodsCatSpecInventory: stock as number,
  })),
});

/** The detail page as the shop tab opens it: the record through the page address, decoded once. */
async function openDetail(record: GoodsRecord = PATCH, addAnswer = envelope(null)) {
  // The stored account 7 set below comes back as `memberListId` in the cart body and as `shareId`
  // in the share path.
  const url = pageUrl(PAGES.shopitem, { item: handOver(withNoChoices(record)) });
  return openPage(ShopItem, {
    stored: { memberListId: 7 },
    answers: { [ADD]: addAnswer },
    query: parseUrl(url).query,
  });
}

beforeEach(() => {
  // `flush` advances vitest's fake clock, so it works only once this has run.
  vi.useFakeTimers();
});

describe('opening', () => {
  // The texts are picked to expose a second decoding: it would turn "%25" into "%", and "%OF" is
  // no valid escape, so `decodeURIComponent` would throw on it.
  it('gets a name and a description with "%" unchanged from the shop tab', async () => {
    const record = goodsRecord(1, { goodsName: '第二件50%OFF %25', content: '<p>满100%减20</p>' });
    const list = await openPage(Shoping, { answers: { [GOODS]: envelope({ list: [record] }) } });
    list.page.openGoods(list.page.goods.items[0]);
    // Lets the navigation started by `openGoods` reach the kit before its address is read.
    await flush();
    const detail = await openPage(ShopItem, { query: parseUrl(list.kit.navigations[0].url!).query });
    expect(detail.page.goods).toMatchObject({ goodsName: '第二件50%OFF %25', content: '<p>满100%减20</p>' });
  });

  it('shows the logo for an empty carousel address, a trailing "," included', async () => {
    const { page } = await openDetail(
      goodsRecord(1, { goodsCarousel: 'http://p.test/a.png,,http://p.test/b.png,' }),
    );
    // Splitting at "," gives four entries, the second and the last of them empty; both become the
    // logo, so positions in the carousel are kept.
    const logo = staticUrl(LOGO_PICTURE);
    expect(page.slides).toEqual(['http://p.test/a.png', logo, 'http://p.test/b.png', logo]);
  });

  it.each([
    [99, '99'],
    [12.5, '12.5'],
    ['19.90', '19.9'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('shows a first price of %j as %s', async (price, text) => {
    // An undefined price stands for a record without combinations, so `firstCombination` has
    // nothing to return. That case and a price of 0 both end in the fixed "0.00", while other
    // prices lose their trailing zeros.
    const goodsCatSpecArr =
      price === undefined
        ? []
        : [{ goodsCatSpecId: 1, catSpecData: '[]', goodsCatSpecUp: price, goodsCatSpecInventory: 1 }];
    const { page } = await openDetail(goodsRecord(1, { goodsCatSpecArr }));
    expect(page.price).toBe(text);
  });
});

describe('description formatting', () => {
  it.each([
    [
      'picture sizes in either quote style and any case',
      `<IMG Style="width:900px" WIDTH='900' height="600" src="a.png">`,
      `<IMG style="${PICTURE_STYLE}" src="a.png">`,
    ],
    [
      'width declarations of other tags, the last one without ";"',
      '<p style="color:red;width: 750px;max-width:50%;border-width:1px"><span style="WIDTH:9em">x</span></p>',
      '<p style="color:red;max-width:100%;max-width:50%;border-width:1px"><span style="max-width:100%;">x</span></p>',
    ],
    [
      'single-quoted styles left alone',
      `<div style='width:750px'>y</div>`,
      `<div style='width:750px'>y</div>`,
    ],
    ['self-closing breaks go, plain ones stay', 'a<br/>b<BR />c<br>d', 'abc<br>d'],
  ])('%s', (_case, html, formatted) => {
    // Comparing whole strings also pins what must survive: `max-width:50%` and `border-width:1px`
    // are not taken for a width, and the tag name keeps its case.
    expect(formatDescription(html)).toBe(formatted);
  });
});

describe('the combination sheet', () => {
  it.each([
    [
      'in category order',
      [
        [0, 1],
        [1, 1],
      ],
      '379',
      0,
    ],
    [
      'in reverse order',
      [
        [1, 1],
        [0, 1],
      ],
      '379',
      0,
    ],
    [
      'changed after all were chosen',
      [
        [0, 1],
        [1, 1],
        [0, 0],
      ],
      '369',
      80,
    ],
  ])('matches the combination when chosen %s', async (_case, taps, price, stock) => {
    const { page } = await openDetail();
    // Taps are pairs of category and choice index. In the third case [0, 1] and [1, 1] first match
    // the last combination (379, stock 0), then [0, 0] moves to the second one (369, stock 80), so
    // a later tap must match again.
    for (const [category, choice] of taps) page.choose(category, choice);
    // A matched stock of 0 has to show as 0: the getter falls back with `??`, where `||` would
    // show the first combination's 120.
    expect([page.sheetPrice, page.sheetStock]).toEqual([price, stock]);
  });

  it("shows the first combination's price and stock until a combination matches", async () => {
    const { page } = await openDetail();
    // With the second category still open there is no complete combination text, so the chosen
    // price and stock stay undefined and the getters use the first combination.
    page.choose(0, 1);
    expect([page.sheetPrice, page.sheetStock]).toEqual(['199', 120]);
  });

  it('asks for a choice first and sends nothing', async () => {
    const { kit, page } = await openDetail();
    page.openSheet('cart');
    page.choose(1, 0);
    // The first category has no choice yet, so `confirm` stops at the toast, before it looks at
    // the sheet's mode.
    await page.confirm();
    expect(kit.toasts).toEqual([{ title: '请先选择规格', icon: 'none' }]);
    expect(bodiesTo(kit, ADD)).toEqual([]);
  });

  it('adds a combination without stock to the cart, then closes the sheet keeping the choices', async () => {
    const { kit, page } = await openDetail();
    page.openSheet('cart');
    page.choose(0, 1);
    page.choose(1, 1);
    page.setQuantity(3);
    await page.confirm();
    // Identifiers count up from 30, so the fourth combination is 33. Its stock of 0 does not hold
    // the request back.
    expect(bodiesTo(kit, ADD)).toEqual([
      { memberListId: 7, goodsId: 3, goodsCatSpecId: 33, goodsCatSpecNum: 3, goodsCatSpecUp: 379 },
    ]);
    expect(kit.toasts.at(-1)).toEqual({ title: '加入成功', icon: 'success' });
    expect(page.sheetOpen).toBe(false);
    // Closing only lowers `sheetOpen`; the matched stock, the quantity and the index marked on the
    // category are still there if the sheet opens again.
    expect([page.sheetStock, page.quantity, page.goods!.goodsCategoryArr[1].specsArrIndex]).toEqual([
      0, 3, 1,
    ]);
  });

  it('keeps the sheet open when adding fails', async () => {
    const { page } = await openDetail(PATCH, envelope(null, 500, '商品已下架'));
    page.openSheet('cart');
    page.choose(0, 0);
    page.choose(1, 0);
    // The answer with code 500 makes `confirm` return before the success toast and before the line
    // that closes the sheet.
    await page.confirm();
    expect(page.sheetOpen).toBe(true);
  });

  it('buys now: hands the goods, the combination and the quantity to the order once it is open', async () => {
    const { kit, page } = await openDetail();
    // Has to listen before `confirm` opens the order page, or the handover would be missed.
    const handed = recordHandovers(kit);
    page.openSheet('buy');
    page.choose(0, 1);
    page.choose(1, 0);
    page.setQuantity(2);
    await page.confirm();
    // The data is handed over only after the page has opened, which `confirm` does not wait for.
    await flush();
    // Choices 1 and 0 match the third combination: identifier 30 + 2 = 32, price 209.5. The goods
    // are compared in part because a copy of the whole record travels along.
    expect(handed).toEqual([
      {
        url: PAGES.confirmOrder,
        data: {
          data: expect.objectContaining({ goodsId: 3 }),
          type: 'item',
          specup: 209.5,
          specId: 32,
          orderNum: 2,
        },
      },
    ]);
    expect(page.sheetOpen).toBe(true);
  });
});

describe('sharing', () => {
  // `as const` keeps the two scenes as literal types; as plain strings `share` would not accept
  // them.
  it.each([['WXSceneSession'], ['WXSceneTimeline']] as const)(
    'shares the invitation card to %s',
    async (scene) => {
      const { kit, app, page } = await openDetail();
      page.openShare();
      page.share(scene);
      // `share` returns nothing to await, so pending callbacks are run before the kit's record is
      // read.
      await flush();
      expect(kit.shares).toEqual([
        {
          provider: 'weixin',
          scene,
          type: 5,
          title: '邀请好友得现金红包',
          imageUrl: staticUrl(SHARE_PICTURE),
          miniProgram: {
            id: app.settings.miniProgramId,
            path: '/pages/home/shareVideo?shareId=7',
            type: 2,
            webUrl: app.settings.miniProgramWebUrl,
          },
        },
      ]);
      expect(page.shareOpen).toBe(true);
    },
  );
});

/*
 * Drives the cart page through a TestKit with prepared answers per path, and checks both the
 * page's state and the requests, toasts and navigations the kit recorded. The tests start from
 * open(), which serves a four-line cart with one lapsed line unless a test passes its own lines or
 * answers. The checked lines are the state behind most cases: they feed the total, the all-checked
 * flag, the order handover and the deletion. Edit mode changes which lines may be checked and what
 * the bottom button does. Timers are faked, so work a test does not await has to be flushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, CartLine } from '@lumiko/common';
import { envelope, TestKit } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import { PAGES } from '@/routes';
import { recordHandovers } from '@/testing/handovers';
import { bodiesTo, openPage } from '@/testing/openPage';
import ShopCar, { groupLines, type ListedLine } from './shopCar';

const CART = '/member/shoppingCart/queryShoppingCart';
const UPDATE = '/member/shoppingCart/updShoppingCart';
const DELETE = '/member/shoppingCart/delShoppingCart';
const COUPONS = '/member/coupon/queryCouponList';
const ADDRESSES = '/api/memberAddress/queryAddress';
/**
 * Advancing the fake clock by 0 ms also lets pending promise callbacks run, which is how calls
 * that return nothing to await get finished before an expectation.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function line(shoppingCartId: number, fields: Partial<CartLine> = {}): CartLine {
  return {
    shoppingCartId,
    goodsId: 1,
    goodsName: '体温贴',
    goodsImgUrl: '',
    goodsCatSpecId: shoppingCartId * 10,
    goodsCatSpecNum: 1,
    goodsCatSpecUp: 1,
    catSpecData: '[{"颜色":"天空蓝"},{"套装":"单贴装"}]',
    isLose: 0,
    ...fields,
  };
}

/** Two combinations of one goods, a lapsed line between them and another goods after. */
const CART_LINES = [
  line(1, { goodsCatSpecUp: 0.1, goodsCatSpecNum: 3 }),
  line(2, { isLose: 1, goodsId: 2, goodsCatSpecUp: 50 }),
  line(3, { goodsCatSpecUp: 0.2 }),
  line(4, { goodsId: 3, goodsCatSpecUp: '12.5', goodsCatSpecNum: 2 }),
];

function address(memberAddressId: number, addressName: string, isDefault: number): AddressRecord {
  return {
    memberAddressId,
    memberListId: 7,
    consignee: '王',
    mobile: '13800000000',
    address: '',
    addressName,
    addressDetailed: '',
    isDefault,
  };
}

/**
 * A test's own answers are spread last, so naming one path replaces that answer and keeps the
 * others.
 */
async function open(lines: CartLine[] = CART_LINES, answers: Record<string, HttpResult> = {}) {
  const kit = new TestKit();
  const opened = await openPage(ShopCar, {
    kit,
    stored: { memberListId: 7 },
    answers: {
      [CART]: envelope(lines),
      [COUPONS]: envelope({ list: [], count: 2 }),
      [ADDRESSES]: envelope([
        address(1, '浙江省 杭州市', 1),
        address(2, '上海市', 0),
        address(3, '北京市', 1),
      ]),
      [UPDATE]: envelope(null),
      [DELETE]: envelope(null),
      ...answers,
    },
  });
  // Searches the page's current lines at each call, so a line found after a reload is the new one.
  // The id must be in the cart, as the cast hides an undefined result.
  const byId = (id: number) => opened.page.lines.find((each) => each.shoppingCartId === id) as ListedLine;
  return { ...opened, byId };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('opening', () => {
  it('groups the lines in the order of their first lines and loads coupons and the default address', async () => {
    const { kit, page } = await open();
    expect(
      page.groups.map((group) => [group.lapsed, group.lines.map((each) => each.shoppingCartId)]),
    ).toEqual([
      [false, [1, 3, 4]],
      [true, [2]],
    ]);
    expect(page.lines[0]).toMatchObject({ catSpecDataTextShow: '天空蓝-单贴装', checked: false });
    // Before anything is checked the total is the plain '0'; once it has been computed from an
    // empty selection it reads '0.00'.
    expect(page.total).toBe('0');
    expect(page.couponCount).toBe(2);
    // Addresses 1 and 3 are both marked as default, and the last of them wins.
    expect(page.defaultAddress?.addressName).toBe('北京市');
    expect(bodiesTo(kit, COUPONS)).toEqual([{ memberListId: 7, page: 1, pagesize: 999, couponStat: 1 }]);
    expect(groupLines([line(5, { isLose: 1 }), line(6)]).map((group) => group.lapsed)).toEqual([true, false]);
  });

  // The values of the list are joined with "-" and their keys dropped; text that does not parse as
  // a list is shown as it stands.
  it.each([
    ['', ''],
    ['[{"规格":"30片装"}]', '30片装'],
    ['not a list', 'not a list'],
  ])('shows the combination %j as %j', (catSpecData, shown) => {
    expect(groupLines([line(1, { catSpecData })])[0].lines[0].catSpecDataTextShow).toBe(shown);
  });
});

describe('an empty cart', () => {
  it('says so once the cart is read, not while it loads or after a failed load, and leads to the shop', async () => {
    // The failed load leaves no lines either, so isEmpty cannot rest on the line count alone.
    const { kit, page } = await open([], { [CART]: envelope(null, 500, '服务器繁忙,请稍后再试') });
    expect(page.isEmpty).toBe(false);
    kit.answer(CART, envelope([]));
    await page.loadCart();
    expect(page.isEmpty).toBe(true);
    page.openShop();
    await flush();
    expect(kit.navigations).toEqual([{ kind: 'switchTab', url: PAGES.shoping }]);
    kit.answer(CART, envelope([line(1)]));
    await page.loadCart();
    expect(page.isEmpty).toBe(false);
  });
});

describe('checking', () => {
  it('two lines of one goods: checking both and unchecking one leaves the other', async () => {
    const { page, byId } = await open();
    page.toggleLine(byId(1));
    page.toggleLine(byId(3));
    page.toggleLine(byId(1));
    expect(page.checkList).toEqual([{ goodsId: 1, goodsCatSpecId: 30, shoppingCartId: 3 }]);
    expect(page.selectLabel).toBe('已选（1）');
  });

  it('adds the exact sum: 0.1 × 3 + 0.2 is 0.50', async () => {
    const { page, byId } = await open();
    page.toggleLine(byId(1));
    page.toggleLine(byId(3));
    expect(page.total).toBe('0.50');
  });

  it('select-all after one check gives each checkable line one entry and leaves lapsed lines out', async () => {
    const { page, byId } = await open();
    page.toggleLine(byId(3));
    page.toggleAll();
    expect(page.checkList).toEqual([
      { goodsId: 1, goodsCatSpecId: 30, shoppingCartId: 3 },
      { goodsId: 1, goodsCatSpecId: 10 },
      { goodsId: 3, goodsCatSpecId: 40 },
    ]);
    expect([page.allChecked, page.selectLabel, byId(2).checked, page.total]).toEqual([
      true,
      '全选',
      false,
      '25.50',
    ]);
    page.toggleAll();
    expect([page.checkList, page.lines.some((each) => each.checked), page.total]).toEqual([
      [],
      false,
      '0.00',
    ]);
  });

  it.each([
    ['outside edit mode: every valid line', false, [1, 3, 4]],
    ['in edit mode: every line', true, [1, 2, 3, 4]],
  ])('sets all-checked when checked one by one %s', async (_case, edit, ids) => {
    const { page, byId } = await open();
    if (edit) page.toggleEditMode();
    for (const id of ids) {
      expect(page.allChecked).toBe(false);
      page.toggleLine(byId(id));
    }
    expect(page.allChecked).toBe(true);
  });

  it('lets a lapsed line be checked only in edit mode', async () => {
    const { page, byId } = await open();
    page.toggleLine(byId(2));
    expect([byId(2).checked, page.checkList]).toEqual([false, []]);
    page.toggleEditMode();
    page.toggleLine(byId(2));
    expect(byId(2).checked).toBe(true);
  });

  it('switching edit mode on and back unchecks everything and shows 0.00', async () => {
    const { page, byId } = await open();
    page.toggleAll();
    page.toggleEditMode();
    page.toggleLine(byId(2));
    page.toggleEditMode();
    expect([page.editMode, page.checkList, page.allChecked, page.total]).toEqual([false, [], false, '0.00']);
    expect(page.lines.some((each) => each.checked)).toBe(false);
  });
});

describe('quantities', () => {
  it('sends the new quantity and recomputes the total of a checked line once the server has it', async () => {
    const { kit, page, byId } = await open();
    page.toggleLine(byId(4));
    // Holds the server's answer back until release() is called, so the state between the request
    // and its answer can be examined.
    let release: (result: HttpResult) => void = () => {};
    kit.answer(UPDATE, () => new Promise((resolve) => (release = resolve)));
    const changing = page.changeQuantity(byId(4), 3);
    // The quantity changes at once while the total still shows 2 × 12.5 = 25.00; after the answer
    // it is 3 × 12.5 = 37.50.
    expect([byId(4).goodsCatSpecNum, page.total]).toEqual([3, '25.00']);
    release(envelope(null));
    await changing;
    expect(page.total).toBe('37.50');
    expect(bodiesTo(kit, UPDATE)).toEqual([
      {
        shoppingCartId: 4,
        memberListId: 7,
        goodsId: 3,
        goodsCatSpecId: 40,
        goodsCatSpecNum: 3,
        goodsCatSpecUp: '12.5',
      },
    ]);
  });

  // The quantity is not rolled back after a refusal, so the line shows 5 while the total still
  // stands for 2 pieces.
  it('keeps the new quantity but not a new total when the server refuses it', async () => {
    const { page, byId } = await open(CART_LINES, { [UPDATE]: envelope(null, 500, '库存不足') });
    page.toggleLine(byId(4));
    await page.changeQuantity(byId(4), 5);
    expect([byId(4).goodsCatSpecNum, page.total]).toEqual([5, '25.00']);
  });
});

describe('the bottom button', () => {
  it('hands the checked lines over in group and line order, never a lapsed one', async () => {
    // The lapsed group comes first here, as its first line does.
    const { kit, page, byId } = await open([line(8, { isLose: 1 }), ...CART_LINES]);
    // Set up before submit(), so that the handover to the next page is caught.
    const handed = recordHandovers(kit);
    page.toggleLine(byId(4));
    page.toggleLine(byId(8));
    page.toggleLine(byId(3));
    page.submit();
    await flush();
    expect(handed).toHaveLength(1);
    expect(handed[0].url).toBe(PAGES.confirmOrder);
    // The type 'car' is what makes the confirmation page turn these lines straight into order
    // lines, and it sends catSpecDataTextShow on as the combination's text.
    const payload = handed[0].data as { type: string; data: ListedLine[] };
    expect(payload.type).toBe('car');
    expect(payload.data.map((each) => [each.shoppingCartId, each.catSpecDataTextShow])).toEqual([
      [3, '天空蓝-单贴装'],
      [4, '天空蓝-单贴装'],
    ]);
  });

  // Both modes share the toast text, and in edit mode the delete dialog must stay closed.
  it.each([
    ['去结算', false],
    ['删除商品', true],
  ])('%s with nothing checked asks to check lines', async (_case, edit) => {
    const { kit, page } = await open();
    if (edit) page.toggleEditMode();
    page.submit();
    expect(kit.toasts).toEqual([{ title: '请勾选需要结算的商品', icon: 'none' }]);
    expect(page.deleteDialogOpen).toBe(false);
  });

  it('deletes the checked lines, empties the page, reloads the cart and stays in edit mode', async () => {
    const { kit, page, byId } = await open();
    page.toggleEditMode();
    page.toggleLine(byId(2));
    page.toggleAll();
    page.submit();
    expect(page.deleteDialogOpen).toBe(true);
    // Replaced before confirmDelete(), because the deletion itself triggers the reload that reads
    // this answer.
    kit.answer(CART, envelope([line(9)]));
    await page.confirmDelete();
    expect(bodiesTo(kit, DELETE)[0].goodsCatSpecArr).toEqual([
      { goodsId: 2, goodsCatSpecId: 20, shoppingCartId: 2 },
      { goodsId: 1, goodsCatSpecId: 10 },
      { goodsId: 1, goodsCatSpecId: 30 },
      { goodsId: 3, goodsCatSpecId: 40 },
    ]);
    // The total is back to the '0' of a freshly opened page, not the '0.00' of an emptied
    // selection.
    expect([page.deleteDialogOpen, page.checkList, page.total, page.allChecked, page.editMode]).toEqual([
      false,
      [],
      '0',
      false,
      true,
    ]);
    expect(kit.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none' });
    // The reloaded lines are expected after a flush, not as soon as confirmDelete() settles.
    await flush();
    expect(page.lines.map((each) => each.shoppingCartId)).toEqual([9]);
  });

  // A refusal shows the server's own message, an answer without a code the page's fallback text.
  // Either way exactly one toast appears, and the dialog, the four lines and the one check remain,
  // so the deletion can be tried again.
  it.each([
    ['the server refuses it', envelope(null, 500, '删除出错'), '删除出错'],
    // The client lets an envelope without a code through; only a 200 of the server's own is a deletion.
    ['the answer carries no code', { ...envelope(null), data: { msg: 'ok', data: null } }, '删除失败'],
  ])('keeps the dialog and the lines when %s', async (_case, answer, toast) => {
    const { kit, page, byId } = await open(CART_LINES, { [DELETE]: answer });
    page.toggleEditMode();
    page.toggleLine(byId(1));
    page.submit();
    await page.confirmDelete();
    expect([page.deleteDialogOpen, page.lines.length, page.checkList.length]).toEqual([true, 4, 1]);
    expect(kit.toasts.map((each) => each.title)).toEqual([toast]);
  });
});

// @vitest-environment happy-dom
// The order confirmation: the two handovers, the address, coupons against the payable amount, the two
// ways to pay and what the page shows of them.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, CouponRecord } from '@lumiko/common';
import { envelope, TestKit } from '@/kit/testKit';
import { OPENER_DATA_EVENT, type HttpResult } from '@/kit/types';
import { PAGES } from '@/routes';
import { address } from '@/testing/addresses';
import { bodiesTo, openPage } from '@/testing/openPage';
import { NO_COUPON } from './changeCoupon';
import ConfirmOrder, { payableAmount, type Handover, type HandedLine } from './confirmOrder';
import ConfirmOrderView from './confirmOrder.vue';

const GOODS = '/goods/goods/getGoodsInfo';
const BALANCE = '/member/balDetails/getBalDetailsSummary';
const ADDRESSES = '/api/memberAddress/queryAddress';
const COUPONS = '/member/coupon/queryCouponList';
const WX_PAY = '/goods/goods/wx_pay';
const YE_PAY = '/goods/goods/ye_pay';
/**
 * Advancing by 0 ms lets settled promises run their callbacks while the faked clock stays where it
 * is, so no delayed navigation fires by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `originAmount` is the amount the order must reach for the coupon to apply, and `couponAmount` is
 * what it takes off. Both are accepted as number or text, and the tests mix the two forms on
 * purpose.
 */
function coupon(
  couponId: number,
  couponAmount: number | string,
  originAmount: number | string,
): CouponRecord {
  return {
    couponId,
    couponName: `券${couponId}`,
    couponStart: '2024-05-01',
    couponEnd: '2024-05-31',
    couponAmount,
    originAmount,
    couponStat: 1,
  };
}

/**
 * The line carries a unit price and a count but no line total, which the page has to work out
 * itself.
 */
function cartLine(
  goodsCatSpecId: number,
  goodsCatSpecUp: number | string,
  goodsCatSpecNum: number,
): HandedLine {
  return {
    goodsId: 1,
    goodsName: '体温贴',
    goodsImgUrl: '',
    goodsCatSpecId,
    goodsCatSpecUp,
    goodsCatSpecNum,
    catSpecDataTextShow: '天空蓝-单贴装',
  };
}

/** 2 × 0.1 + 3 × 33.3 = 100.1 */
const CART: Handover = { type: 'car', data: [cartLine(11, 0.1, 2), cartLine(12, '33.3', 3)] };

/**
 * Whatever a test leaves out falls back to a plain case: the two cart lines, one default address,
 * no coupons, a balance of 500 and no WeChat.
 */
interface Setup {
  handover?: Handover;
  addresses?: AddressRecord[];
  coupons?: CouponRecord[];
  balance?: number | string;
  weChat?: boolean;
  answers?: Record<string, HttpResult>;
}

/**
 * The answers of the setup are spread last, so a test can replace any default one by its path. The
 * handover is emitted only after the page has opened, as it arrives over the channel and not in
 * the query, and the flush then lets the requests it starts settle.
 */
async function open(setup: Setup = {}) {
  const kit = new TestKit();
  kit.weChatInstalled = setup.weChat ?? false;
  const opened = await openPage(ConfirmOrder, {
    kit,
    stored: { memberListId: 7 },
    answers: {
      [BALANCE]: envelope({ balance: setup.balance ?? 500 }),
      [ADDRESSES]: envelope(setup.addresses ?? [address(1, '王', 1)]),
      [COUPONS]: envelope({ list: setup.coupons ?? [], count: 0 }),
      [YE_PAY]: envelope({ orderId: 5, orderNumber: 'N5' }),
      [WX_PAY]: envelope({ noncestr: 'n1', prepayid: 'p1', timestamp: 1700000000, sign: 'S1' }),
      ...setup.answers,
    },
  });
  opened.channel.emit(OPENER_DATA_EVENT, setup.handover ?? CART);
  await flush();
  return opened;
}

const ids = (coupons: CouponRecord[]) => coupons.map((each) => each.couponId);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('takes the cart lines with exact amounts, the balance, the default address and judges the coupons', async () => {
    // Addresses 1 and 3 both carry the default flag, and the later one is taken.
    const { kit, page } = await open({
      addresses: [address(1, '甲', 1), address(2, '乙', 0), address(3, '丙', 1)],
      coupons: [
        coupon(1, 10, '100.1'),
        coupon(2, 10, '100.11'),
        { ...coupon(3, 5, 0), couponStat: 3 },
        coupon(4, 5, 0),
      ],
    });
    // Plain number arithmetic gives 99.89999999999999 for 3 × 33.3, so the expected '99.9' fails
    // if the page multiplies without decimal care.
    expect(page.orderLines.map((line) => line.goodsPrice)).toEqual(['0.2', '99.9']);
    expect([page.goodsTotal, page.orderInfo.money]).toEqual(['100.1', '100.1']);
    expect(page.orderInfo.balance).toBe(500);
    expect(page.orderInfo).toMatchObject({
      consignee: '丙',
      memberAddressId: 3,
      addressDetailed: '文三路3号',
    });
    // One entry in the list means that opening asks for the coupons just once, in a single large
    // page.
    expect(bodiesTo(kit, COUPONS)).toEqual([{ memberListId: 7, page: 1, pagesize: 999, couponStat: 1 }]);
    // Equal to the payable amount is enough; a cent more is not; an expired one never is.
    expect(ids(page.usableCoupons)).toEqual([1, 4]);
    expect(ids(page.unusableCoupons)).toEqual([2, 3]);
    expect(page.usableCoupons[0]).toMatchObject({ couponStart: '2024.05.01', couponEnd: '2024.05.31' });
  });

  it('builds the one line of "立即购买" at the price handed over, with the combination named', async () => {
    // The goods record prices every combination at 99, unlike the 12.35 handed over, so a page
    // that took the price from the record would fail: 3 × 12.35 = 37.05.
    const combination = (id: number, text: string) => ({
      goodsCatSpecId: id,
      catSpecData: text,
      goodsCatSpecUp: 99,
      goodsCatSpecInventory: 3,
    });
    const { kit, page } = await open({
      handover: { type: 'item', data: { goodsId: 4 }, specup: '12.35', specId: 42, orderNum: 3 },
      answers: {
        [GOODS]: envelope({
          goodsId: 4,
          goodsName: '退热贴',
          goodsImgUrl: 'http://x/a.png',
          goodsCatSpecArr: [
            combination(41, '[{"颜色":"蓝"}]'),
            combination(42, '[{"颜色":"粉"},{"套装":"双贴"}]'),
          ],
        }),
      },
    });
    expect(bodiesTo(kit, GOODS)).toEqual([{ goodsId: 4 }]);
    // The name is built from the values of combination 42 alone, joined by a hyphen. The keys of
    // its JSON text are dropped.
    expect(page.orderLines).toEqual([
      {
        goodsId: 4,
        goodsName: '退热贴',
        goodsImgUrl: 'http://x/a.png',
        goodsCatSpecId: 42,
        goodsCatSpecUp: '12.35',
        goodsCatSpecNum: 3,
        catSpecDataTextShow: '粉-双贴',
        goodsPrice: '37.05',
      },
    ]);
    expect(page.orderInfo.money).toBe('37.05');
  });

  it('offers and preselects WeChat Pay only where WeChat is installed', async () => {
    // `payType` '1' stands for WeChat Pay and '2' for the balance.
    for (const [weChat, payType, options] of [
      [false, '2', ['balance']],
      [true, '1', ['wechat', 'balance']],
    ] as const) {
      const { page } = await open({ weChat });
      expect(page.payType).toBe(payType);
      const view = mount(ConfirmOrderView, { props: { model: page } });
      expect(view.findAll('[data-pay]').map((option) => option.attributes('data-pay'))).toEqual(options);
      view.unmount();
    }
  });

  it('shows lines (not pieces) in the bar, totals unrounded, unit prices and balance with two decimals', async () => {
    const { page } = await open({ balance: '88.5' });
    const view = mount(ConfirmOrderView, { props: { model: page } });
    // The cart holds five pieces in two lines, and the bar counts the lines.
    expect(view.find('[data-count]').text()).toBe('共2件');
    expect(view.find('[data-payable]').text()).toBe('￥100.1');
    expect(view.findAll('.line__price').map((price) => price.text())).toEqual(['￥0.10', '￥33.30']);
    expect(view.text()).toContain('余额：￥88.50');
  });
});

describe('coupons', () => {
  it('keeps an applied coupon through a quantity change and judges the others by the reduced amount', async () => {
    // 100.1 less coupon 1 is 90.1; a fourth of the 33.3 line makes 133.4, less coupon 1 is 123.4.
    const coupons = [coupon(1, 10, 100), coupon(2, 20, '123.4'), coupon(3, 20, '123.41')];
    const { kit, page } = await open({ coupons });
    page.chooser.open();
    page.chooser.choose('1');
    page.confirmCoupon();
    expect([page.orderInfo.couponId, page.couponAmount, page.orderInfo.money]).toEqual([1, '10', '90.1']);
    expect(page.couponText).toBe('-￥10');

    page.changeQuantity(page.orderLines[1], 4);
    await flush();
    expect([page.orderLines[1].goodsPrice, page.goodsTotal, page.orderInfo.money]).toEqual([
      '133.2',
      '133.4',
      '123.4',
    ]);
    expect(page.orderInfo.couponId).toBe(1);
    expect(ids(page.usableCoupons)).toEqual([1, 2]);
    expect(ids(page.unusableCoupons)).toEqual([3]);
    // One request comes from opening and one from the quantity change; confirming a coupon asks
    // for nothing.
    expect(kit.requestsTo(COUPONS)).toHaveLength(2);
  });

  it('reports nothing until a radio is chosen, none for "不使用优惠券" and for a coupon gone unusable', async () => {
    const { page } = await open({ coupons: [coupon(1, 10, 100), coupon(2, 5, 0)] });
    // While no coupon is applied, the row tells how many are usable.
    expect(page.couponText).toBe('可使用优惠券2张');
    page.chooser.open();
    page.confirmCoupon();
    expect(page.chooser.show).toBe(true);

    page.chooser.choose('2');
    page.confirmCoupon();
    expect([page.chooser.show, page.orderInfo.couponId, page.orderInfo.money]).toEqual([false, 2, '95.1']);

    page.chooser.open();
    // The chooser keeps its radio from one opening to the next, so the applied coupon is still
    // marked.
    expect(page.chooser.choice).toBe('2');
    page.chooser.choose(NO_COUPON);
    page.confirmCoupon();
    expect([page.orderInfo.couponId, page.couponAmount, page.orderInfo.money]).toEqual(['', '0', '100.1']);

    // The radio is set here but not confirmed. With one piece of the second line the total falls
    // to 0.2 + 33.3 = 33.5, below the 100 that coupon 1 needs, so the later confirm no longer
    // finds it among the usable ones and clears the applied coupon.
    page.chooser.choose('1');
    page.changeQuantity(page.orderLines[1], 1);
    await flush();
    page.confirmCoupon();
    expect(page.orderInfo.couponId).toBe('');
  });

  it('never lets the payable amount drop below 0.00', async () => {
    // 8 less 10 would be negative and is held at '0'. The second case shows that an ordinary
    // difference passes through unchanged.
    expect(payableAmount('8', '10')).toBe('0');
    expect(payableAmount('10.5', '10')).toBe('0.5');
    const { page } = await open({
      handover: { type: 'car', data: [cartLine(11, 8, 1)] },
      coupons: [coupon(1, 10, 0)],
    });
    page.chooser.choose('1');
    page.confirmCoupon();
    expect(page.orderInfo.money).toBe('0');
    // The request must carry the same floored amount as the page shows.
    expect(page.orderRequest().money).toBe('0');
  });

  it('lets only the latest coupon answer fill the lists', async () => {
    let answer: (result: HttpResult) => void = () => {};
    const { kit, page } = await open({ coupons: [coupon(1, 10, 100)] });
    // Each coupon request now hangs until the test calls its `resolve`, which `answer` always
    // holds for the newest one.
    kit.answer(COUPONS, () => new Promise((resolve) => (answer = resolve)));
    page.changeQuantity(page.orderLines[1], 1);
    // Saved before the next change overwrites `answer`. This relies on the request going out
    // before `changeQuantity` returns.
    const first = answer;
    page.changeQuantity(page.orderLines[1], 3);
    // The newer request is answered first and the older one afterwards, as on a slow network.
    // Coupon 9 from the late answer must not replace coupon 1, which is usable again because three
    // pieces bring the total back to 100.1.
    answer(envelope({ list: [coupon(1, 10, 100)] }));
    first(envelope({ list: [coupon(9, 1, 0)] }));
    await flush();
    expect(ids(page.usableCoupons)).toEqual([1]);
  });
});

describe('address', () => {
  it('keeps the address chosen in the chooser over the default on later shows', async () => {
    const { kit, page } = await open({ addresses: [address(1, '王', 1), address(2, '李', 0)] });
    page.changeAddress();
    expect(kit.navigations).toEqual([{ kind: 'navigateTo', url: PAGES.editAddress }]);
    // The chooser hands its result back through this store key, and the next show of the page
    // picks it up.
    kit.store.set('address', address(2, '李', 0));
    await page.onShow();
    expect(kit.store.get('address')).toBeUndefined();
    // The key was removed by the first show, so this one has nothing to take. It must leave
    // address 2 in place and not go back to the default address 1.
    await page.onShow();
    expect(page.orderInfo).toMatchObject({ consignee: '李', memberAddressId: 2 });
  });

  it('without any address blocks submitting, and fills the default once one was added', async () => {
    const { kit, page } = await open({ addresses: [] });
    expect(page.noAddress).toBe(true);
    expect(kit.toasts).toEqual([{ title: '暂无收货地址', icon: 'none' }]);
    await page.submit();
    expect(kit.toasts[1]).toEqual({ title: '请选择收件地址', icon: 'none' });
    // The missing address is caught on the page, before any payment request goes out.
    expect(kit.requestsTo(YE_PAY)).toEqual([]);

    page.addAddress();
    expect(kit.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: PAGES.shippingAddress });
    // The list is asked for again on show, so the address added meanwhile turns up without
    // reopening the page.
    kit.answer(ADDRESSES, envelope([address(8, '新', 1)]));
    await page.onShow();
    expect([page.noAddress, page.orderInfo.consignee]).toEqual([false, '新']);
  });
});

describe('paying', () => {
  it('pays from a balance equal to the payable amount and puts the order list in its place 1 s later', async () => {
    // '100.10' and the payable '100.1' differ as text but are equal as amounts, so this passes
    // only if the page compares them by value.
    const { kit, page } = await open({ balance: '100.10' });
    page.orderInfo.remarks = '下午送';
    await page.submit();
    const [body] = bodiesTo(kit, YE_PAY);
    // `Object.keys` keeps insertion order, so the order of the fields is checked here along with
    // their names.
    expect(Object.keys(body)).toEqual([
      'money',
      'consignee',
      'mobile',
      'address',
      'addressName',
      'addressDetailed',
      'memberListId',
      'couponId',
      'remarks',
      'goodsArr',
    ]);
    expect(body).toMatchObject({
      money: '100.1',
      consignee: '王',
      couponId: '',
      remarks: '下午送',
      memberListId: 7,
    });
    // `goodsPrice` is the total of the line and `goodsCatSpecUp` the unit price, still in the form
    // it was handed over. The display name of the combination is sent as `catSpecData`.
    expect(body.goodsArr).toEqual([
      {
        goodsName: '体温贴',
        goodsImgUrl: '',
        goodsPrice: '0.2',
        goodsCatSpecUp: 0.1,
        goodsCatSpecNum: 2,
        catSpecData: '天空蓝-单贴装',
        goodsCatSpecId: 11,
        goodsId: 1,
      },
      expect.objectContaining({ goodsPrice: '99.9', goodsCatSpecNum: 3 }),
    ]);
    expect(kit.toasts).toEqual([{ title: '支付成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'redirectTo', url: PAGES.orderList }]);
  });

  it('refuses a balance a cent short without asking the backend', async () => {
    const { kit, page } = await open({ balance: '100.09' });
    await page.submit();
    expect(kit.toasts).toEqual([{ title: '余额不足', icon: 'none' }]);
    expect(kit.requestsTo(YE_PAY)).toEqual([]);
  });

  it('hands WeChat Pay its seven parameters in order; a cancelled payment keeps the page for a new order', async () => {
    const { kit, app, page } = await open({ weChat: true });
    // The settings change after the page has opened, so the page has to read them when it pays.
    Object.assign(app.settings, { weChatAppId: 'wx0123456789abcdef', weChatMerchantNumber: '1234567890' });
    kit.paymentAnswer = new Error('requestPayment:fail cancel');
    await page.submit();
    // The type in the body is '2' although the page's own `payType` for WeChat is '1'. The two
    // codes are separate and must not be swapped for one another.
    expect(bodiesTo(kit, WX_PAY)[0]).toMatchObject({ type: '2', money: '100.1' });
    expect(Object.keys(bodiesTo(kit, WX_PAY)[0])[0]).toBe('type');
    // The app id and merchant number come from the settings, while the nonce, prepay id, timestamp
    // and signature are passed on as the backend answered them. Comparing entries checks the order
    // too.
    expect(Object.entries(kit.payments[0])).toEqual([
      ['appid', 'wx0123456789abcdef'],
      ['noncestr', 'n1'],
      ['package', 'Sign=WXPay'],
      ['partnerid', '1234567890'],
      ['prepayid', 'p1'],
      ['timestamp', 1700000000],
      ['sign', 'S1'],
    ]);
    expect(kit.toasts).toEqual([{ title: '订单支付失败', icon: 'none' }]);
    // Two seconds is well past the 1 s after which a paid order leaves the page.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.navigations).toEqual([]);

    kit.paymentAnswer = 'paid';
    await page.submit();
    // The second tap asks the backend for a new order and does not reuse the parameters of the
    // cancelled one.
    expect(kit.requestsTo(WX_PAY)).toHaveLength(2);
    expect(kit.toasts.at(-1)).toEqual({ title: '订单支付成功', icon: 'none' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.navigations).toEqual([{ kind: 'redirectTo', url: PAGES.orderList }]);
  });

  it('stays for another tap when the order is refused', async () => {
    const { kit, page } = await open({ answers: { [YE_PAY]: envelope(null, 500, '优惠券不满足使用条件') } });
    await page.submit();
    // The only toast is the backend's own message, with no general failure text added to it.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['优惠券不满足使用条件']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.navigations).toEqual([]);
  });
});

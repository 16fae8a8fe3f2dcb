// The order confirmation: the lines handed over by the goods detail or the cart, the address (the one
// picked in the chooser, else the default), coupons judged against the payable amount, and the payment by
// WeChat Pay or from the balance, after which the order list takes this page's place.
import type { AppContext } from '@/appContext';
import type { AddressRecord, CouponRecord, Id, Money, OrderLine, OrderRequest } from '@lumiko/common';
import { OPENER_DATA_EVENT, type EventChannel, type PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { choiceNames } from '@/util/goods';
import { errorText } from '@/util/errorText';
import { addMoney, exactMoneyText, money, multiplyMoney, subtractMoney } from '@/util/money';
import { outcomeCode, unlessFailed } from '@/util/request';
import { ADDRESS } from '@/util/storeKeys';
import { ChangeCoupon } from './changeCoupon';

export const WECHAT_PAY = '1';
export const BALANCE_PAY = '2';
export type PayType = typeof WECHAT_PAY | typeof BALANCE_PAY;

export const NO_ADDRESS_TEXT = '暂无收货地址';
export const CHOOSE_ADDRESS_TEXT = '请选择收件地址';
export const BALANCE_TOO_LOW_TEXT = '余额不足';
export const WECHAT_PAID_TEXT = '订单支付成功';
export const WECHAT_NOT_PAID_TEXT = '订单支付失败';
export const BALANCE_PAID_TEXT = '支付成功';
export const BALANCE_NOT_PAID_TEXT = '支付失败';
/** From the payment's toast to the order list. */
export const PAID_DELAY_MS = 1000;

/** What the goods detail hands over: the goods, the chosen combination's price and id, the quantity. */
export interface ItemHandover {
  type: 'item';
  data: { goodsId: Id };
  specup: Money;
  specId: Id;
  orderNum: number;
}

/** A checked cart line as the cart hands it over. */
export interface HandedLine {
  goodsId: Id;
  goodsName: string;
  goodsImgUrl: string;
  goodsCatSpecId: Id;
  goodsCatSpecUp: Money;
  goodsCatSpecNum: number;
  catSpecDataTextShow: string;
}

export interface CartHandover {
  type: 'car';
  data: HandedLine[];
}

export type Handover = ItemHandover | CartHandover;

/** An order line: the handed line with its amount, exact decimal text. */
export type ConfirmLine = HandedLine & { goodsPrice: string };

type AddressFields = Pick<
  AddressRecord,
  'consignee' | 'mobile' | 'address' | 'addressName' | 'addressDetailed'
> & { memberAddressId: Id };

export interface OrderInfo extends AddressFields {
  /** The payable amount, exact decimal text. */
  money: string;
  remarks: string;
  couponId: Id;
  balance: Money;
}

const ADDRESS_FIELDS = [
  'consignee',
  'mobile',
  'address',
  'addressName',
  'addressDetailed',
  'memberAddressId',
] as const satisfies ReadonlyArray<keyof AddressFields>;

/**
 * The goods total less the coupon, never below 0.00: a coupon worth more than the goods makes the order
 * free, it does not pay the buyer (the server prices the order the same way).
 */
export function payableAmount(goodsTotal: Money, couponAmount: Money): string {
  const rest = subtractMoney(goodsTotal, couponAmount);
  return exactMoneyText(rest.isNegative() ? 0 : rest);
}

function lineWithAmount(line: HandedLine): ConfirmLine {
  return { ...line, goodsPrice: exactMoneyText(multiplyMoney(line.goodsCatSpecUp, line.goodsCatSpecNum)) };
}

/** The validity dates as "2024.05.01". */
function withDottedDates(coupon: CouponRecord): CouponRecord {
  const dotted = (date: string) => String(date ?? '').replace(/-/g, '.');
  return { ...coupon, couponStart: dotted(coupon.couponStart), couponEnd: dotted(coupon.couponEnd) };
}

export default class ConfirmOrder {
  payType: PayType = BALANCE_PAY;
  weChatInstalled = false;
  orderLines: ConfirmLine[] = [];
  goodsTotal = '0';
  couponAmount = '0';
  usableCoupons: CouponRecord[] = [];
  unusableCoupons: CouponRecord[] = [];
  noAddress = false;
  /** An address came back from the order address chooser since the page opened. */
  addressChosen = false;
  orderInfo: OrderInfo = {
    money: '0',
    consignee: '',
    mobile: '',
    address: '',
    addressName: '',
    addressDetailed: '',
    memberAddressId: '',
    remarks: '',
    couponId: '',
    balance: 0,
  };
  readonly chooser = new ChangeCoupon();
  // Only the latest coupon answer may fill the lists; an earlier one was judged against an older amount.
  private couponLoads = 0;

  constructor(
    private readonly app: AppContext,
    private readonly channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(): void {
    this.weChatInstalled = this.app.kit.thirdParty.isWeChatInstalled();
    this.payType = this.weChatInstalled ? WECHAT_PAY : BALANCE_PAY;
    this.channel.on(OPENER_DATA_EVENT, (data) => void this.receive(data as Handover));
  }

  async onShow(): Promise<void> {
    const { store, api, kit } = this.app;
    const chosen = store.get(ADDRESS);
    if (chosen) {
      this.takeAddress(chosen);
      this.addressChosen = true;
      store.remove(ADDRESS);
    }
    const answer = await unlessFailed(api.information.queryAddress({ memberListId: store.accountId() }));
    if (!answer) return;
    const addresses = answer.data.data ?? [];
    if (!addresses.length) {
      this.noAddress = true;
      kit.feedback.showToast({ title: NO_ADDRESS_TEXT, icon: 'none' });
      return;
    }
    this.noAddress = false;
    const defaults = addresses.filter((address) => Number(address.isDefault) === 1);
    if (!this.addressChosen && defaults.length) this.takeAddress(defaults[defaults.length - 1]);
  }

  /** The right side of the coupon row. */
  get couponText(): string {
    if (this.orderInfo.couponId !== '') return `-￥${this.couponAmount}`;
    if (!this.usableCoupons.length) return '暂无可使用优惠券';
    return `可使用优惠券${this.usableCoupons.length}张`;
  }

  /** The stepper of a line: its amount, the totals and the coupons' usability follow; the coupon stays. */
  changeQuantity(line: ConfirmLine, quantity: number): void {
    line.goodsCatSpecNum = quantity;
    line.goodsPrice = exactMoneyText(multiplyMoney(line.goodsCatSpecUp, quantity));
    this.goodsTotal = exactMoneyText(addMoney(...this.orderLines.map((each) => each.goodsPrice)));
    this.orderInfo.money = payableAmount(this.goodsTotal, this.couponAmount);
    void this.loadCoupons();
  }

  /** "确认选择" of the coupon chooser; nothing while no radio was chosen. */
  confirmCoupon(): void {
    const result = this.chooser.confirm(this.usableCoupons);
    if (result === undefined) return;
    this.orderInfo.couponId = result ? result.couponId : '';
    this.couponAmount = result ? exactMoneyText(result.couponAmount) : '0';
    this.orderInfo.money = payableAmount(this.goodsTotal, this.couponAmount);
  }

  choosePayType(payType: PayType): void {
    this.payType = payType;
  }

  /** "修改": the chooser, told which address the order has now. */
  changeAddress(): void {
    this.page.openWith(PAGES.editAddress, { data: this.orderInfo.memberAddressId });
  }

  /** "添加地址": the address list. */
  addAddress(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.shippingAddress));
  }

  /** "提交订单". */
  async submit(): Promise<void> {
    const { orderInfo } = this;
    const { feedback } = this.app.kit;
    if (!orderInfo.consignee || !orderInfo.mobile) {
      feedback.showToast({ title: CHOOSE_ADDRESS_TEXT, icon: 'none' });
      return;
    }
    if (this.payType === WECHAT_PAY) return this.payByWeChat();
    if (money(orderInfo.balance).lessThan(money(orderInfo.money))) {
      feedback.showToast({ title: BALANCE_TOO_LOW_TEXT, icon: 'none' });
      return;
    }
    return this.payFromBalance();
  }

  /** The order as the backend takes it, members in this order. */
  orderRequest(): OrderRequest {
    const { orderInfo } = this;
    return {
      money: orderInfo.money,
      consignee: orderInfo.consignee,
      mobile: orderInfo.mobile,
      address: orderInfo.address,
      addressName: orderInfo.addressName,
      addressDetailed: orderInfo.addressDetailed,
      memberListId: this.app.store.accountId(),
      couponId: orderInfo.couponId,
      remarks: orderInfo.remarks,
      goodsArr: this.orderLines.map((line): OrderLine => ({
        goodsName: line.goodsName,
        goodsImgUrl: line.goodsImgUrl,
        goodsPrice: line.goodsPrice,
        goodsCatSpecUp: line.goodsCatSpecUp,
        goodsCatSpecNum: line.goodsCatSpecNum,
        catSpecData: line.catSpecDataTextShow,
        goodsCatSpecId: line.goodsCatSpecId,
        goodsId: line.goodsId,
      })),
    };
  }

  private async payByWeChat(): Promise<void> {
    const { api, kit, settings } = this.app;
    const answer = await unlessFailed(api.shop.wx_pay({ type: '2', ...this.orderRequest() }));
    if (!answer) return;
    const { noncestr, prepayid, timestamp, sign } = answer.data.data;
    try {
      await kit.thirdParty.pay('wxpay', {
        appid: settings.weChatAppId,
        noncestr,
        package: 'Sign=WXPay',
        partnerid: settings.weChatMerchantNumber,
        prepayid,
        timestamp,
        sign,
      });
    } catch (error) {
      // A cancelled or refused payment: the page stays, and the next tap starts a new order.
      kit.log('payment not completed:', errorText(error));
      kit.feedback.showToast({ title: WECHAT_NOT_PAID_TEXT, icon: 'none' });
      return;
    }
    this.paid(WECHAT_PAID_TEXT);
  }

  private async payFromBalance(): Promise<void> {
    const answer = await unlessFailed(this.app.api.shop.ye_pay(this.orderRequest()));
    if (!answer) return;
    if (outcomeCode(answer.data) !== 200) {
      this.app.kit.feedback.showToast({ title: BALANCE_NOT_PAID_TEXT, icon: 'none' });
      return;
    }
    this.paid(BALANCE_PAID_TEXT);
  }

  /** The order list takes this page's place, so that going back from it returns to the page below. */
  private paid(text: string): void {
    this.app.kit.feedback.showToast({ title: text, icon: 'none' });
    this.page.later(PAID_DELAY_MS, () => this.page.go((nav) => nav.redirectTo(PAGES.orderList)));
  }

  private async receive(handover: Handover): Promise<void> {
    void this.loadBalance();
    const lines =
      handover.type === 'item' ? await this.itemLine(handover) : handover.data.map(lineWithAmount);
    if (!lines) return;
    this.orderLines = lines;
    this.goodsTotal = exactMoneyText(addMoney(...lines.map((line) => line.goodsPrice)));
    this.orderInfo.money = this.goodsTotal;
    await this.loadCoupons();
  }

  /** The one line of "立即购买": the price handed over, not today's, with the combination's names. */
  private async itemLine(handover: ItemHandover): Promise<ConfirmLine[] | undefined> {
    const answer = await unlessFailed(this.app.api.shop.getGoodsInfo({ goodsId: handover.data.goodsId }));
    if (!answer) return undefined;
    const goods = answer.data.data;
    const combination = (goods.goodsCatSpecArr ?? []).find(
      (each) => String(each.goodsCatSpecId) === String(handover.specId),
    );
    return [
      lineWithAmount({
        goodsId: goods.goodsId,
        goodsName: goods.goodsName,
        goodsImgUrl: goods.goodsImgUrl,
        goodsCatSpecId: handover.specId,
        goodsCatSpecUp: handover.specup,
        goodsCatSpecNum: handover.orderNum,
        catSpecDataTextShow: choiceNames(combination?.catSpecData),
      }),
    ];
  }

  private async loadBalance(): Promise<void> {
    const { api, store } = this.app;
    const answer = await unlessFailed(
      api.information.getBalDetailsSummary({ memberListId: store.accountId() }),
    );
    if (answer) this.orderInfo.balance = answer.data.data?.balance ?? 0;
  }

  private async loadCoupons(): Promise<void> {
    const load = ++this.couponLoads;
    this.usableCoupons = [];
    this.unusableCoupons = [];
    const answer = await unlessFailed(
      this.app.api.shop.queryCouponList({
        memberListId: this.app.store.accountId(),
        page: 1,
        pagesize: 999,
        couponStat: 1,
      }),
    );
    if (!answer || load !== this.couponLoads) return;
    const payable = money(this.orderInfo.money);
    const usable: CouponRecord[] = [];
    const unusable: CouponRecord[] = [];
    for (const coupon of answer.data.data?.list ?? []) {
      const unusableNow = Number(coupon.couponStat) === 3 || money(coupon.originAmount).greaterThan(payable);
      (unusableNow ? unusable : usable).push(withDottedDates(coupon));
    }
    this.usableCoupons = usable;
    this.unusableCoupons = unusable;
  }

  private takeAddress(record: AddressRecord): void {
    const fields = ADDRESS_FIELDS.map((field) => [field, record[field] ?? '']);
    Object.assign(this.orderInfo, Object.fromEntries(fields));
  }
}

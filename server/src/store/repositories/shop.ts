// The repositories of the shop: coupons, goods, the cart, addresses, orders, the wallet, cash-outs and
// bank cards. Money is integer fen throughout.
import type { Page } from '../paging';

/** 1 usable, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3;

export interface CouponRow {
  coupon_id: number;
  coupon_name: string;
  amount_fen: number;
  origin_fen: number;
  coupon_start: string;
  coupon_end: string;
  used_at: string | null;
}

export interface OwnedCouponRow {
  coupon_id: number;
  member_list_id: number;
  amount_fen: number;
  origin_fen: number;
  coupon_end: string;
  used_at: string | null;
}

export interface NewCoupon {
  memberListId: number;
  name: string;
  amountFen: number;
  originFen: number;
  start: string;
  end: string;
  createTime: string;
}

export interface CouponsRepository {
  add(coupon: NewCoupon): Promise<number>;
  /** The account's coupons in the state on `today`. */
  count(memberListId: number, state: CouponState, today: string): Promise<number>;
  /** A page of them, ending soonest first. */
  page(memberListId: number, state: CouponState, today: string, page: Page): Promise<CouponRow[]>;
  coupon(couponId: number): Promise<OwnedCouponRow | undefined>;
  /** Marks an unused coupon used; false when it is used already. */
  take(couponId: number, usedAt: string): Promise<boolean>;
  /** The coupon of the order is unused again. */
  giveBackOfOrder(orderId: number): Promise<void>;
}

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  goods_img_url: string;
  goods_carousel: string;
  content: string;
  virtually_num: number;
  on_sale: number;
}

/** A combination of the goods' choices, with its price and stock. */
export interface CombinationRow {
  goods_cat_spec_id: number;
  goods_id: number;
  cat_spec_data: string;
  price_fen: number;
  inventory: number;
}

export interface NewGoods {
  name: string;
  imgUrl: string;
  carousel: string;
  content: string;
  sales: number;
  onSale: boolean;
  sort: number;
}

export interface GoodsListEntry {
  goods_id: number;
  goods_name: string;
  on_sale: number;
}

export interface GoodsRepository {
  /** Goods on sale whose name holds `keyword` literally, in the shop's order. */
  onSale(keyword: string, page: Page): Promise<GoodsRow[]>;
  goods(goodsId: number): Promise<GoodsRow | undefined>;
  categories(goodsId: number): Promise<{ goods_category_id: number; goods_category_name: string }[]>;
  choices(goodsCategoryId: number): Promise<{ goodsSpecsName: string }[]>;
  combinations(goodsId: number): Promise<CombinationRow[]>;
  combination(goodsCatSpecId: number): Promise<CombinationRow | undefined>;
  /** Takes `num` of the combination's stock; false, taking nothing, when there is less. */
  takeStock(goodsCatSpecId: number, num: number): Promise<boolean>;
  /** The order's lines go back into stock. */
  restockOrder(orderId: number): Promise<void>;
  addSales(goodsId: number, num: number): Promise<void>;
  /** False when there are no such goods. */
  setOnSale(goodsId: number, onSale: boolean): Promise<boolean>;
  /** Every goods item, on sale or not, in the shop's order. */
  all(): Promise<GoodsListEntry[]>;
  idByName(name: string): Promise<number | undefined>;
  count(): Promise<number>;
  add(goods: NewGoods): Promise<number>;
  addCategory(goodsId: number, name: string, sort: number): Promise<number>;
  addChoice(goodsCategoryId: number, name: string, sort: number): Promise<void>;
  addCombination(goodsId: number, catSpecData: string, priceFen: number, inventory: number): Promise<void>;
}

export interface CartLineRow {
  shopping_cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_img_url: string;
  goods_cat_spec_id: number;
  num: number;
  price_fen: number;
  cat_spec_data: string;
  on_sale: number;
}

export interface CartRepository {
  /** How many of the combination the account's cart holds, if any. */
  quantity(memberListId: number, goodsCatSpecId: number): Promise<number | undefined>;
  /** Adds to the combination's line, making it when there is none. */
  add(memberListId: number, goodsCatSpecId: number, num: number, createTime: string): Promise<void>;
  lines(memberListId: number): Promise<CartLineRow[]>;
  line(shoppingCartId: number): Promise<{ shopping_cart_id: number; member_list_id: number } | undefined>;
  /** False when the line holds another combination. */
  setQuantity(shoppingCartId: number, goodsCatSpecId: number, num: number): Promise<boolean>;
  remove(memberListId: number, goodsCatSpecId: number): Promise<void>;
}

export interface AddressRow {
  member_address_id: number;
  member_list_id: number;
  consignee: string;
  mobile: string;
  address: string;
  address_name: string;
  address_detailed: string;
  is_default: number;
}

export interface AddressValues {
  consignee: string;
  mobile: string;
  /** Null keeps the one stored. */
  address: string | null;
  addressName: string;
  addressDetailed: string;
}

export interface AddressesRepository {
  list(memberListId: number): Promise<AddressRow[]>;
  address(
    memberAddressId: number,
  ): Promise<{ member_address_id: number; member_list_id: number } | undefined>;
  /** A new address is not the default. */
  add(memberListId: number, values: AddressValues, createTime: string): Promise<number>;
  set(memberAddressId: number, values: AddressValues, isDefault: number): Promise<void>;
  /** Takes the default mark from the account's addresses but `keep`. */
  clearOtherDefaults(memberListId: number, keep: number): Promise<void>;
  makeDefault(memberAddressId: number): Promise<void>;
  remove(memberAddressId: number): Promise<void>;
}

export type PayWay = 'balance' | 'wechat';

export interface OrderRow {
  order_id: number;
  /** Null once the buyer's account was cancelled. */
  member_list_id: number | null;
  order_number: string;
  order_type: number;
  pay_way: PayWay;
  price_fen: number;
  receipt_extended: number;
  receive_due_at: number | null;
  refund_from_type: number | null;
}

/** An order as the buyer's list shows it. */
export interface ListedOrderRow {
  order_id: number;
  order_number: string;
  price_fen: number;
  order_type: number;
  coupon_fen: number;
  consignee: string;
  mobile: string;
  address_name: string;
  address_detailed: string;
  remarks: string;
  create_time: string;
  pay_time: string;
  delivery_time: string;
  logistics_no: string;
  refund_reason: number | null;
  refund_name: string;
  refund_phone: string;
  refund_describe: string;
  refund_time: string;
  refund_examine_time: string;
  return_order_no: string;
  return_contacts: string;
  return_telephone: string;
  return_address: string;
}

export interface OrderLineRow {
  goods_id: number;
  goods_cat_spec_id: number;
  goods_name: string;
  goods_img_url: string;
  cat_spec_data: string;
  num: number;
  price_fen: number;
}

export interface NewOrder {
  memberListId: number;
  orderNumber: string;
  payWay: PayWay;
  goodsFen: number;
  couponFen: number;
  priceFen: number;
  couponId: number | null;
  consignee: string;
  mobile: string;
  address: string;
  addressName: string;
  addressDetailed: string;
  remarks: string;
  returnContacts: string;
  returnTelephone: string;
  returnAddress: string;
  createTime: string;
  /** Epoch milliseconds after which a waiting order closes; null for none. */
  payDueAt: number | null;
}

export interface NewOrderLine {
  orderId: number;
  goodsId: number;
  goodsCatSpecId: number;
  goodsName: string;
  goodsImgUrl: string;
  choices: string;
  priceFen: number;
  num: number;
}

export interface RefundFields {
  fromType: number;
  refundReason: number;
  refundReasonName: string;
  refundName: string;
  refundPhone: string;
  refundDescribe: string;
  returnOrderNo: string;
  returnAddress: string;
  refundTime: string;
}

/** An order as the operator's list shows it, with the buyer's phone (null once the account is gone). */
export interface OperatorOrderRow {
  order_id: number;
  order_number: string;
  order_type: number;
  price_fen: number;
  pay_way: string;
  create_time: string;
  refund_reason_name: string;
  tel: string | null;
}

export interface RefusedPaymentRow {
  order_id: number;
  order_number: string;
  amount_fen: number;
  reason: string;
  create_time: string;
}

export interface OrdersRepository {
  numberTaken(orderNumber: string): Promise<boolean>;
  create(order: NewOrder): Promise<number>;
  addLine(line: NewOrderLine): Promise<void>;
  order(orderId: number): Promise<OrderRow | undefined>;
  /** An order the buyer's list shows (states 1 to 5), with its account. */
  listedOrder(orderId: number): Promise<{ order_id: number; member_list_id: number } | undefined>;
  lines(orderId: number): Promise<OrderLineRow[]>;
  setState(orderId: number, state: number): Promise<void>;
  setPaid(orderId: number, payTime: string): Promise<void>;
  setPrepayId(orderId: number, prepayId: string): Promise<void>;
  /** Waiting orders whose payment time ran out by `now`. */
  lapsedWaiting(now: number): Promise<number[]>;
  /** Shipped orders whose receipt period ran out by `now`. */
  dueShipped(now: number): Promise<number[]>;
  extendReceipt(orderId: number, byMs: number): Promise<void>;
  requestRefund(orderId: number, refund: RefundFields): Promise<void>;
  ship(orderId: number, logisticsNo: string, deliveryTime: string, receiveDueAt: number): Promise<void>;
  /** Ends a refund request: the order goes to `state` (cancelled, or back where it was). */
  examineRefund(orderId: number, state: number, examineTime: string): Promise<void>;
  addRefusedPayment(orderId: number, amountFen: number, reason: string, createTime: string): Promise<void>;
  addGatewayRefund(orderId: number, amountFen: number, createTime: string): Promise<void>;
  /** Erases name, phone and address from the order when its account is gone. */
  forgetDetachedContacts(orderId: number): Promise<void>;
  /** The account's orders waiting for their payment. */
  waitingOf(memberListId: number): Promise<number[]>;
  /** Erases name, phone and address from the account's finished orders. */
  forgetFinishedContactsOf(memberListId: number): Promise<void>;
  /** The account's orders stay, without account. */
  detach(memberListId: number): Promise<void>;
  countOf(memberListId: number): Promise<number>;
  /** The account's orders in states `from` to `to`. */
  countListed(memberListId: number, from: number, to: number): Promise<number>;
  /** A page of them, newest first. */
  listed(memberListId: number, from: number, to: number, page: Page): Promise<ListedOrderRow[]>;
  /** Every order (of one state, unless null), newest first. */
  all(state: number | null): Promise<OperatorOrderRow[]>;
  refusedPayments(): Promise<RefusedPaymentRow[]>;
}

/** 1 消费, 2 一级佣金, 3 二级佣金, 4 退款, 5 申请提现, 6 提现成功, 7 提现退回. */
export type BalType = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type CommissionState = 'frozen' | 'available' | 'cancelled';
export type Figure = 'balance_fen' | 'freeze_fen' | 'applying_fen' | 'successful_fen';

export interface WalletRow {
  balance_fen: number;
  freeze_fen: number;
  applying_fen: number;
  successful_fen: number;
}

export interface NewEntry {
  balType: BalType;
  fen: number;
  orderId: number | null;
  commissionState: CommissionState | null;
  note: string;
  createTime: string;
}

export interface EntryRow {
  bal_type: BalType;
  money_fen: number;
  commission_state: CommissionState | null;
  note: string;
  create_time: string;
}

export interface FrozenRow {
  bal_detail_id: number;
  member_list_id: number;
  money_fen: number;
}

export interface WalletRepository {
  /** The account's figures; all 0 before its first movement. */
  figures(memberListId: number): Promise<WalletRow>;
  /**
   * Moves `fen` from one figure to another (`from` null: it comes in from outside; `to` null: it leaves);
   * false, moving nothing, when `from` holds less. Checked in the statement that moves it.
   */
  move(memberListId: number, fen: number, from: Figure | null, to: Figure | null): Promise<boolean>;
  record(memberListId: number, entry: NewEntry): Promise<number>;
  /** Commissions not cancelled. */
  income(memberListId: number): Promise<number>;
  /** A page of the history, oldest first. */
  entries(memberListId: number, page: Page): Promise<EntryRow[]>;
  countEntries(memberListId: number): Promise<number>;
  frozenOfOrder(orderId: number): Promise<FrozenRow[]>;
  setCommissionState(balDetailId: number, state: CommissionState): Promise<void>;
  /** The account's payments and refunds stay with their orders, without account. */
  detach(memberListId: number): Promise<void>;
}

export type CashOutState = 'applying' | 'paid' | 'rejected';

export interface CashOutRow {
  cash_reco_id: number;
  member_list_id: number;
  amount_fen: number;
  state: CashOutState;
  bank_name: string;
  card_tail: string;
}

export interface NewCashOut {
  memberListId: number;
  bankName: string;
  cardholder: string;
  cardCipher: string;
  cardTail: string;
  amountFen: number;
  createTime: string;
}

export interface WaitingCashOutRow {
  cash_reco_id: number;
  amount_fen: number;
  bank_name: string;
  cardholder: string;
  card_tail: string;
  create_time: string;
  tel: string;
}

export interface CashOutsRepository {
  add(cashOut: NewCashOut): Promise<number>;
  cashOut(cashRecoId: number): Promise<CashOutRow | undefined>;
  finish(cashRecoId: number, state: 'paid' | 'rejected', doneTime: string): Promise<void>;
  /** Cash-outs waiting to be paid, oldest first. */
  waiting(): Promise<WaitingCashOutRow[]>;
  /** The sealed number of the card a cash-out goes to. */
  sealedCard(cashRecoId: number): Promise<string | undefined>;
}

export interface CardRow {
  bank_card_id: number;
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_length: number;
  card_tail: string;
  phone: string;
  is_default: number;
}

export interface OwnedCardRow {
  bank_card_id: number;
  member_list_id: number;
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_tail: string;
  phone: string;
}

export interface NewCard {
  memberListId: number;
  bankName: string;
  cardholder: string;
  cardCipher: string;
  cardDigest: string;
  cardLength: number;
  cardTail: string;
  phone: string;
  isDefault: number;
  createTime: string;
}

export interface BankCardsRepository {
  count(memberListId: number): Promise<number>;
  page(memberListId: number, page: Page): Promise<CardRow[]>;
  card(bankCardId: number): Promise<OwnedCardRow | undefined>;
  /** Whether the account holds a card of this digest. */
  holds(memberListId: number, cardDigest: string): Promise<boolean>;
  add(card: NewCard): Promise<void>;
  clearDefault(memberListId: number): Promise<void>;
  setDefault(bankCardId: number, isDefault: number): Promise<void>;
  remove(bankCardId: number): Promise<void>;
}

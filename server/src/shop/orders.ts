// Making an order from the app's order request: every amount recomputed from the shop's own prices and
// the coupon, the lines, address and return contact copied in, and what a payment sets off.
import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import { ownedCoupon, type Caller } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDate, localDateTime } from '../domain/times';
import type { OrderRow, OwnedCouponRow, PayWay, Tx } from '../store';
import { grantCommissions } from './commissions';
import { choiceText, combinationOf, goodsOnSale } from './goods';
import { fenOf } from './money';
import { COUPON_UNUSABLE, reserve, type HeldLine } from './reservations';
import { BALANCE_TOO_LOW, move, record } from './wallet';

export interface OrderRequestLine {
  goodsId: number;
  goodsCatSpecId: number;
  goodsCatSpecNum: number;
  goodsPrice?: number | string;
  goodsCatSpecUp?: number | string;
}

export interface OrderRequest {
  money: number | string;
  consignee: string;
  mobile: string;
  address?: string;
  addressName: string;
  addressDetailed?: string;
  couponId: number | string;
  remarks?: string;
  goodsArr: OrderRequestLine[];
}

export interface PricedOrder {
  lines: HeldLine[];
  goodsFen: number;
  couponFen: number;
  payFen: number;
  couponId: number | null;
}

export const MONEY_CHANGED = '订单金额有变化,请重新下单';

function usableCoupon(coupon: OwnedCouponRow, goodsFen: number, today: string): boolean {
  return coupon.used_at === null && coupon.coupon_end >= today && coupon.origin_fen <= goodsFen;
}

/** Prices the request from the shop's data; refuses it when the app's `money` differs from the result. */
export async function priceOrder(caller: Caller, request: OrderRequest, now: number): Promise<PricedOrder> {
  const { tx } = caller;
  const moneyFen = fenOf(request.money, 'money');
  const lines: HeldLine[] = [];
  for (const [i, line] of request.goodsArr.entries()) {
    // Their values are not used, but a malformed amount is still a malformed body.
    if (line.goodsPrice !== undefined) fenOf(line.goodsPrice, `goodsArr[${i}].goodsPrice`);
    if (line.goodsCatSpecUp !== undefined) fenOf(line.goodsCatSpecUp, `goodsArr[${i}].goodsCatSpecUp`);
    const goods = await goodsOnSale(tx, line.goodsId);
    lines.push({
      goods,
      combination: await combinationOf(tx, line.goodsId, line.goodsCatSpecId),
      num: line.goodsCatSpecNum,
    });
  }
  const goodsFen = lines.reduce((sum, line) => sum + line.combination.price_fen * line.num, 0);
  const couponId = request.couponId === '' ? null : Number(request.couponId);
  let couponFen = 0;
  if (couponId !== null) {
    const coupon = await ownedCoupon(caller, couponId);
    if (!usableCoupon(coupon, goodsFen, localDate(now))) throw new Refusal(COUPON_UNUSABLE);
    // A coupon worth more than the goods brings the amount to 0.00, never below.
    couponFen = Math.min(coupon.amount_fen, goodsFen);
  }
  const payFen = goodsFen - couponFen;
  if (moneyFen !== payFen) throw new Refusal(MONEY_CHANGED);
  return { lines, goodsFen, couponFen, payFen, couponId };
}

async function orderNumber(tx: Tx, now: number): Promise<string> {
  const stamp = localDateTime(now).replace(/\D/g, '');
  for (;;) {
    const candidate = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!(await tx.orders.numberTaken(candidate))) return candidate;
  }
}

const MINUTE_MS = 60_000;

/**
 * Writes the order and its lines and reserves its coupon and stock; it waits for its payment (state 0)
 * until `markPaid`, a gateway order until `orderPaymentMinutes` have passed.
 */
export async function createOrder(
  tx: Tx,
  config: Config,
  memberListId: number,
  request: OrderRequest,
  priced: PricedOrder,
  payWay: PayWay,
  now: number,
): Promise<{ orderId: number; orderNumber: string }> {
  const number = await orderNumber(tx, now);
  const { returnContacts, returnTelephone, returnAddress, orderPaymentMinutes } = config.shop;
  const orderId = await tx.orders.create({
    memberListId,
    orderNumber: number,
    payWay,
    goodsFen: priced.goodsFen,
    couponFen: priced.couponFen,
    priceFen: priced.payFen,
    couponId: priced.couponId,
    consignee: request.consignee.trim(),
    mobile: request.mobile,
    address: request.address ?? '',
    addressName: request.addressName,
    addressDetailed: request.addressDetailed ?? '',
    remarks: request.remarks ?? '',
    returnContacts,
    returnTelephone,
    returnAddress,
    createTime: localDateTime(now),
    payDueAt: payWay === 'wechat' ? now + orderPaymentMinutes * MINUTE_MS : null,
  });
  for (const { goods, combination, num } of priced.lines) {
    await tx.orders.addLine({
      orderId,
      goodsId: goods.goods_id,
      goodsCatSpecId: combination.goods_cat_spec_id,
      goodsName: goods.goods_name,
      goodsImgUrl: goods.goods_img_url,
      choices: choiceText(combination.cat_spec_data),
      priceFen: combination.price_fen,
      num,
    });
  }
  await reserve(tx, priced.couponId, priced.lines, now);
  return { orderId, orderNumber: number };
}

/**
 * The order is paid: it waits for shipping and keeps what it reserved, the bought lines leave the cart,
 * sales move, and the referrers earn their commissions.
 */
export async function markPaid(tx: Tx, config: Config, orderId: number, now: number): Promise<void> {
  const order = (await tx.orders.order(orderId)) as OrderRow;
  await tx.orders.setPaid(orderId, localDateTime(now));
  for (const line of await tx.orders.lines(orderId)) {
    if (order.member_list_id !== null) await tx.cart.remove(order.member_list_id, line.goods_cat_spec_id);
    await tx.goods.addSales(line.goods_id, line.num);
  }
  await grantCommissions(tx, config, order, now);
}

/** Makes the priced order and pays it from the balance, all or nothing (the caller's transaction). */
export async function payFromBalance(
  tx: Tx,
  config: Config,
  memberListId: number,
  request: OrderRequest,
  priced: PricedOrder,
  now: number,
): Promise<{ orderId: number; orderNumber: string }> {
  if ((await tx.wallet.figures(memberListId)).balance_fen < priced.payFen) throw new Refusal(BALANCE_TOO_LOW);
  const order = await createOrder(tx, config, memberListId, request, priced, 'balance', now);
  if (priced.payFen > 0) {
    await move(tx, memberListId, priced.payFen, 'balance_fen', null);
    await record(
      tx,
      memberListId,
      { balType: 1, fen: priced.payFen, orderId: order.orderId, note: order.orderNumber },
      now,
    );
  }
  await markPaid(tx, config, order.orderId, now);
  return order;
}

// The demo account's shop and wallet on first start, made through the same steps as real use over the
// past month: two invited friends whose orders earn commissions (one released, one frozen, one cancelled),
// the demo's own orders in every state, cash-outs paid, rejected and waiting, an address, a bank card,
// coupons in all three states and a cart with a lapsed line.
import { createAccount } from '../accounts/accounts';
import type { Config } from '../config';
import { addDays, localDate, localDateTime } from '../domain/times';
import type { Tx } from '../store';
import { DEMO_GOODS } from '../store/seeds/demoGoods';
import { grantCoupon } from './coupons';
import { cardCipher } from './cardCipher';
import { applyCashOut, payOut, rejectCashOut } from './cashouts';
import { yuan } from './money';
import { approveRefund, confirmReceipt, requestRefund, settlePayment, ship } from './orderMoves';
import { createOrder, payFromBalance, priceOrder, type OrderRequest } from './orders';
import { developmentGateway } from './payGateway';

const DAY = 86_400_000;
const FRIEND_PHONES = ['13800000101', '13800000102'];
/**
 * Shared by each seeded order, by the saved address at the end and, through its name and phone, by
 * the refund requests and the bank card, so a change here shows in all of them.
 */
const ADDRESS = {
  consignee: '林小满',
  mobile: '13800000000',
  address: '',
  addressName: '浙江省 杭州市 西湖区',
  addressDetailed: '文三路100号3幢1单元502',
};

/** [goods name, combination index, quantity] */
type Pick = [name: string, combination: number, num: number];

/**
 * Resolves a pick against the goods in the database, so the price is whatever the store holds. An
 * index past the end of the combinations leaves `spec` undefined and the property read throws, so
 * the picks below must match the seeded goods.
 */
async function specOf(
  tx: Tx,
  name: string,
  index: number,
): Promise<{ goodsId: number; specId: number; fen: number }> {
  const goodsId = (await tx.goods.idByName(name)) as number;
  const spec = (await tx.goods.combinations(goodsId))[index];
  return { goodsId, specId: spec.goods_cat_spec_id, fen: spec.price_fen };
}

/**
 * Builds the order body the app would send. The amount comes from the stored prices: goods of 3000
 * fen with a 500 fen coupon give 2500 fen, and a coupon above the total gives 0, not a negative
 * sum.
 */
async function request(
  tx: Tx,
  picks: Pick[],
  couponFen = 0,
  couponId: number | '' = '',
): Promise<OrderRequest> {
  const lines = [];
  for (const [name, index, num] of picks) lines.push({ ...(await specOf(tx, name, index)), num });
  const goodsFen = lines.reduce((sum, line) => sum + line.fen * line.num, 0);
  return {
    ...ADDRESS,
    money: yuan(Math.max(goodsFen - couponFen, 0)),
    couponId,
    remarks: '',
    goodsArr: lines.map((line) => ({
      goodsId: line.goodsId,
      goodsCatSpecId: line.specId,
      goodsCatSpecNum: line.num,
    })),
  };
}

export async function seedDemoShop(tx: Tx, config: Config, demoId: number, now = Date.now()): Promise<void> {
  // Any order or wallet entry counts as begun, so a later start adds nothing to an account that
  // was seeded or is in use.
  const begun = (await tx.orders.countOf(demoId)) + (await tx.wallet.countEntries(demoId));
  if (begun > 0 || DEMO_GOODS.length === 0) return;
  // Moments are whole 24-hour steps back from one `now`: at(2) is 172,800,000 ms earlier.
  const at = (daysAgo: number) => now - daysAgo * DAY;
  // An account already under this number is reused as it is; the referrer applies only when one is
  // created, 40 days back and so before the first order.
  const friend = async (tel: string, referrer: number) =>
    (
      (await tx.accounts.byTel(tel)) ??
      (await createAccount(tx, config, { tel, pwdHash: '', referrer }, at(40)))
    ).member_list_id;
  const friendId = await friend(FRIEND_PHONES[0], demoId);
  const friendOfFriendId = await friend(FRIEND_PHONES[1], friendId);

  // Settles at the moment of creation, without a prepay step.
  const wechatOrder = async (who: number, picks: Pick[], when: number) => {
    const body = await request(tx, picks);
    const priced = await priceOrder({ tx, memberListId: who }, body, when);
    const { orderId } = await createOrder(tx, config, who, body, priced, 'wechat', when);
    await settlePayment(tx, config, orderId, when);
    return orderId;
  };
  // `coupon.fen` must equal the amount the coupon was granted with, since the body's total is
  // reduced by it.
  const balanceOrder = async (picks: Pick[], when: number, coupon?: { id: number; fen: number }) => {
    const body = await request(tx, picks, coupon?.fen, coupon?.id);
    const priced = await priceOrder({ tx, memberListId: demoId }, body, when);
    return (await payFromBalance(tx, config, demoId, body, priced, when)).orderId;
  };
  // Only files the request; approval is a separate call, so an order can be left waiting for it.
  const refund = (orderId: number, when: number) =>
    requestRefund(
      tx,
      orderId,
      {
        refundReason: 2,
        refundReasonName: '不想要了',
        refundName: ADDRESS.consignee,
        refundPhone: ADDRESS.mobile,
        refundDescribe: '买重了，申请退款',
        returnOrderNo: '',
        returnAddress: config.shop.returnAddress,
      },
      when,
    );
  // Taken directly because `payGatewayFor` gives null in production, while approving a refund
  // below needs a gateway.
  const gateway = developmentGateway(config);

  // The friends' orders: a first-level commission released, a second-level one frozen, one cancelled.
  const big = await wechatOrder(friendId, [['Lumiko智能体温贴', 3, 3]], at(30));
  await ship(tx, big, 'SF1400012345', at(29));
  // Comes before the demo's own orders and cash-outs, which draw on its wallet.
  await confirmReceipt(tx, big);
  // Shipped further down but not confirmed, which keeps its commission frozen.
  const second = await wechatOrder(friendOfFriendId, [['Lumiko智能体温贴', 3, 1]], at(20));
  const returned = await wechatOrder(friendId, [['Lumiko智能体温贴', 0, 1]], at(15));
  await refund(returned, at(14));
  await approveRefund(tx, gateway, returned, at(13));

  const today = localDate(now);
  // Starts 20 days back for 30 days, so it is valid when the order of 12 days ago spends it.
  const usedCoupon = await grantCoupon(
    tx,
    demoId,
    { name: '湿巾立减券', amountFen: 500, originFen: 2000 },
    { start: addDays(today, -20), days: 30 },
  );
  // Its 30 days ran out about a month ago, unused.
  await grantCoupon(
    tx,
    demoId,
    { name: '春季满减券', amountFen: 2000, originFen: 10000 },
    { start: addDays(today, -60), days: 30 },
  );
  await grantCoupon(
    tx,
    demoId,
    { name: '会员专享券', amountFen: 2000, originFen: 10000 },
    { start: today, days: 30 },
  );

  const done = await balanceOrder([['婴儿柔湿巾', 0, 1]], at(12), { id: usedCoupon, fen: 500 });
  await ship(tx, done, 'YT9876543210', at(11));
  await confirmReceipt(tx, done);
  const cancelled = await balanceOrder([['儿童退热凝胶贴', 0, 1]], at(10));
  await refund(cancelled, at(10));
  await approveRefund(tx, gateway, cancelled, at(9));

  const cipher = cardCipher(config);
  // The tail here, and the length and digest below, describe the same number that is sealed;
  // change them together.
  const card = {
    bank_name: '招商银行',
    cardholder: ADDRESS.consignee,
    card_cipher: cipher.seal('6225880112345678'),
    card_tail: '5678',
  };
  await tx.bankCards.add({
    memberListId: demoId,
    bankName: card.bank_name,
    cardholder: card.cardholder,
    cardCipher: card.card_cipher,
    cardDigest: cipher.digest('6225880112345678'),
    cardLength: 16,
    cardTail: card.card_tail,
    phone: ADDRESS.mobile,
    isDefault: 1,
    createTime: localDateTime(at(9)),
  });
  // Resolves to what `payOut` and `rejectCashOut` take; the last call below goes to neither, so it
  // stays waiting.
  const cashOut = (fen: number, when: number) => applyCashOut(tx, demoId, card, fen, when);
  await payOut(tx, await cashOut(1000, at(9)), at(7));
  await rejectCashOut(tx, await cashOut(500, at(7)), at(6));

  const shipped = await balanceOrder([['体温贴替换胶贴', 0, 1]], at(6));
  await ship(tx, shipped, 'SF1400067890', at(5));
  // Requested but not approved, so this refund stays open.
  await refund(await balanceOrder([['儿童防护口罩', 0, 1]], at(3)), at(2));
  await ship(tx, second, 'SF1400055555', at(2));
  // Paid and left unshipped.
  await balanceOrder([['宝宝体温记录本', 0, 1]], at(1));
  await cashOut(800, at(1));

  const address = await tx.addresses.add(demoId, { ...ADDRESS, address: '' }, localDateTime(at(30)));
  await tx.addresses.makeDefault(address);
  // `as const` keeps each pair a name and an index; without it both would widen to string or
  // number and not fit `specOf`.
  for (const [name, index] of [
    ['Lumiko智能体温贴', 1],
    ['一代体温贴(旧款)', 0],
  ] as const) {
    await tx.cart.add(demoId, (await specOf(tx, name, index)).specId, 1, localDateTime(at(1)));
  }
}

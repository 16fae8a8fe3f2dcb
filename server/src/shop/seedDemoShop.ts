// The demo account's shop and wallet on first start, made through the same steps as real use over the
// past month: two invited friends whose orders earn commissions (one released, one frozen, one cancelled),
// the demo's own orders in every state, cash-outs paid, rejected and waiting, an address, a bank card,
// coupons in all three states and a cart with a lapsed line.
import { createAccount, findByTel } from '../accounts/accounts';
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { grantCoupon } from './coupons';
import { addDays, localDate, localDateTime } from '../domain/times';
import { cardCipher } from './cardCipher';
import { applyCashOut, payOut, rejectCashOut } from './cashouts';
import { DEMO_GOODS } from '../store/seeds/demoGoods';
import { yuan } from './money';
import { approveRefund, confirmReceipt, requestRefund, settlePayment, ship } from './orderMoves';
import { createOrder, payFromBalance, priceOrder, type OrderRequest } from './orders';
import { developmentGateway } from './payGateway';

const DAY = 86_400_000;
const FRIEND_PHONES = ['13800000101', '13800000102'];
const ADDRESS = {
  consignee: '林小满',
  mobile: '13800000000',
  address: '',
  addressName: '浙江省 杭州市 西湖区',
  addressDetailed: '文三路100号3幢1单元502',
};

/** [goods name, combination index, quantity] */
type Pick = [name: string, combination: number, num: number];

function specOf(db: Db, name: string, index: number): { goodsId: number; specId: number; fen: number } {
  const goodsId = db.prepare('SELECT goods_id FROM goods WHERE goods_name = ?').pluck().get(name) as number;
  const spec = db
    .prepare(
      'SELECT goods_cat_spec_id, price_fen FROM goods_cat_spec WHERE goods_id = ? ORDER BY goods_cat_spec_id',
    )
    .all(goodsId)[index] as { goods_cat_spec_id: number; price_fen: number };
  return { goodsId, specId: spec.goods_cat_spec_id, fen: spec.price_fen };
}

function request(db: Db, picks: Pick[], couponFen = 0, couponId: number | '' = ''): OrderRequest {
  const lines = picks.map(([name, index, num]) => ({ ...specOf(db, name, index), num }));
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

export function seedDemoShop(db: Db, config: Config, demoId: number, now = Date.now()): void {
  const begun = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM shop_order WHERE member_list_id = ?) + (SELECT COUNT(*) FROM bal_detail WHERE member_list_id = ?)',
    )
    .pluck()
    .get(demoId, demoId) as number;
  if (begun > 0 || DEMO_GOODS.length === 0) return;
  const at = (daysAgo: number) => now - daysAgo * DAY;
  const friend = (tel: string, referrer: number) =>
    (findByTel(db, tel) ?? createAccount(db, config, { tel, pwdHash: '', referrer }, at(40))).member_list_id;
  const friendId = friend(FRIEND_PHONES[0], demoId);
  const friendOfFriendId = friend(FRIEND_PHONES[1], friendId);

  const wechatOrder = (who: number, picks: Pick[], when: number) => {
    const body = request(db, picks);
    const { orderId } = createOrder(
      db,
      config,
      who,
      body,
      priceOrder({ db, memberListId: who }, body, when),
      'wechat',
      when,
    );
    settlePayment(db, config, orderId, when);
    return orderId;
  };
  const balanceOrder = (picks: Pick[], when: number, coupon?: { id: number; fen: number }) => {
    const body = request(db, picks, coupon?.fen, coupon?.id);
    const priced = priceOrder({ db, memberListId: demoId }, body, when);
    return payFromBalance(db, config, demoId, body, priced, when).orderId;
  };
  const refund = (orderId: number, when: number) =>
    requestRefund(
      db,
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
  const gateway = developmentGateway(config);

  // The friends' orders: a first-level commission released, a second-level one frozen, one cancelled.
  const big = wechatOrder(friendId, [['Lumiko智能体温贴', 3, 3]], at(30));
  ship(db, big, 'SF1400012345', at(29));
  confirmReceipt(db, big);
  const second = wechatOrder(friendOfFriendId, [['Lumiko智能体温贴', 3, 1]], at(20));
  const returned = wechatOrder(friendId, [['Lumiko智能体温贴', 0, 1]], at(15));
  refund(returned, at(14));
  approveRefund(db, gateway, returned, at(13));

  const today = localDate(now);
  const usedCoupon = grantCoupon(
    db,
    demoId,
    { name: '湿巾立减券', amountFen: 500, originFen: 2000 },
    { start: addDays(today, -20), days: 30 },
  );
  grantCoupon(
    db,
    demoId,
    { name: '春季满减券', amountFen: 2000, originFen: 10000 },
    { start: addDays(today, -60), days: 30 },
  );
  grantCoupon(
    db,
    demoId,
    { name: '会员专享券', amountFen: 2000, originFen: 10000 },
    { start: today, days: 30 },
  );

  const done = balanceOrder([['婴儿柔湿巾', 0, 1]], at(12), { id: usedCoupon, fen: 500 });
  ship(db, done, 'YT9876543210', at(11));
  confirmReceipt(db, done);
  const cancelled = balanceOrder([['儿童退热凝胶贴', 0, 1]], at(10));
  refund(cancelled, at(10));
  approveRefund(db, gateway, cancelled, at(9));

  const cipher = cardCipher(config);
  const card = {
    bank_name: '招商银行',
    cardholder: ADDRESS.consignee,
    card_cipher: cipher.seal('6225880112345678'),
    card_tail: '5678',
  };
  db.prepare(
    `INSERT INTO bank_card (member_list_id, bank_name, cardholder, card_cipher, card_digest, card_length, card_tail,
       phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, 16, ?, ?, 1, ?)`,
  ).run(
    demoId,
    card.bank_name,
    card.cardholder,
    card.card_cipher,
    cipher.digest('6225880112345678'),
    card.card_tail,
    ADDRESS.mobile,
    localDateTime(at(9)),
  );
  const cashOut = (fen: number, when: number) => {
    applyCashOut(db, demoId, card, fen, when);
    return db
      .prepare('SELECT MAX(cash_reco_id) FROM cash_reco WHERE member_list_id = ?')
      .pluck()
      .get(demoId) as number;
  };
  payOut(db, cashOut(1000, at(9)), at(7));
  rejectCashOut(db, cashOut(500, at(7)), at(6));

  const shipped = balanceOrder([['体温贴替换胶贴', 0, 1]], at(6));
  ship(db, shipped, 'SF1400067890', at(5));
  refund(balanceOrder([['儿童防护口罩', 0, 1]], at(3)), at(2));
  ship(db, second, 'SF1400055555', at(2));
  balanceOrder([['宝宝体温记录本', 0, 1]], at(1));
  cashOut(800, at(1));

  db.prepare(
    `INSERT INTO member_address (member_list_id, consignee, mobile, address, address_name, address_detailed, is_default,
       create_time) VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
  ).run(
    demoId,
    ADDRESS.consignee,
    ADDRESS.mobile,
    ADDRESS.addressName,
    ADDRESS.addressDetailed,
    1,
    localDateTime(at(30)),
  );
  for (const [name, index] of [
    ['Lumiko智能体温贴', 1],
    ['一代体温贴(旧款)', 0],
  ] as const) {
    db.prepare(
      'INSERT INTO shopping_cart (member_list_id, goods_cat_spec_id, num, create_time) VALUES (?, ?, 1, ?)',
    ).run(demoId, specOf(db, name, index).specId, localDateTime(at(1)));
  }
}

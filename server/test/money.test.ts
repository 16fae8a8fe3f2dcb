// Money under attack: one coupon on parallel gateway orders, parallel orders over the last units of stock,
// a cancelled account against the gateway's settle, a lapsed order against it, and a buyer who leaves with
// orders still open. After each, one table of what must always hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantCoupon } from '../src/shop/coupons';
import { localDate } from '../src/domain/times';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { call } from './monitoringFixture';
import { expectRulesHold, MONEY_RULES, stockRule } from './moneyRules';
import {
  ADDRESS,
  fund,
  goodsAt,
  operate,
  orderRequest,
  payByBalance,
  referredLogin,
  type FixtureGoods,
} from './shopFixture';

/** Every combination of this file's goods is put in store with this many. */
const STOCK = 3;
/**
 * In milliseconds, for moving the time handed to an operator command.
 */
const DAY = 86_400_000;

let server: TestServer;
// With the welcome coupon at 0 fen, the usable coupons are those a test grants itself. The coupon
// list further down relies on finding exactly one.
beforeAll(async () => {
  server = await startServer({ WELCOME_COUPON_FEN: '0' });
});
afterAll(() => server.close());

/**
 * The stock rule gets one opening quantity for all goods, so goods() below must always pass STOCK.
 * The rules receive the whole database, which still holds the orders of earlier tests.
 */
const RULES = [...MONEY_RULES, stockRule(STOCK)];
const expectMoneyWhole = () => expectRulesHold(server.db, RULES);

const COUPON_UNUSABLE = '优惠券不满足使用条件';
/**
 * Grants inside a transaction and resolves to the value that orderRequest takes as its last
 * argument. The amount is in fen, and the coupon runs for 30 days from today.
 */
const coupon = (who: TestAccount, amountFen: number) =>
  server.tx((tx) =>
    grantCoupon(
      tx,
      who.memberListId,
      { name: '满减券', amountFen, originFen: 0 },
      { start: localDate(), days: 30 },
    ),
  );
const goods = (name: string, fen: number) => goodsAt(server, name, [fen], true, STOCK);
/**
 * Places a gateway order without paying it: the order waits in state 0 until settle() reports the
 * payment. `type` comes after the spread, so it wins over one in the body.
 */
const wxPay = (who: TestAccount, body: object) =>
  server.post('/goods/goods/wx_pay', { ...body, type: '2' }, who.token);
/**
 * Runs the operator's settle command; `now` lets a test choose the moment at which the payment
 * counts as arrived. A result code of 0 means accepted, 1 refused with the reason in `lines`.
 */
const settle = (orderId: number, now?: number) => operate(server, ['settle', String(orderId)], now);
const orderIds = (who: TestAccount, state: number) =>
  server.db.values<number>(
    'SELECT order_id FROM shop_order WHERE member_list_id = ? AND order_type = ? ORDER BY order_id',
    who.memberListId,
    state,
  );
/**
 * The summary is in yuan while prices in these tests are in fen: a commission of 1,990 fen reads
 * 19.9.
 */
const summary = (who: TestAccount) =>
  call<Record<string, number>>(server, who, '/member/balDetails/getBalDetailsSummary', {
    memberListId: who.memberListId,
  });
/**
 * Reduces an answer to 'ok' or its message, so a whole burst can be compared with one list.
 */
const outcome = (answer: { code: number; msg: string }) => (answer.code === 200 ? 'ok' : answer.msg);

/**
 * Only asks for the refund; the money and the stock move when the operator runs approve-refund.
 */
async function requestRefund(who: TestAccount, orderId: number): Promise<void> {
  await call(server, who, '/api/order/requestRefund', {
    orderId,
    refundReason: 2,
    refundReasonName: '不想要了',
    refundDescribe: '买多了',
  });
}

describe('races on money, each followed by the whole table of invariants', () => {
  it('one coupon on five parallel gateway orders discounts one of them, settled or not', async () => {
    const buyer = await server.login();
    const patch = await goods('体温贴', 1000);
    // 1,000 fen less the coupon's 200 leaves the 8 yuan given as the total. All five requests send
    // this same body and so name the same coupon.
    const body = orderRequest(buyer, [{ goods: patch, num: 1, up: 10 }], 8, await coupon(buyer, 200));
    const answers = await Promise.all(Array.from({ length: 5 }, () => wxPay(buyer, body)));
    // Which request wins is open, so both lists are sorted and just the numbers of each outcome
    // are compared.
    expect(answers.map(outcome).sort()).toEqual(['ok', ...Array(4).fill(COUPON_UNUSABLE)].sort());
    for (const orderId of await orderIds(buyer, 0)) expect((await settle(orderId)).code).toBe(0);
    // "提交订单" tapped again after the payment: the coupon is gone.
    expect(outcome(await wxPay(buyer, body))).toBe(COUPON_UNUSABLE);
    await expectMoneyWhole();
  });

  it('parallel orders over the last units sell exactly the stock, and a refund puts one back', async () => {
    const gel = await goods('退热贴', 500);
    const buyers = await Promise.all(Array.from({ length: 5 }, () => server.login()));
    for (const buyer of buyers) await fund(server, buyer, 500);
    const body = (who: TestAccount) => orderRequest(who, [{ goods: gel, num: 1, up: 5 }], 5);
    // Buyers 1 and 3 use the gateway, buyers 0, 2 and 4 their balance. Nothing is settled yet when
    // the answers are compared, so a gateway order must take its unit when it is placed, not when
    // it is paid.
    const answers = await Promise.all(
      buyers.map((who, i) => (i % 2 ? wxPay(who, body(who)) : payByBalance(server, who, body(who)))),
    );
    // Three units for five buyers give three successes. 'ok' sorts before the Chinese messages, so
    // the list can be written in this order.
    expect(answers.map(outcome).sort()).toEqual([
      'ok',
      'ok',
      'ok',
      '库存不足：退热贴（款1）',
      '库存不足：退热贴（款1）',
    ]);
    for (const buyer of buyers) for (const orderId of await orderIds(buyer, 0)) await settle(orderId);

    const paidOrders = [];
    // Keeps the buyer next to the order id, because the refund has to be requested with that
    // buyer's token.
    for (const who of buyers) for (const orderId of await orderIds(who, 1)) paidOrders.push({ who, orderId });
    const [paid] = paidOrders;
    await requestRefund(paid.who, paid.orderId);
    expect((await operate(server, ['approve-refund', String(paid.orderId)])).code).toBe(0);
    const late = await server.login();
    await fund(server, late, 500);
    // All three units were sold, so this order can succeed only with the one the refund returned.
    expect(outcome(await payByBalance(server, late, body(late)))).toBe('ok');
    await expectMoneyWhole();
  });

  it.each(['settle', 'cancellation'])(
    "a referred buyer's gateway order: the account's cancellation against the settle, %s first",
    async (first) => {
      const referrer = await server.login();
      const buyer = await referredLogin(server, referrer);
      const cushion = await goods('冰宝枕', 19_900);
      expect(
        outcome(await wxPay(buyer, orderRequest(buyer, [{ goods: cushion, num: 1, up: 199 }], 199))),
      ).toBe('ok');
      // Read before the account goes: cancelling cuts the order's link to the member, and
      // orderIds() would then find nothing.
      const [orderId] = await orderIds(buyer, 0);
      const cancel = () =>
        call(server, buyer, '/api/member/cancellation', { memberListId: buyer.memberListId });

      if (first === 'settle') {
        expect((await settle(orderId)).code).toBe(0);
        await cancel();
        // The order lives on without its buyer: shipped, it completes and the commission is released.
        expect((await operate(server, ['ship', String(orderId), 'SF1'])).code).toBe(0);
        // Passes a time eleven days ahead, late enough for the shipped order to be due for
        // completion.
        await operate(server, ['complete-due'], Date.now() + 11 * DAY);
        expect(await summary(referrer)).toMatchObject({ balance: 19.9, freeze: 0, income: 19.9 });
      } else {
        await cancel();
        expect(await settle(orderId)).toEqual({ code: 1, lines: ['拒绝: 订单已随账号注销关闭,付款待退回'] });
        // The late payment is not dropped: it is listed with the order id, a 20-digit number, the
        // amount and the reason, so it can be returned.
        expect((await operate(server, ['refused-payments'])).lines).toEqual([
          expect.stringMatching(new RegExp(`^${orderId}\\t\\d{20}\\t¥199\\t订单已随账号注销关闭`)),
        ]);
        expect(await summary(referrer)).toMatchObject({ balance: 0, freeze: 0, income: 0 });
      }
      expect(
        (await operate(server, ['orders'])).lines.find((line) => line.startsWith(`${orderId}\t`)),
      ).toContain('\t已注销\t');
      await expectMoneyWhole();
    },
  );

  // The middle value is the settle time relative to the deadline, in milliseconds. At -1 the order
  // is still paid and at 0 it is refused, so the deadline itself is already too late. null stands
  // for the case where a read closes the order first.
  it.each([
    ['settled a moment before its deadline stays paid', -1, 'ok'],
    ['settled at its deadline, before anything read it, is refused', 0, '拒绝: 订单已超时关闭,付款待退回'],
    ['settled after a read closed it is refused', null, '拒绝: 订单已超时关闭,付款待退回'],
  ])('a gateway order %s', async (_case, fromDeadline: number | null, settled) => {
    const buyer = await server.login();
    // 1,200 fen less 300 leaves 9 yuan, which is also the 900 fen funded for the second purchase
    // below.
    const body = orderRequest(
      buyer,
      [{ goods: await goods('湿巾', 1200), num: 1, up: 12 }],
      9,
      await coupon(buyer, 300),
    );
    expect(outcome(await wxPay(buyer, body))).toBe('ok');
    const [orderId] = await orderIds(buyer, 0);
    const due = await server.count('SELECT pay_due_at FROM shop_order WHERE order_id = ?', orderId);
    // Rounding to minutes absorbs the short time between placing the order and this line.
    expect(Math.round((due - Date.now()) / 60_000)).toBe(30);
    let at = due + (fromDeadline ?? 0);
    if (fromDeadline === null) {
      // Its time has run out: the coupon list's read closes it and offers the coupon again.
      at = Date.now();
      // The coupon list goes by the server's own clock, so the stored deadline is moved into the
      // past instead of the time.
      await server.db.run('UPDATE shop_order SET pay_due_at = ? WHERE order_id = ?', at - 1, orderId);
      const usable = await call<{ count: number }>(server, buyer, '/member/coupon/queryCouponList', {
        memberListId: buyer.memberListId,
        couponStat: 1,
      });
      expect(usable.count).toBe(1);
    }
    const answer = await settle(orderId, at);
    expect(answer.code === 0 ? 'ok' : answer.lines[0]).toBe(settled);

    // A paid order keeps its coupon; a closed one has given it back.
    await fund(server, buyer, 900);
    // The same body names the same coupon, so this purchase shows whether the coupon is free
    // again.
    expect(outcome(await payByBalance(server, buyer, body))).toBe(settled === 'ok' ? COUPON_UNUSABLE : 'ok');
    await expectMoneyWhole();
  });
});

describe('a cancelled account', () => {
  async function account(who: TestAccount): Promise<void> {
    await call(server, who, '/api/memberAddress/addAddress', {
      memberListId: who.memberListId,
      ...ADDRESS,
      isDefault: 1,
    });
    // The card goes straight into the table, since the test needs no more than a row that must
    // disappear.
    await server.db.run(
      `INSERT INTO bank_card (member_list_id, bank_name, cardholder, card_cipher, card_digest, card_length,
           card_tail, phone, create_time) VALUES (?, '招商银行', '王小明', 'sealed', 'digest', 16, '5678', ?, '')`,
      who.memberListId,
      ADDRESS.mobile,
    );
  }
  // Funds exactly the price, 19,900 fen or 199 yuan, so each purchase uses up what was added for
  // it.
  const buy = async (who: TestAccount, item: FixtureGoods) => {
    await fund(server, who, 19_900);
    const answer = await payByBalance(
      server,
      who,
      orderRequest(who, [{ goods: item, num: 1, up: 199 }], 199),
    );
    return (answer.data as { orderId: number }).orderId;
  };
  const contactOf = (orderId: number) =>
    server.db.row('SELECT consignee, mobile, address_name FROM shop_order WHERE order_id = ?', orderId);

  it('loses its name, phone, addresses and cards; its open orders ship, complete and refund on', async () => {
    const referrer = await server.login();
    const buyer = await referredLogin(server, referrer);
    await account(buyer);
    const item = await goods('睡袋', 19_900);
    // The two purchases run one after the other. Leaving one shipped and the other awaiting its
    // refund gives the cancellation both kinds of unfinished order.
    const [shipped, refunding] = [await buy(buyer, item), await buy(buyer, item)];
    await operate(server, ['ship', String(shipped), 'SF2']);
    await requestRefund(buyer, refunding);

    await call(server, buyer, '/api/member/cancellation', { memberListId: buyer.memberListId });
    for (const table of ['member', 'member_address', 'bank_card', 'wallet'])
      expect(
        await server.count(`SELECT COUNT(*) FROM ${table} WHERE member_list_id = ?`, buyer.memberListId),
        table,
      ).toBe(0);
    // Open orders keep where the goods go until they are finished.
    expect(await contactOf(shipped)).toEqual({
      consignee: ADDRESS.consignee,
      mobile: ADDRESS.mobile,
      address_name: ADDRESS.addressName,
    });
    // Both orders keep their balance entry, which now has no member and can be found by order id
    // alone.
    expect(
      await server.count(
        'SELECT COUNT(*) FROM bal_detail WHERE member_list_id IS NULL AND bal_type = 1 AND order_id IN (?, ?)',
        shipped,
        refunding,
      ),
    ).toBe(2);
    // Two commissions of 19.9 are frozen, and income counts them before they are released.
    expect(await summary(referrer)).toMatchObject({ freeze: 39.8, income: 39.8 });

    await operate(server, ['complete-due'], Date.now() + 11 * DAY);
    // Completion released one commission to the balance; approving the refund takes back the
    // other, so income falls from 39.8 to 19.9.
    expect((await operate(server, ['approve-refund', String(refunding)])).code).toBe(0);
    expect(await summary(referrer)).toMatchObject({ balance: 19.9, freeze: 0, income: 19.9 });
    // Once both orders are finished, the delivery details are no longer needed and become empty
    // strings, while the orders remain.
    for (const orderId of [shipped, refunding])
      expect(await contactOf(orderId)).toEqual({ consignee: '', mobile: '', address_name: '' });
    await expectMoneyWhole();
  });
});

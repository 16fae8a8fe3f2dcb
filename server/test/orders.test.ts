/*
 * Takes orders through payment, delivery and refund, checking the answers as well as the stored
 * rows and balances. Requests go in through the routes, as the app would send them, while the
 * steps that no member performs (settling, shipping, approving a refund) call the shop functions
 * directly inside a transaction. The tests share one server and two products, but the accounts are
 * created per test, so balances and order counts start from known figures. Amounts are in fen in
 * the database and in yuan in requests and answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import {
  balanceFen,
  fund,
  goodsAt,
  orderRequest,
  orders,
  payByBalance,
  type FixtureGoods,
} from './shopFixture';
import { grantCoupon } from '../src/shop/coupons';
import { approveRefund, settlePayment, ship } from '../src/shop/orderMoves';
import { developmentGateway, signParams } from '../src/shop/payGateway';
import { addDays, localDate } from '../src/domain/times';
import type { Param } from '../src/store/sql/index';

let server: TestServer;
let tea: FixtureGoods;
let cheap: FixtureGoods;
beforeAll(async () => {
  server = await startServer({
    WELCOME_COUPON_FEN: '0',
    RETURN_CONTACTS: '售后小李',
    WECHAT_APP_ID: 'wx0123456789abcdef',
    WECHAT_PAY_MCH_ID: '1234567890',
  });
  // Each number is the price in fen of one specification: 12.50 and 9.90 yuan here, 0.10 and 0.20
  // for `cheap`.
  tea = await goodsAt(server, '花茶', [1250, 990]);
  cheap = await goodsAt(server, '贴纸', [10, 20]);
});
afterAll(() => server.close());

const today = localDate();
/**
 * `originFen` is the order amount from which the coupon may be used, and `start` with `days` sets
 * its validity. The defaults give one that is valid from today.
 */
const coupon = (who: TestAccount, amountFen: number, originFen: number, start = today, days = 30) =>
  server.tx((tx) =>
    grantCoupon(tx, who.memberListId, { name: '满减券', amountFen, originFen }, { start, days }),
  );
const count = (sql: string, ...params: Param[]) => server.count(sql, ...params);

/**
 * A new account holding exactly `fen`, so a test can predict the balance to the fen.
 */
async function funded(fen: number): Promise<TestAccount> {
  const who = await server.login();
  await fund(server, who, fen);
  return who;
}

describe('paying from the balance', () => {
  it('recomputes the order, uses the coupon, takes the balance and empties the bought cart lines', async () => {
    const me = await funded(10_000);
    const couponId = await coupon(me, 1000, 3000);
    // Puts just the first of the two bought specifications in the cart. Payment has to remove that
    // line and also cope with a bought line that was never in the cart.
    await server.post(
      '/member/shoppingCart/addShoppingCart',
      {
        memberListId: me.memberListId,
        goodsId: tea.goodsId,
        goodsCatSpecId: tea.specIds[0],
        goodsCatSpecNum: 2,
      },
      me.token,
    );
    const lines = [
      { goods: tea, num: 2, up: 12.5 },
      { goods: tea, spec: 1, num: 1, up: '9.90' },
    ];
    // 2 × 1250 + 990 = 3490 fen, which reaches the coupon's minimum of 3000; less 1000 that makes
    // 2490, or 24.90 yuan. The unit prices are given once as a number and once as text, and both
    // forms are accepted.
    expect((await payByBalance(server, me, orderRequest(me, lines, '24.90', couponId))).code).toBe(200);

    expect(await balanceFen(server, me)).toBe(10_000 - 2490);
    expect(await count('SELECT COUNT(*) FROM shopping_cart WHERE member_list_id = ?', me.memberListId)).toBe(
      0,
    );
    expect(
      await count('SELECT COUNT(*) FROM coupon WHERE coupon_id = ? AND used_at IS NOT NULL', couponId),
    ).toBe(1);
    const { list, total_page } = await orders(server, me);
    expect(total_page).toBe(1);
    expect(list[0]).toMatchObject({
      orderType: 1,
      orderPrice: 24.9,
      couponAmount: 10,
      consignee: '王小明',
      remarks: '请尽快发货',
      returnContacts: '售后小李',
      deliveryTime: '',
      goodsArr: [
        { goodsName: '花茶', catSpecData: '款1', goodsCatSpecNum: 2, goodsCatSpecUp: 12.5 },
        { goodsName: '花茶', catSpecData: '款2', goodsCatSpecNum: 1, goodsCatSpecUp: 9.9 },
      ],
    });
    expect(list[0].orderNumber).toMatch(/^\d{20}$/);
  });

  // The columns are case, amount sent, balance, message and code. The right amount is 2 × 12.50 =
  // 25.00. A well-formed but wrong amount gives 500, while one that is not a plain amount with at
  // most two decimals gives 400; 0.1 + 0.2 belongs to the latter, because it is sent as
  // 0.30000000000000004.
  it.each([
    ['one fen low', '24.99', 400, '订单金额有变化,请重新下单', 500],
    ['one fen high', 25.01, 400, '订单金额有变化,请重新下单', 500],
    ['three decimals', '25.000', 400, '金额格式错误：money', 400],
    ['a negative amount', -25, 400, '金额格式错误：money', 400],
    ['not a number', '二十五', 400, '金额格式错误：money', 400],
    ['a floating point sum', 0.1 + 0.2, 400, '金额格式错误：money', 400],
    ['a balance one fen short', '25.00', 2499, '余额不足', 500],
  ])('refuses %s and writes nothing', async (_case, money, balance, msg, code) => {
    // A balance of 400 in the table stands for "plenty" and becomes 10000 fen, so that those cases
    // cannot fail for lack of money. The last case alone uses its own figure, 2499, one fen below
    // the price.
    const me = await funded(balance === 400 ? 10_000 : balance);
    const before = await balanceFen(server, me);
    const answer = await payByBalance(
      server,
      me,
      orderRequest(me, [{ goods: tea, num: 2, up: 12.5 }], money),
    );
    expect(answer).toMatchObject({ code, msg });
    expect(await count('SELECT COUNT(*) FROM shop_order WHERE member_list_id = ?', me.memberListId)).toBe(0);
    expect(await balanceFen(server, me)).toBe(before);
  });

  it('adds amounts exactly and never asks less than 0.00', async () => {
    const me = await funded(30);
    const lines = [
      { goods: cheap, num: 1, up: 0.1 },
      { goods: cheap, spec: 1, num: 1, up: 0.2 },
    ];
    // In floating point 0.1 + 0.2 is not 0.3, so adding yuan would refuse this order. In fen it is
    // 10 + 20 = 30, which also uses up the balance exactly.
    expect((await payByBalance(server, me, orderRequest(me, lines, 0.3))).code).toBe(200);
    expect(await balanceFen(server, me)).toBe(0);

    // One coupon equals the 2500 fen order and the other exceeds it. Both must bring the price to
    // 0.00, which an account with an empty balance can pay.
    for (const amountFen of [2500, 9900]) {
      const exact = await coupon(me, amountFen, 0);
      const answer = await payByBalance(
        server,
        me,
        orderRequest(me, [{ goods: tea, num: 2, up: 12.5 }], '0.00', exact),
      );
      expect(answer.code).toBe(200);
    }
    // Newest first. The 99 yuan coupon is recorded as 25, because the discount is capped at the
    // value of the goods.
    expect((await orders(server, me)).list.map((o) => [o.orderPrice, o.couponAmount])).toEqual([
      [0, 25],
      [0, 25],
      [0.3, 0],
    ]);
  });

  it('refuses coupons that are not usable, and other accounts’ coupons', async () => {
    const [me, other] = [await funded(10_000), await server.login()];
    const used = await coupon(me, 500, 0);
    // Spends the coupon on a first order, 12.50 less 5.00, so that it is a used one below.
    await payByBalance(server, me, orderRequest(me, [{ goods: tea, num: 1, up: 12.5 }], '7.50', used));
    // In turn: already used, run out (30 days from a start 40 days ago), a minimum one fen above
    // the 2500 fen order, and owned by another account.
    const cases: [number, string | number][] = [
      [used, '优惠券不满足使用条件'],
      [await coupon(me, 500, 0, addDays(today, -40), 30), '优惠券不满足使用条件'],
      [await coupon(me, 500, 2501), '优惠券不满足使用条件'],
      [await coupon(other, 500, 0), '无权操作'],
    ];
    for (const [couponId, msg] of cases) {
      // 20.00 is the correct price with a 5 yuan coupon, so the refusal must concern the coupon
      // and not the amount.
      const answer = await payByBalance(
        server,
        me,
        orderRequest(me, [{ goods: tea, num: 2, up: 12.5 }], '20.00', couponId),
      );
      expect(answer.msg).toBe(msg);
    }
    // Exactly at the minimum amount the coupon is usable.
    const edge = await coupon(me, 500, 2500);
    expect(
      (await payByBalance(server, me, orderRequest(me, [{ goods: tea, num: 2, up: 12.5 }], '20.00', edge)))
        .code,
    ).toBe(200);
  });

  it('makes exactly one order of twenty simultaneous payments that the balance covers once', async () => {
    const me = await funded(2500);
    const body = orderRequest(me, [{ goods: tea, num: 2, up: 12.5 }], 25);
    // All twenty requests are started before any is awaited, so they compete for the same 2500
    // fen. Awaiting them one by one would not test the race.
    const answers = await Promise.all(Array.from({ length: 20 }, () => payByBalance(server, me, body)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The set folds the nineteen refusals into their distinct messages; a lock or transaction
    // error among them would show up as a second entry.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['余额不足']));
    expect(await count('SELECT COUNT(*) FROM shop_order WHERE member_list_id = ?', me.memberListId)).toBe(1);
    expect(await balanceFen(server, me)).toBe(0);
  });
});

describe('paying through the gateway', () => {
  it('answers signed parameters and lists the order only once the gateway has settled it', async () => {
    const me = await server.login();
    const couponId = await coupon(me, 500, 0);
    const answer = await server.post<Record<string, string>>(
      '/goods/goods/wx_pay',
      { ...orderRequest(me, [{ goods: tea, num: 1, up: 12.5 }], 7.5, couponId), type: '2' },
      me.token,
    );
    expect(answer.code).toBe(200);
    const { noncestr, prepayid, timestamp, sign } = answer.data as Record<string, string>;
    // Rebuilds what the server should have signed: the app and merchant ids come from the settings
    // this server was started with, the other changing values from the answer. `sign` itself is
    // left out, as it is the result.
    const signed = {
      appid: 'wx0123456789abcdef',
      noncestr,
      package: 'Sign=WXPay',
      partnerid: '1234567890',
      prepayid,
      timestamp,
    };
    expect(sign).toBe(signParams(signed, server.config.shop.wechatPayKey));
    // The order row already exists, as the lookup by `prepay_id` below shows, but the member's
    // list leaves it out until it is settled.
    expect((await orders(server, me)).list).toEqual([]);

    const orderId = (await server.db.value(
      'SELECT order_id FROM shop_order WHERE prepay_id = ?',
      prepayid,
    )) as number;
    await server.tx((tx) => settlePayment(tx, server.config, orderId, Date.now()));
    expect((await orders(server, me)).list).toMatchObject([{ orderId, orderType: 1, orderPrice: 7.5 }]);
    expect(
      await count('SELECT COUNT(*) FROM coupon WHERE coupon_id = ? AND used_at IS NOT NULL', couponId),
    ).toBe(1);

    // A refund goes back through the gateway, not into the balance.
    await server.post('/api/order/requestRefund', refund(orderId), me.token);
    await server.tx((tx) => approveRefund(tx, developmentGateway(server.config), orderId, Date.now()));
    // 12.50 less the 5 yuan coupon was paid, so 750 fen go back, not the full 1250. The balance
    // stays at 0.
    expect(await count('SELECT SUM(amount_fen) FROM gateway_refund WHERE order_id = ?', orderId)).toBe(750);
    expect(await balanceFen(server, me)).toBe(0);
  });

  it('refuses in production while no gateway is configured', async () => {
    // The mode is set when a server starts, so this needs one of its own; `finally` closes it even
    // when an assertion fails.
    const production = await startServer({ NODE_ENV: 'production' });
    try {
      const me = await production.login();
      const goods = await goodsAt(production, '花茶', [1250]);
      const answer = await production.post(
        '/goods/goods/wx_pay',
        { ...orderRequest(me, [{ goods, num: 1, up: 12.5 }], 12.5), type: '2' },
        me.token,
      );
      expect(answer).toMatchObject({ code: 500, msg: '未配置微信支付' });
    } finally {
      await production.close();
    }
  });
});

/**
 * A complete refund request with an empty return number. `extra` is spread last, so a test can
 * replace single fields.
 */
const refund = (orderId: number, extra: Record<string, unknown> = {}) => ({
  orderId,
  refundReason: 2,
  refundReasonName: '不想要了',
  refundName: '王小明',
  refundPhone: '13912345678',
  refundDescribe: '买重了',
  returnOrderNo: '',
  returnAddress: '浙江省杭州市',
  ...extra,
});

describe('orders after payment', () => {
  const DAY = 86_400_000;
  // Pays one order after the other, so ascending ids follow the order of payment. The query
  // returns all orders of the account, so `who` should have none beforehand.
  async function paidOrders(who: TestAccount, n: number): Promise<number[]> {
    await fund(server, who, 1250 * n);
    for (let i = 0; i < n; i++)
      await payByBalance(server, who, orderRequest(who, [{ goods: tea, num: 1, up: 12.5 }], 12.5));
    return (await server.db.values(
      'SELECT order_id FROM shop_order WHERE member_list_id = ? ORDER BY order_id',
      who.memberListId,
    )) as number[];
  }
  // Takes the shipping time as an argument, which lets a test put it days into the past instead of
  // waiting.
  const shipAt = (orderId: number, at: number) => server.tx((tx) => ship(tx, orderId, 'SF1001', at));
  const act = (who: TestAccount, path: string, body: object) => server.post(path, body, who.token);

  it('lists newest first by state, page by page, and completes shipped orders when they are due', async () => {
    const me = await server.login();
    const ids = await paidOrders(me, 12);
    const [first, second] = [await orders(server, me, 0, 1), await orders(server, me, 0, 2)];
    // Twelve orders at ten to a page make pages of 10 and 2.
    expect([first.list.length, second.list.length, first.total_page]).toEqual([10, 2, 2]);
    expect(first.list[0].orderId).toBe(ids[11]);

    await shipAt(ids[0], Date.now() - 11 * DAY); // due
    await shipAt(ids[1], Date.now() - 9 * DAY); // not yet
    await shipAt(ids[2], Date.now() - 11 * DAY);
    // This order was shipped 11 days ago like the first, yet the extension keeps it in state 2,
    // while the first turns up as complete. The test calls no completion step itself: listing the
    // orders is enough to see the change.
    expect((await act(me, '/api/order/extendReceipt', { orderId: ids[2] })).code).toBe(200); // 15 days now
    expect((await orders(server, me, 3)).list.map((o) => o.orderId)).toEqual([ids[0]]);
    expect((await orders(server, me, 2)).list.map((o) => o.orderId)).toEqual([ids[2], ids[1]]);
    expect((await orders(server, me, 2)).list[0]).toMatchObject({
      logisticsNo: 'SF1001',
      deliveryTime: expect.stringMatching(/^\d{4}-/),
    });
  });

  it('allows each move only in its states and only on the caller’s orders', async () => {
    const [me, other] = [await server.login(), await server.login()];
    const [waiting, shipped] = await paidOrders(me, 2);
    await shipAt(shipped, Date.now());

    // The order of the steps matters, as each starts from the state the previous ones left. An
    // unshipped order cannot be confirmed but can be extended, once; a shipped one needs a return
    // number for a refund while an unshipped one does not; and a requested refund blocks both a
    // second request and the confirmation.
    const steps: [string, object, number | string][] = [
      ['/api/order/confirmReceipt', { orderId: waiting }, '该订单不能确认收货'],
      ['/api/order/extendReceipt', { orderId: waiting }, 200],
      ['/api/order/extendReceipt', { orderId: waiting }, '该订单已延长过收货时间'],
      ['/api/order/requestRefund', refund(shipped), '请输入退回单号'],
      ['/api/order/requestRefund', refund(shipped, { returnOrderNo: 'YT123' }), 200],
      ['/api/order/requestRefund', refund(shipped, { returnOrderNo: 'YT123' }), '该订单不能申请退款'],
      ['/api/order/requestRefund', refund(waiting), 200],
      ['/api/order/confirmReceipt', { orderId: shipped }, '该订单不能确认收货'],
    ];
    for (const [path, body, expected] of steps) {
      // The other account tries first. Had its attempt changed the order, the owner's identical
      // request right after would no longer give the expected answer.
      expect(await act(other, path, body), `${path} by another account`).toMatchObject({ code: 403 });
      const answer = await act(me, path, body);
      // Folds the answer into 200 or the message, so one column of the table can state either
      // outcome.
      expect(answer.code === 200 ? 200 : answer.msg, path).toBe(expected);
    }
    const refunded = (await orders(server, me, 4)).list;
    expect(refunded.map((o) => [o.orderId, o.refundReason, o.returnOrderNo])).toEqual([
      [shipped, 2, 'YT123'],
      [waiting, 2, ''],
    ]);
    expect(refunded[0].refundTime).toMatch(/^\d{4}-/);

    // Approved, the balance payment comes back with a history entry; the coupon does not.
    await server.tx((tx) => approveRefund(tx, null, waiting, Date.now()));
    // Both orders used up the 2500 fen funded, so the balance was 0 and the approved refund alone
    // makes it 1250. The other refund is still awaiting a decision.
    expect(await balanceFen(server, me)).toBe(1250);
    expect((await orders(server, me, 5)).list).toMatchObject([
      { orderId: waiting, refundExamineTime: expect.stringMatching(/^\d{4}-/) },
    ]);
  });
});

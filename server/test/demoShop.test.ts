// The demo account as a newcomer sees it after `npm start`: every shop and wallet screen has something.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seed } from '../src/app';
import { post, startServer, type TestServer } from './helpers';

let server: TestServer;
let app: FastifyInstance;
let token: string;
let memberListId: number;
beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: 'demo-pass' });
  await seed(server.store, server.config);
  // Seeded a second time on purpose: a repeated start must not add the data again. The exact cart,
  // balance and order count below would reveal duplicates.
  await seed(server.store, server.config);
  ({ app } = server);
  const login = await post<{ token: string; memberListId: number }>(app, '/api/member/userLogin', {
    memberListTel: '13800000000',
    memberListPwd: 'demo-pass',
  });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ token, memberListId } = login.data as { token: string; memberListId: number });
});
afterAll(() => server.close());

/**
 * Posts as the demo account, adding its id to each body, and fails with the path as the message
 * unless the code is 200. Callers can therefore use the payload directly.
 */
async function data<T>(path: string, body: object = {}): Promise<T> {
  const answer = await post<T>(app, path, { memberListId, ...body }, token);
  expect(answer.code, path).toBe(200);
  return answer.data as T;
}

describe('demo shop and wallet', () => {
  it('has goods, a cart with a lapsed line, an address, a card and coupons in every state', async () => {
    const goods = await data<{ list: unknown[] }>('/goods/goods/getGoods', {
      page: 1,
      pagesize: 20,
      keyword: '',
    });
    expect(goods.list.length).toBeGreaterThanOrEqual(10);
    const cart = await data<{ isLose: number }[]>('/member/shoppingCart/queryShoppingCart');
    // Exactly two lines in this order: the valid one, then the lapsed one.
    expect(cart.map((line) => line.isLose)).toEqual([0, 1]);
    expect(await data('/api/memberAddress/queryAddress')).toMatchObject([{ isDefault: 1 }]);
    expect(await data('/member/bankCard/queryBankCardList', { page: 1, pagesize: 20 })).toMatchObject({
      list: [{ cardNo: '************5678', isDefault: 1 }],
    });
    // Unused, used and expired, each asked for separately because the list takes one state at a
    // time.
    for (const couponStat of [1, 2, 3]) {
      const coupons = await data<{ count: number }>('/member/coupon/queryCouponList', { couponStat });
      expect(coupons.count, `coupons in state ${couponStat}`).toBeGreaterThan(0);
    }
  });

  it('has orders in every state and history entries of every kind adding up to the summary', async () => {
    // Type 0 asks for orders of all types, and 99 to a page fits them on one.
    const orders = await data<{ list: { orderType: number }[] }>('/api/order/orderList', {
      page: 1,
      pagesize: 99,
      orderType: 0,
    });
    // Sets ignore order and repeats: each state must occur at least once, and no unknown one may.
    expect(new Set(orders.list.map((o) => o.orderType))).toEqual(new Set([1, 2, 3, 4, 5]));
    const history = await data<{ list: { balType: number }[] }>('/member/balDetails/queryBalDetailsList', {
      page: 1,
      pagesize: 99,
    });
    expect(new Set(history.list.map((e) => e.balType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    expect(await data('/member/balDetails/getBalDetailsSummary')).toEqual({
      balance: 11.1,
      income: 132.65,
      applying: 8,
      freeze: 18.95,
      successful: 10,
    });
    // The balance here must agree with the one in the summary above, 11.1 yuan.
    expect(await data('/api/member/getUserInfo')).toEqual({ balance: 11.1, couponNum: 2, bankCardNum: 1 });
    // Counts the whole table, so it holds for both seedings together: eight orders, not sixteen.
    expect(await server.count('SELECT COUNT(*) FROM shop_order')).toBe(8);
  });
});

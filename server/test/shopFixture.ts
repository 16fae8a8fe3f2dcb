// Shared steps of the shop and wallet tests: goods with chosen prices, an address, and order requests.
import { runCommand } from '../src/cli/operatorCommands';
import { move } from '../src/shop/wallet';
import type { DemoGoods } from '../src/store/seeds/demoGoods';
import { addGoods } from '../src/store/seeds/goods';
import { freshPhone, smsCode, type TestAccount, type TestServer } from './helpers';

export interface FixtureGoods {
  goodsId: number;
  /** Combination identifiers, in the order of the prices. */
  specIds: number[];
}

/** Goods of one category whose choices cost the given fen each, with `stock` of each in store. */
export async function goodsAt(
  server: Pick<TestServer, 'tx'>,
  name: string,
  prices: number[],
  onSale = true,
  stock = 1000,
): Promise<FixtureGoods> {
  const goods: DemoGoods = {
    name,
    picture: 'patch',
    colours: ['#000000', '#FFFFFF'],
    shape: 'patch',
    sales: 0,
    categories: [['规格', prices.map((_, i) => `款${i + 1}`)]],
    prices,
    stock,
    onSale,
    blurb: name,
  };
  return server.tx(async (tx) => {
    const goodsId = await addGoods(tx, goods);
    const specIds = (await tx.goods.combinations(goodsId)).map((c) => c.goods_cat_spec_id);
    return { goodsId, specIds };
  });
}

export const ADDRESS = {
  consignee: '王小明',
  mobile: '13912345678',
  address: '',
  addressName: '浙江省 杭州市 西湖区',
  addressDetailed: '文三路1号',
};

export interface Line {
  goods: FixtureGoods;
  spec?: number;
  num: number;
  /** Unit price in yuan as the app would send it. */
  up: number | string;
}

/** The order request the confirmation page sends, with `money` as given. */
export function orderRequest(
  who: TestAccount,
  lines: Line[],
  money: number | string,
  couponId: number | string = '',
) {
  return {
    money,
    ...ADDRESS,
    memberListId: who.memberListId,
    couponId,
    remarks: '请尽快发货',
    goodsArr: lines.map((line) => ({
      goodsName: 'whatever the page showed',
      goodsImgUrl: '',
      goodsPrice: line.up,
      goodsCatSpecUp: line.up,
      goodsCatSpecNum: line.num,
      catSpecData: '款1',
      goodsCatSpecId: line.goods.specIds[line.spec ?? 0],
      goodsId: line.goods.goodsId,
    })),
  };
}

export const payByBalance = (server: Pick<TestServer, 'post'>, who: TestAccount, body: object) =>
  server.post('/goods/goods/ye_pay', body, who.token);

/** Puts money into the account's available balance. */
export function fund(server: Pick<TestServer, 'tx'>, who: TestAccount, fen: number): Promise<void> {
  return server.tx((tx) => move(tx, who.memberListId, fen, null, 'balance_fen'));
}

export const balanceFen = async (server: TestServer, who: TestAccount) =>
  (await server.tx((tx) => tx.wallet.figures(who.memberListId))).balance_fen;

export interface ListedOrder {
  orderId: number;
  orderNumber: string;
  orderType: number;
  orderPrice: number;
  couponAmount: number;
  goodsArr: { goodsName: string; catSpecData: string; goodsCatSpecNum: number; goodsCatSpecUp: number }[];
  [field: string]: unknown;
}

export async function orders(server: TestServer, who: TestAccount, orderType = 0, page = 1) {
  const answer = await server.post<{ list: ListedOrder[]; total_page: number }>(
    '/api/order/orderList',
    { memberListId: who.memberListId, page, pagesize: 10, orderType },
    who.token,
  );
  if (answer.code !== 200 || !answer.data) throw new Error(`orderList refused: ${answer.msg}`);
  return answer.data;
}

/** Registers an account with the given referrer and logs it in. */
export async function referredLogin(server: TestServer, referrer: TestAccount): Promise<TestAccount> {
  const phone = freshPhone();
  const password = 'secret123';
  await server.post('/api/member/register', {
    memberListTel: phone,
    smsCodeCode: await smsCode(server, phone),
    memberListPwd: password,
    memberListPwdOld: password,
    recomMemberListId: referrer.memberListId,
  });
  const answer = await server.post<{ token: string; memberListId: number }>('/api/member/userLogin', {
    memberListTel: phone,
    memberListPwd: password,
  });
  return { ...(answer.data as { token: string; memberListId: number }), phone, password };
}

/** Runs an operator command on the server's database at `now`; answers its exit code and printed lines. */
export async function operate(
  server: TestServer,
  args: string[],
  now = Date.now(),
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runCommand(
    { store: server.store, config: server.config, print: (l) => lines.push(l), now },
    args,
  );
  return { code, lines };
}

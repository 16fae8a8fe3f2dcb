/*
 * Runs the shop's routes for goods, the cart and delivery addresses against one server with seeded
 * goods. Requests go through the API, and the database is touched directly only for what the tests
 * need behind it, such as taking goods off sale. Two accounts, me and other, are shared by the
 * whole file and show that one cannot change the other's records. What they add stays for later
 * tests, so tests that compare a complete list either log in a new account or rely on nothing
 * having been added before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { call } from './monitoringFixture';
import { ADDRESS, goodsAt } from './shopFixture';
import { seedGoods } from '../src/store/seeds/goods';

let server: TestServer;
let me: TestAccount;
let other: TestAccount;
beforeAll(async () => {
  // The base URL is fixed so that the goods test can expect complete picture addresses that begin
  // with it.
  server = await startServer({ PUBLIC_BASE_URL: 'https://shop.example' });
  await server.tx(seedGoods);
  [me, other] = [await server.login(), await server.login()];
});
afterAll(() => server.close());

/**
 * Two fields are lists packed into strings: goodsCarousel is separated by commas, and catSpecData
 * is JSON that is compared as text.
 */
interface Goods {
  goodsId: number;
  goodsName: string;
  goodsImgUrl: string;
  goodsCarousel: string;
  content: string;
  goodsCategoryArr: { goodsCategoryName: string; goodsSpecsArr: { goodsSpecsName: string }[] }[];
  goodsCatSpecArr: { goodsCatSpecId: number; catSpecData: string; goodsCatSpecUp: number }[];
}
/**
 * goodsCatSpecUp is the price of one piece, and isLose is 1 once the goods are off sale.
 */
interface CartLine {
  shoppingCartId: number;
  goodsCatSpecId: number;
  goodsCatSpecNum: number;
  goodsCatSpecUp: number;
  catSpecData: string;
  isLose: number;
}

const goodsPage = async (page: number, keyword = '') =>
  (await call<{ list: Goods[] }>(server, me, '/goods/goods/getGoods', { page, pagesize: 10, keyword })).list;

describe('goods', () => {
  it('pages the goods on sale by 10 and writes combinations in the compact form the app matches', async () => {
    const [first, second] = [await goodsPage(1), await goodsPage(2)];
    expect(first).toHaveLength(10);
    const names = [...first, ...second].map((g) => g.goodsName);
    expect(names).toContain('Lumiko智能体温贴');
    expect(names).not.toContain('一代体温贴(旧款)');

    const patch = first.find((g) => g.goodsName === 'Lumiko智能体温贴') as Goods;
    // Takes the second option of each category and builds the list the way the app would. The
    // match is on the text, so catSpecData must have the same order of categories and no spaces,
    // as JSON.stringify writes it. Exactly one combination may match, the one at 379.
    const choice = patch.goodsCategoryArr.map((c) => ({
      [c.goodsCategoryName]: c.goodsSpecsArr[1].goodsSpecsName,
    }));
    const matched = patch.goodsCatSpecArr.filter((c) => c.catSpecData === JSON.stringify(choice));
    expect(matched.map((c) => c.goodsCatSpecUp)).toEqual([379]);
    expect(patch.goodsImgUrl).toBe('https://shop.example/shop-pictures/patch.svg');
    expect(patch.goodsCarousel.split(',')).toHaveLength(2);
    expect(patch.content).toMatch(
      /<img src="https:\/\/shop\.example\/shop-pictures\/patch-detail\.svg" width="750"/,
    );
    expect(patch.content).toContain('<br/>');
  });

  // % and _ are wildcards in SQL LIKE. Unescaped, either would match every name here; taken
  // literally, % finds the one name that contains it and _ finds none.
  it.each([
    ['%', ['100%纯棉婴儿睡袋']],
    ['_', []],
    ['体温贴', ['Lumiko智能体温贴', '体温贴替换胶贴', '体温贴收纳盒']],
    ['没有这种商品', []],
  ])('searches names for %j literally', async (keyword, expected) => {
    expect((await goodsPage(1, keyword)).map((g) => g.goodsName)).toEqual(expected);
  });

  it('answers one goods record, refuses goods off sale, and serves only the drawn pictures', async () => {
    const [patch] = await goodsPage(1, 'Lumiko');
    const info = await call<Goods>(server, me, '/goods/goods/getGoodsInfo', { goodsId: patch.goodsId });
    expect(info).toEqual(patch);
    // The id is read from the database, since the list leaves out goods that are off sale.
    const old = await server.db.value('SELECT goods_id FROM goods WHERE on_sale = 0');
    expect(await server.post('/goods/goods/getGoodsInfo', { goodsId: old }, me.token)).toMatchObject({
      code: 500,
      msg: '商品已下架',
    });

    const svg = await server.app.inject({ method: 'GET', url: '/shop-pictures/patch.svg' });
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // %2F is an encoded slash, so the first path would lead out of the picture folder once
    // decoded. It gets the same 404 as a picture that doesn't exist.
    for (const url of ['/shop-pictures/..%2Fpackage.json', '/shop-pictures/none.svg']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('cart', () => {
  const cart = async (who: TestAccount) =>
    call<CartLine[]>(server, who, '/member/shoppingCart/queryShoppingCart', {
      memberListId: who.memberListId,
    });
  // Sends a price of 1 every time. The cart later shows 12.5 and 9.9, so the price has to come
  // from the goods and not from the request.
  const add = (who: TestAccount, goodsId: number, goodsCatSpecId: number, goodsCatSpecNum: unknown) =>
    server.post(
      '/member/shoppingCart/addShoppingCart',
      { memberListId: who.memberListId, goodsId, goodsCatSpecId, goodsCatSpecNum, goodsCatSpecUp: 1 },
      who.token,
    );

  it('adds to the line of the same combination, changes and removes only the caller’s lines', async () => {
    const tea = await goodsAt(server, '花茶', [1250, 990]);
    // Both accounts fill their carts alike. The first two calls name the same combination and must
    // become one line of 1 + 2 = 3 pieces; the third makes a second line.
    for (const who of [me, other]) {
      await add(who, tea.goodsId, tea.specIds[0], 1);
      await add(who, tea.goodsId, tea.specIds[0], 2);
      await add(who, tea.goodsId, tea.specIds[1], 1);
    }
    const mine = await cart(me);
    // goodsAt was given 1250 and 990, in hundredths, and the cart answers 12.5 and 9.9.
    expect(mine.map((l) => [l.goodsCatSpecId, l.goodsCatSpecNum, l.goodsCatSpecUp, l.catSpecData])).toEqual([
      [tea.specIds[0], 3, 12.5, '[{"规格":"款1"}]'],
      [tea.specIds[1], 1, 9.9, '[{"规格":"款2"}]'],
    ]);

    // The account and the line are separate arguments, so that one account can try to change
    // another's line.
    const update = (who: TestAccount, line: CartLine, goodsCatSpecNum: unknown) =>
      server.post(
        '/member/shoppingCart/updShoppingCart',
        {
          shoppingCartId: line.shoppingCartId,
          memberListId: who.memberListId,
          goodsId: tea.goodsId,
          goodsCatSpecId: line.goodsCatSpecId,
          goodsCatSpecNum,
          goodsCatSpecUp: '12.50',
        },
        who.token,
      );
    expect((await update(me, mine[0], 5)).code).toBe(200);
    expect((await update(other, mine[0], 5)).code).toBe(403);
    // A quantity of 0 is refused and does not remove the line; removal has its own route.
    expect((await update(me, mine[0], 0)).code).toBe(400);

    expect(
      (
        await server.post(
          '/member/shoppingCart/delShoppingCart',
          {
            memberListId: me.memberListId,
            goodsCatSpecArr: [{ goodsId: tea.goodsId, goodsCatSpecId: tea.specIds[1] }],
          },
          me.token,
        )
      ).code,
    ).toBe(200);
    expect((await cart(me)).map((l) => [l.goodsCatSpecId, l.goodsCatSpecNum])).toEqual([[tea.specIds[0], 5]]);
    // The other cart holds the same goods and combination that was just deleted, so its two lines
    // show that the deletion kept to one account.
    expect(await cart(other)).toHaveLength(2);
  });

  it('marks lines of goods taken off sale as lapsed and refuses combinations of other goods', async () => {
    const who = await server.login();
    const [cup, bowl] = [await goodsAt(server, '杯子', [100]), await goodsAt(server, '碗', [200])];
    await add(who, cup.goodsId, cup.specIds[0], 1);
    // Both ids exist, but the combination belongs to the bowl and the goods id to the cup. The
    // refused call must leave no line, which is why the cart below has just one.
    expect(await add(who, cup.goodsId, bowl.specIds[0], 1)).toMatchObject({
      code: 500,
      msg: '商品规格不存在',
    });
    // Taken off sale after the line was added: the line stays in the cart, marked as lapsed, while
    // adding the same goods again is refused.
    await server.db.run('UPDATE goods SET on_sale = 0 WHERE goods_id = ?', cup.goodsId);
    expect((await cart(who)).map((l) => l.isLose)).toEqual([1]);
    expect(await add(who, cup.goodsId, cup.specIds[0], 1)).toMatchObject({ msg: '商品已下架' });
  });
});

describe('addresses', () => {
  interface Address {
    memberAddressId: number;
    isDefault: number;
    consignee: string;
  }
  const addresses = async (who: TestAccount) =>
    call<Address[]>(server, who, '/api/memberAddress/queryAddress', { memberListId: who.memberListId });
  // Asks for a default address unless extra says otherwise, as extra is spread last.
  const addAddress = (who: TestAccount, extra: Record<string, unknown> = {}) =>
    server.post(
      '/api/memberAddress/addAddress',
      { ...ADDRESS, isDefault: 1, memberListId: who.memberListId, ...extra },
      who.token,
    );

  it('keeps at most one default address per account', async () => {
    const who = await server.login();
    // The second default takes the flag from the first, and the third, added without it, leaves it
    // where it is. The list keeps the order in which the addresses were added.
    await addAddress(who, { consignee: '甲' });
    await addAddress(who, { consignee: '乙' });
    await addAddress(who, { consignee: '丙', isDefault: 0 });
    const list = await addresses(who);
    expect(list.map((a) => [a.consignee, a.isDefault])).toEqual([
      ['甲', 0],
      ['乙', 1],
      ['丙', 0],
    ]);

    // The list sends the whole record back with the flag changed.
    await call(server, who, '/api/memberAddress/updAddress', { ...list[2], isDefault: 1 });
    expect((await addresses(who)).map((a) => a.isDefault)).toEqual([0, 0, 1]);
    await call(server, who, '/api/memberAddress/delAddress', { memberAddressId: list[2].memberAddressId });
    expect((await addresses(who)).map((a) => a.consignee)).toEqual(['甲', '乙']);
  });

  // The first number is one digit short, and the second has eleven but starts with 2. A region
  // made up of spaces counts as empty.
  it.each([
    [{ mobile: '1391234567' }, '手机号码不正确'],
    [{ mobile: '23912345678' }, '手机号码不正确'],
    [{ addressName: '   ' }, '请输入所在地区'],
    [{ consignee: '' }, '请输入收货人姓名'],
  ])('refuses %j with its message', async (extra, msg) => {
    expect(await addAddress(me, extra)).toMatchObject({ code: 400, msg });
  });

  it("refuses another account's address", async () => {
    await addAddress(me);
    const [mine] = await addresses(me);
    // An undefined memberListId is dropped from the JSON, so the refusal has to rest on the
    // token's account and the address's owner.
    expect(
      (await server.post('/api/memberAddress/updAddress', { ...mine, memberListId: undefined }, other.token))
        .code,
    ).toBe(403);
    expect(
      (
        await server.post(
          '/api/memberAddress/delAddress',
          { memberAddressId: mine.memberAddressId },
          other.token,
        )
      ).code,
    ).toBe(403);
    // One address is left, so the other account's deletion did nothing, and the refused cases
    // above, which also used me, saved nothing.
    expect(await addresses(me)).toHaveLength(1);
  });
});

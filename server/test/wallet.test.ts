/*
 * Drives the wallet through the HTTP interface: commissions earned on referred purchases, the
 * paged history, bound bank cards and cash-outs. Steps that belong to the operator, such as
 * shipping, approving a refund or paying out, are called directly in a store transaction. One
 * server and one set of goods serve all tests, while each test logs in new accounts, so balances
 * start at zero and histories empty. Prices and funding are in fen, but amounts in requests and
 * answers are in yuan.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, smsCode, startServer, type TestAccount, type TestServer } from './helpers';
import { call } from './monitoringFixture';
import {
  balanceFen,
  fund,
  goodsAt,
  orderRequest,
  orders,
  payByBalance,
  referredLogin,
  type FixtureGoods,
} from './shopFixture';
import { payOut, rejectCashOut } from '../src/shop/cashouts';
import { SqliteStore } from '../src/store/sqlite/index';
import { approveRefund, ship } from '../src/shop/orderMoves';

let server: TestServer;
let goods: FixtureGoods;
beforeAll(async () => {
  server = await startServer({ WELCOME_COUPON_FEN: '0' });
  // Tests pick a price by its index: 0 is 100 yuan, 1 is 33.33 and 2 is 50. The amount passed to
  // `buy` has to agree with it.
  goods = await goodsAt(server, '体温贴', [10_000, 3333, 5000]);
});
afterAll(() => server.close());

const referred = (referrer: TestAccount) => referredLogin(server, referrer);

const summary = (who: TestAccount) =>
  call<Record<string, number>>(server, who, '/member/balDetails/getBalDetailsSummary', {
    memberListId: who.memberListId,
  });
const history = (who: TestAccount, page = 1) =>
  call<{ list: { balType: number; buy_type: string; money: number; type: number; createTime: string }[] }>(
    server,
    who,
    '/member/balDetails/queryBalDetailsList',
    { memberListId: who.memberListId, page, pagesize: 20 },
  ).then((answer) => answer.list);

/**
 * Funds the account with just the price and spends it at once, so a purchase leaves the balance as
 * it was and later balance checks see only commissions and refunds.
 */
async function buy(who: TestAccount, spec: number, yuan: number): Promise<number> {
  // Rounded because a yuan amount times 100 may miss the whole number of fen in floating point.
  await fund(server, who, Math.round(yuan * 100));
  const answer = await payByBalance(
    server,
    who,
    orderRequest(who, [{ goods, spec, num: 1, up: yuan }], yuan),
  );
  expect(answer.code).toBe(200);
  return (answer.data as { orderId: number }).orderId;
}

describe('commissions', () => {
  it('freezes commissions of two levels, releases them on completion and cancels them on refund', async () => {
    const partner = await server.login();
    const friend = await referred(partner);
    const friendOfFriend = await referred(friend);

    const first = await buy(friend, 0, 100);
    await buy(friendOfFriend, 1, 33.33); // friend earns 10 % of 33.33 = 3.333 → 3.33; partner 5 % = 1.6665 → 1.67
    // The partner gets 10 % of the friend's 100, which is 10, and 1.67 from the second level. All
    // of it is frozen while neither order is complete.
    expect(await summary(partner)).toEqual({
      balance: 0,
      income: 11.67,
      applying: 0,
      freeze: 11.67,
      successful: 0,
    });
    expect((await summary(friend)).freeze).toBe(3.33);

    // An order has to be shipped before the buyer confirms receipt. Confirming moves the 10 from
    // frozen to the balance, while the income, which already counted it, stays the same.
    await server.tx((tx) => ship(tx, first, 'SF1', Date.now()));
    await call(server, friend, '/api/order/confirmReceipt', { orderId: first });
    expect(await summary(partner)).toMatchObject({ balance: 10, income: 11.67, freeze: 1.67 });

    const second = await buy(friend, 2, 50);
    // 10 % of 50 adds 5 to both figures: 11.67 becomes 16.67 and 1.67 becomes 6.67. The refund
    // below takes the same 5 out of both again.
    expect(await summary(partner)).toMatchObject({ income: 16.67, freeze: 6.67 });
    await call(server, friend, '/api/order/requestRefund', {
      orderId: second,
      refundReason: 0,
      refundReasonName: '商品缺货',
      refundDescribe: '等不及了',
    });
    await server.tx((tx) => approveRefund(tx, null, second, Date.now()));
    expect(await summary(partner)).toEqual({
      balance: 10,
      income: 11.67,
      applying: 0,
      freeze: 1.67,
      successful: 0,
    });

    // The cancelled commission stays in the list with its amount and is only marked as cancelled,
    // though the summary no longer counts it. Type 2 is a commission from a direct referral, type
    // 3 one from the second level.
    expect((await history(partner)).map((e) => [e.balType, e.money, e.type, e.buy_type])).toEqual([
      [2, 10, 1, '（已到账）'],
      [3, 1.67, 1, '（冻结中）'],
      [2, 5, 1, '（已取消）'],
    ]);
    // The refunded buyer got the payment back into the balance.
    expect((await history(friend)).map((e) => [e.balType, e.type])).toEqual([
      [1, 2],
      [2, 1],
      [1, 2],
      [4, 1],
    ]);
    // Just the 50 yuan of the refunded order, in fen. The friend's own commission of 3.33 is still
    // frozen and isn't part of it.
    expect(await balanceFen(server, friend)).toBe(5000);
    expect(
      await call(server, partner, '/api/member/getUserInfo', { memberListId: partner.memberListId }),
    ).toMatchObject({ balance: 10 });
  });

  it('releases commissions of orders that complete by themselves when the wallet is read', async () => {
    const partner = await server.login();
    const friend = await referred(partner);
    const orderId = await buy(friend, 0, 100);
    // Dated eleven days back, so the order is due to complete without the buyer confirming it.
    await server.tx((tx) => ship(tx, orderId, 'SF2', Date.now() - 11 * 86_400_000));
    // Reading the summary is what triggers the completion, so it has to come before the order list
    // is checked.
    expect(await summary(partner)).toMatchObject({ balance: 10, freeze: 0 });
    expect((await orders(server, friend, 3)).list.map((o) => o.orderId)).toEqual([orderId]);
  });
});

describe('history', () => {
  it('pages oldest first by 20, so asking the next page after new entries repeats nothing', async () => {
    const me = await server.login();
    // Adds 21 entries, one more than a page holds. Only the purchases count, as money put in by
    // `fund` doesn't show in the history.
    for (let i = 0; i < 21; i++) await buy(me, 1, 33.33);
    const first = await history(me, 1);
    await buy(me, 0, 100);
    const second = await history(me, 2);
    // Page 2 holds the 21st entry and the one just added. With the newest first, the added entry
    // would have pushed one from page 1 onto page 2.
    expect([first.length, second.length]).toEqual([20, 2]);
    expect(second.map((e) => e.money)).toEqual([33.33, 100]);
  });
});

interface Card {
  bankCardId: number;
  cardNo: string;
  isDefault: number;
  bankName: string;
}

const CARD_NO = '6222021234567890123';

/**
 * The default phone is a new one at each call, so several cards can be bound in a row without
 * waiting to resend a code.
 */
async function addCard(who: TestAccount, cardNo = CARD_NO, phone = freshPhone()) {
  const code = await smsCode(server, phone);
  return server.post(
    '/member/bankCard/addBankCard',
    {
      memberListId: who.memberListId,
      bankName: '工商银行',
      cardholder: '王小明',
      cardNo,
      phone,
      code,
      isDefault: 0,
    },
    who.token,
  );
}
const cards = (who: TestAccount) =>
  call<{ list: Card[] }>(server, who, '/member/bankCard/queryBankCardList', {
    memberListId: who.memberListId,
    page: 1,
    pagesize: 20,
  }).then((answer) => answer.list);

describe('bank cards', () => {
  it('keeps the number sealed and answers it masked to its length', async () => {
    const me = await server.login();
    expect((await addCard(me)).code).toBe(200);
    expect((await addCard(me, '6222 0212 3456 7890')).code).toBe(200);
    expect(await addCard(me, CARD_NO)).toMatchObject({ msg: '该银行卡已绑定' });
    // The 19-digit number shows 15 stars and its last four digits, the 16-digit one 12 stars. The
    // spaces typed into the second aren't counted.
    expect((await cards(me)).map((c) => c.cardNo)).toEqual(['***************0123', '************7890']);

    const rows = JSON.stringify(await server.db.rows('SELECT * FROM bank_card'));
    for (const number of [CARD_NO, '6222021234567890']) expect(rows).not.toContain(number);
    // Nor anywhere in the SQLite files, a page of which might hold an older form of a row.
    if (server.store instanceof SqliteStore) {
      // Copies the pages of the write-ahead log into the main file, so that the search covers the
      // rows in both places.
      server.store.db.pragma('wal_checkpoint(FULL)');
      for (const file of ['test.db', 'test.db-wal']) {
        // Latin-1 turns each byte into one character, so the digits can be searched for in binary
        // content.
        const bytes = readFileSync(join(server.dir, file)).toString('latin1');
        expect(bytes.includes(CARD_NO), file).toBe(false);
        expect(bytes.includes('6222021234567890'), file).toBe(false);
      }
    }
  });

  // 11 and 20 digits are refused, while the test above binds cards of 16 and 19. The code sent
  // along is right, so the number is the only thing wrong.
  it.each([
    ['12345678901', '银行卡号格式不正确'],
    ['12345678901234567890', '银行卡号格式不正确'],
    ['6222-0212-3456', '银行卡号格式不正确'],
  ])('refuses the card number %s', async (cardNo, msg) => {
    const me = await server.login();
    expect(await addCard(me, cardNo)).toMatchObject({ msg });
    expect(await cards(me)).toEqual([]);
  });

  it('needs the code sent to the card’s phone, and counts a wrong one', async () => {
    const me = await server.login();
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    const body = {
      memberListId: me.memberListId,
      bankName: '招商银行',
      cardholder: '王小明',
      cardNo: CARD_NO,
      phone,
    };
    // Picks a code certain to differ from the one sent, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await server.post('/member/bankCard/addBankCard', { ...body, code: wrong }, me.token),
    ).toMatchObject({ msg: '验证码错误' });
    expect(await server.count('SELECT attempts FROM sms_code WHERE tel = ?', phone)).toBe(1);
    // One wrong attempt is counted but doesn't use the code up, so the right one still works.
    expect((await server.post('/member/bankCard/addBankCard', { ...body, code }, me.token)).code).toBe(200);
  });

  it('keeps one default card, unbinds, and refuses other accounts’ cards', async () => {
    const [me, other] = [await server.login(), await server.login()];
    await addCard(me, '6222000000000001');
    await addCard(me, '6222000000000002');
    const [a, b] = await cards(me);
    const setDefault = (who: TestAccount, card: Card, isDefault: number) =>
      server.post(
        '/member/bankCard/setDefaultBankCard',
        { memberListId: who.memberListId, bankCardId: card.bankCardId, isDefault },
        who.token,
      );
    await setDefault(me, a, 1);
    // Making b the default takes the mark from a, so at most one card carries it.
    await setDefault(me, b, 1);
    expect((await cards(me)).map((c) => c.isDefault)).toEqual([0, 1]);
    // Clearing the mark doesn't pass it on to another card, so an account may have no default at
    // all.
    await setDefault(me, b, 0);
    expect((await cards(me)).map((c) => c.isDefault)).toEqual([0, 0]);

    expect((await setDefault(other, a, 1)).code).toBe(403);
    const unbind = (who: TestAccount) =>
      server.post(
        '/member/bankCard/unbindingBankCard',
        { memberListId: who.memberListId, bankCardId: a.bankCardId },
        who.token,
      );
    expect((await unbind(other)).code).toBe(403);
    expect((await unbind(me)).code).toBe(200);
    expect(
      await call(server, me, '/api/member/getUserInfo', { memberListId: me.memberListId }),
    ).toMatchObject({ bankCardNum: 1 });
  });
});

describe('cash-out', () => {
  /** A new code for a phone that had one a moment ago (the resend interval has passed, as far as it knows). */
  async function nextCode(phone: string) {
    await server.db.run('UPDATE sms_code SET sent_at = sent_at - 60000 WHERE tel = ?', phone);
    return smsCode(server, phone);
  }
  async function withCard(who: TestAccount) {
    const phone = freshPhone();
    // Eight random digits after a fixed start keep the numbers of an account's cards apart, since
    // a number already bound is refused.
    await addCard(who, `62220000${String(Math.random()).slice(2, 10)}`, phone);
    // The list is in the order of binding, so the last card is the one just added.
    const card = (await cards(who)).at(-1) as Card;
    return { card, phone };
  }
  async function apply(who: TestAccount, card: Card, phone: string, money: unknown) {
    // Binding the card has just used a code for this phone, so each application needs a newer one.
    const code = await nextCode(phone);
    return server.post(
      '/member/cashReco/applyCashReco',
      { memberListId: who.memberListId, money, bankCardId: card.bankCardId, phone, code },
      who.token,
    );
  }

  it('moves the amount to applying, then to paid out or back to the balance', async () => {
    const me = await server.login();
    await fund(server, me, 10_000);
    const { card, phone } = await withCard(me);
    // One case below the minimum of 1 yuan, one a single fen over the balance of 100, and one with
    // a fraction of a fen. Amounts may come as numbers or as texts.
    const refusals: [unknown, string][] = [
      [0.5, '金额不能小于1'],
      ['100.01', '余额不足'],
      ['1.005', '金额格式错误：money'],
    ];
    for (const [money, msg] of refusals) expect((await apply(me, card, phone, money)).msg).toBe(msg);
    // The code is valid for the phone it was sent to, but that phone isn't the one the card was
    // bound with.
    expect((await apply(me, card, freshPhone(), 1)).msg).toBe('手机号与银行卡预留手机号不一致');

    expect((await apply(me, card, phone, '60')).code).toBe(200);
    expect((await apply(me, card, phone, 30)).code).toBe(200);
    expect(await summary(me)).toMatchObject({ balance: 10, applying: 90, successful: 0 });
    // Ordered by identifier, so the first is the 60 and the second the 30.
    const [paid, rejected] = (await server.db.values(
      'SELECT cash_reco_id FROM cash_reco WHERE member_list_id = ? ORDER BY cash_reco_id',
      me.memberListId,
    )) as number[];
    await server.tx((tx) => payOut(tx, paid, Date.now()));
    await server.tx((tx) => rejectCashOut(tx, rejected, Date.now()));
    // A request can be settled only once, otherwise the 60 would be counted as paid out twice.
    await expect(server.tx((tx) => payOut(tx, paid, Date.now()))).rejects.toThrow('该提现申请已处理');
    // The rejected 30 returns to the 10 left over, which makes 40, and the 60 moves from applying
    // to successful.
    expect(await summary(me)).toMatchObject({ balance: 40, applying: 0, successful: 60 });
    // Each request leaves two entries: type 5 when it is made, then 6 when it is paid or 7 when
    // the money comes back.
    expect((await history(me)).map((e) => [e.balType, e.money, e.type])).toEqual([
      [5, 60, 2],
      [5, 30, 2],
      [6, 60, 2],
      [7, 30, 1],
    ]);
    expect((await history(me))[0].buy_type).toBe(`（工商银行 尾号${card.cardNo.slice(-4)}）`);
  });

  it('makes one of two simultaneous cash-outs that together exceed the balance', async () => {
    const me = await server.login();
    await fund(server, me, 10_000);
    const [one, two] = [await withCard(me), await withCard(me)];
    // Both codes are fetched beforehand, so that only the two applications run at the same time.
    // Two cards are used so that each has a phone and code of its own.
    const codes = [await nextCode(one.phone), await nextCode(two.phone)];
    const answers = await Promise.all(
      [one, two].map(({ card, phone }, i) =>
        server.post(
          '/member/cashReco/applyCashReco',
          { memberListId: me.memberListId, money: 60, bankCardId: card.bankCardId, phone, code: codes[i] },
          me.token,
        ),
      ),
    );
    // Sorted because either one may win. Together they ask for 120 of the 100 available, so one
    // gets its 60 and the other finds only 40.
    expect(answers.map((a) => a.msg).sort()).toEqual(['余额不足', '操作成功']);
    expect(await summary(me)).toMatchObject({ balance: 40, applying: 60 });
  });
});

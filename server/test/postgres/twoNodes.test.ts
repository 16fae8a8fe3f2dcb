// Two server nodes over one PostgreSQL database, as behind a reverse proxy: what one of them writes, the
// other answers at once (the curve, tokens, codes, limits); money raced over both stays whole; and one
// killed in the middle of an upload burst loses nothing and stores nothing twice while the other serves on.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { localDate } from '../../src/domain/times';
import { grantCoupon } from '../../src/shop/coupons';
import { freshPhone, type TestAccount } from '../helpers';
import { appTime, bindWithPerson } from '../monitoringFixture';
import { expectRulesHold, MONEY_RULES, stockRule } from '../moneyRules';
import { fund, goodsAt, orderRequest, payByBalance } from '../shopFixture';
import { describePostgres, freshDatabase } from './databases';
import { freshClient, RATE_LIMIT, SMS_LIMIT_PER_CLIENT, startNodes, type Node, type Nodes } from './nodes';

const READ = '/temperature/device/getDeviceInfo';
const UPLOAD = '/temperature/heatData/addHeatData';
const SMS = '/api/appletsSmsCode/sms';
const LOGIN = '/api/member/userLogin';
const USER_INFO = '/api/member/getUserInfo';
const BALANCE_TOO_LOW = '余额不足';
const COUPON_UNUSABLE = '优惠券不满足使用条件';
const MINUTE = 60_000;

let cluster: Nodes;
let a: Node;
let b: Node;
/** The node of the `i`th request when the proxy takes them in turn. */
const inTurn = (i: number) => (i % 2 === 0 ? a : b);
const outcome = (answer: { code: number; msg: string }) => (answer.code === 200 ? 'ok' : answer.msg);
const serial = (n: number) => `E0${String(n).padStart(10, '0')}`;

describePostgres('two nodes over one database', () => {
  beforeAll(async () => {
    cluster = await startNodes(await freshDatabase(), 2);
    [a, b] = cluster.nodes;
  }, 120_000);
  afterAll(() => cluster?.stop());

  it('share the login, its tokens, the SMS codes and the login limit', async () => {
    const phone = freshPhone();
    const code = await cluster.smsCode(a, phone);
    expect((await b.post(SMS, { telephone: phone })).msg).toBe('验证码发送过于频繁,请60秒后再试');
    const password = 'secret123';
    const registered = await b.post('/api/member/register', {
      memberListTel: phone,
      smsCodeCode: code,
      memberListPwd: password,
      memberListPwdOld: password,
    });
    expect(outcome(registered)).toBe('ok');

    const login = await a.post<{ token: string; memberListId: number }>(LOGIN, {
      memberListTel: phone,
      memberListPwd: password,
    });
    const { token, memberListId } = login.data!;
    expect(outcome(await b.post(USER_INFO, { memberListId }, token))).toBe('ok');
    const share = await a.post<{ token: string }>(
      '/temperature/device/getShareToken',
      { memberListId },
      token,
    );
    const follower = share.data!.token;
    expect(outcome(await b.post(READ, { memberListId, numTime: -6 }, follower))).toBe('ok');

    for (let i = 0; i < 5; i++)
      expect((await inTurn(i).post(LOGIN, { memberListTel: phone, memberListPwd: 'wrong-one' })).msg).toBe(
        '账号或密码错误',
      );
    for (const node of [a, b])
      expect((await node.post(LOGIN, { memberListTel: phone, memberListPwd: password })).msg).toBe(
        '登录失败次数过多,请15分钟后再试',
      );

    expect(outcome(await b.post('/api/member/cancellation', { memberListId }, token))).toBe('ok');
    for (const used of [token, follower]) expect((await a.post(READ, { memberListId }, used)).code).toBe(201);
  });

  it.each([
    [
      'requests a minute',
      RATE_LIMIT,
      '请求过于频繁,请稍后再试',
      (node: Node, client: string) =>
        node.post('/system/setFocus/getSetFocus', { setFocusType: 1 }, undefined, client),
    ],
    [
      'SMS codes a day',
      SMS_LIMIT_PER_CLIENT,
      '该网络今日获取验证码次数已达上限',
      (node: Node, client: string) => node.post(SMS, { telephone: freshPhone() }, undefined, client),
    ],
  ])('count the %s of one client over both', async (_limit, allowed, refusal, request) => {
    const client = freshClient();
    const answers = [];
    for (let i = 0; i < allowed; i++) answers.push(outcome(await request(inTurn(i), client)));
    expect(answers).toEqual(answers.map(() => 'ok'));
    for (const node of [a, b]) expect((await request(node, client)).msg).toBe(refusal);
  });

  it('show a sample stored through one in the next read through the other, a tag held before included', async () => {
    const who = await cluster.login(a);
    const { devicePartId } = await bindWithPerson(a, who, serial(1));
    const start = Date.now() - 30 * MINUTE;
    const held = new Map<Node, string>();
    const shown = async (node: Node) => {
      const read = await conditionalRead(node, who, held.get(node));
      if (read.status === 304) return 'not modified';
      held.set(node, read.tag);
      return read.temperatures;
    };
    expect([await shown(a), await shown(b), await shown(b)]).toEqual([[], [], 'not modified']);

    // New samples at the end, then one before them, which makes the day again rather than bringing it forward.
    const uploads: [at: number, temperature: string][] = [
      [start + 10 * MINUTE, '36.10'],
      [start + 11 * MINUTE, '36.20'],
      [start + 12 * MINUTE, '36.30'],
      [start + 5 * MINUTE, '36.40'],
    ];
    for (const [i, [at, temperature]] of uploads.entries()) {
      const [writer, reader] = i % 2 === 0 ? [a, b] : [b, a];
      expect(
        (
          await writer.post(
            UPLOAD,
            { devicePartId, heatDataArr: [{ temperature, dateTime: appTime(at) }] },
            who.token,
          )
        ).data,
      ).toMatchObject({ added: 1 });
      const inOrder = uploads
        .slice(0, i + 1)
        .sort(([x], [y]) => x - y)
        .map(([, t]) => t);
      expect(
        await shown(reader),
        `read through ${reader.name} after an upload through ${writer.name}`,
      ).toEqual(inOrder);
      expect(await shown(writer)).toEqual(inOrder);
    }
  });

  it('keep the money whole under balance payments and cash-outs of one account split over both', async () => {
    const goods = await goodsAt(cluster, '体温贴', [3000], true, 1000);
    const funded = 10_000;
    const buyers = await Promise.all([0, 1, 2].map(() => cluster.login(a)));
    const requests = await Promise.all(
      buyers.map(async (who) => {
        await fund(cluster, who, funded);
        const cards = [await addCard(who), await addCard(who)];
        // The codes of the cash-outs: each phone's first one went to adding its card a moment ago.
        await cluster.db.run(
          'UPDATE sms_code SET sent_at = sent_at - 60000 WHERE tel IN (?, ?)',
          ...cards.map((c) => c.phone),
        );
        const codes = [await cluster.smsCode(b, cards[0].phone), await cluster.smsCode(b, cards[1].phone)];
        const payments = [0, 1, 2, 3].map(
          () => (node: Node) => payByBalance(node, who, orderRequest(who, [{ goods, num: 1, up: 30 }], 30)),
        );
        const cashOuts = cards.map(
          (card, i) => (node: Node) =>
            node.post(
              '/member/cashReco/applyCashReco',
              {
                memberListId: who.memberListId,
                money: 20,
                bankCardId: card.bankCardId,
                phone: card.phone,
                code: codes[i],
              },
              who.token,
            ),
        );
        return [...payments, ...cashOuts];
      }),
    );
    // 4 × 30 + 2 × 20 asked of 100 yuan in each account, all at once, in turn over the two nodes.
    const answers = await Promise.all(requests.flat().map((send, i) => send(inTurn(i))));
    expect(new Set(answers.map(outcome))).toEqual(new Set(['ok', BALANCE_TOO_LOW]));

    for (const who of buyers) {
      const [row] = await cluster.db.rows<{ balance: number; applying: number; spent: number }>(
        `SELECT w.balance_fen AS balance, w.applying_fen AS applying,
                (SELECT COALESCE(SUM(o.price_fen), 0) FROM shop_order o
                 WHERE o.member_list_id = w.member_list_id AND o.pay_way = 'balance') AS spent
         FROM wallet w WHERE w.member_list_id = ?`,
        who.memberListId,
      );
      expect(
        Number(row.balance) + Number(row.applying) + Number(row.spent),
        `account ${who.memberListId}`,
      ).toBe(funded);
      // Refused only what the balance could not pay at that moment: none of it could pay one more payment.
      expect(Number(row.balance)).toBeLessThan(3000);
    }
    await expectRulesHold(cluster.db, MONEY_RULES);
  });

  it('let one coupon discount one order, and sell the last units once, over both', async () => {
    const stock = 3;
    const gel = await goodsAt(cluster, '退热贴', [1000], true, stock);
    const buyer = await cluster.login(b);
    await fund(cluster, buyer, 100_000);
    const couponId = await cluster.tx((tx) =>
      grantCoupon(
        tx,
        buyer.memberListId,
        { name: '满减券', amountFen: 200, originFen: 0 },
        { start: localDate(), days: 30 },
      ),
    );
    const withCoupon = orderRequest(
      buyer,
      [{ goods: await goodsAt(cluster, '冰宝枕', [1000]), num: 1, up: 10 }],
      8,
      couponId,
    );
    const couponAnswers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => payByBalance(inTurn(i), buyer, withCoupon)),
    );
    expect(couponAnswers.map(outcome).sort()).toEqual(['ok', ...Array(5).fill(COUPON_UNUSABLE)].sort());

    const buyers = await Promise.all([0, 1, 2, 3, 4].map(() => cluster.login(a)));
    for (const who of buyers) await fund(cluster, who, 1000);
    const stockAnswers = await Promise.all(
      buyers.map((who, i) =>
        payByBalance(inTurn(i), who, orderRequest(who, [{ goods: gel, num: 1, up: 10 }], 10)),
      ),
    );
    expect(stockAnswers.map(outcome).sort()).toEqual([
      'ok',
      'ok',
      'ok',
      '库存不足：退热贴（款1）',
      '库存不足：退热贴（款1）',
    ]);
    await expectRulesHold(cluster.db, [...MONEY_RULES, stockRule(stock, [gel.goodsId])]);
  });

  it('lose and double no sample when one is killed in an upload burst, while the other serves on', async () => {
    const phones = await Promise.all(
      [10, 11, 12, 13].map(async (n) => {
        const who = await cluster.login(b);
        return { who, ...(await bindWithPerson(b, who, serial(n))) };
      }),
    );
    const BATCHES = 30;
    const PER_BATCH = 10;
    const start = Date.now() - 2 * 3_600_000;
    const batch = (k: number) =>
      Array.from({ length: PER_BATCH }, (_, j) => ({
        temperature: '36.60',
        dateTime: appTime(start + (k * PER_BATCH + j) * 1000),
      }));

    let successesOnA = 0;
    let retries = 0;
    let bursting = true;
    /** Sends the batch until a node stores it: the proxy's turn first, then the other node. */
    const deliver = async (phone: (typeof phones)[number], k: number, first: Node) => {
      for (let attempt = 0; attempt < 6; attempt++) {
        const node = attempt % 2 === 0 ? first : first === a ? b : a;
        const answer = await node
          .post<{ added: number }>(
            UPLOAD,
            { devicePartId: phone.devicePartId, heatDataArr: batch(k) },
            phone.who.token,
          )
          .catch(() => null);
        if (answer?.code === 200) {
          if (node === a && ++successesOnA === 8) a.server.child.kill('SIGKILL');
          return;
        }
        retries += 1;
      }
      throw new Error(`batch ${k} of ${phone.devicePartId} never stored`);
    };
    const failedReads: string[] = [];
    const reading = (async () => {
      while (bursting) {
        const read = await conditionalRead(b, phones[0].who).catch((error: Error) => error);
        if (read instanceof Error || read.status !== 200)
          failedReads.push(read instanceof Error ? read.message : String(read.status));
        await sleep(20);
      }
    })();
    await Promise.all(
      phones.map(async (phone, p) => {
        for (let k = 0; k < BATCHES; k++) await deliver(phone, k, inTurn(p + k));
      }),
    );
    bursting = false;
    await reading;

    expect(a.server.child.signalCode).toBe('SIGKILL');
    expect(retries).toBeGreaterThan(0);
    expect(failedReads).toEqual([]);
    // A phone whose answer was lost sends the batch again: nothing more is stored.
    for (const phone of phones) {
      const again = await b.post(
        UPLOAD,
        { devicePartId: phone.devicePartId, heatDataArr: batch(0) },
        phone.who.token,
      );
      expect(again.data).toMatchObject({ added: 0 });
    }
    for (const phone of phones) {
      const counts = await cluster.db.tuples<[number, number]>(
        'SELECT COUNT(*), COUNT(DISTINCT date_time) FROM heat_data WHERE device_part_id = ?',
        phone.devicePartId,
      );
      expect(counts.map((row) => row.map(Number))).toEqual([[BATCHES * PER_BATCH, BATCHES * PER_BATCH]]);
    }

    // Started again, the node finds the schema done and answers the same curve.
    const again = await cluster.startNode('A again');
    const read = await conditionalRead(again, phones[0].who);
    expect(read.status === 200 && read.temperatures).toHaveLength(BATCHES * PER_BATCH);
  });
});

type Read = { status: 200; tag: string; temperatures: string[] } | { status: 304 };

/** The 24-hour curve of the account's one person, with the tag the phone holds. */
async function conditionalRead(node: Node, who: TestAccount, tag?: string): Promise<Read> {
  const answer = await fetch(`${node.server.origin}${READ}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: who.token,
      ...node.forwarded(),
      ...(tag ? { 'if-none-match': tag } : {}),
    },
    body: JSON.stringify({ memberListId: who.memberListId, numTime: -24 }),
  });
  if (answer.status === 304) return { status: 304 };
  const envelope = (await answer.json()) as {
    code: number;
    data: { devicePartArr: { heatDataArr: { temperature: number | string }[] }[] }[];
  };
  if (answer.status !== 200 || envelope.code !== 200)
    throw new Error(`read: HTTP ${answer.status}, code ${envelope.code}`);
  return {
    status: 200,
    tag: answer.headers.get('etag') ?? '',
    temperatures: envelope.data[0].devicePartArr[0].heatDataArr.map((sample) =>
      Number(sample.temperature).toFixed(2),
    ),
  };
}

let cards = 0;

/** A bank card of the account's, with a phone of its own. */
async function addCard(who: TestAccount): Promise<{ bankCardId: number; phone: string }> {
  cards += 1;
  const phone = freshPhone();
  const added = await a.post(
    '/member/bankCard/addBankCard',
    {
      memberListId: who.memberListId,
      bankName: '工商银行',
      cardholder: '王小明',
      cardNo: `62220000${String(cards).padStart(8, '0')}`,
      phone,
      code: await cluster.smsCode(a, phone),
    },
    who.token,
  );
  if (added.code !== 200) throw new Error(`addBankCard refused: ${added.msg}`);
  const listed = await b.post<{ list: { bankCardId: number }[] }>(
    '/member/bankCard/queryBankCardList',
    { memberListId: who.memberListId },
    who.token,
  );
  return { bankCardId: listed.data!.list.at(-1)!.bankCardId, phone };
}

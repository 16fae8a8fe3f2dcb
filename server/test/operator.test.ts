/*
 * Drives the operator commands in two ways: in process against a running test server, and as a
 * child process on a data folder that does not exist. In the first group, orders and cash-outs are
 * created through the member routes, moved on by commands, and then read back through the routes
 * or the database; its tests share one server and one product. The second group looks at exit
 * codes, output and whether anything appeared on disk. Across both, 0 means done, 1 a refused or
 * impossible command and 2 an unknown one.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, smsCode, startServer, type TestAccount, type TestServer } from './helpers';
import {
  balanceFen,
  fund,
  goodsAt,
  operate,
  orderRequest,
  orders,
  payByBalance,
  type FixtureGoods,
} from './shopFixture';

let server: TestServer;
let goods: FixtureGoods;
let me: TestAccount;
beforeAll(async () => {
  server = await startServer({ WELCOME_COUPON_FEN: '0' });
  goods = await goodsAt(server, '体温贴', [1000]);
  me = await server.login();
});
afterAll(() => server.close());

const operator = (...args: string[]) => operate(server, args);

/**
 * Funds exactly the price of one item, 1000 fen or 10 yuan, and pays with it, which leaves a fresh
 * order waiting to be shipped.
 */
async function paid(): Promise<number> {
  await fund(server, me, 1000);
  const answer = await payByBalance(server, me, orderRequest(me, [{ goods, num: 1, up: 10 }], 10));
  return (answer.data as { orderId: number }).orderId;
}
/**
 * Answers undefined when the order is not in the account's list, so a missing order fails the
 * comparison with a state number.
 */
const stateOf = async (orderId: number) =>
  (await orders(server, me)).list.find((o) => o.orderId === orderId)?.orderType;

describe('operator commands', () => {
  it('ships, settles and decides refunds, refusing moves the order is not ready for', async () => {
    const orderId = String(await paid());
    expect(await operator('ship', orderId, 'SF42')).toEqual({ code: 0, lines: [`已发货 ${orderId}`] });
    // The same command again: the first call has already moved the order out of the state that
    // shipping needs, so this one is refused with exit code 1.
    expect(await operator('ship', orderId, 'SF42')).toEqual({
      code: 1,
      lines: ['拒绝: 只有待发货的订单可以发货'],
    });
    // No refund has been requested yet, so there is nothing to approve.
    expect((await operator('approve-refund', orderId)).code).toBe(1);
    // `returnOrderNo` is filled in because the order has been shipped; a refund request for a
    // shipped order is refused without one.
    await server.post(
      '/api/order/requestRefund',
      {
        orderId,
        refundReason: 1,
        refundReasonName: '发货问题',
        refundName: '王',
        refundPhone: '13912345678',
        refundDescribe: '坏了',
        returnOrderNo: 'YT1',
        returnAddress: '',
      },
      me.token,
    );
    // The columns are separated by tabs: order id, 20-digit order number, state, price and way of
    // payment. The backslashes are doubled because the pattern is built from a template string.
    expect((await operator('orders', '4')).lines[0]).toMatch(
      new RegExp(`^${orderId}\\t\\d{20}\\t申请退款\\t¥10\\tbalance`),
    );
    expect((await operator('reject-refund', orderId)).code).toBe(0);
    // Rejecting the refund puts the order back to 2, the shipped state it had before the request.
    expect(await stateOf(Number(orderId))).toBe(2);

    const wx = await server.post<{ prepayid: string }>(
      '/goods/goods/wx_pay',
      { ...orderRequest(me, [{ goods, num: 1, up: 10 }], 10), type: '2' },
      me.token,
    );
    // The payment answer carries a `prepayid` but no order id, so the pending order is looked up
    // by it.
    const pending = await server.db.value(
      'SELECT order_id FROM shop_order WHERE prepay_id = ?',
      wx.data?.prepayid ?? null,
    );
    expect((await operator('settle', String(pending))).code).toBe(0);
    expect(await stateOf(Number(pending))).toBe(1);
    expect((await operator('settle', String(pending))).lines).toEqual(['拒绝: 该订单不在待支付状态']);
  });

  it('pays out cash-outs to the card number it reveals, and takes goods off sale', async () => {
    // A separate account, so that the balance at the end depends on this test's funding and
    // cash-out alone.
    const who = await server.login();
    await fund(server, who, 5000);
    const phone = freshPhone();
    await server.post(
      '/member/bankCard/addBankCard',
      {
        memberListId: who.memberListId,
        bankName: '建设银行',
        cardholder: '李',
        cardNo: '6217000011112222333',
        phone,
        code: await smsCode(server, phone),
      },
      who.token,
    );
    const { list } = (
      await server.post<{ list: { bankCardId: number }[] }>(
        '/member/bankCard/queryBankCardList',
        { memberListId: who.memberListId },
        who.token,
      )
    ).data!;
    // Moves the first code's sending time back by 60000, so that the second code for the same
    // phone is not requested straight after the first as far as the table can tell.
    await server.db.run('UPDATE sms_code SET sent_at = sent_at - 60000 WHERE tel = ?', phone);
    await server.post(
      '/member/cashReco/applyCashReco',
      {
        memberListId: who.memberListId,
        money: 20,
        bankCardId: list[0].bankCardId,
        phone,
        code: await smsCode(server, phone),
      },
      who.token,
    );

    const [line] = (await operator('cashouts')).lines;
    const cashRecoId = line.split('\t')[0];
    // The list shows just the last four digits, 2333; the full number takes the separate
    // `card-number` command.
    expect(line).toContain('¥20\t建设银行 李 尾号2333');
    expect((await operator('card-number', cashRecoId)).lines).toEqual(['6217000011112222333']);
    expect((await operator('pay-out', cashRecoId)).code).toBe(0);
    expect((await operator('cashouts')).lines).toEqual([]);
    // 5000 fen funded less the 20 yuan cash-out, 2000 fen, leaves 3000.
    expect(await balanceFen(server, who)).toBe(3000);

    expect((await operator('off-sale', String(goods.goodsId))).code).toBe(0);
    expect((await operator('goods')).lines).toContain(`${goods.goodsId}\t已下架\t体温贴`);
    expect((await operator('on-sale', '999999')).lines).toEqual(['拒绝: 商品不存在']);
    expect((await operator('ship', 'abc', 'X')).lines).toEqual(['拒绝: 不是有效的编号: abc']);
    expect((await operator('unknown')).code).toBe(2);
  });
});

describe('the operator command line on a data folder without a database', () => {
  // Only the parent is created. `dataDir` stays absent, so finding it later would prove that a
  // command had made it.
  const parent = mkdtempSync(join(tmpdir(), 'lumiko-operator-'));
  const dataDir = join(parent, 'data');
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  /** Runs src/cli/operator.ts as `npm run operator` does; answers its exit code and output. */
  const cli = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      // The callback resolves in either case, which turns a failing exit into a value to compare:
      // `error` is null on exit code 0 and otherwise carries the code. The working folder is the
      // one above this test's folder, so the relative script path resolves wherever the tests are
      // started.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/operator.ts', ...args],
        { cwd: fileURLToPath(new URL('..', import.meta.url)), env: { ...process.env, DATA_DIR: dataDir } },
        (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  // `toString` is a name that plain objects inherit, so a bare property lookup in a command table
  // would find it; it has to count as unknown, like any other wrong word.
  it.each([
    { args: ['help'], code: 0 },
    { args: [], code: 0 },
    { args: ['unknown'], code: 2 },
    { args: ['toString'], code: 2 },
  ])(
    'lists the commands for $args, touching no database',
    async ({ args, code }) => {
      const answer = await cli(args);
      expect(answer).toMatchObject({ code, stderr: '' });
      expect(answer.stdout).toMatch(/^Commands:\n {2}orders /);
      expect(existsSync(dataDir)).toBe(false);
    },
    20_000,
  );

  it('ends quietly when its reader closes the pipe before it has printed', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/operator.ts', 'help'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Closing the reading end straight after the spawn makes the child's later print hit a broken
    // pipe. A stack trace would show in `stderr`, and a death by signal would give a null code
    // instead of 0.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise((done) => child.once('exit', done));
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  }, 20_000);

  // Unlike `help`, `orders` needs the database. The longer time limit allows for starting a whole
  // Node process with the TypeScript loader.
  it('stops a command with one line naming the missing database, creating nothing', async () => {
    const answer = await cli(['orders']);
    expect(answer).toEqual({
      code: 1,
      stdout: '',
      stderr: `No database at ${join(dataDir, 'lumiko.db')}: start the server once, or set DATA_DIR as the server has it.\n`,
    });
    expect(existsSync(dataDir)).toBe(false);
  }, 20_000);
});

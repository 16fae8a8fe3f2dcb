// Balance payments through Fastify's in-process injection (no sockets), beside a trivial route measured
// the same way in the same run: each payment of a two-line order writes the order, its lines, a history
// entry, stock and sales in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../server/src/accounts/accounts';
import { build } from '../server/src/app';
import { issueToken } from '../server/src/accounts/auth';
import { loadConfig } from '../server/src/config';
import { openSqliteStore } from '../server/src/store/sqlite/index';
import { DEMO_GOODS } from '../server/src/store/seeds/demoGoods';
import { addGoods } from '../server/src/store/seeds/goods';
import { move } from '../server/src/shop/wallet';
import { perSecond } from './measure';
import type { Report } from './report';

async function post(app: FastifyInstance, url: string, body: object, token: string): Promise<void> {
  const answer = await app.inject({ method: 'POST', url, payload: body, headers: { token } });
  const envelope = answer.json() as { code: number; msg: string };
  if (envelope.code !== 200) throw new Error(`${url} refused: ${envelope.msg}`);
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-bench-'));
  const config = loadConfig({
    DATA_DIR: dir,
    APP_DIST: join(dir, 'none'),
    RATE_LIMIT_PER_MINUTE: '10000000',
  });
  const store = openSqliteStore(join(dir, 'bench.db'));
  const app = await build({ config, store });
  try {
    // inject answers a thenable chain, not a Promise: await it so that each request completes.
    const trivial = await perSecond(async () => await app.inject({ method: 'GET', url: '/health' }));
    report.figure('baseline: trivial route (GET /health), in process', trivial, 'req/s');

    const { memberListId, token, goodsId, specs } = await store.transaction('write', async (tx) => {
      const member = await createAccount(tx, config, { tel: '13700000000', pwdHash: '', referrer: null });
      // Every payment makes an order and takes stock, so the stock and the balance are ample.
      const goods = await addGoods(tx, { ...DEMO_GOODS[0], stock: 1_000_000_000 });
      await move(tx, member.member_list_id, 1_000_000_000_000, null, 'balance_fen');
      return {
        memberListId: member.member_list_id,
        token: await issueToken(tx, member.member_list_id, 1),
        goodsId: goods,
        specs: (await tx.goods.combinations(goods)).map((c) => c.goods_cat_spec_id),
      };
    });
    const order = {
      money: '568.00',
      consignee: '王小明',
      mobile: '13912345678',
      addressName: '浙江省 杭州市 西湖区',
      addressDetailed: '文三路1号',
      memberListId,
      couponId: '',
      remarks: '',
      goodsArr: [
        { goodsId, goodsCatSpecId: specs[0], goodsCatSpecNum: 1, goodsCatSpecUp: 199, goodsPrice: 199 },
        { goodsId, goodsCatSpecId: specs[1], goodsCatSpecNum: 1, goodsCatSpecUp: 369, goodsPrice: 369 },
      ],
    };
    const payments = await perSecond(() => post(app, '/goods/goods/ye_pay', order, token));
    report.figure('ye_pay, two-line order from the balance', payments, 'req/s', trivial);
  } finally {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

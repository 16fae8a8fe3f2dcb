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
import { openDatabase } from '../server/src/store/sqlite/database';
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
  const db = openDatabase(join(dir, 'bench.db'));
  const app = await build({ config, db });
  try {
    // inject answers a thenable chain, not a Promise: await it so that each request completes.
    const trivial = await perSecond(async () => await app.inject({ method: 'GET', url: '/health' }));
    report.figure('baseline: trivial route (GET /health), in process', trivial, 'req/s');

    const member = createAccount(db, config, { tel: '13700000000', pwdHash: '', referrer: null });
    const memberListId = member.member_list_id;
    const token = issueToken(db, memberListId, 1);
    const goodsId = addGoods(db, DEMO_GOODS[0]);
    const specs = db
      .prepare('SELECT goods_cat_spec_id FROM goods_cat_spec WHERE goods_id = ? ORDER BY 1')
      .pluck()
      .all(goodsId);
    // Every payment makes an order, so the balance is ample.
    move(db, memberListId, 1_000_000_000_000, null, 'balance_fen');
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
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

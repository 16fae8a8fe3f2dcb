// Server throughput through Fastify's in-process injection (no sockets), next to a trivial route measured
// the same way in the same run: one-sample uploads, the home screen's 24-hour device read for an
// account whose two persons each hold a day of minute samples, and balance payments of a two-line order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../server/src/accounts';
import { build } from '../server/src/app';
import { issueToken } from '../server/src/auth';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { DEMO_GOODS } from '../server/src/shop/demoGoods';
import { addGoods } from '../server/src/shop/seedGoods';
import { move } from '../server/src/shop/wallet';
import { perSecond, printFigure } from './measure';

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

interface Device {
  deviceMemberId: number;
  devicePartArr: { devicePartId: number }[];
}

const SERIAL = 'A1B2C3D4E5F6';
const MINUTES_PER_DAY = 24 * 60;

async function post<T>(app: FastifyInstance, url: string, body: object, token: string): Promise<T> {
  const answer = await app.inject({ method: 'POST', url, payload: body, headers: { token } });
  const envelope = answer.json() as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${url} refused: ${envelope.msg}`);
  return envelope.data;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
function sampleTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Registers the bench account straight in the database and answers its token. */
function benchAccount(app: FastifyInstance): { token: string; memberListId: number } {
  const { db, config } = app.deps;
  const member = createAccount(db, config, { tel: '13700000000', pwdHash: '', referrer: null });
  return { token: issueToken(db, member.member_list_id, 1), memberListId: member.member_list_id };
}

async function fillDay(
  app: FastifyInstance,
  token: string,
  devicePartId: number,
  now: number,
): Promise<void> {
  const times = Array.from({ length: MINUTES_PER_DAY }, (_, i) => now - (MINUTES_PER_DAY - i) * 60_000);
  for (let start = 0; start < times.length; start += 500) {
    const heatDataArr = times.slice(start, start + 500).map((at, i) => ({
      temperature: (36.5 + ((start + i) % 30) * 0.05).toFixed(2),
      dateTime: sampleTime(at),
    }));
    await post(
      app,
      '/temperature/heatData/addHeatData',
      { devicePartId, heatDataArr, isHeatDataArr: '123' },
      token,
    );
  }
}

export async function run(): Promise<void> {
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
    printFigure('trivial route (GET /health)', trivial, 'req/s');

    const { token, memberListId } = benchAccount(app);
    await post(app, '/temperature/device/addOrUpdDevice', { memberListId, deviceSn: SERIAL }, token);
    const [binding] = await post<Device[]>(app, '/temperature/device/getDeviceInfo', { memberListId }, token);
    for (const name of ['小明', '小红']) {
      await post(
        app,
        '/temperature/devicePart/addDevicePart',
        { devicePartName: name, deviceMemberId: binding.deviceMemberId },
        token,
      );
    }
    const [device] = await post<Device[]>(app, '/temperature/device/getDeviceInfo', { memberListId }, token);
    const now = Date.now();
    for (const person of device.devicePartArr) await fillDay(app, token, person.devicePartId, now);

    // Read before the uploads below add samples to the first person's day.
    const reads = await perSecond(
      () =>
        post(
          app,
          '/temperature/device/getDeviceInfo',
          { memberListId, numTime: -24, isHeatDataArr: '123' },
          token,
        ),
      2000,
    );
    printFigure('getDeviceInfo, 24 h of minute samples for two persons', reads, 'req/s');

    // Each upload carries a new moment, so that every call stores a sample.
    let next = now;
    const uploads = await perSecond(() => {
      next += 1;
      const heatDataArr = [{ temperature: '37.25', dateTime: sampleTime(next) }];
      return post(
        app,
        '/temperature/heatData/addHeatData',
        {
          devicePartId: device.devicePartArr[0].devicePartId,
          heatDataArr,
          isHeatDataArr: '123',
        },
        token,
      );
    });
    printFigure('addHeatData, one sample', uploads, 'req/s');

    // Every payment makes an order (lines, history entry, stock and sales), so the balance is ample.
    const goodsId = addGoods(db, DEMO_GOODS[0]);
    const specs = db
      .prepare('SELECT goods_cat_spec_id FROM goods_cat_spec WHERE goods_id = ? ORDER BY 1')
      .pluck()
      .all(goodsId);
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
    printFigure('ye_pay, two-line order from the balance', payments, 'req/s');
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
